/*
 * Drives the mail list model and the notices frame against a scripted service and a test shell,
 * checking what was sent, what the rows hold and what became of the unread count and the badges.
 * Each test builds its own app through `setup`, which already starts the first page load, so a
 * flush has to run before a row can be read or tapped. Replies come from the script as fixed
 * values or functions, and can be held back to look at the state between request and reply. Dialog
 * answers are queued before the call that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../core/store';
import type { Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { createTestShell, flush, TEST_LAUNCH_ID } from '../testing/testShell';
import { createMailList, DELETE_QUESTION } from './mailList';
import { createNoticeHost } from './noticeHost';

/**
 * Months count from 0, so 11 is December. This is three hours after the `CreateDate` that `mail`
 * fills in, so such a mail is less than a day old and its age label is "12:00".
 */
const NOW = new Date(2026, 11, 23, 15, 0, 0);

function mail(id: number, extra: Record<string, unknown> = {}) {
  return { ID: id, Title: `标题${id}`, Body: `内容${id}`, CreateDate: '2026-12-23 12:00:00', IsRead: false, ...extra };
}

/** A mailbox of `count` mails, newest first, answered page by page. */
function mailbox(count: number, extra: (id: number) => Record<string, unknown> = () => ({})) {
  // With 25 mails the ids run from 25 down to 1; page 3 of size 10 takes positions 20 to 29, which
  // leaves ids 5 to 1. A page past the end gives an empty list while `RecordCount` still reports
  // the full count.
  return (p: URLSearchParams) => {
    const page = Number(p.get('PageIndex'));
    const size = Number(p.get('PageSize'));
    const ids = Array.from({ length: count }, (_, i) => count - i).slice((page - 1) * size, page * size);
    return { RecordCount: count, MailList: ids.map((id) => mail(id, extra(id))) };
  };
}

/**
 * The test's script entries are spread after the defaults, so a key given as `undefined` replaces
 * the default success with no reply at all. Building the model sends the first `MailList` request,
 * so the script must be complete by then.
 */
function setup(options: { noticeNumber?: string; script?: Script } = {}) {
  const { shell, app, service } = createTestApp({
    state: { userid: 10001, uid: 880001, token: 't' },
    script: { MailList: mailbox(3), MailHaveRead: { Result: 1 }, MailDelete: { Result: 1 }, ...options.script },
  });
  // `??` keeps an empty string, so a test can store "" as the count; only a missing option becomes
  // "3".
  app.store.setText(KEYS.noticeNumber, options.noticeNumber ?? '3');
  // The launch window and `Person2` are the two targets of the `redrawBadge` call, so both are
  // mounted before the model can lower a count.
  shell.windows.mount('game', {}, TEST_LAUNCH_ID).ready();
  shell.windows.mount('Person').ready();
  shell.windows.mount('Person2', {}, 'Person').ready();
  const host = createNoticeHost({ win: shell.windows.mount('noticelist'), app });
  const model = createMailList({ win: shell.windows.mount('noticelist2', {}, 'noticelist'), app }, () => NOW);
  return { shell, app, service, model, host };
}

const titles = (m: ReturnType<typeof createMailList>) => m.list.state.rows.map((r) => r.title);
/**
 * The ids of the windows told to redraw their badge, in call order; an empty result shows that the
 * count was not lowered.
 */
const badgeCalls = (shell: ReturnType<typeof createTestShell>) =>
  shell.windows.log.filter((e) => e.op === 'call' && e.name === 'redrawBadge').map((e) => e.id);

