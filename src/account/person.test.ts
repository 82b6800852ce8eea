/*
 * Tests the personal centre's model: its header, its unread badges and the windows it leads to.
 * `setup` builds a test app with scripted service replies, fills the store, mounts the windows and
 * creates the model, which the tests then drive directly. Results are read from the model's state,
 * the store, the window log and the list of requests sent. Scripted replies arrive only after
 * `flush`, so an assertion placed before it sees the state as the centre opened.
 */
import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import { KEYS, type LoginState } from '../core/store';
import { flush, TEST_LAUNCH_ID } from '../testing/testShell';
import type { Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { unreadAhead } from '../notices/unread';
import { createLogin } from './login';
import { avatarAddress, COPIED_TEXT, COPY_FAILED_TEXT, createPersonCentre, MENU_ROWS, STATUS_STRIP } from './person';

/**
 * `userid` and `uid` differ on purpose: the header has to show the second, while "发布" goes by the
 * first.
 */
const PUBLISHER: LoginState = { userid: 10001, uid: 880001, token: 't', nickname: '发单小王', iconurl: 'https://cdn.example.com/a.jpg' };

/**
 * The state and the stored count go in before the model is created, because the centre reads both
 * as it opens. Without `noticeNumber` nothing is stored, and the centre then sends no request. A
 * test's script replaces the default unread reply of 0.
 */
function setup(options: { state?: LoginState; noticeNumber?: string; script?: Script } = {}) {
  const { shell, app, service } = createTestApp({ script: { MailUnRead: { Result: 0 }, ...options.script } });
  app.store.setState(options.state ?? PUBLISHER);
  if (options.noticeNumber !== undefined) app.store.setText(KEYS.noticeNumber, options.noticeNumber);
  shell.windows.mount(WIN.game, {}, TEST_LAUNCH_ID).ready();
  shell.windows.mount(WIN.Person).ready();
  const model = createPersonCentre({ win: shell.windows.mount(WIN.Person2, {}, WIN.Person), app });
  return { shell, app, service, model };
}

describe('personal centre: the header', () => {
  it('shows nickname, the ID line and the avatar from the login state', () => {
    const { model } = setup();
    expect(model.state).toMatchObject({ nickname: '发单小王', idLine: 'ID:880001', avatar: 'https://cdn.example.com/a.jpg' });
  });

  // Only complete http or https addresses come through unchanged. Other schemes, an address
  // without a scheme and one with a space in its host all end as the empty text, as a missing
  // address does.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://127.0.0.1:8080/files/a.jpg', 'http://127.0.0.1:8080/files/a.jpg'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.example.com/a.jpg', ''],
    ['https://a b.jpg', ''],
  ])('an avatar address %j is shown as %j', (iconurl, shown) => {
    expect(avatarAddress(iconurl)).toBe(shown);
  });

  it('"复制" copies "ID:" with the number and says so', async () => {
    const { model, shell } = setup();
    await model.copyId();
    expect(shell.runtime.clipboard).toEqual(['ID:880001']);
    expect(shell.dialogs.toasts).toEqual([{ message: COPIED_TEXT, length: 'short' }]);
  });

  it('a copy that the clipboard refused is not reported as done', async () => {
    const { model, shell } = setup();
    // The refusal is a promise that resolves to false, not one that rejects, so the model has to
    // look at the result before it picks the toast.
    shell.runtime.copyToClipboard = () => Promise.resolve(false);
    await model.copyId();
    expect(shell.dialogs.lastToast).toBe(COPY_FAILED_TEXT);
  });

  it('pull down and pull up redraw from the login state without a request; pull up then has no more', async () => {
    const { model, app, service } = setup();
    // Lets whatever the opening started finish first, so that the later changes come from the
    // pulls alone.
    await flush();
    app.store.setState({ ...PUBLISHER, nickname: '新名字', iconurl: '' });
    model.list.pullDown();
    expect(model.state).toMatchObject({ nickname: '新名字', avatar: '' });
    expect([model.list.state.refreshing, model.list.state.finished]).toEqual([false, false]);
    app.store.setState({ ...PUBLISHER, nickname: '又一个' });
    model.list.pullUp();
    expect(model.state.nickname).toBe('又一个');
    expect([model.list.state.loading, model.list.state.finished]).toEqual([false, true]);
    // A further pull after the end was reached must not send anything either. The count below
    // covers the whole test, opening included, since no unread count is stored here.
    model.list.pullUp();
    expect(service.sent).toHaveLength(0);
  });

  it('refreshuserinfo at the frame reloads the centre', () => {
    const { shell } = setup();
    shell.windows.fire(WIN.Person, 'refreshuserinfo', {});
    // The event goes to the frame, yet only the centre inside it may be reloaded.
    expect(shell.windows.log.filter((e) => e.op === 'reload').map((e) => e.id)).toEqual([WIN.Person2]);
  });
});

