/*
 * Drives the models of the two order forms, the second step and the one-step form, against a
 * scripted service and a test shell. Each case mounts a window, fills `model.state`, calls
 * `publish` and then looks at the toasts, the pay dialog or the request sent. The input checks
 * come first, then the check of the account's pay password and balance, and only then does the pay
 * dialog open; its `confirm` sends `LevelOrderAdd`. Answers for pickers and confirms are queued
 * before the step that asks for them, and `flush` lets the pending promises go on.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../core/config';
import { get_pwd_hash } from '../core/digest';
import type { LoginState } from '../core/store';
import type { Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { flush } from '../testing/testShell';
import { createOneStep } from './oneStep';
import { createSecondStep, REQUIREMENTS_PRESET } from './secondStep';

/**
 * `bindmobile` and `mobile` differ on purpose, so a test can tell which one a field or request
 * took. The balance of 500 with nothing frozen covers the prices used here, so the account checks
 * pass unless a case overrides them.
 */
const PUBLISHER: LoginState = { userid: 10001, uid: 880001, token: 't', bindmobile: '13800000001', mobile: '13900000009', qq: '10001001', havepaypass: 1, sumbal: 500, freezebal: 0 };

/**
 * The window extras of two games, as strings. This one brings a time limit and a level; the one
 * below has neither but has a queue type, so its cases must fill in `timeLimit` to get past that
 * check.
 */
const KINGS = { gamename: '王者荣耀', gamearea: '安卓QQ区/默认服', zoneserverid: '1070101', BasePrice: '48', Ensure1: '24', Ensure2: '15', TimeLimit: '72', title: '黄金 3-钻石 1', level: '30', zupai: '' };
const LEGENDS = { gamename: '英雄联盟', gamearea: '电信区/默认服', zoneserverid: '1000101', BasePrice: '13', Ensure1: '7', Ensure2: '4', TimeLimit: '', title: '黄金1-铂金5晋级赛已1胜0负', level: '', zupai: '单双排' };

function setUp(script: Script = {}, state: LoginState = PUBLISHER) {
  // The case's script is spread last, so its reply replaces the successful default. A key set to
  // undefined replaces it too, which is how a case gets no answer.
  return createTestApp({ state, script: { LevelOrderAdd: { Result: 1, Err: 'ORD20261223000001' }, ...script } });
}

function secondStep(extras: Record<string, unknown> = KINGS, script: Script = {}, state?: LoginState) {
  const t = setUp(script, state);
  return { ...t, model: createSecondStep({ win: t.shell.windows.mount('orderpublish1', extras), app: t.app }) };
}

function oneStep(script: Script = {}, state?: LoginState) {
  const t = setUp(script, state);
  // Only the game comes with the window; the zone is left for the case to pick.
  return { ...t, model: createOneStep({ win: t.shell.windows.mount('orderpublish', { gamename: '守望先锋', gameid: 109 }), app: t.app }) };
}

/**
 * `atob` yields one character per byte, so the bytes are gathered again and read as UTF-8;
 * otherwise Chinese text would come out garbled.
 */
const decode = (b64: string) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));

describe('second step: opening', () => {
  it('presets the recommendation, the contact data and the hidden requirements', () => {
    const { model } = secondStep();
    // Price, time limit and deposits come from the extras, and the contact phone is the bound
    // mobile rather than `mobile`.
    expect(model.state.fields).toMatchObject({ price: '48', timeLimit: '72', ensure1: '24', ensure2: '15', contactPhone: '13800000001', contactQQ: '10001001', limitAccept: '0', require: REQUIREMENTS_PRESET.trim() });
    expect(model.headerRight).toBe('铭文30级');
    expect(model.state.accountRowsHidden).toBe(false);
  });

  it('sets "晋级赛" apart in the header of game 100 and puts the queue type at the right', () => {
    const { model } = secondStep(LEGENDS);
    // The title is split around the word with two spaces on each side; this is for the header
    // only, as the request sends the title unsplit.
    expect(model.headerTitle).toBe('黄金1-铂金5  晋级赛  已1胜0负');
    expect(model.headerRight).toBe('单双排');
  });

  it('hides the account rows of the review account, which then cannot pass the account checks', () => {
    const { model, shell } = secondStep(KINGS, {}, { ...PUBLISHER, userid: DEFAULT_CONFIG.reviewUserId });
    expect(model.state.accountRowsHidden).toBe(true);
    model.publish();
    // The price of 48 and the limit of 72 come from the extras and pass, so the account, which
    // cannot be filled in while its row is hidden, is the first check to fail.
    expect(shell.dialogs.lastToast).toBe('请填写游戏帐号');
  });
});

