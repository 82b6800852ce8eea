/*
 * Runs the two registration models without a view, on a simulated shell and a scripted service,
 * and checks what they toast, send and open. Each case sets up its own screen, writes straight
 * into the model's state, calls the action a button would call and then flushes so that replies
 * reach their callbacks. The countdown and the delayed handover to the login window move only when
 * a case advances the shell's clock. The first half covers the first step up to opening the
 * second; the rest starts the second step from fixed opening values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../core/config';
import { NETWORK_FAILURE_TEXT } from '../core/pipeline';
import { KEYS } from '../core/store';
import { flush } from '../testing/testShell';
import type { WindowId } from '../platform/windowIds';
import { createRegister } from './register';
import { createRegister2 } from './register2';
import { setUpScreen, toastsOf } from './testing/screenSetup';
import type { Script } from '../testing/scriptedService';

const FREE = '13900000001';
const TAKEN = '13800000001';
const SERVICE: Script = {
  // A taken number still gets a record, with Result 0, so the model tells it apart from no reply,
  // which is not a record and takes another branch.
  DataValid: (p) => (p.get('DataValue') === TAKEN ? { Result: 0, Err: '该手机号已被绑定', UserID: 10001 } : { Result: 1 }),
  SendSMS: { Result: 1 },
  UserRegister: { Result: 1 },
};

/**
 * The spread replaces an action's whole entry. A key given as undefined replaces it too, which is
 * how the cases below script "no reply".
 */
function register(script: Script = {}) {
  return setUpScreen(createRegister, 'register', { script: { ...SERVICE, ...script } });
}

/**
 * The values the first step passes on as extras. The login password has a space inside, which the
 * rules allow, and the "same as login" case below reuses it.
 */
const GIVEN = { mobile: FREE, ImageCode: DEFAULT_CONFIG.regImageCode, Rand: '', smsCode: '246810', password: 'ab cd1' };

/**
 * `below` lists the windows already open under this one; the handover behaves differently when the
 * login window is missing from it.
 */
function register2(script: Script = {}, below: WindowId[] = ['Login', 'register']) {
  return setUpScreen(createRegister2, 'register2', { script: { ...SERVICE, ...script }, extras: GIVEN, below });
}

/**
 * Passes every check of the second step, so a case that changes one field fails for that field
 * alone.
 */
const GOOD2 = { payPassword: 'pay1234', payPassword2: 'pay1234', question: '您母亲的姓名是？', answer: '王芳', answer2: '王芳', qq: '12345' };

describe('register: "下一步" checks, in order, each a long toast with no request', () => {
  const good = { mobile: FREE, smsCode: '2468', password: 'abcde', password2: 'abcde' };
  // Rows with two faults pin the order: with mobile 23900000001 and code "1" both are wrong, yet
  // only the mobile text may appear.
  it.each([
    [{ mobile: '1390000000' }, '手机号码格式错误：11位纯数字'],
    [{ mobile: '23900000001', smsCode: '1' }, '手机号码格式错误：11位纯数字'],
    [{ smsCode: '123' }, '验证码格式错误：4-6位纯数字'],
    [{ smsCode: '12a45', password: '中文' }, '验证码格式错误：4-6位纯数字'],
    [{ password: 'abcd' }, '登录密码格式错误：5-20位非中文字符'],
    [{ password: 'a'.repeat(21) }, '登录密码格式错误：5-20位非中文字符'],
    [{ password: 'abcd中' }, '登录密码格式错误：5-20位非中文字符'],
    [{ password: 'abcde ', password2: 'abcde ' }, '登录密码格式错误：5-20位非中文字符'],
    [{ password: ' abcde', password2: ' abcde' }, '登录密码格式错误：5-20位非中文字符'],
    [{ password2: 'abcdf' }, '两次填写的密码不一致'],
  ])('%j -> %s', async (change, text) => {
    const t = register();
    Object.assign(t.model.state, good, change);
    t.model.next();
    // Waiting before the assertions lets a wrongly sent request or a second toast show up.
    await flush();
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
    expect(t.service.sent).toHaveLength(0);
  });

  it('a taken number never reaches the second step; a free one opens it with the typed values', async () => {
    const t = register();
    Object.assign(t.model.state, good, { mobile: TAKEN });
    t.model.next();
    await flush();
    expect(toastsOf(t.shell)).toEqual([['该手机已被注册，请更换其它手机', 'long']]);
    expect(t.shell.windows.opened('register2')).toHaveLength(0);
    expect(t.model.state.focusMobile).toBe(1);

    // The second try uses the same model, so it also proves that `busy` was cleared when the
    // number was refused. The repeated password is not among the extras expected below.
    Object.assign(t.model.state, { mobile: FREE, password: 'a b c 20', password2: 'a b c 20' });
    t.model.next();
    await flush();
    expect(t.shell.windows.opened('register2')[0].options?.extras).toEqual({
      mobile: FREE,
      ImageCode: DEFAULT_CONFIG.regImageCode,
      Rand: '',
      smsCode: '2468',
      password: 'a b c 20',
    });
  });
});