describe('personal centre: the unread badges', () => {
  it.each([
    ['0', ''],
    ['150', '99+'],
  ])('a stored count of %j shows %j on the tab and on "消息"', (count, badge) => {
    const { model, app, shell } = setup();
    // Writing the store does not go through the model, so the redraw call that follows is what
    // brings the new count to the badge.
    app.store.setText(KEYS.noticeNumber, count);
    shell.windows.call(WIN.Person2, 'redrawBadge', undefined);
    expect(model.state.badge).toBe(badge);
    expect(MENU_ROWS.filter((r) => r.badge).map((r) => r.label)).toEqual(['消息']);
  });

  it.each([
    [150, '99+'],
    [0, ''],
    [7, '7'],
  ])('on opening asks the unread count; a reply of %d stores it and shows %j', async (count, badge) => {
    const { model, app, shell, service } = setup({ noticeNumber: '3', script: { MailUnRead: { Result: count } } });
    // Still the stored count, as the reply has not arrived yet. Afterwards the store, the app icon
    // and the badge must agree; for 150 the first two hold the full number and only the badge is
    // cut to "99+".
    expect(model.state.badge).toBe('3');
    await flush();
    expect(service.actions()).toEqual(['MailUnRead']);
    expect(app.store.getText(KEYS.noticeNumber)).toBe(String(count));
    expect(shell.runtime.badge).toBe(count);
    expect(model.state.badge).toBe(badge);
  });

  it('takes the count asked as the centre opened instead of asking again, whenever it replies', async () => {
    const { shell, app, service } = createTestApp({ script: { MailUnRead: { Result: 0 } } });
    app.store.setState(PUBLISHER);
    app.store.setText(KEYS.noticeNumber, '3');
    // Holds the callback of the request sent ahead, so the test itself decides when the reply
    // comes. That request has to be registered before the centre is created, or the centre would
    // ask on its own.
    let reply: (r: unknown) => void = () => {};
    app.ahead.send(WIN.Person2, (done) => (reply = done));
    shell.windows.mount(WIN.game, {}, TEST_LAUNCH_ID).ready();
    shell.windows.mount(WIN.Person).ready();
    const model = createPersonCentre({ win: shell.windows.mount(WIN.Person2, {}, WIN.Person), app });
    await flush();
    expect(service.sent).toHaveLength(0);
    expect(model.state.badge).toBe('3');
    // Answered long after opening: the late reply must still reach both the badge and the store.
    reply({ Result: 150 });
    expect(model.state.badge).toBe('99+');
    expect(app.store.getText(KEYS.noticeNumber)).toBe('150');
  });

  it.each([
    ['', undefined],
    ['4', 'MailUnRead'],
  ])('with a stored count of %j the request sent ahead of the centre is %s', async (stored, action) => {
    const { app, service } = createTestApp({ script: { MailUnRead: { Result: 1 } } });
    if (stored) app.store.setText(KEYS.noticeNumber, stored);
    // The optional call allows for no request being offered. With nothing stored the list of
    // actions stays empty and its first entry is undefined, which is what the first row expects.
    unreadAhead(app)?.(() => {});
    await flush();
    expect(service.actions()[0]).toBe(action);
  });

  it('asks nothing while no count is stored', async () => {
    const { service } = setup();
    await flush();
    expect(service.sent).toHaveLength(0);
  });

  // A negative number, a text, a fraction, a reply without a result and no reply at all are no
  // counts, so neither the store nor the badge may move from 12.
  it.each([[{ Result: -4 }], [{ Result: 'abc' }], [{ Result: 1.5 }], [{}], [undefined]])('keeps the old count on a reply of %j', async (reply) => {
    const { model, app } = setup({ noticeNumber: '12', script: { MailUnRead: reply } });
    await flush(20);
    expect(app.store.getText(KEYS.noticeNumber)).toBe('12');
    expect(model.state.badge).toBe('12');
  });

  it('a login made while the centre is open redraws it', async () => {
    // The centre opens with no login and no stored count, so it asks nothing itself. The 120 comes
    // from the request the login makes after its success, which stores the count and calls
    // `redrawBadge` on the centre.
    const { model, app, shell } = setup({ state: {}, script: { UserLogin: { Result: 1, UserID: 10001, UID: 880001, Token: 't' }, MailUnRead: { Result: 120 } } });
    // The `URL` gives the login a window to return to, so on success it closes only itself instead
    // of running `closeAllButLogin`.
    const login = createLogin({ win: shell.windows.mount(WIN.Login, { URL: WIN.orderdetail }), app });
    // Both fields must be filled, otherwise `confirm` stops at its alert and no login is sent.
    Object.assign(login.state, { account: 'publisher01', password: 'demo1234' });
    login.confirm();
    await flush();
    expect(model.state.badge).toBe('99+');
  });
});