type Fill = Record<string, string>;

describe('second step: "发布订单" tests in order', () => {
  // The extras hold no account or password. Filling both here leaves the row's own value as the
  // only possible fault.
  const FILLED: Fill = { gameAcc: 'a1', gamePass: 'p1' };
  // The lowest price depends on the game: 5 passes and 4.99 fails for the first, 10 passes and 9
  // fails for the second. The row with price 20 leaves the time limit empty to reach the next
  // check. The text `|*|` is refused because it separates the parts of the `Actors` bundle.
  it.each([
    [KINGS, { price: '' }, '请填写订单价格'],
    [KINGS, { price: '4' }, '订单价格不能低于5元，请重新选择代练任务或修改订单价格后发布'],
    [KINGS, { price: '4.99' }, '订单价格不能低于5元，请重新选择代练任务或修改订单价格后发布'],
    [KINGS, { price: '5' }, undefined],
    [LEGENDS, { price: '9', timeLimit: '24' }, '订单价格不能低于10元，请重新选择代练任务或修改订单价格后发布'],
    [LEGENDS, { price: '10', timeLimit: '24' }, undefined],
    [LEGENDS, { price: '20' }, '请填写订单时限'],
    [KINGS, { price: '5元' }, '订单价格请输入金额，最多两位小数'],
    [KINGS, { price: '12.345' }, '订单价格请输入金额，最多两位小数'],
    [KINGS, { timeLimit: '0' }, '代练时限请输入大于0的整数小时数'],
    [KINGS, { timeLimit: '1.5' }, '代练时限请输入大于0的整数小时数'],
    [KINGS, { gameAcc: '' }, '请填写游戏帐号'],
    [KINGS, { gamePass: '' }, '请填写游戏密码'],
    [KINGS, { gameAcc: 'a|*|b' }, '游戏帐号中不能包含“|*|”'],
    [KINGS, { actor: '角色|*|' }, '游戏角色名中不能包含“|*|”'],
  ])('%#: %j stops with %s', (extras, fill, toast) => {
    const { model, shell } = secondStep(extras);
    // The row's values go last, so they can empty or replace what `FILLED` has set.
    Object.assign(model.state.fields, FILLED, fill);
    model.publish();
    if (toast) {
      expect(shell.dialogs.toasts.at(-1)).toEqual({ message: toast, length: 'long' });
      // A failed check stops before the dialog is even created, hence undefined rather than a
      // closed dialog.
      expect(shell.dialogs.payDialog).toBeUndefined();
    } else {
      expect(shell.dialogs.toasts).toEqual([]);
      expect(shell.dialogs.payDialog?.state.open).toBe(true);
    }
  });
});

