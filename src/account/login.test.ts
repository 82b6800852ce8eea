import { describe, expect, it } from 'vitest';
import { WIN, type WindowId } from '../platform/windowIds';
import { get_pwd_hash } from '../core/digest';
import { NETWORK_FAILURE_TEXT } from '../core/pipeline';
import { FORCED_LOGOUT_TEXT } from '../core/session';
import { KEYS } from '../core/store';
import { flush, TEST_LAUNCH_ID, type TestShell } from '../testing/testShell';
import type { Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import type { Operations } from '../service';
import type { Completion } from '../service/rules';
import { createLogin, EMPTY_FIELDS_TEXT, LOGIN_OK_TEXT } from './login';

const BOOSTER_LOGIN = { Result: 1, UserID: 10002, UID: 880002, BindMobile: '13800000002', Token: 'b'.repeat(32) };
const BOOSTER_INFO = { LoginID: 'booster01', NickName: '代练阿杰', UID: 880002, SumBal: 800, FreezeBal: 0, HaveBank: 0, HavePayPass: 1 };

const SERVICE: Script = {
  UserTipForChangePass: (p) => (p.get('LoginID') === '13800000002' ? { Result: 1, LoginID: 'booster01', UserID: 10002, UID: 880002 } : {}),
  UserLogin: (p) =>
    p.get('LoginID') === 'booster01' && p.get('Pass') === get_pwd_hash('demo1234', 'booster01')
      ? BOOSTER_LOGIN
      : { Result: -1, Err: '用户名或密码错误(1002)。' },
  MailUnRead: { Result: 4 },
  ClientIdUpdate: { Result: 1 },
  UserInfoList: BOOSTER_INFO,
};

function setup(options: { script?: Script; extras?: Record<string, unknown>; account?: string; below?: WindowId[] } = {}) {
  const { shell, app, service } = createTestApp({ script: { ...SERVICE, ...options.script } });
  if (options.account !== undefined) app.store.setText(KEYS.account, options.account);
  shell.windows.mount(WIN.game, {}, TEST_LAUNCH_ID).ready();
  for (const id of options.below ?? []) openReady(shell, id);
  const model = createLogin({ win: shell.windows.mount(WIN.Login, options.extras), app });
  const type = (account: string, password: string) => Object.assign(model.state, { account, password });
  return { shell, app, service, model, type };
}

/** Opens a window as a screen would, so that it counts as loaded. */
function openReady(shell: TestShell, id: WindowId, hostId?: WindowId) {
  shell.windows.mount(id, {}, hostId).ready();
}

describe('login window: opening and fields', () => {
  it('prefills the account with the last account text', () => {
    expect(setup({ account: '13800000002' }).model.state.account).toBe('13800000002');
    expect(setup().model.state.account).toBe('');
  });

  it.each([
    ['', 'demo1234'],
    ['booster01', ''],
    ['', ''],
  ])('account %j and password %j: the alert, no request, the account still remembered', async (account, password) => {
    const t = setup();
    t.type(account, password);
    t.model.confirm();
    await flush();
    expect(t.shell.dialogs.shown).toEqual([{ kind: 'alert', message: EMPTY_FIELDS_TEXT, title: undefined }]);
    expect(t.service.sent).toHaveLength(0);
    expect(t.app.store.getText(KEYS.account)).toBe(account);
    expect(t.model.state.busy).toBe(false);
  });

  it('afterregdologin puts the mobile into the account field and remembers it; the password stays', () => {
    const t = setup();
    t.type('old', 'typed');
    t.shell.windows.fire(WIN.Login, 'afterregdologin', { mobile: '13900000009' });
    expect(t.model.state).toMatchObject({ account: '13900000009', password: 'typed' });
    expect(t.app.store.getText(KEYS.account)).toBe('13900000009');
  });
});

describe('login window: a successful login', () => {
  it('with a login id: logs in, then toast, unread count, push id, profile and autoLogin, in that order', async () => {
    const t = setup();
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush();

    expect(t.service.actions()).toEqual(['UserLogin', 'MailUnRead', 'ClientIdUpdate', 'UserInfoList']);
    expect(t.service.sentOf('ClientIdUpdate')[0].get('ClientId')).toBe('test-push-client');
    expect(t.shell.dialogs.toasts).toEqual([{ message: LOGIN_OK_TEXT, length: 'short' }]);
    expect(t.app.store.getText(KEYS.noticeNumber)).toBe('4');
    expect(t.shell.runtime.badge).toBe(4);
    expect(t.shell.windows.log.filter((e) => e.op === 'call' && e.name === 'redrawBadge').map((e) => e.id)).toEqual([TEST_LAUNCH_ID, WIN.Person2]);
    expect(t.app.store.getState()).toMatchObject({ account: 'booster01', userid: 10002, uid: 880002, token: BOOSTER_LOGIN.Token, nickname: '代练阿杰' });
    expect(t.app.store.getSettings().autoLogin).toBe(true);
    expect(t.model.state.blurRequests).toBe(1);
    expect(t.model.state.busy).toBe(false);
  });

  it('with a mobile number: looks the login id up first and logs in under it', async () => {
    const t = setup();
    t.type('13800000002', 'demo1234');
    t.model.confirm();
    await flush();
    expect(t.service.actions().slice(0, 2)).toEqual(['UserTipForChangePass', 'UserLogin']);
    expect(t.service.sentOf('UserLogin')[0].get('LoginID')).toBe('booster01');
    expect(t.app.store.getState().account).toBe('booster01');
    expect(t.app.store.getText(KEYS.account)).toBe('13800000002');
    expect(t.shell.dialogs.lastToast).toBe(LOGIN_OK_TEXT);
  });

  it('opened from the tab bar: closes every window but the launch window, game and Login, and shows the launch window', async () => {
    const t = setup();
    openReady(t.shell, WIN.orderdetail);
    openReady(t.shell, WIN.Person);
    openReady(t.shell, WIN.Person2, WIN.Person);
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush();
    expect([...t.shell.windows.openIds()].sort()).toEqual([TEST_LAUNCH_ID, WIN.Login, WIN.game].sort());
    expect(t.shell.windows.registry.topVisible()?.id).toBe(TEST_LAUNCH_ID);
  });

  it('opened from the order detail: goes back to it, closes nothing else, and the open centre redraws', async () => {
    const t = setup({ extras: { URL: WIN.orderdetail }, below: [WIN.Person, WIN.OrderRoom, WIN.orderdetail] });
    const person2 = t.shell.windows.mount(WIN.Person2, {}, WIN.Person);
    let redraws = 0;
    person2.expose('redrawBadge', () => redraws++);
    person2.ready();
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush();
    expect(redraws).toBe(1);
    expect(t.shell.windows.openIds()).toEqual([TEST_LAUNCH_ID, WIN.game, WIN.Person, WIN.Person2, WIN.OrderRoom, WIN.orderdetail]);
    expect(t.shell.windows.registry.topVisible()?.id).toBe(WIN.orderdetail);
  });
});

describe('login window: told later where to come back to', () => {
  it('an open login window shown again by the order detail goes back to it after the login', async () => {
    const t = setup({ below: ['OrderRoom', 'orderdetail'] });
    t.shell.windows.call('Login', 'returnAfterLogin', 'orderdetail');
    t.shell.windows.show('Login');
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush();
    expect(t.shell.windows.openIds()).toEqual([TEST_LAUNCH_ID, 'game', 'OrderRoom', 'orderdetail']);
    expect(t.shell.windows.registry.topVisible()?.id).toBe('orderdetail');
  });
});

describe('login window: failures', () => {
  it('an unknown mobile number: the unknown-account toast and no UserLogin', async () => {
    const t = setup();
    t.type('13912345678', 'demo1234');
    t.model.confirm();
    await flush();
    expect(t.service.actions()).toEqual(['UserTipForChangePass']);
    expect(t.shell.dialogs.toasts).toEqual([{ message: '用户名或密码错误(1001)。', length: 'short' }]);
    expect(t.model.state.busy).toBe(false);
  });

  it('a wrong password: the service text as a toast, the typed texts stay, nothing is stored', async () => {
    const t = setup();
    t.type('booster01', 'wrong-pass');
    t.model.confirm();
    await flush();
    expect(t.shell.dialogs.toasts).toEqual([{ message: '用户名或密码错误(1002)。', length: 'short' }]);
    expect(t.model.state).toMatchObject({ account: 'booster01', password: 'wrong-pass', busy: false });
    expect(t.app.store.getState()).toEqual({});
    expect(t.service.actions()).toEqual(['UserLogin']);
  });

  it('a failure without a text shows nothing', async () => {
    const t = setup({ script: { UserLogin: { Result: -5 } } });
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush();
    expect(t.shell.dialogs.toasts).toHaveLength(0);
    expect(t.model.state.busy).toBe(false);
  });

  it('a network failure: only the pipeline toast, and the button is free again', async () => {
    const t = setup({ script: { UserLogin: undefined } });
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush(20);
    expect(t.service.actions()).toEqual(['UserLogin', 'UserLogin', 'UserLogin']);
    expect(t.shell.dialogs.toasts).toEqual([{ message: NETWORK_FAILURE_TEXT, length: 'short' }]);
    expect(t.app.store.getState()).toEqual({});
    expect(t.model.state.busy).toBe(false);
  });

  it('the passwords go exactly as typed, blanks included', async () => {
    const t = setup();
    t.type('booster01', ' demo1234 ');
    t.model.confirm();
    await flush();
    expect(t.service.sentOf('UserLogin')[0].get('Pass')).toBe(get_pwd_hash(' demo1234 ', 'booster01'));
  });
});

describe('login window: the double-tap guard', () => {
  it('a second tap while a login is outstanding sends nothing; after the reply a tap works again', async () => {
    const t = setup({ script: { UserLogin: { Result: -1, Err: '密码错误' } } });
    t.service.hold();
    t.type('booster01', 'demo1234');
    t.model.confirm();
    t.model.confirm();
    t.type('other', 'other');
    t.model.confirm();
    await flush();
    expect(t.service.actions()).toEqual(['UserLogin']);
    expect(t.model.state.busy).toBe(true);
    expect(t.app.store.getText(KEYS.account)).toBe('booster01');
    t.service.release();
    await flush();
    expect(t.model.state.busy).toBe(false);
    t.model.confirm();
    await flush();
    t.service.release();
    expect(t.service.actions()).toEqual(['UserLogin', 'UserLogin']);
  });

  it('stays guarded until the completion runs, whatever it brings', () => {
    const { shell, app } = createTestApp();
    let pending: Completion | undefined;
    let calls = 0;
    const ops = new Proxy({} as Operations, {
      get: (_t, name) => (_record: unknown, completion?: Completion) => {
        if (name !== 'login') return;
        calls += 1;
        pending = completion;
      },
    });
    const model = createLogin({ win: shell.windows.mount(WIN.Login), app: { ...app, ops } });
    for (const outcome of [NETWORK_FAILURE_TEXT, undefined, { Result: -1, Err: 'x' }]) {
      Object.assign(model.state, { account: 'a', password: 'p' });
      model.confirm();
      model.confirm();
      expect(model.state.busy).toBe(true);
      pending?.(outcome);
      expect(model.state.busy).toBe(false);
    }
    expect(calls).toBe(3);
  });
});

describe('login window: user changes', () => {
  it('closeall leaves exactly the launch window, game and Login', () => {
    const t = setup();
    for (const id of [WIN.Person, WIN.MyOrder, WIN.orderdetail]) openReady(t.shell, id);
    openReady(t.shell, WIN.Person2, WIN.Person);
    openReady(t.shell, WIN.MyOrderList, WIN.MyOrder);
    t.shell.windows.fire(WIN.Login, 'closeall', {});
    expect([...t.shell.windows.openIds()].sort()).toEqual([TEST_LAUNCH_ID, WIN.Login, WIN.game].sort());
  });

  it('the forced logout empties the password, frees the button and leaves three windows', async () => {
    const t = setup({ script: { MailUnRead: { Result: -102 } } });
    t.app.store.setState({ userid: 10002, uid: 880002, token: 't' });
    t.app.store.setText(KEYS.noticeNumber, '3');
    openReady(t.shell, WIN.Person);
    openReady(t.shell, WIN.Person2, WIN.Person);
    t.type('booster01', 'demo1234');
    t.model.state.busy = true; // a login answered "logged in elsewhere" never completes
    t.app.ops.MailUnRead({});
    await flush();
    expect(t.shell.dialogs.toasts).toEqual([{ message: FORCED_LOGOUT_TEXT, length: 'long' }]);
    expect(t.model.state).toMatchObject({ account: 'booster01', password: '', busy: false });
    expect(t.app.store.getState()).toEqual({});
    expect(t.app.store.getText(KEYS.noticeNumber)).toBe('');
    expect([...t.shell.windows.openIds()].sort()).toEqual([TEST_LAUNCH_ID, WIN.Login, WIN.game].sort());
  });

  it('the back icon shows the launch window and closes Login', () => {
    const t = setup();
    t.model.back();
    expect(t.shell.windows.isOpen(WIN.Login)).toBe(false);
    expect(t.shell.windows.registry.topVisible()?.id).toBe(TEST_LAUNCH_ID);
  });

  it.each([
    ['openRegister', WIN.register],
    ['openForgetPass', WIN.forgetpass],
  ] as const)('%s opens %s with the wait spinner', (fn, id) => {
    const t = setup();
    t.model[fn]();
    expect(t.shell.windows.opened(id)).toEqual([{ op: 'open', id, options: { spinner: true } }]);
  });
});

describe('login window: passwords as typed and the login verification', () => {
  it.each([
    ['demo1234 ', -1],
    [' demo1234', -1],
    ['demo1234', 1],
  ])('the password %j is digested exactly as typed', async (password, result) => {
    const t = setup();
    t.type('booster01', password);
    t.model.confirm();
    await flush();
    expect(t.service.sentOf('UserLogin')[0].get('Pass')).toBe(get_pwd_hash(password, 'booster01'));
    expect(t.shell.dialogs.toasts.map((x) => x.message)).toEqual(result === 1 ? [LOGIN_OK_TEXT] : ['用户名或密码错误(1002)。']);
  });

  const asking: Script = {
    UserLogin: (p) =>
      p.get('verifystr') === ''
        ? { Result: -3, Err: '请先完成登录验证', LoginMode: Number(p.get('LoginID') === 'booster01' ? 12 : 11), Question: '您父亲的姓名是？' }
        : p.get('verifystr') === '246810' || p.get('verifystr') === '陈老师'
          ? BOOSTER_LOGIN
          : { Result: -1, Err: '验证码错误或已过期' },
  };

  it.each([
    ['booster01', '验证码已发送到您绑定的手机', '请输入验证码', ' 246810 ', '246810'],
    ['booster02', '您父亲的姓名是？', '请输入密保答案', '陈老师', '陈老师'],
  ])('%s is asked for its proof and logs in with it', async (account, message, placeholder, typed, sent) => {
    const t = setup({ script: asking });
    t.shell.dialogs.script.prompt.push({ index: 0, value: typed });
    t.type(account, 'demo1234');
    t.model.confirm();
    await flush();
    expect(t.shell.dialogs.shown[0]).toEqual({ kind: 'prompt', options: { title: '登录验证', message, placeholder, buttons: ['确定', '取消'] } });
    expect(t.service.sentOf('UserLogin').map((p) => p.get('verifystr'))).toEqual(['', sent]);
    expect(t.shell.dialogs.lastToast).toBe(LOGIN_OK_TEXT);
  });

  it('stays guarded while the proof is asked; cancelling frees the button and sends nothing more', async () => {
    const t = setup({ script: asking });
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush();
    expect(t.model.state.busy).toBe(true);
    t.model.confirm();
    t.shell.dialogs.answer({ index: 1, value: '' });
    await flush();
    expect(t.model.state.busy).toBe(false);
    expect(t.service.sentOf('UserLogin')).toHaveLength(1);
  });
});

describe('login window: the code of login verification by SMS', () => {
  const CODE = '246810';
  /** A service asking booster01 for its code; `seconds` left of the code's pause in each ask. */
  function codeService(seconds: number[] = []): Script {
    return {
      UserLogin: (p) => {
        const proof = p.get('verifystr');
        if (proof === '') return { Result: -3, Err: '请先完成登录验证', LoginMode: 12, UserID: 10002, CodeSeconds: seconds.shift() ?? 60 };
        if (proof === CODE) return BOOSTER_LOGIN;
        return proof === '000000' ? { Result: -1, Err: '验证码错误次数过多，请15分钟后再试' } : { Result: -1, Err: '验证码错误或已过期' };
      },
      SendSMS: { Result: 1 },
    };
  }
  const prompts = (shell: TestShell) =>
    shell.dialogs.shown.flatMap((d) => (d.kind === 'prompt' ? [d.options.buttons] : []));

  async function asked(seconds?: number[]) {
    const t = setup({ script: codeService(seconds) });
    t.type('booster01', 'demo1234');
    t.model.confirm();
    await flush();
    return t;
  }

  it('a mistyped code is told and the prompt opens again for the same code, with no new login asked', async () => {
    const t = await asked();
    t.shell.dialogs.answer({ index: 0, value: '135791' });
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('验证码错误或已过期');
    t.shell.dialogs.answer({ index: 0, value: CODE });
    await flush();
    expect(t.service.sentOf('UserLogin').map((p) => p.get('verifystr'))).toEqual(['', '135791', CODE]);
    expect(t.shell.dialogs.lastToast).toBe(LOGIN_OK_TEXT);
    expect(t.model.state.busy).toBe(false);
  });

  it('once the 60 seconds have passed the prompt offers "重新发送": a new code to the account, and the prompt again', async () => {
    const t = await asked();
    t.shell.clock.advance(60_000);
    t.shell.dialogs.answer({ index: 0, value: '135791' });
    await flush();
    expect(prompts(t.shell)).toEqual([['确定', '取消'], ['确定', '重新发送', '取消']]);
    t.shell.dialogs.answer({ index: 1, value: '' });
    await flush();
    expect(t.service.sentOf('SendSMS').map((p) => [p.get('Mobile'), p.get('UseType'), p.get('UserID2')])).toEqual([['', '18', '10002']]);
    expect(t.shell.dialogs.lastToast).toBe('验证码发送成功');
    expect(prompts(t.shell).at(-1)).toEqual(['确定', '取消']);
    expect(t.model.state.busy).toBe(true);
  });

  it('a code sent by an earlier login keeps its pause: asked again after it, the prompt offers the resend at once', async () => {
    const t = await asked([0]);
    expect(prompts(t.shell)).toEqual([['确定', '重新发送', '取消']]);
    t.shell.dialogs.answer({ index: 2, value: '' });
    await flush();
    expect(t.model.state.busy).toBe(false);
    expect(t.service.sentOf('SendSMS')).toEqual([]);
  });

  it('a lock ends the verification: told, no prompt again, the button free', async () => {
    const t = await asked();
    t.shell.dialogs.answer({ index: 0, value: '000000' });
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('验证码错误次数过多，请15分钟后再试');
    expect(prompts(t.shell)).toHaveLength(1);
    expect(t.model.state.busy).toBe(false);
  });
});
