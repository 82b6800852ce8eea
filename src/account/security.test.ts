import { describe, expect, it } from 'vitest';
import { get_pwd_hash } from '../core/digest';
import type { LoginState } from '../core/store';
import { flush } from '../testing/testShell';
import { WIN, type WindowId } from '../platform/windowIds';
import { createBindMobile } from './bindMobile';
import { createLoginPassword } from './loginPassword';
import { createLoginVerify, proofFor } from './loginVerify';
import { createPassSecret } from './passSecret';
import { createForgetPayPass, createPayPassword } from './payPassword';
import { setUpScreen, toastsOf } from './testing/screenSetup';
import type { Script } from '../testing/scriptedService';

/**
 * A user with everything set: bound mobile, pay password, security question, and login verified by
 * mobile (12). Cases switch off single parts by spreading over it. `uid` and `account` differ, so
 * the expected digests show which of the two was used as salt.
 */
const USER: LoginState = {
  userid: 10002,
  uid: 880002,
  account: 'booster01',
  loginid: 'booster01',
  token: 'b'.repeat(32),
  bindmobile: '13800000002',
  havepaypass: 1,
  question: '您母亲的姓名是？',
  loginmode: 12,
};
/**
 * Lets every action these screens send succeed, so a test names just the reply it wants to fail.
 */
const OK: Script = {
  UserChangePassword: { Result: 1 },
  UserChangePayPassword: { Result: 1 },
  UserChangeSecQuestion: { Result: 1 },
  UserVerifySpecial: { Result: 1 },
  UserInfoUpdate: { Result: 1 },
  UserBindMobile: { Result: 1 },
  SendSMS: { Result: 1 },
};
/**
 * The settings window has to be open below, because the tests expect it to receive `refreshinfo`.
 */
const BELOW: WindowId[] = ['PersonStup'];

/**
 * `state` is the whole login state, not a change to `USER`, so a case that alters one field has to
 * spread `USER` itself. `script`, in contrast, is merged over `OK`.
 */
function screen<M>(create: Parameters<typeof setUpScreen<M>>[0], id: WindowId, state: LoginState = USER, script: Script = {}) {
  return setUpScreen(create, id, { script: { ...OK, ...script }, state, below: BELOW });
}

/**
 * Gives the first `n` parameters as pairs in the order sent, so a comparison covers names, values
 * and order, and ignores whatever follows.
 */
function entries(params: URLSearchParams, n: number) {
  return [...params.entries()].slice(0, n);
}

