import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../core/config';
import { get_pwd_hash } from '../core/digest';
import { NETWORK_FAILURE_TEXT } from '../core/pipeline';
import { KEYS } from '../core/store';
import { flush } from '../testing/testShell';
import type { WindowId } from '../platform/windowIds';
import { createForgetPass, createForgetPass2, recoveryAccount } from './forgetPass';
import { setUpScreen, toastsOf } from './testing/screenSetup';
import type { Script } from '../testing/scriptedService';

const MOBILE = '13800000002';
const ACCOUNT = { Result: 1, LoginID: 'booster01', UserID: 10002, UID: 880002 };
const SERVICE: Script = {
  DataValid: (p) => (p.get('DataValue') === MOBILE ? { Result: 0, Err: '该手机号已被绑定', UserID: 10002 } : { Result: 1 }),
  SendSMS: { Result: 1 },
  UserTipForChangePass: ACCOUNT,
  UserChangePassword: { Result: 1 },
};

function first(options: { script?: Script; bindmobile?: string } = {}) {
  const state = options.bindmobile ? { userid: 10002, uid: 880002, bindmobile: options.bindmobile } : undefined;
  return setUpScreen(createForgetPass, 'forgetpass', { script: { ...SERVICE, ...options.script }, state });
}

function second(script: Script = {}, below: WindowId[] = ['Login', 'forgetpass']) {
  return setUpScreen(createForgetPass2, 'forgetpass2', {
    script: { ...SERVICE, ...script },
    extras: { mobile: MOBILE, ImageCode: DEFAULT_CONFIG.regImageCode, Rand: '' },
    below,
  });
}

describe('forgetpass', () => {
  it('sends the code to the holder of the number and opens the second step', async () => {
    const t = first();
    t.model.state.mobile = ` ${MOBILE} `;
    t.model.next();
    await flush();
    expect(t.service.sentOf('DataValid')[0].get('DataValue')).toBe(MOBILE);
    const sms = t.service.sentOf('SendSMS')[0];
    expect([sms.get('Mobile'), sms.get('UseType'), sms.get('UserID2')]).toEqual([MOBILE, '14', '10002']);
    expect(t.shell.dialogs.lastToast).toBe('验证码发送成功');
    expect(t.shell.windows.opened('forgetpass2')[0].options?.extras).toEqual({ mobile: MOBILE, ImageCode: DEFAULT_CONFIG.regImageCode, Rand: '' });
  });

  it.each([
    ['a bad number', '1380000000', [['手机号码格式错误：11位纯数字', 'long']], []],
    ['a number no account holds', '13911112222', [['该手机未被注册，请更换其它手机', 'short']], ['DataValid']],
  ])('%s sends no code', async (_name, mobile, toasts, actions) => {
    const t = first();
    t.model.state.mobile = mobile;
    t.model.next();
    await flush();
    expect(toastsOf(t.shell)).toEqual(toasts);
    expect(t.service.actions()).toEqual(actions);
    expect(t.shell.windows.opened('forgetpass2')).toHaveLength(0);
  });

  it('a logged-in user with a bound number sees it masked and locked; it is still checked', async () => {
    const t = first({ bindmobile: MOBILE });
    expect(t.model.state).toMatchObject({ locked: true, mobile: '138****0002' });
    t.model.next();
    await flush();
    expect(t.service.sentOf('DataValid')[0].get('DataValue')).toBe(MOBILE);
    expect(t.service.sentOf('SendSMS')[0].get('Mobile')).toBe(MOBILE);
  });

  it('a refused code shows its text and stays', async () => {
    const t = first({ script: { SendSMS: { Result: -1, Err: '该手机未绑定账号' } } });
    t.model.state.mobile = MOBILE;
    t.model.next();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('该手机未绑定账号');
    expect(t.shell.windows.opened('forgetpass2')).toHaveLength(0);
    expect(t.model.state.busy).toBe(false);
  });
});

