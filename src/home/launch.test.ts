/*
 * The launch window's model is run here against a test shell, from its unread badge and tabs to
 * push notices, the live push link, logins changed by another tab and the refresh of open money
 * windows. Each case prepares the stored login and notice number, creates the model, then triggers
 * something through the shell and reads the store, the window log or the requests. Effects that
 * need a reply are checked after a flush; the others are checked straight after the trigger.
 */
import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import { KEYS } from '../core/store';
import { flush, TEST_LAUNCH_ID } from '../testing/testShell';
import type { Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { createLaunch } from './launch';

/**
 * Logs in unless `loggedIn` is false. State and notice number are stored before the model is
 * created, because it acts on them at start. Actions missing from the script are answered with a
 * `Result` of 0.
 */
function setup(options: { noticeNumber?: string; loggedIn?: boolean; script?: Script } = {}) {
  const { shell, app, service } = createTestApp({ script: options.script, otherwise: { Result: 0 } });
  if (options.loggedIn !== false) app.store.setState({ userid: 10001, token: 't' });
  if (options.noticeNumber !== undefined) app.store.setText(KEYS.noticeNumber, options.noticeNumber);
  const win = shell.windows.mount(TEST_LAUNCH_ID);
  const model = createLaunch({ win, app });
  return { shell, app, model, service };
}

describe('launch window badge', () => {
  it.each([
    ['0', ''],
    ['100', '99+'],
  ])('a stored count of %j draws %j by the badge rule', (count, badge) => {
    const { model, app } = setup({ loggedIn: false });
    app.store.setText(KEYS.noticeNumber, count);
    // Drawn twice, as a repeated redraw must give the same text and not build on the previous one.
    model.redrawBadge();
    model.redrawBadge();
    expect(model.state.badge).toBe(badge);
  });

  it('refreshes the count at start when one is stored, and sets the icon badge', async () => {
    // A stored '0' still counts as stored: the refresh at start depends on the number being there,
    // not on its value.
    const { model, shell, app } = setup({ noticeNumber: '0', script: { MailUnRead: { Result: 12 } } });
    await flush();
    expect(shell.http.requests[0].url).toContain('Action=MailUnRead');
    expect(app.store.getText(KEYS.noticeNumber)).toBe('12');
    expect(shell.runtime.badge).toBe(12);
    expect(model.state.badge).toBe('12');
  });

  it('asks nothing at start while nobody is logged in (only the update check goes)', async () => {
    const { shell } = setup({ loggedIn: false });
    await flush();
    // Query strings are cut off so that only method and path are compared. The whole list is
    // matched, so any further request would fail the test.
    expect(shell.http.requests.map((r) => `${r.method} ${r.url.replace(/\?.*/, '')}`)).toEqual(['GET /API/AppService.ashx']);
  });

  // Each text is parsed into the reply's `Result`: a negative number, a string, a fraction and
  // null. Null matters because `Number(null)` is 0 and would pass as a valid count.
  it.each([['-3'], ['"abc"'], ['2.5'], ['null']])('ignores an unread count of %s', async (result) => {
    const { app } = setup({ noticeNumber: '4', script: { MailUnRead: { Result: JSON.parse(result) } } });
    await flush();
    expect(app.store.getText(KEYS.noticeNumber)).toBe('4');
  });

  it('keeps the old count when no reply came', async () => {
    const { app, model } = setup({ noticeNumber: '5', script: { MailUnRead: undefined } });
    model.refreshCount();
    // The longer flush lets the unanswered requests run to their end, so the old count is checked
    // after they have given up.
    await flush(10);
    expect(app.store.getText(KEYS.noticeNumber)).toBe('5');
    expect(model.state.badge).toBe('5');
  });

  it('applies only the reply to the latest request', async () => {
    // The refresh at start uses up the 0, which leaves 3 for the first held request and 9 for the
    // second.
    const counts = [0, 3, 9];
    const { app, model, service } = setup({ noticeNumber: '1', script: { MailUnRead: () => ({ Result: counts.shift() }) } });
    await flush();
    service.hold();
    model.refreshCount();
    model.refreshCount();
    await flush();
    // The newer request is answered first and stores 9; the older one then brings 3, which must be
    // dropped.
    service.release(1);
    service.release(0);
    await flush();
    expect(app.store.getText(KEYS.noticeNumber)).toBe('9');
  });

  it('redraws on request of another window', () => {
    const { shell, app, model } = setup({ loggedIn: false });
    app.store.setText(KEYS.noticeNumber, '3');
    // Goes through the window layer by name, as another window would, and takes effect without a
    // flush.
    shell.windows.call(TEST_LAUNCH_ID, 'redrawBadge', undefined);
    expect(model.state.badge).toBe('3');
  });
});

describe('launch window tabs', () => {
  // The login state picks the target: logged out, both tabs lead to `Login`, with a spinner in
  // place of the unanimated switch.
  it.each([
    ['mine', true, WIN.Person, { noAnimation: true }],
    ['publish', true, WIN.orderpublish0, { noAnimation: true }],
    ['mine', false, WIN.Login, { spinner: true }],
    ['publish', false, WIN.Login, { spinner: true }],
  ] as const)('"%s" while logged in=%s opens %s', (tab, loggedIn, id, options) => {
    const { model, shell } = setup({ loggedIn });
    model.tap(tab);
    expect(shell.windows.opened(id)).toEqual([{ op: 'open', id, options }]);
  });

  it('"首页" does nothing', () => {
    const { model, shell } = setup();
    model.tap('home');
    expect(shell.windows.opened()).toHaveLength(0);
  });
});

describe('resume and push notices', () => {
  it('on resume refreshes, then has the personal centre redraw and the notices reload', async () => {
    const { shell, app } = setup({ noticeNumber: '1', script: { MailUnRead: { Result: 4 } } });
    await flush();
    // The list must be mounted and ready for the reload event to have a receiver.
    shell.windows.mount(WIN.noticelist).ready();
    shell.runtime.resume();
    await flush();
    expect(app.store.getText(KEYS.noticeNumber)).toBe('4');
    // `Person2` is not mounted in this test, yet the call is logged, so the launch window does not
    // check first whether it is open.
    expect(shell.windows.log.filter((e) => e.op === 'call' && e.id === WIN.Person2)).toHaveLength(1);
    expect(shell.windows.fired('noticelist')).toHaveLength(1);
  });

  it('does nothing on resume or push while logged out', async () => {
    const { shell } = setup({ loggedIn: false });
    shell.runtime.resume();
    shell.push.arrive();
    await flush();
    // The update check at start is a GET, so looking at POST requests alone leaves it out.
    expect(shell.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a tapped notice opens the notices, or reloads them when open', () => {
    const { shell } = setup();
    shell.push.tap();
    expect(shell.windows.opened(WIN.noticelist)).toHaveLength(1);
    // The list is open by now, so the second tap must add a reload and leave the number of opens
    // at 1.
    shell.push.tap();
    expect(shell.windows.opened(WIN.noticelist)).toHaveLength(1);
    expect(shell.windows.log.filter((e) => e.op === 'reload' && e.id === WIN.noticelist)).toHaveLength(1);
  });
});

describe('launch window: the live push link', () => {
  it('follows the login: linked while logged in, anew for a new token, ended by a logout', () => {
    const { model, shell, app } = setup({ noticeNumber: '0' });
    // The login was stored before the model was created, so the link is made at start without any
    // redraw.
    expect(shell.push.connects).toBe(1);
    expect(shell.push.link?.url).toBe('/push/stream');
    const body = new URLSearchParams(shell.push.link!.body()!);
    // The exact list fixes the order, with `ClientId` ahead of the common parameters, and shows
    // that the token is not sent as one of them.
    expect([...body.keys()]).toEqual(['ClientId', 'UserID', 'TimeStamp', 'Ver', 'AppOS', 'AppID', 'Sign']);
    expect(body.get('ClientId')).toBe(shell.push.clientId());
    // With the token unchanged, a redraw has to keep the link; reconnecting on each redraw would
    // raise the count.
    model.redrawBadge();
    expect(shell.push.connects).toBe(1);
    // The user is the same and only the token differs, which is enough for a new link.
    app.store.setState({ userid: 10001, token: 'newer' });
    model.redrawBadge();
    expect(shell.push.connects).toBe(2);
    app.store.setState({});
    model.redrawBadge();
    // Only the logout counts as a disconnect; the earlier change of token replaced the link
    // without one.
    expect(shell.push.disconnects).toBe(1);
    expect(shell.push.link).toBeUndefined();
  });

  it('an arriving notice recounts, redraws the personal centre and reloads an open mail list', async () => {
    const { shell, app } = setup({ noticeNumber: '1', script: { MailUnRead: { Result: 4 } } });
    await flush();
    shell.windows.mount('noticelist').ready();
    shell.push.arrive({ title: '订单已被接手', content: 'x' });
    await flush();
    expect(app.store.getText(KEYS.noticeNumber)).toBe('4');
    expect(shell.runtime.badge).toBe(4);
    expect(shell.windows.fired('noticelist').map((e) => e.id)).toEqual(['noticelist']);
  });
});

describe('the session ends in this tab when it ends elsewhere', () => {
  // Both reasons end the login in the same way and differ only in the toast text.
  it.each([
    ['superseded', '该账号已在其它设备登录，若非本人操作，请及时修改密码!'],
    ['passwordChanged', '密码已修改，请重新登录'],
  ])('the push stream ending as %s logs out at once with its long toast', (reason, text) => {
    const { shell, app } = setup({ noticeNumber: '3' });
    // No flush follows: logout, cleared count, toast and login window must all be in place when
    // this call returns.
    shell.push.end(reason);
    expect(app.store.isLoggedIn()).toBe(false);
    expect(app.store.getText(KEYS.noticeNumber)).toBe('');
    expect(shell.dialogs.toasts).toEqual([{ message: text, length: 'long' }]);
    expect(shell.windows.isOpen(WIN.Login)).toBe(true);
  });

  it('a stream replaced by another of this device, or ended for a login already gone or replaced, changes nothing', () => {
    const { shell, app } = setup();
    shell.push.end('replaced');
    expect(app.store.isLoggedIn()).toBe(true);
    // Another tab logged in afresh; its state is here before this tab relinked the stream.
    app.store.setState({ userid: 10001, token: 'fresh' });
    // The stream was linked with the token 't' while the store now holds 'fresh', so its end
    // concerns a login that is no longer current.
    shell.push.end('superseded');
    expect(app.store.getState().token).toBe('fresh');
    // Now nobody is logged in, so the same ending must bring neither a toast nor a login window.
    app.store.setState({});
    shell.push.end('superseded');
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.windows.isOpen(WIN.Login)).toBe(false);
  });

  it('a logout in another tab opens `Login` here without a toast; a login there closes what this tab showed', () => {
    const { shell, app } = setup({ noticeNumber: '3' });
    shell.windows.mount(WIN.Money).ready();
    // A copy of the logged-in state, written back below to play a login made in the other tab.
    const before = JSON.stringify(app.store.getState());
    // Plays a write by another tab to the shared state key; an empty object means logged out.
    shell.stores.changeOutside(KEYS.state, '{}');
    expect(shell.windows.isOpen(WIN.Login)).toBe(true);
    expect(shell.windows.fired('closeall').map((f) => f.id)).toEqual([WIN.Login]);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.runtime.badge).toBe(0);

    shell.windows.mount(WIN.Person).ready();
    // The login returns from outside, so both the window left open here and `Login` have to go,
    // and the push link has to be made again.
    shell.stores.changeOutside(KEYS.state, before);
    expect(shell.windows.isOpen(WIN.Person)).toBe(false);
    expect(shell.windows.isOpen(WIN.Login)).toBe(false);
    expect(shell.push.link).toBeDefined();
  });

  it('a change of the login state that keeps the login (a refreshed profile) changes nothing', () => {
    const { shell, app } = setup();
    shell.windows.mount(WIN.Money).ready();
    // User id and token stay the same and only the balance differs, so this must not be taken for
    // a new login.
    shell.stores.changeOutside(KEYS.state, JSON.stringify({ ...app.store.getState(), sumbal: 5 }));
    expect(shell.windows.isOpen(WIN.Money)).toBe(true);
    expect(shell.windows.isOpen(WIN.Login)).toBe(false);
  });
});