describe('loginpassword', () => {
  const good = { old: 'demo1234', password: 'new pass', password2: 'new pass' };
  // The old password is checked first, then the new one, then the repetition. `newpass ` is
  // refused for its trailing space, though the `new pass` of `good` has one inside and passes.
  it.each([
    [{ old: 'demo' }, '旧密码格式错误：5-20位非中文字符'],
    [{ old: '中文密码12' }, '旧密码格式错误：5-20位非中文字符'],
    [{ password: 'abcd', password2: 'abcd' }, '新密码格式错误：5-20位非中文字符'],
    [{ password: 'abcd中', password2: 'abcd中' }, '新密码格式错误：5-20位非中文字符'],
    [{ password: 'newpass ', password2: 'newpass ' }, '新密码格式错误：5-20位非中文字符'],
    [{ password2: 'new pas' }, '两次填写的密码不一致'],
  ])('%j -> %s', (change, text) => {
    const t = screen(createLoginPassword, 'loginpassword');
    Object.assign(t.model.state, good, change);
    t.model.confirm();
    // There is no `flush()` before this: the checks run within `confirm()` itself, so the toast is
    // already there.
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
    expect(t.service.sent).toHaveLength(0);
  });

  it('changes with both passwords as typed, salted as the service expects, and keeps the login state', async () => {
    const t = screen(createLoginPassword, 'loginpassword');
    // The leading space is deliberate. A new password may not begin with one, but an old one is
    // accepted and hashed with it, so that a user who has such a password can still change it.
    Object.assign(t.model.state, { ...good, old: ' demo1234' });
    t.model.confirm();
    await flush();
    // The new password goes out as two digests: salted with the account as `NewPassword`, and with
    // the `uid` as `VPassword`. The pay password uses these two salts the other way round, so the
    // expectations can't be copied between the screens.
    expect(entries(t.service.sentOf('UserChangePassword')[0], 5)).toEqual([
      ['UserID2', '10002'],
      ['ChangeType', '0'],
      ['VerifyStr', get_pwd_hash(' demo1234', 'booster01')],
      ['NewPassword', get_pwd_hash('new pass', 'booster01')],
      ['VPassword', get_pwd_hash('new pass', '880002')],
    ]);
    expect(t.shell.dialogs.lastToast).toBe('密码修改成功！');
    // A new login password leaves the login state untouched; no field of it has to follow.
    expect(t.app.store.getState()).toEqual(USER);
    expect(t.shell.windows.isOpen('loginpassword')).toBe(false);
  });

  // The window must stay open after a refusal, so that the user can correct the old password or go
  // on to the recovery.
  it('a refusal stays; "猛戳这里" opens the recovery', async () => {
    const t = screen(createLoginPassword, 'loginpassword', USER, { UserChangePassword: { Result: -1, Err: '旧密码错误' } });
    Object.assign(t.model.state, good);
    t.model.confirm();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('旧密码错误');
    expect(t.shell.windows.isOpen('loginpassword')).toBe(true);
    t.model.forgot();
    expect(t.shell.windows.opened('forgetpass')).toHaveLength(1);
  });
});