describe('register: the code button', () => {
  it('refuses a bad number without a request', async () => {
    const t = register();
    t.model.state.mobile = '1234';
    t.model.getCode();
    await flush();
    expect(toastsOf(t.shell)).toEqual([['手机号码格式错误：11位纯数字', 'long']]);
    expect(t.service.sent).toHaveLength(0);
    // The format check comes before the countdown starts, so a bad number never locks the button.
    expect(t.model.countdown.disabled).toBe(false);
  });

  it('sends the code for a free number, takes no second tap, and counts down 60 seconds from the tap', async () => {
    const t = register();
    t.model.state.mobile = FREE;
    t.model.getCode();
    // Checked before any flush: the countdown starts with the tap, not with a reply.
    expect(t.model.countdown).toMatchObject({ disabled: true, text: '重新发送60' });
    t.model.getCode();
    await flush();
    // One DataValid for two taps, and SendSMS only after the reply that the number is free.
    expect(t.service.actions()).toEqual(['DataValid', 'SendSMS']);
    const sms = t.service.sentOf('SendSMS')[0];
    expect([...sms.entries()].slice(0, 6)).toEqual([
      ['ImageCode', DEFAULT_CONFIG.smsImageCode],
      ['Mobile', FREE],
      ['SmsStyle', '10'],
      ['Rand', ''],
      ['UseType', '17'],
      ['UserID2', '0'],
    ]);
    expect(t.shell.dialogs.lastToast).toBe('验证码发送成功');
    t.shell.clock.advance(1000);
    expect(t.model.countdown.text).toBe('重新发送59');
    // 1 s and then 58 s make 59 of the 60, leaving "1"; the next second frees the button.
    t.shell.clock.advance(58_000);
    expect(t.model.countdown).toMatchObject({ disabled: true, text: '重新发送1' });
    t.shell.clock.advance(1000);
    expect(t.model.countdown).toMatchObject({ disabled: false, text: '获取验证码' });
  });

  // One row for each way out of `getCode` that stops a started countdown: number taken, SMS
  // refused, no reply to the number check.
  it.each([
    ['a taken number', TAKEN, {}, '该手机已被注册，请更换其它手机'],
    ['a refused code', FREE, { SendSMS: { Result: -1, Err: '验证码发送过于频繁，请稍后再试' } }, '验证码发送过于频繁，请稍后再试'],
    ['no reply', FREE, { DataValid: undefined }, NETWORK_FAILURE_TEXT],
  ] as const)('%s frees the button again at once', async (_name, mobile, script, text) => {
    const t = register(script);
    t.model.state.mobile = mobile;
    t.model.getCode();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe(text);
    expect(t.model.countdown).toMatchObject({ disabled: false, text: '获取验证码' });
  });
});

describe('register2: "注册并登录" checks, in order', () => {
  // The answer limits are weighted, not plain lengths: 王芳 passes the minimum of 4 while 王a fails,
  // and eleven Chinese characters exceed 20. Four blanks fail because the answer is trimmed first.
  // The row without a question shows that the answer's format is checked before it.
  it.each([
    [{ payPassword: 'pay1', payPassword2: 'pay1' }, '支付密码格式错误：5-20位字符内非中文字符'],
    [{ payPassword: 'pay1234 ', payPassword2: 'pay1234 ' }, '支付密码格式错误：5-20位字符内非中文字符'],
    [{ payPassword2: 'pay12345', answer: '' }, '两次填写的密码不一致'],
    [{ payPassword: 'ab cd1', payPassword2: 'ab cd1' }, '【支付密码】不能与【登录密码】相同.'],
    [{ answer: '王a', answer2: '王a', question: '' }, '密保答案格式错误：4-20个字符内'],
    [{ answer: '中'.repeat(11), answer2: '中'.repeat(11) }, '密保答案格式错误：4-20个字符内'],
    [{ answer: '    ', answer2: '    ' }, '密保答案格式错误：4-20个字符内'],
    [{ question: '' }, '请选择密保问题'],
    [{ answer2: '王芳芳', qq: 'x' }, '两次填写的密保答案不一致'],
    [{ qq: '12345ab' }, '联系QQ格式错误：5-15个纯数字'],
    [{ qq: '012345' }, '联系QQ格式错误：5-15个纯数字'],
    [{ qq: '1'.repeat(16) }, '联系QQ格式错误：5-15个纯数字'],
  ])('%j -> %s', async (change, text) => {
    const t = register2();
    Object.assign(t.model.state, GOOD2, change);
    t.model.submit();
    await flush();
    expect(toastsOf(t.shell)).toEqual([[text, 'long']]);
    expect(t.service.sent).toHaveLength(0);
  });

  // Both ends of the allowed 5 to 15 digits; the 16-digit row above is the first length refused.
  it.each([['12345'], ['1'.repeat(15)]])('accepts the QQ %s', async (qq) => {
    const t = register2();
    Object.assign(t.model.state, GOOD2, { qq });
    t.model.submit();
    await flush();
    expect(t.service.actions()).toEqual(['UserRegister']);
  });

  it('the picker sets the question', async () => {
    const t = register2();
    // The choice is queued before the call, since the picker answers from this script.
    t.shell.dialogs.script.picker.push(['您父亲的姓名是？']);
    await t.model.pickQuestion();
    expect(t.model.state.question).toBe('您父亲的姓名是？');
    expect(t.shell.dialogs.shown[0]).toMatchObject({ kind: 'picker' });
  });
});