describe('mail list: paging', () => {
  // A pull-up sends two requests, the page before and then the wanted one, while page 1 has
  // nothing before it: 1, then 1 and 2, then 2 and 3, five in all for 25 rows. The model passes no
  // `Sort`, so the expected "desc" is added below it.
  it('loads page 1 at once, 10 to a page newest first; RecordCount 25 makes three pages and page 3 is the last; each later page re-reads the one before', async () => {
    const { model, service } = setup({ script: { MailList: mailbox(25) } });
    await flush();
    expect(titles(model)).toHaveLength(10);
    expect(titles(model)[0]).toBe('标题25');
    model.list.pullUp();
    await flush();
    expect(model.list.state.finished).toBe(false);
    model.list.pullUp();
    await flush();
    expect(titles(model)).toHaveLength(25);
    expect(model.list.state.finished).toBe(true);
    expect(service.sentOf('MailList').map((p) => [p.get('PageIndex'), p.get('PageSize'), p.get('Sort')])).toEqual([
      ['1', '10', 'desc'],
      ['1', '10', 'desc'],
      ['2', '10', 'desc'],
      ['2', '10', 'desc'],
      ['3', '10', 'desc'],
    ]);
  });

  // An `undefined` reply stands for no answer. The longer flush leaves time for the repeated
  // attempts to run out, and the set drops repeated page numbers so that the check does not depend
  // on how many were made. Reaching 20 rows and never asking for page 3 shows that the failure did
  // not advance the page.
  it('a failed pull-up asks the same page again and keeps the rows', async () => {
    let fail = false;
    const pages = mailbox(25);
    const { model, service } = setup({ script: { MailList: (p) => (fail ? undefined : pages(p)) } });
    await flush();
    fail = true;
    model.list.pullUp();
    await flush(20);
    expect(titles(model)).toHaveLength(10);
    fail = false;
    model.list.pullUp();
    await flush();
    expect([...new Set(service.sentOf('MailList').map((p) => p.get('PageIndex')))]).toEqual(['1', '2']);
    expect(titles(model)).toHaveLength(20);
  });

  // Two pages are loaded first, so 10 rows afterwards can only mean that the 20 were replaced, not
  // added to.
  it('the noticelist event reloads from page 1, replacing the rows', async () => {
    const { model, shell, service } = setup({ script: { MailList: mailbox(25) } });
    await flush();
    model.list.pullUp();
    await flush();
    shell.windows.fire('noticelist', 'noticelist', {});
    await flush();
    expect(service.sentOf('MailList').at(-1)?.get('PageIndex')).toBe('1');
    expect(titles(model)).toHaveLength(10);
  });
});

describe('mail list: reading', () => {
  // Holding the service keeps the first request outstanding during the second tap. The row toggles
  // open and shut at once, but its id is in the pending set, so no second request goes out, and
  // `read` waits for the reply. The count then goes from 3 to 2. The last tap is stopped by `read`
  // itself, as the id is no longer pending by then.
  it('a tap expands and marks read; a second quick tap collapses and sends nothing; the count drops once and the badges follow', async () => {
    const { model, service, shell, app } = setup({ noticeNumber: '3' });
    await flush();
    service.hold();
    const row = model.list.state.rows[0];
    model.tap(row);
    model.tap(row);
    expect(row.expanded).toBe(false);
    expect(row.read).toBe(false);
    service.release();
    await flush();
    expect(service.sentOf('MailHaveRead').map((p) => p.get('ReadMailID'))).toEqual(['3']);
    expect(row.read).toBe(true);
    expect(app.store.getText(KEYS.noticeNumber)).toBe('2');
    expect(shell.runtime.badge).toBe(2);
    expect(badgeCalls(shell)).toEqual([TEST_LAUNCH_ID, 'Person2']);
    model.tap(row);
    await flush();
    expect(service.sentOf('MailHaveRead')).toHaveLength(1);
  });

  // The three ways a read can fail, told apart by who speaks: the model shows a non-empty `Err`,
  // nobody speaks for a bare `Result` 0, and for no reply the toast comes from the pipeline, not
  // from the model. In each case the count stays "3" and no badge is redrawn.
  it.each([
    ['a failure reply shows its Err and the mail stays unread', { Result: -1, Err: '该消息不存在或已删除' }, '该消息不存在或已删除'],
    ['a reply without Result 1 and no Err changes nothing', { Result: 0 }, undefined],
    ['no reply changes nothing (the pipeline reported it)', undefined, '你的网络不给力哦~'],
  ])('%s', async (_name, reply, toast) => {
    const { model, app, shell } = setup({ noticeNumber: '3', script: { MailHaveRead: reply } });
    await flush();
    const row = model.list.state.rows[0];
    model.tap(row);
    await flush(30);
    expect(row.read).toBe(false);
    expect(app.store.getText(KEYS.noticeNumber)).toBe('3');
    expect(shell.dialogs.lastToast).toBe(toast);
    expect(badgeCalls(shell)).toEqual([]);
  });

  // The pending mark is taken off before the reply is judged, so a refusal does not lock the row.
  // The second tap collapses the row and still sends, because marking read does not depend on
  // whether the row ends up open.
  it('after a failed read a later tap tries again', async () => {
    let answer: Record<string, unknown> = { Result: -1, Err: '稍后再试' };
    const { model, service } = setup({ script: { MailHaveRead: () => answer } });
    await flush();
    const row = model.list.state.rows[0];
    model.tap(row);
    await flush();
    answer = { Result: 1 };
    model.tap(row);
    await flush();
    expect(service.sentOf('MailHaveRead')).toHaveLength(2);
    expect(row.read).toBe(true);
  });

  // Neither value can be lowered: "" is taken as 0, and a count of 0 or less returns before
  // anything is stored, so the count cannot become -1. The row is still drawn read, since that
  // depends on the reply alone.
  it.each([['0'], ['']])('with a stored count of %j reading leaves the count as it is', async (count) => {
    const { model, app, shell } = setup({ noticeNumber: count });
    await flush();
    model.tap(model.list.state.rows[0]);
    await flush();
    expect(model.list.state.rows[0].read).toBe(true);
    expect(app.store.getText(KEYS.noticeNumber)).toBe(count);
    expect(badgeCalls(shell)).toEqual([]);
  });

  it('a mail drawn read sends nothing', async () => {
    const { model, service } = setup({ script: { MailList: mailbox(2, () => ({ IsRead: true })) } });
    await flush();
    model.tap(model.list.state.rows[0]);
    await flush();
    expect(service.sentOf('MailHaveRead')).toEqual([]);
  });

  // Row 1 of three mails, newest first, is mail 2. The tap comes first, so the row is expanded and
  // its read request sent along with the opening of the viewer.
  it('a link opens the viewer with the mail title and counts as a tap on the row', async () => {
    const { model, shell, service } = setup();
    await flush();
    const row = model.list.state.rows[1];
    model.openLink(row, 'http://www.example.com/a');
    await flush();
    expect(shell.windows.opened('noticedetail').map((e) => e.options?.extras)).toEqual([{ url: 'http://www.example.com/a', title: '标题2' }]);
    expect(row.expanded).toBe(true);
    expect(service.sentOf('MailHaveRead').map((p) => p.get('ReadMailID'))).toEqual(['2']);
  });
});