describe('one-step form: "发布订单" tests in order', () => {
  // The order of the keys matters: it is the order of the checks, and the test below uses it to
  // decide what to fill. A new field belongs at the place where it is checked.
  const FULL: Fill = { task: '天梯排位：2500分到3000分', price: '30', timeLimit: '24', ensure1: '10', ensure2: '5', gameAcc: 'acc', gamePass: 'pw', actor: '角色' };
  it.each([
    ['zone', '请选择游戏区服'],
    ['task', '请填写订单任务'],
    ['price', '请填写订单价格'],
    ['timeLimit', '请填写订单时限'],
    ['ensure1', '请填写安全保证金'],
    ['ensure2', '请填写效率保证金'],
    ['gameAcc', '请填写游戏帐号'],
    ['gamePass', '请填写游戏密码'],
    ['actor', '请填写游戏角色名'],
  ])('an empty %s stops with %s, whatever follows it is empty too', async (empty, toast) => {
    const { model, shell } = oneStep();
    // For the zone's own row nothing is picked, so the zone stays empty.
    if (empty !== 'zone') {
      shell.dialogs.script.picker.push(['10901', '1090101']);
      await model.pickZone();
    }
    const keys = Object.keys(FULL);
    const at = keys.indexOf(empty);
    // Fills only the keys before the one under test. For `price` that is `task` alone, with
    // everything after it empty too, so a check running out of order would show another toast.
    // `zone` is no key of `FULL`, so its index is -1 and all the fields are filled.
    for (const key of keys.slice(0, at < 0 ? keys.length : at)) {
      // The task sits on `state` itself, not among `state.fields`.
      if (key === 'task') model.state.task = FULL.task;
      else Object.assign(model.state.fields, { [key]: FULL[key] });
    }
    model.publish();
    expect(shell.dialogs.toasts).toEqual([{ message: toast, length: 'long' }]);
  });

  // A task of blanks counts as empty. Deposits may be 0 but the price may not, and 0.01 is enough:
  // the minimum of 5 or 10 seen in the second step does not apply to this order.
  it.each([
    [{ task: '   ' }, '请填写订单任务'],
    [{ ensure1: '-1' }, '安全保证金请输入金额，最多两位小数'],
    [{ ensure2: '1.234' }, '效率保证金请输入金额，最多两位小数'],
    [{ require: '不要|*|改密码' }, '代练要求中不能包含“|*|”'],
    [{ ensure1: '0', ensure2: '0' }, undefined],
    [{ price: '0' }, '订单价格请输入金额，最多两位小数'],
    [{ price: '0.00' }, '订单价格请输入金额，最多两位小数'],
    [{ price: '0.01' }, undefined],
  ] as [Fill, string | undefined][])('%j gives %s', async (fill, toast) => {
    const { model, shell } = oneStep();
    shell.dialogs.script.picker.push(['10901', '1090101']);
    await model.pickZone();
    // The task is taken out because it is set on `state`, while the rest goes into `fields`.
    const { task, ...fields } = { ...FULL, ...fill };
    model.state.task = task;
    Object.assign(model.state.fields, fields);
    model.publish();
    expect(shell.dialogs.lastToast).toBe(toast);
    // The dialog may be missing or closed after a failed check; comparing with true treats both as
    // not open.
    expect(shell.dialogs.payDialog?.state.open === true).toBe(toast === undefined);
  });

  it('shows the verification phone only for a zone text with "王者荣耀" and sends it only then', async () => {
    const { model, shell, service } = oneStep();
    shell.dialogs.script.picker.push(['10901', '1090101']);
    await model.pickZone();
    expect(model.phoneRowShown()).toBe(false);
    Object.assign(model.state, { task: '任务' });
    // A phone is filled in although its row is hidden, to show that the request leaves it out.
    Object.assign(model.state.fields, { price: '30', timeLimit: '24', ensure1: '1', ensure2: '1', gameAcc: 'a', gamePass: 'p', actor: 'r', gameMobile: '13912345678' });
    model.publish();
    shell.dialogs.payDialog!.state.payPass = 'pay1234';
    // `confirm` is not awaited, since its flow goes on to an alert that this case never answers;
    // `flush` carries it as far as the request.
    void shell.dialogs.payDialog!.confirm();
    await flush();
    expect(service.sentOf('LevelOrderAdd')[0].get('GameMobile')).toBe('');
    expect(service.sentOf('LevelOrderAdd')[0].get('Title')).toBe('任务');
  });

  it('empties a game password at its first Chinese character', () => {
    const { model, shell } = oneStep();
    model.typePassword('abc');
    model.typePassword('abc中');
    // The whole field is emptied, not just the Chinese character dropped.
    expect(model.state.fields.gamePass).toBe('');
    expect(shell.dialogs.lastToast).toBe('密码禁止输入中文');
  });
});