describe('loginverify', () => {
  // The mode being switched to decides the proof: 12 needs the phone and 11 the question. Going to
  // 10, which verifies nothing, takes the proof of the mode being left, so 12 to 10 needs the
  // phone and 11 to 10 the question.
  it.each([
    [10, 11, 'question'],
    [10, 12, 'phone'],
    [11, 10, 'question'],
    [12, 10, 'phone'],
    [12, 11, 'question'],
    [11, 12, 'phone'],
  ])('from %i to %i is proven by the %s', (from, to, part) => expect(proofFor(from, to)).toBe(part));

  it('opens on the mode in force with the form hidden; choosing it again and "确认" sends nothing', async () => {
    const t = screen(createLoginVerify, 'loginverify');
    expect(t.model.state).toMatchObject({ selected: 12, part: 'none', pending: undefined });
    // Confirmed twice: once untouched, and once after picking the mode already in force. Neither
    // is a change, so neither may reach the service.
    t.model.confirm();
    t.model.choose(12);
    t.model.confirm();
    await flush();
    expect(t.service.sent).toHaveLength(0);
  });

  // A mode can't be chosen without the thing it verifies. The selection returns to 10, and the
  // user is offered the screen where the missing part is set.
  it.each([
    ['验证手机 without a bound mobile', { bindmobile: '', loginmode: 10 }, 12, '您还没有绑定手机号码，不能验证手机！', WIN.bindmobile],
    ['验证密保问题 without a question', { question: '', loginmode: 10 }, 11, '您还没有设置密码保护，不能验证密保问题！', WIN.passsecret],
  ])('%s puts the choice back and offers the screen that makes it possible', async (_name, change, mode, message, window) => {
    const t = screen(createLoginVerify, 'loginverify', { ...USER, ...change });
    // Answers the coming dialog with the index of its first button, `确定`. The reply must be queued
    // before `choose`, which brings the dialog up.
    t.shell.dialogs.script.confirm.push(0);
    t.model.choose(mode);
    await flush();
    expect(t.model.state).toMatchObject({ selected: 10, part: 'none' });
    expect(t.shell.dialogs.shown[0]).toEqual({ kind: 'confirm', options: { message, buttons: ['确定', '取消'] } });
    expect(t.shell.windows.opened(window)).toHaveLength(1);
    // Confirming after the choice was put back must send nothing, which shows that no pending
    // change was left behind.
    t.model.confirm();
    await flush();
    expect(t.service.sent).toHaveLength(0);
  });

  it('coming back from the binding it offered, the new number can be verified', async () => {
    const t = screen(createLoginVerify, 'loginverify', { ...USER, bindmobile: '', loginmode: 10 });
    t.shell.dialogs.script.confirm.push(0);
    t.model.choose(12);
    await flush();
    // Plays the binding window's part by hand: it comes up, the store receives the new number, and
    // it closes again.
    t.shell.windows.mount('bindmobile').ready();
    t.app.store.setState({ ...t.app.store.getState(), bindmobile: '13900000009' });
    t.shell.windows.close('bindmobile');
    // The same choice that was refused above now works, so the screen has to use the number now in
    // the store and not the one from its opening.
    t.model.choose(12);
    expect(t.model.state).toMatchObject({ part: 'phone', masked: '139****0009' });
  });

  // The same rule as in the `proofFor` table, this time through `choose`, to show that the model
  // displays the form the rule asks for.
  it.each([
    ['12 to 10 asks for a code', 12, 10, 'phone'],
    ['12 to 11 asks for the answer', 12, 11, 'question'],
    ['11 to 10 asks for the answer', 11, 10, 'question'],
    ['10 to 12 asks for a code', 10, 12, 'phone'],
  ])('%s', (_name, from, to, part) => {
    const t = screen(createLoginVerify, 'loginverify', { ...USER, loginmode: from });
    t.model.choose(to);
    expect(t.model.state.part).toBe(part);
  });

  // A row without a text is the accepted one. For it, the proof must come before the mode change,
  // as the order of the two actions shows.
  it.each([
    ['123', '验证码格式错误：4-6位纯数字'],
    ['12a45', '验证码格式错误：4-6位纯数字'],
    ['12345', undefined],
  ])('the code %j: %s', async (code, text) => {
    const t = screen(createLoginVerify, 'loginverify', { ...USER, loginmode: 10 });
    t.model.choose(12);
    t.model.state.smsCode = code;
    t.model.confirm();
    await flush();
    if (text) expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
    else expect(t.service.actions()).toEqual(['UserVerifySpecial', 'UserInfoUpdate']);
  });

  it('switches to the mobile: code to the bound number, proof, then the mode, and tells the settings', async () => {
    const t = screen(createLoginVerify, 'loginverify', { ...USER, loginmode: 10 });
    t.model.choose(12);
    t.model.getCode();
    expect(t.model.countdown).toMatchObject({ disabled: true, text: '重新发送60' });
    // A second tap during the countdown, which must not send another SMS; one request is expected
    // below.
    t.model.getCode();
    await flush();
    const sms = t.service.sentOf('SendSMS');
    expect(sms).toHaveLength(1);
    // The code goes to the bound number from the login state, with use 18 for this purpose;
    // registration uses 17.
    expect([sms[0].get('Mobile'), sms[0].get('UseType'), sms[0].get('UserID2')]).toEqual(['13800000002', '18', '0']);
    // The spaces around the code are typed on purpose: it has to be accepted and sent as `246810`.
    t.model.state.smsCode = ' 246810 ';
    t.model.confirm();
    await flush();
    // The proof type tells the service what `VerifyStr` holds: 1 for a code sent to the mobile
    // here, 0 for the security answer in the next test.
    expect(entries(t.service.sentOf('UserVerifySpecial')[0], 2)).toEqual([
      ['VerifyType', '1'],
      ['VerifyStr', '246810'],
    ]);
    expect(t.service.sentOf('UserInfoUpdate')[0].get('LoginMode')).toBe('12');
    expect(t.shell.dialogs.lastToast).toBe('登录验证设置成功');
    // The store keeps the mode as a number, although the request carries it as the text `12`. It
    // has to be written by the time the settings window redraws.
    expect(t.app.store.getState().loginmode).toBe(12);
    expect(t.shell.windows.fired('refreshinfo').map((e) => e.id)).toEqual(['PersonStup']);
    expect(t.shell.windows.isOpen('loginverify')).toBe(false);
  });

  it('a failed proof stops before the mode change; an answer is measured trimmed', async () => {
    const t = screen(createLoginVerify, 'loginverify', USER, { UserVerifySpecial: { Result: -1, Err: '密保答案错误' } });
    t.model.choose(11);
    // Three characters as typed, but one after trimming. That counts as 2, below the minimum of 4,
    // while ` 李四 ` trims to a count of exactly 4 and is sent.
    t.model.state.answer = ' 王 ';
    t.model.confirm();
    expect(toastsOf(t.shell)).toEqual([['密保答案格式错误：4-20个字符内', 'long']]);
    t.model.state.answer = ' 李四 ';
    t.model.confirm();
    await flush();
    expect(entries(t.service.sentOf('UserVerifySpecial')[0], 2)).toEqual([
      ['VerifyType', '0'],
      ['VerifyStr', '李四'],
    ]);
    // The refused proof is the last request: `UserInfoUpdate` must not follow it, or the mode
    // would change without proof.
    expect(t.service.actions()).toEqual(['UserVerifySpecial']);
    expect(t.shell.dialogs.lastToast).toBe('密保答案错误');
    expect(t.model.state.busy).toBe(false);
  });

  // Differs from registration, where a failed request frees the button at once. Here the full 60
  // seconds pass: still disabled after 59, free after one more.
  it('a failed code request still lets the countdown run to its end', async () => {
    const t = screen(createLoginVerify, 'loginverify', { ...USER, loginmode: 10 }, { SendSMS: { Result: -1, Err: '与绑定手机不一致' } });
    t.model.choose(12);
    t.model.getCode();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('与绑定手机不一致');
    t.shell.clock.advance(59_000);
    expect(t.model.countdown.disabled).toBe(true);
    t.shell.clock.advance(1000);
    expect(t.model.countdown.disabled).toBe(false);
  });
});