describe('money shown stays current', () => {
  it.each([
    ['coming back to the front', (shell: ReturnType<typeof setup>['shell']) => shell.runtime.resume()],
    ['a notice arriving', (shell: ReturnType<typeof setup>['shell']) => shell.push.arrive()],
  ])('%s asks for the user record once and has the open money windows draw it', async (_, happen) => {
    const { shell, app, service } = setup({ script: { UserInfoList: { UID: 880001, SumBal: 88, FreezeBal: 8 } } });
    // Collects the window ids as they are told to draw, so the final check covers the order as
    // well as the number of calls.
    const drawn: string[] = [];
    for (const id of [WIN.Money2, WIN.Person2] as const) {
      const w = shell.windows.mount(id);
      // Stands in for the real windows' method, which the launch window calls by name.
      w.expose('moneyMoved', () => drawn.push(id));
      w.ready();
    }
    happen(shell);
    await flush();
    // Two windows are open, but they share one request.
    expect(service.sentOf('UserInfoList')).toHaveLength(1);
    expect(app.store.getState().sumbal).toBe(88);
    expect(drawn).toEqual([WIN.Money2, WIN.Person2]);
  });

  it('asks nothing when no money window is open or nobody is logged in', async () => {
    const { shell, service, app } = setup();
    // Logged in, but with no money window open. The second resume below turns this round, with a
    // window mounted and nobody logged in, so each condition is tested alone.
    shell.runtime.resume();
    app.store.setState({});
    shell.windows.mount(WIN.Money2);
    shell.runtime.resume();
    await flush();
    expect(service.sentOf('UserInfoList')).toHaveLength(0);
  });
});