/** A second step of game 107 ready to publish, its dialog open. */
function readyToPublish(script: Script = {}, extras: Record<string, unknown> = KINGS) {
  const t = secondStep(extras, script);
  // The contact fields are emptied so that the request shows the fallback to the account's own
  // `mobile` and `qq`.
  Object.assign(t.model.state.fields, { gameAcc: 'a1', gamePass: 'p1', contactPhone: '', contactQQ: '' });
  t.model.publish();
  return { ...t, dialog: t.shell.dialogs.payDialog! };
}

describe('the publish request', () => {
  it('sends the frozen amount, the digest, the title with the level and the bundle with the default role', async () => {
    const { dialog, service, model } = readyToPublish();
    // The amount is the price preset from the extras, and the agreement starts out ticked.
    expect([dialog.state.open, dialog.options.amount, dialog.state.agreed]).toEqual([true, '48', true]);
    dialog.state.payPass = 'pay1234';
    void dialog.confirm();
    await flush();
    const sent = service.sentOf('LevelOrderAdd')[0];
    // The fields listed in the filter go with the request but are not compared here. `Actors` is
    // compared with itself only to complete the object; its content is decoded and checked below.
    expect(Object.fromEntries([...sent].filter(([k]) => !['UserID', 'TimeStamp', 'Ver', 'AppOS', 'AppID', 'Sign', 'Token'].includes(k)))).toEqual({
      ZoneServerID: '1070101',
      Title: '黄金 3-钻石 1  铭文30级',
      Price: '48',
      TimeLimit: '72',
      Ensure1: '24',
      Ensure2: '15',
      GameMobile: '',
      PayPass: get_pwd_hash('pay1234', 880001),
      Mobile: '13900000009',
      QQ: '10001001',
      LimitAccept: '0',
      BasePrice: '0',
      Label1: '',
      Memo: '',
      Groups: 'PUBLIC',
      Actors: sent.get('Actors'),
    });
    // Five parts: account, password, role, an empty one and the requirements. The empty part must
    // keep its place, or the requirements would move up by one.
    expect(decode(sent.get('Actors')!)).toBe(['a1', 'p1', '自己上游戏看', '', REQUIREMENTS_PRESET.trim()].join('|*|'));
    // The default role is also written back into the form, not only into the request.
    expect(model.state.fields.actor).toBe('自己上游戏看');
  });

  it('puts the queue type before the title of game 100 and sends a Chinese account as UTF-8 Base64', async () => {
    const t = secondStep({ ...LEGENDS, TimeLimit: '' });
    // The blanks around the account are there to be trimmed, and the role given here takes the
    // place of the default one.
    Object.assign(t.model.state.fields, { timeLimit: '24', gameAcc: ' 墨川玩家 ', gamePass: 'p1', actor: '小川' });
    t.model.publish();
    t.shell.dialogs.payDialog!.state.payPass = 'pay1234';
    void t.shell.dialogs.payDialog!.confirm();
    await flush();
    const sent = t.service.sentOf('LevelOrderAdd')[0];
    expect(sent.get('Title')).toBe('单双排  黄金1-铂金5晋级赛已1胜0负');
    // `btoa` throws on characters above 255, so the text is turned into UTF-8 bytes first. The two
    // separators in a row enclose the empty fourth part.
    expect(sent.get('Actors')).toBe(btoa(String.fromCharCode(...new TextEncoder().encode(`墨川玩家|*|p1|*|小川|*||*|${REQUIREMENTS_PRESET.trim()}`))));
  });
});