describe('mail list: deleting', () => {
  // The queued 0 is the index of "确定". `remove` resolves once the request is sent, not when its
  // reply arrives, hence the flush before the rows are checked. The mail was never read, so its
  // deletion takes the count from 3 to 2.
  it('"确定" deletes and removes the row only on Result 1; an unread mail lowers the count and the badges at once', async () => {
    const { model, shell, service, app } = setup({ noticeNumber: '3' });
    await flush();
    shell.dialogs.script.confirm.push(0);
    await model.remove(model.list.state.rows[0]);
    await flush();
    const asked = shell.dialogs.shown[0];
    expect(asked).toEqual({ kind: 'confirm', options: { message: DELETE_QUESTION, buttons: ['确定', '取消'] } });
    expect(service.sentOf('MailDelete').map((p) => p.get('ReadMailID'))).toEqual(['3']);
    expect(titles(model)).toEqual(['标题2', '标题1']);
    expect(app.store.getText(KEYS.noticeNumber)).toBe('2');
    expect(shell.runtime.badge).toBe(2);
    expect(badgeCalls(shell)).toEqual([TEST_LAUNCH_ID, 'Person2']);
  });

  // Reading takes the count from 3 to 2, and the deletion must not take it to 1: the row is
  // already read, and its id is already among the counted ones.
  it('deleting a mail already read leaves the count as reading it left it', async () => {
    const { model, shell, app } = setup({ noticeNumber: '3' });
    await flush();
    const row = model.list.state.rows[0];
    model.tap(row);
    await flush();
    shell.dialogs.script.confirm.push(0);
    await model.remove(row);
    await flush();
    expect(app.store.getText(KEYS.noticeNumber)).toBe('2');
  });

  // Index 1 is "取消", which ends `remove` before any request. In the other two cases the request
  // goes out but the row may only leave the list on `Result` 1, so all three titles stay.
  it.each([
    ['"取消" sends nothing', 1, { Result: 1 }, false, undefined],
    ['a failure reply shows Err and keeps the row', 0, { Result: -1, Err: '该消息不存在或已删除' }, true, '该消息不存在或已删除'],
    ['no reply keeps the row', 0, undefined, true, '你的网络不给力哦~'],
  ])('%s', async (_name, button, reply, sent, toast) => {
    const { model, shell, service } = setup({ script: { MailDelete: reply } });
    await flush();
    shell.dialogs.script.confirm.push(button);
    await model.remove(model.list.state.rows[0]);
    await flush(30);
    // Only whether something was sent is compared, because an exchange without a reply may be
    // tried more than once.
    expect(service.sentOf('MailDelete').length > 0).toBe(sent);
    expect(titles(model)).toEqual(['标题3', '标题2', '标题1']);
    expect(shell.dialogs.lastToast).toBe(toast);
  });
});

describe('notices frame', () => {
  // No flush is needed: the preloads are logged while `setup` builds the frame, and `back` opens
  // and closes windows synchronously.
  it('the personal centre is loaded in the background at once; the back icon opens it with the spinner, then closes the notices', () => {
    const { host, shell } = setup();
    expect(shell.windows.log.filter((e) => e.op === 'preload').map((e) => e.id)).toEqual(['Person', 'Person2']);
    host.back();
    expect(shell.windows.opened('Person').map((e) => e.options)).toEqual([{ spinner: true }]);
    expect(shell.windows.isOpen('noticelist')).toBe(false);
  });
});