describe('forgetpass2', () => {
  it('shows the tip and counts down from the opening, "重新发送(60)" to 1, then enables the button', () => {
    const t = second();
    expect(t.model.state.tip).toBe(`已发送验证码到${MOBILE}`);
    expect(t.model.countdown).toMatchObject({ disabled: true, text: '重新发送(60)' });
    t.shell.clock.advance(59_000);
    expect(t.model.countdown.text).toBe('重新发送(1)');
    t.shell.clock.advance(1000);
    expect(t.model.countdown).toMatchObject({ disabled: false, text: '获取验证码' });
    t.model.getCode();
    expect(t.model.countdown.disabled).toBe(true);
  });

  it.each([
    [{ smsCode: '123' }, '验证码格式错误：4-6位纯数字'],
    [{ smsCode: '12a45' }, '验证码格式错误：4-6位纯数字'],
    [{ password: 'abcd', password2: 'abcd' }, '新密码格式错误：5-20位非中文字符'],
    [{ password: 'abcd中', password2: 'abcd中' }, '新密码格式错误：5-20位非中文字符'],
    [{ password: 'newpass1 ', password2: 'newpass1 ' }, '新密码格式错误：5-20位非中文字符'],
    [{ password2: 'newpass2' }, '两次填写的密码不一致'],
  ])('%j -> %s', async (change, text) => {
    const t = second();
    Object.assign(t.model.state, { smsCode: '246810', password: 'newpass1', password2: 'newpass1' }, change);
    t.model.finish();
    await flush();
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
    expect(t.service.sent).toHaveLength(0);
  });

  it('changes the password with the ids of the account and the password exactly as typed', async () => {
    const t = second();
    Object.assign(t.model.state, { smsCode: '246810', password: 'new pass1', password2: 'new pass1' });
    t.model.finish();
    await flush();
    const change = t.service.sentOf('UserChangePassword')[0];
    expect([...change.entries()].slice(0, 5)).toEqual([
      ['UserID2', '10002'],
      ['ChangeType', '2'],
      ['VerifyStr', '246810'],
      ['NewPassword', get_pwd_hash('new pass1', 'booster01')],
      ['VPassword', get_pwd_hash('new pass1', '880002')],
    ]);
    expect(t.shell.dialogs.lastToast).toBe('密码修改成功！');
    expect(t.app.store.getText(KEYS.account)).toBe(MOBILE);
    expect(t.shell.windows.log.filter((e) => ['close', 'reload'].includes(e.op)).map((e) => `${e.op} ${e.id}`)).toEqual([
      'close forgetpass',
      'reload Login',
      'close forgetpass2',
    ]);
  });

  it("recovering the password of the account logged in here ends the session on `Login` with the account filled in", async () => {
    const t = setUpScreen(createForgetPass2, 'forgetpass2', {
      script: SERVICE,
      extras: { mobile: MOBILE, ImageCode: DEFAULT_CONFIG.regImageCode, Rand: '' },
      below: ['PersonStup', 'loginpassword', 'forgetpass'],
      state: { userid: 10002, uid: 880002, token: 't', bindmobile: MOBILE },
    });
    Object.assign(t.model.state, { smsCode: '246810', password: 'newpass1', password2: 'newpass1' });
    t.model.finish();
    await flush();
    expect(toastsOf(t.shell)).toEqual([['密码已修改，请重新登录', 'long']]);
    expect(t.app.store.isLoggedIn()).toBe(false);
    expect(t.app.store.getText(KEYS.account)).toBe(MOBILE);
    expect(t.shell.windows.isOpen('Login')).toBe(true);
    // `Login` closes every other window but the launch window and the board on `closeall`.
    expect(t.shell.windows.fired('closeall').map((f) => f.id)).toEqual(['Login']);
  });

  it.each([
    ['LoginID', { Result: 1, UserID: 10002, UID: 880002 }],
    ['UserID', { Result: 1, LoginID: 'booster01', UID: 880002 }],
    ['UID', { Result: 1, LoginID: 'booster01', UserID: 10002 }],
    ['every id', {}],
  ])('stops with the unknown-account text when the reply lacks %s', async (_name, tip) => {
    expect(recoveryAccount(tip)).toBeUndefined();
    const t = second({ UserTipForChangePass: tip });
    Object.assign(t.model.state, { smsCode: '246810', password: 'newpass1', password2: 'newpass1' });
    t.model.finish();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('用户名或密码错误(1001)。');
    expect(t.service.actions()).toEqual(['UserTipForChangePass']);
    expect(t.model.state.busy).toBe(false);
  });

  it('with no reply to the look-up shows the network text and the unknown-account text', async () => {
    const t = second({ UserTipForChangePass: undefined });
    Object.assign(t.model.state, { smsCode: '246810', password: 'newpass1', password2: 'newpass1' });
    t.model.finish();
    await flush();
    expect(toastsOf(t.shell).map(([m]) => m)).toEqual([NETWORK_FAILURE_TEXT, '用户名或密码错误(1001)。']);
  });

  it('a refused change shows its text, stores nothing and stays', async () => {
    const t = second({ UserChangePassword: { Result: -1, Err: '验证码错误或已过期' } });
    Object.assign(t.model.state, { smsCode: '246810', password: 'newpass1', password2: 'newpass1' });
    t.model.finish();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('验证码错误或已过期');
    expect(t.app.store.getText(KEYS.account)).toBeNull();
    expect(t.shell.windows.isOpen('forgetpass2')).toBe(true);
  });
});