describe('paypassword', () => {
  const good = { old: 'pay1234', password: 'newpay1', password2: 'newpay1' };
  // The last row has no pay password yet, so its empty old password isn't checked and the
  // complaint is about the new one.
  it.each([
    [USER, { old: 'pay' }, '旧密码格式错误：5-20位非中文字符'],
    [USER, { password: 'pay', password2: 'pay' }, '密码格式错误：5-20位非中文字符'],
    [USER, { password: ' newpay1', password2: ' newpay1' }, '密码格式错误：5-20位非中文字符'],
    [USER, { password2: 'newpay2' }, '两次填写的密码不一致'],
    [{ ...USER, havepaypass: 0 }, { old: '', password: 'pay', password2: 'pay' }, '密码格式错误：5-20位非中文字符'],
  ])('%#: %j -> %s', (state, change, text) => {
    const t = screen(createPayPassword, 'paypassword', state);
    Object.assign(t.model.state, good, change);
    t.model.confirm();
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
    expect(t.service.sent).toHaveLength(0);
  });

  // `good` always fills in an old password. Where there was none, the digest of the empty text is
  // expected all the same, so what stands in that field must be ignored. The store's mark ends as
  // 1 in all three cases.
  it.each([
    ['sets a first one with the digest of the empty text as the old one', { ...USER, havepaypass: 0 }, '', '支付密码设置成功！', 1],
    ['changes one with the old one', USER, 'pay1234', '支付密码修改成功！', 1],
    ['treats an empty mark as none', { ...USER, havepaypass: undefined }, '', '支付密码设置成功！', 1],
  ])('%s', async (_name, state, old, toast, after) => {
    const t = screen(createPayPassword, 'paypassword', state);
    expect(t.model.state.hadOne).toBe(old !== '');
    Object.assign(t.model.state, good);
    t.model.confirm();
    await flush();
    // Here the old and the new password are salted with the `uid`, and `VPassword` with the
    // account.
    expect(entries(t.service.sentOf('UserChangePayPassword')[0], 4)).toEqual([
      ['ChangeType', '0'],
      ['VerifyStr', get_pwd_hash(old, '880002')],
      ['NewPayPassword', get_pwd_hash('newpay1', '880002')],
      ['VPassword', get_pwd_hash('newpay1', 'booster01')],
    ]);
    expect(t.shell.dialogs.lastToast).toBe(toast);
    expect(t.app.store.getState().havepaypass).toBe(after);
    expect(t.shell.windows.fired('refreshinfo').map((e) => e.id)).toEqual(['PersonStup']);
  });

  it('"猛戳这里" leads to the binding without a bound mobile, to the reset with one', async () => {
    const unbound = screen(createPayPassword, 'paypassword', { ...USER, bindmobile: '' });
    unbound.shell.dialogs.script.confirm.push(0);
    await unbound.model.forgot();
    expect(unbound.shell.dialogs.shown[0]).toEqual({ kind: 'confirm', options: { message: '请先绑定手机号码', buttons: ['确定', '取消'] } });
    // The complete list of opened windows is compared, so the reset must not open alongside the
    // binding.
    expect(unbound.shell.windows.opened().map((e) => e.id)).toEqual(['bindmobile']);
    const bound = screen(createPayPassword, 'paypassword');
    // No dialog reply is queued for this one: with a bound mobile the reset opens without a
    // question.
    await bound.model.forgot();
    expect(bound.shell.windows.opened('forgetpaypass')).toHaveLength(1);
  });
});