describe('personal centre: where it leads', () => {
  // The table holds only label and window, for the test titles; the row itself is looked up again
  // by its label.
  it.each(MENU_ROWS.map((r) => [r.label, r.window] as const))('"%s" opens %s with Status 0 and the spinner', (label, id) => {
    const { model, shell } = setup();
    model.openRow(MENU_ROWS.find((r) => r.label === label)!);
    expect(shell.windows.opened()).toEqual([{ op: 'open', id, options: { extras: { Status: 0 }, spinner: true } }]);
  });

  it.each(STATUS_STRIP.map((s) => [s.label, s.status] as const))('the strip item "%s" opens MyOrder with Status %d and is marked', (_label, status) => {
    const { model, shell } = setup();
    model.openStatus(status);
    expect(shell.windows.opened()).toEqual([{ op: 'open', id: WIN.MyOrder, options: { extras: { Status: status }, spinner: true } }]);
    expect(model.state.selectedStatus).toBe(status);
  });

  it('the avatar opens the account settings', () => {
    const { model, shell } = setup();
    model.openSettings();
    expect(shell.windows.opened()).toEqual([{ op: 'open', id: WIN.PersonStup, options: { extras: { Status: 0 }, spinner: true } }]);
  });

  it('"首页" shows the launch window and tells the home board to recount', () => {
    const { model, shell } = setup();
    model.tap('home');
    expect(shell.windows.registry.topVisible()?.id).toBe(TEST_LAUNCH_ID);
    expect(shell.windows.fired('newsId')).toEqual([{ op: 'fire', id: WIN.game, name: 'newsId', detail: {} }]);
  });

  // A userid of 0 counts as not logged in, so the tap leads to the login window instead of the
  // publish form.
  it.each([
    [PUBLISHER, WIN.orderpublish0, { noAnimation: true }],
    [{ userid: 0 }, WIN.Login, { spinner: true }],
  ] as const)('"发布" with userid %j opens %s', (state, id, options) => {
    const { model, shell } = setup({ state });
    model.tap('publish');
    expect(shell.windows.opened()).toEqual([{ op: 'open', id, options }]);
  });

  it('"我的" does nothing here', () => {
    const { model, shell } = setup();
    model.tap('mine');
    // Calls into windows, such as a badge redraw, are left out of the comparison; any other logged
    // operation would fail the test.
    expect(shell.windows.log.filter((e) => e.op !== 'call')).toEqual([]);
  });
});
