import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { WIN } from '../platform/windowIds';
import { createNoticeDetail, viewableAddress } from './noticeDetail';

describe('notice viewer', () => {
  it.each([
    ['http://127.0.0.1:8080/notice/rules.html', 'http://127.0.0.1:8080/notice/rules.html'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['/notice/rules.html', undefined],
    ['', undefined],
    [42, undefined],
  ])('shows %j as %j', (url, shown) => {
    expect(viewableAddress(url)).toBe(shown);
  });

  it.each([
    [{ url: 'https://example.com/', title: '规则通知' }, '规则通知'],
    [{ url: 'https://example.com/' }, '系统消息'],
  ])('the title is the given one, else "系统消息"', (extras, title) => {
    const { shell, app } = createTestApp();
    const model = createNoticeDetail({ win: shell.windows.mount(WIN.noticedetail, extras), app });
    expect(model.title).toBe(title);
  });

  it('opens the page outside on request, and nothing for an address it does not show', () => {
    const { shell, app } = createTestApp();
    createNoticeDetail({ win: shell.windows.mount(WIN.noticedetail, { url: 'https://example.com/x' }), app }).openOutside();
    shell.windows.close(WIN.noticedetail);
    createNoticeDetail({ win: shell.windows.mount(WIN.noticedetail, { url: 'javascript:alert(1)' }), app }).openOutside();
    expect(shell.runtime.external).toEqual(['https://example.com/x']);
  });
});