describe('register2: the registration', () => {
  it('sends one request for two quick taps, with the passwords exactly as typed', async () => {
    const t = register2();
    Object.assign(t.model.state, GOOD2, { payPassword: 'p a y 1', payPassword2: 'p a y 1' });
    // Holding the reply keeps the first registration under way, so the second tap meets `busy`.
    t.service.hold();
    t.model.submit();
    t.model.submit();
    expect(t.service.sent).toHaveLength(1);
    expect([...t.service.sentOf('UserRegister')[0].entries()].slice(0, 10)).toEqual([
      ['Mobile', FREE],
      ['Pass', 'ab cd1'],
      ['ImageCode', DEFAULT_CONFIG.regImageCode],
      ['OS', 'Android (10)'],
      ['Rand', ''],
      ['VerifyStr', '246810'],
      ['PayPassword', 'p a y 1'],
      ['Question', '您母亲的姓名是？'],
      ['Answer', '王芳'],
      ['QQ', '12345'],
    ]);
    // Lets the held reply finish inside this case.
    t.service.release();
    await flush();
  });

  it('after success: remembers the number, closes both steps and hands the mobile alone to the login window', async () => {
    const t = register2();
    Object.assign(t.model.state, GOOD2);
    t.model.submit();
    await flush();
    expect(toastsOf(t.shell)).toEqual([['恭喜您，注册成功！', 'short']]);
    expect(t.app.store.getText(KEYS.account)).toBe(FREE);
    expect(t.shell.windows.isOpen('register')).toBe(false);
    // The second step is only hidden at first, because its own timer still has to do the handover.
    expect(t.shell.windows.isOpen('register2')).toBe(true);
    t.shell.clock.advance(500);
    // Comparing the whole detail makes sure the password is not passed along with the mobile.
    expect(t.shell.windows.fired('afterregdologin')).toEqual([{ op: 'fire', id: 'Login', name: 'afterregdologin', detail: { mobile: FREE } }]);
    expect(t.shell.windows.isOpen('register2')).toBe(false);
  });

  it('opens the login window when it is not open, and still closes itself', async () => {
    // With nothing below, the handover must skip closing the first step and open the login window
    // itself.
    const t = register2({}, []);
    Object.assign(t.model.state, GOOD2);
    t.model.submit();
    await flush();
    t.shell.clock.advance(500);
    expect(t.shell.windows.opened('Login')).toHaveLength(1);
    expect(t.shell.windows.openIds()).toEqual(['launch', 'Login']);
  });

  it.each([
    ['a refusal shows its text', { UserRegister: { Result: -1, Err: '短信验证码错误或已过期' } }, '短信验证码错误或已过期'],
    ['no reply shows only the network text', { UserRegister: undefined }, NETWORK_FAILURE_TEXT],
  ])('%s and frees the button', async (_name, script, text) => {
    const t = register2(script);
    Object.assign(t.model.state, GOOD2);
    t.model.submit();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe(text);
    expect(t.model.state.busy).toBe(false);
    // A failed registration never reaches the handover, so the user can correct the form and
    // submit again.
    expect(t.shell.windows.isOpen('register2')).toBe(true);
  });

  // The model remembers a refusal only if its text contains 验证码. The first row matches, so the
  // second tap repeats the text from memory; the other does not, so a second request goes out.
  it.each([
    ['the code is refused: the second tells the refusal again and sends the same code no more', '短信验证码错误或已过期', 1],
    ['anything else is refused: the second sends again', '服务繁忙，请稍后再试', 2],
  ])('two taps after %s', async (_name, err, sent) => {
    const t = register2({ UserRegister: { Result: -1, Err: err } });
    Object.assign(t.model.state, GOOD2);
    t.model.submit();
    await flush();
    t.model.submit();
    await flush();
    expect(t.service.sentOf('UserRegister')).toHaveLength(sent);
    // Both rows show the same text twice; only the request count above tells them apart.
    expect(t.shell.dialogs.toasts.map((x) => x.message)).toEqual([err, err]);
  });
});