describe('publish dialog', () => {
  it('takes no "确认" while the agreement is not ticked, and says why when it is cleared', async () => {
    const { dialog, shell, service } = readyToPublish();
    dialog.state.payPass = 'pay1234';
    dialog.setAgreed(false);
    expect(shell.dialogs.lastToast).toBe('请同意发单者协议后，再进行发单！');
    // The pay password is filled in, so the cleared agreement is the only thing that can hold the
    // request back.
    void dialog.confirm();
    await flush();
    expect(service.sentOf('LevelOrderAdd')).toEqual([]);
    // The count is compared with its value just before, so focus requests made earlier do not
    // matter.
    const focus = dialog.state.focusRequests;
    dialog.setAgreed(true);
    expect(dialog.state.focusRequests).toBe(focus + 1);
    void dialog.confirm();
    await flush();
    expect(service.sentOf('LevelOrderAdd')).toHaveLength(1);
  });

  it('focuses the pay password 200 ms after opening, and opens the agreement from its link', () => {
    const { dialog, shell } = readyToPublish();
    // The two steps pin the delay from both sides: nothing at 199 ms, one request at 200 ms.
    shell.clock.advance(199);
    expect(dialog.state.focusRequests).toBe(0);
    shell.clock.advance(1);
    expect(dialog.state.focusRequests).toBe(1);
    dialog.openAgreement();
    expect(shell.windows.opened('agreement_pub')).toHaveLength(1);
  });

  it('asks for the pay password with an alert and reopens the dialog after it', async () => {
    const { dialog, shell, service } = readyToPublish();
    void dialog.confirm();
    // Checked before any `flush`: the dialog closes within the call itself, ahead of the alert.
    expect(dialog.state.open).toBe(false);
    expect(shell.dialogs.shown.at(-1)).toEqual({ kind: 'alert', message: '支付密码不能为空', title: undefined });
    shell.dialogs.answer(true);
    await flush();
    // The dialog comes back only after the alert is answered, and nothing has been sent meanwhile.
    expect(dialog.state.open).toBe(true);
    expect(service.sentOf('LevelOrderAdd')).toEqual([]);
  });

  it('sends one request for two quick taps', async () => {
    const { dialog, service } = readyToPublish();
    // Holding the reply keeps the first request under way while the second tap arrives.
    service.hold();
    dialog.state.payPass = 'pay1234';
    void dialog.confirm();
    void dialog.confirm();
    await flush();
    expect(service.heldCount).toBe(1);
    service.release();
    await flush();
    // `sending` has to fall back to false once the reply is in, or the dialog would refuse later
    // attempts.
    expect(dialog.state.sending).toBe(false);
  });

  // The service's own message is shown where there is one. A reply with only `Result: 0` gets a
  // general text, and the undefined reply stands for a request that gets no answer.
  it.each([
    ['a refusal', { Result: -1, Err: '可用资金不足，请先充值' }, '可用资金不足，请先充值'],
    ['a wrong pay password', { Result: -4, Err: '支付密码错误' }, '支付密码错误'],
    ['a refusal without a message', { Result: 0 }, '发布失败，请稍后重试'],
    ['no answer', undefined, '你的网络不给力哦~'],
  ])('keeps every field but the pay password after %s', async (_, reply, toast) => {
    const { dialog, shell, model } = readyToPublish({ LevelOrderAdd: reply });
    // A copy, because the model goes on changing the same object and a reference would always
    // compare equal.
    const fields = { ...model.state.fields };
    dialog.state.payPass = 'pay1234';
    void dialog.confirm();
    await flush(30);
    expect(dialog.state).toMatchObject({ open: false, sending: false, payPass: '' });
    expect(model.state.fields).toEqual(fields);
    expect(shell.dialogs.toasts.at(-1)?.message).toBe(toast);
    expect(shell.windows.opened('MyPublishOrder')).toEqual([]);
  });

  it('shows the serial number on success, then opens the order lists and tells them', async () => {
    const { dialog, shell } = readyToPublish();
    dialog.state.payPass = 'pay1234';
    void dialog.confirm();
    await flush();
    // The serial number arrives in the `Err` field of the successful reply, as scripted in
    // `setUp`.
    expect(shell.dialogs.shown.at(-1)).toEqual({ kind: 'alert', message: '发布成功(订单编号：ORD20261223000001)', title: '发布订单任务' });
    // The order lists wait for the alert to be answered; opening them at once would cover the
    // number.
    expect(shell.windows.opened('MyPublishOrder')).toEqual([]);
    shell.dialogs.answer(true);
    await flush();
    expect(shell.windows.opened('MyPublishOrder')[0].options).toEqual({ spinner: true, extras: { Status: 0 } });
    // The event follows the opening, so lists that were already open are told of the new order as
    // well.
    expect(shell.windows.fired('newsId')).toEqual([{ op: 'fire', id: 'MyPublishOrder', name: 'newsId', detail: {} }]);
  });
});