describe('forgetpaypass', () => {
  // Checked in the order code, new password, repetition. There is no old password here, since the
  // SMS code takes its place.
  it.each([
    [{ smsCode: '123' }, '验证码格式错误：4-6位纯数字'],
    [{ password: 'pay', password2: 'pay' }, '新密码格式错误：5-20位非中文字符'],
    [{ password2: 'other12' }, '两次填写的密码不一致'],
  ])('%j -> %s', (change, text) => {
    const t = screen(createForgetPayPass, 'forgetpaypass');
    Object.assign(t.model.state, { smsCode: '246810', password: 'newpay1', password2: 'newpay1' }, change);
    t.model.confirm();
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
  });

  it('sends the code to the bound mobile, then resets with it and closes the change form it came from', async () => {
    const t = setUpScreen(createForgetPayPass, 'forgetpaypass', { script: OK, state: USER, below: [...BELOW, 'paypassword'] });
    expect(t.model.state.masked).toBe('138****0002');
    t.model.getCode();
    await flush();
    expect(t.service.sentOf('SendSMS')[0].get('UseType')).toBe('15');
    Object.assign(t.model.state, { smsCode: '246810', password: 'newpay1', password2: 'newpay1' });
    t.model.confirm();
    await flush();
    expect(entries(t.service.sentOf('UserChangePayPassword')[0], 3)).toEqual([
      ['ChangeType', '1'],
      ['VerifyStr', '246810'],
      ['NewPayPassword', get_pwd_hash('newpay1', '880002')],
    ]);
    expect(toastsOf(t.shell).filter(([text]) => text.startsWith('支付密码'))).toEqual([['支付密码修改成功！', 'short']]);
    expect(['forgetpaypass', 'paypassword', 'PersonStup'].map((id) => t.shell.windows.isOpen(id as WindowId))).toEqual([false, false, true]);
  });
});