describe('leaving the detail forms', () => {
  it('closes an open publish dialog with the back key first, then the window', () => {
    const { dialog, shell } = readyToPublish();
    shell.windows.back();
    // The first back is used up by the dialog and leaves the form's window open.
    expect(dialog.state.open).toBe(false);
    expect(shell.windows.isOpen('orderpublish1')).toBe(true);
    shell.windows.back();
    expect(shell.windows.isOpen('orderpublish1')).toBe(false);
  });

  it('empties every field on the back action, the acceptance requirement back to "0"', async () => {
    const { model, shell } = oneStep();
    shell.dialogs.script.picker.push(['10901', '1090101']);
    await model.pickZone();
    Object.assign(model.state.fields, { price: '30', gameAcc: 'a', limitAccept: '10' });
    model.back();
    expect(model.state).toMatchObject({ zone: '', zoneServerId: '', task: '' });
    // With the empty values filtered out, a single "0" remains: `limitAccept` is reset from "10"
    // to its default rather than emptied.
    expect(Object.values(model.state.fields).filter((v) => v !== '')).toEqual(['0']);
    expect(shell.windows.isOpen('orderpublish')).toBe(false);
  });

  it('hides the account rows of the one-step form for the review account, which then cannot publish', () => {
    const { model, shell } = oneStep({}, { ...PUBLISHER, userid: DEFAULT_CONFIG.reviewUserId });
    expect(model.state.accountRowsHidden).toBe(true);
    model.publish();
    // No zone was picked, so the zone check, which comes before the account checks, is the one
    // that stops this attempt.
    expect(shell.dialogs.lastToast).toBe('请选择游戏区服');
  });
});

describe('amounts as sent', () => {
  it('go in their plain form, in the dialog and in the request', async () => {
    const { model, shell, service } = oneStep();
    shell.dialogs.script.picker.push(['10901', '1090101']);
    await model.pickZone();
    model.state.task = '任务';
    // Leading and trailing zeros are there to be dropped: "007" becomes "7", "024" becomes "24"
    // and "05.50" becomes "5.5".
    Object.assign(model.state.fields, { price: '007', timeLimit: '024', ensure1: '05.50', ensure2: '0', gameAcc: 'a', gamePass: 'p', actor: 'r' });
    model.publish();
    // The dialog shows the same plain form that is sent, so the amount agreed to and the amount
    // booked read alike.
    expect(shell.dialogs.payDialog!.options.amount).toBe('7');
    shell.dialogs.payDialog!.state.payPass = 'pay1234';
    void shell.dialogs.payDialog!.confirm();
    await flush();
    const sent = service.sentOf('LevelOrderAdd')[0];
    expect(['Price', 'TimeLimit', 'Ensure1', 'Ensure2'].map((k) => sent.get(k))).toEqual(['7', '24', '5.5', '0']);
  });
});