describe('passsecret', () => {
  // A complete change from one question to another. Cases without a present question blank the old
  // pair.
  const picked = { oldQuestion: '您母亲的姓名是？', oldAnswer: '王芳', newQuestion: '您父亲的姓名是？', newAnswer: '李四', answer2: '李四' };
  // With a question set, the old pair is checked before the new one. Without one, the empty old
  // fields are skipped and the texts lose their "旧" and "新". `李四 ` against `李四` is refused because
  // the repetition is compared untrimmed.
  it.each([
    [USER, { oldQuestion: '' }, '请选择旧密保问题'],
    [USER, { oldAnswer: '王1' }, '旧密保答案格式错误：4-20个字符内'],
    [USER, { newQuestion: '' }, '请选择新密保问题'],
    [USER, { newAnswer: '李1', answer2: '李1' }, '新密保答案格式错误：4-20个字符内'],
    [USER, { newAnswer: '中'.repeat(11), answer2: '中'.repeat(11) }, '新密保答案格式错误：4-20个字符内'],
    [USER, { answer2: '李四 ' }, '两次填写的密保答案不一致'],
    [{ ...USER, question: '' }, { oldQuestion: '', oldAnswer: '', newQuestion: '' }, '请选择密保问题'],
    [{ ...USER, question: '' }, { oldQuestion: '', oldAnswer: '', newAnswer: '   ', answer2: '   ' }, '密保答案格式错误：4-20个字符内'],
  ])('%#: %j -> %s', (state, change, text) => {
    const t = screen(createPassSecret, 'passsecret', state);
    Object.assign(t.model.state, picked, change);
    t.model.confirm();
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
    expect(t.service.sent).toHaveLength(0);
  });

  it.each([
    ['replaces the pair', USER, picked, ['您母亲的姓名是？', '王芳', '您父亲的姓名是？', '李四'], '密宝修改成功！'],
    ['sets a first pair without the old one', { ...USER, question: '' }, { ...picked, oldQuestion: '', oldAnswer: '' }, ['', '', '您父亲的姓名是？', '李四'], '密宝设置成功！'],
  ])('%s', async (_name, state, values, sent, toast) => {
    const t = screen(createPassSecret, 'passsecret', state);
    // Both entries carry the same spaces, so they count as equal, and the request must still hold
    // the trimmed `李四`.
    Object.assign(t.model.state, values, { newAnswer: ' 李四 ', answer2: ' 李四 ' });
    t.model.confirm();
    await flush();
    // Compares the values alone, in the order old question, old answer, new question, new answer.
    // For a first pair the old two are sent empty rather than left out.
    expect(entries(t.service.sentOf('UserChangeSecQuestion')[0], 4).map(([, v]) => v)).toEqual(sent);
    expect(t.shell.dialogs.lastToast).toBe(toast);
    // The settings row depends on `question` in the store, so the new question has to be there for
    // the redraw.
    expect(t.app.store.getState().question).toBe('您父亲的姓名是？');
    expect(t.shell.windows.fired('refreshinfo').map((e) => e.id)).toEqual(['PersonStup']);
  });
});