describe('who may publish, checked before the pay password', () => {
  // Fills a one-step form that passes every input check at a price of 30, so only the account's
  // state decides what happens next.
  const filled = async (t: ReturnType<typeof oneStep>) => {
    t.shell.dialogs.script.picker.push(['10901', '1090101']);
    await t.model.pickZone();
    t.model.state.task = '任务';
    Object.assign(t.model.state.fields, { price: '30', timeLimit: '24', ensure1: '10', ensure2: '5', gameAcc: 'a', gamePass: 'p', actor: 'r' });
  };
  // The reply to the account refresh, in the service's spelling of the names; by default it
  // describes an account that may publish.
  const profile = (patch: Record<string, unknown>) => ({ UID: 880001, SumBal: 500, FreezeBal: 0, HavePayPass: 1, BindMobile: '13800000001', ...patch });

  // In the second row 50 less 30 frozen leaves 20, so a price of 30 lacks 10.00. State and reply
  // agree in both rows, so the refresh confirms what is missing.
  it.each([
    ['no pay password', { havepaypass: 0 }, profile({ HavePayPass: 0 }), { message: '请先设置支付密码' }, 'paypassword'],
    ['too little money for the price', { sumbal: 50, freezebal: 30 }, profile({ SumBal: 50, FreezeBal: 30 }), { message: '可用资金不足,请充值10.00元', highlight: '10.00', buttons: ['知道了', '去充值'] }, undefined],
  ])('%s: the confirm that leads to what is missing, and no pay dialog', async (_name, state, reply, confirm, opens) => {
    const t = oneStep({ UserInfoList: reply }, { ...PUBLISHER, ...state });
    await filled(t);
    // Answer 0 leads to the pay password window in the first row but opens nothing in the second,
    // where it is the first of two buttons.
    t.shell.dialogs.script.confirm.push(0);
    t.model.publish();
    await flush();
    expect(t.shell.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([{ kind: 'confirm', options: confirm }]);
    expect(t.shell.dialogs.payDialog?.state.open ?? false).toBe(false);
    expect(t.shell.windows.opened().map((w) => w.id)).toEqual(opens ? [opens] : []);
    expect(t.service.sentOf('LevelOrderAdd')).toHaveLength(0);
  });

  it('asks the service again before refusing: money that arrived meanwhile lets the pay dialog open', async () => {
    // The stored balance of 0 is too low, while the refreshed 30 exactly meets the price. The
    // deposits of 10 and 5 are not added to what the publisher needs.
    const t = oneStep({ UserInfoList: profile({ SumBal: 30 }) }, { ...PUBLISHER, sumbal: 0 });
    await filled(t);
    t.model.publish();
    await flush();
    expect(t.shell.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(t.shell.dialogs.payDialog?.state.open).toBe(true);
    expect(t.shell.dialogs.payDialog?.options.amount).toBe('30');
  });

  it('says nothing of the account when the refresh brings no answer', async () => {
    const t = oneStep({ UserInfoList: undefined }, { ...PUBLISHER, havepaypass: 0 });
    await filled(t);
    t.model.publish();
    await flush(20);
    // Without an answer the stored state is not trusted either way: no confirm claims something is
    // missing, and no pay dialog opens.
    expect(t.shell.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(t.shell.dialogs.payDialog?.state.open ?? false).toBe(false);
  });

  it('the second step checks the same', async () => {
    // The price preset from the extras is 48, so a balance of 40, stored and refreshed alike,
    // lacks 8.00.
    const t = secondStep(KINGS, { UserInfoList: profile({ SumBal: 40 }) }, { ...PUBLISHER, sumbal: 40 });
    Object.assign(t.model.state.fields, { gameAcc: 'a1', gamePass: 'p1' });
    t.shell.dialogs.script.confirm.push(0);
    t.model.publish();
    await flush();
    expect(t.shell.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', options: { message: '可用资金不足,请充值8.00元' } });
    expect(t.shell.dialogs.payDialog?.state.open ?? false).toBe(false);
  });
});