describe('bindmobile', () => {
  it.each([
    ['1380000000', '手机号码格式错误：11位纯数字'],
    ['23900000001', '手机号码格式错误：11位纯数字'],
  ])('stage 0 refuses the number %j', (mobile, text) => {
    const t = screen(createBindMobile, 'bindmobile', { ...USER, bindmobile: '' });
    Object.assign(t.model.state, { mobile, smsCode: '246810' });
    t.model.confirm();
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
  });

  // Stage 0 is for an account without a number. The typed number is trimmed before it is sent or
  // stored.
  it('binds a first number: editable, "绑定", code with use 11, binding type 0', async () => {
    const t = screen(createBindMobile, 'bindmobile', { ...USER, bindmobile: '' });
    expect(t.model.state).toMatchObject({ stage: 0, mobile: '' });
    t.model.state.mobile = ' 13900000009 ';
    t.model.getCode();
    await flush();
    expect([t.service.sentOf('SendSMS')[0].get('Mobile'), t.service.sentOf('SendSMS')[0].get('UseType')]).toEqual(['13900000009', '11']);
    t.model.state.smsCode = '246810';
    t.model.confirm();
    await flush();
    expect(entries(t.service.sentOf('UserBindMobile')[0], 3)).toEqual([
      ['BindType', '0'],
      ['BindMobile', '13900000009'],
      ['VerifyStr', '246810'],
    ]);
    expect(t.shell.dialogs.lastToast).toBe('绑定成功！');
    expect(t.app.store.getState().bindmobile).toBe('13900000009');
    expect(t.shell.windows.fired('refreshinfo').map((e) => e.id)).toEqual(['PersonStup']);
  });

  // Replacing a number goes from stage 1, which proves the old one, to stage 2, which binds the
  // new one. The bound number changes at the end of stage 2, not with the proof.
  it('replaces a number in two stages; the countdown stops early after the old one is proven', async () => {
    const t = screen(createBindMobile, 'bindmobile');
    expect(t.model.state).toMatchObject({ stage: 1, mobile: '138****0002' });
    t.model.getCode();
    await flush();
    // The field shows the mask `138****0002`, so the number for the SMS has to come from the login
    // state and not from the field.
    expect([t.service.sentOf('SendSMS')[0].get('Mobile'), t.service.sentOf('SendSMS')[0].get('UseType')]).toEqual(['13800000002', '19']);
    t.model.state.smsCode = '246810';
    // Accepts the notice that follows the proof. Moving to stage 2 depends on this answer, as the
    // next test shows.
    t.shell.dialogs.script.confirm.push(0);
    t.model.confirm();
    await flush();
    expect(entries(t.service.sentOf('UserVerifySpecial')[0], 2)).toEqual([
      ['VerifyType', '3'],
      ['VerifyStr', '246810'],
    ]);
    expect(t.shell.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      options: { title: '手机绑定', message: '原手机验证成功，请立即绑定新手机！\n请在此界面继续操作完成新手机的绑定，否则仍将保持原手机绑定。', buttons: ['确定'] },
    });
    expect(t.model.state).toMatchObject({ stage: 2, mobile: '', smsCode: '' });
    // No time has passed on the clock, so the countdown for the old number was ended and didn't
    // run out. Otherwise the new number would have to wait for its code.
    expect(t.model.countdown.disabled).toBe(false);
    Object.assign(t.model.state, { mobile: '13900000009', smsCode: '135790' });
    t.model.getCode();
    t.model.confirm();
    await flush();
    expect(t.service.sentOf('SendSMS')[1].get('UseType')).toBe('11');
    // Type 4 is the binding that replaces a proven number; a first binding is sent as 0.
    expect(t.service.sentOf('UserBindMobile')[0].get('BindType')).toBe('4');
    expect(t.app.store.getState().bindmobile).toBe('13900000009');
  });

  it('dismissing the confirm leaves stage 1; a failed proof too', async () => {
    const t = screen(createBindMobile, 'bindmobile');
    t.model.state.smsCode = '246810';
    t.model.confirm();
    await flush();
    // Nothing was queued for the notice, so it is still open here and gets dismissed with -1.
    t.shell.dialogs.answer(-1);
    await flush();
    expect(t.model.state.stage).toBe(1);
    const failed = screen(createBindMobile, 'bindmobile', USER, { UserVerifySpecial: { Result: -1, Err: '验证码错误或已过期' } });
    failed.model.state.smsCode = '246810';
    failed.model.confirm();
    await flush();
    expect(failed.shell.dialogs.lastToast).toBe('验证码错误或已过期');
    // The typed code stays in the field after a failed proof, and the screen remains at the old
    // number.
    expect(failed.model.state).toMatchObject({ stage: 1, smsCode: '246810' });
  });
});
