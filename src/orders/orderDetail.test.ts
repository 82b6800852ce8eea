import { describe, expect, it } from 'vitest';
import { scriptService, type Script } from '../testing/scriptedService';
import { createApp } from '../app';
import { DEFAULT_CONFIG } from '../core/config';
import { get_pwd_hash } from '../core/digest';
import type { LoginState } from '../core/store';
import { createTestShell, flush, TEST_LAUNCH_ID } from '../testing/testShell';
import { VIEW, type ViewMode } from './detailRules';
import { createOrderDetail } from './orderDetail';

const BOOSTER: LoginState = { userid: 10002, uid: 880002, account: 'booster01', token: 't', bindmobile: '13800000002', havepaypass: 1, sumbal: 500, freezebal: 0 };
const PUBLISHER_ID = 10001;

const ORDER = {
  SerialNo: 'ORD100',
  Title: '黄金 1-钻石 5  铭文30级',
  ZoneServerID: '1070101',
  Status: 11,
  CancelStatus: 10,
  Price: 20,
  Ensure1: 5,
  Ensure2: 10,
  TimeLimit: 24,
  Stamp: 3,
  CreateDate: '2026-05-10 08:00:00',
  StartDate: '',
  EndDate: '',
  GameAcc: 'acc',
  GamePass: 'secret',
  GameMobile: '13912345678',
  Actor: '角色',
  LeaveTime: 10,
  CurrInfo: '',
  Require: '要求',
  CancelCmt: '',
  CancelUserID: 0,
  ArbitrationUserID: 0,
  OrderLocked: false,
  AppointUserID: 0,
  CreateUserID: PUBLISHER_ID,
};

/** The user record `UserInfoList` answers for a login state. */
function userInfo(s: LoginState) {
  return { UID: s.uid, LoginID: s.account, SumBal: s.sumbal, FreezeBal: s.freezebal, BindMobile: s.bindmobile, HavePayPass: s.havepaypass };
}

interface Options {
  view?: ViewMode;
  order?: Record<string, unknown>;
  user?: LoginState | null;
  script?: Script;
  gameID?: string;
}

async function openDetail(options: Options = {}) {
  const shell = createTestShell();
  const app = createApp(shell, DEFAULT_CONFIG);
  const user = options.user === undefined ? BOOSTER : options.user;
  if (user) app.store.setState(user);
  const order = { ...ORDER, ...options.order };
  const service = scriptService(shell, {
    LevelOrderDetail: order,
    LevelOrderMessageList: { LevelOrderMessageList: [] },
    LevelOrderProgressList: { LevelOrderProgressList: [] },
    UserInfoList: user ? userInfo(user) : { Result: -101 },
    ...options.script,
  });
  shell.windows.mount('game', {}, TEST_LAUNCH_ID).ready();
  const win = shell.windows.mount('orderdetail', { serialno: 'ORD100', publish: options.view ?? VIEW.hall, gameID: options.gameID ?? '107' });
  const model = createOrderDetail({ win, app }, { now: () => new Date(2026, 4, 10, 10, 0, 0).getTime() });
  win.ready();
  await flush();
  return { shell, app, service, model, order };
}

type Detail = Awaited<ReturnType<typeof openDetail>>;
const labelsOf = (t: Detail) => t.model.footer.value.buttons.map((b) => b.label);
const button = (t: Detail, label: string) => t.model.footer.value.buttons.find((b) => b.label === label)!;
const confirms = (t: Detail) =>
  t.shell.dialogs.shown.flatMap((d) => (d.kind === 'confirm' ? [d.options.message] : []));

describe('loading the order', () => {
  it('asks for the order in the view it was opened with, and the messages and pictures outside the hall', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 } });
    expect(Object.fromEntries(t.service.sentOf('LevelOrderDetail')[0])).toMatchObject({ ODSerialNo: 'ORD100', IsPublish: '0' });
    expect(t.service.actions()).toEqual(['LevelOrderDetail', 'LevelOrderMessageList', 'LevelOrderProgressList']);
    expect(Object.fromEntries(t.service.sentOf('LevelOrderMessageList')[0])).toMatchObject({ Max: '0', SID: '0' });
    expect(labelsOf(t)).toEqual(['申请完单', '申请撤销', '提交异常']);
    // The footer belongs to the first tab.
    t.model.selectTab(1);
    expect(t.model.footerVisible.value).toBe(false);
    t.model.selectTab(0);
    expect(t.model.footerVisible.value).toBe(true);
  });

  it('asks the hall view and an unaccepted order for no messages', async () => {
    expect((await openDetail({ view: VIEW.hall })).service.actions()).toEqual(['LevelOrderDetail']);
    expect((await openDetail({ view: VIEW.publisher, user: { ...BOOSTER, userid: PUBLISHER_ID } })).service.actions()).toEqual([
      'LevelOrderDetail',
      'LevelOrderProgressList',
    ]);
  });

  it.each([
    ['the hall view', VIEW.hall, 0],
    ["the booster's view", VIEW.booster, 1],
  ])('%s asks for the screenshot list %i times, also after the picker has settled', async (_, view, times) => {
    const t = await openDetail({ view, order: { Status: 12 } });
    t.shell.clock.advance(5000);
    await flush();
    expect(t.service.sentOf('LevelOrderProgressList')).toHaveLength(times);
  });

  it('draws the newest five messages with their labels, prefixes, links and sides', async () => {
    const messages = Array.from({ length: 8 }, (_, i) => ({
      ID: i + 1,
      UserID: i % 2 ? 10002 : 0,
      NickName: `n${i + 1}`,
      CreateDate: '2026-05-09 11:00:00',
      MsgType: i === 7 ? 10 : i === 6 ? 12 : 11,
      Msg: i === 7 ? '见 www.example.com/x?a=1' : `m${i + 1}`,
    }));
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 }, script: { LevelOrderMessageList: { LevelOrderMessageList: messages } } });
    const drawn = t.model.state.messages!;
    expect(drawn.map((m) => m.nickname)).toEqual(['n8', 'n7', 'n6', 'n5', 'n4']);
    expect(drawn.map((m) => [m.prefix, m.own, m.label])[0]).toEqual(['系统: ', true, '昨天 11:00:00']);
    expect(drawn[1].prefix).toBe('客服: ');
    t.model.openLink(drawn[0].runs[1].href!);
    expect(t.shell.windows.opened('noticedetail')[0].options?.extras).toEqual({ url: 'http://www.example.com/x?a=1', title: '系统消息' });
  });

  it('leaves the messages block out when no list comes', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 }, script: { LevelOrderMessageList: undefined } });
    expect(t.model.state.record).toBeDefined();
    expect(t.model.state.messages).toBeUndefined();
  });

  it('refuses the publisher view of an order another user published', async () => {
    const t = await openDetail({ view: VIEW.publisher, order: { Status: 12, CreateUserID: 555 } });
    expect(t.model.state.record).toBeUndefined();
    expect(t.model.footer.value.shown).toBe(false);
    expect(t.shell.dialogs.lastToast).toBe('无权查看该订单');
  });
});

describe('reloads', () => {
  it('draws only the latest load and hides the footer while one is outstanding or after it failed', async () => {
    let n = 0;
    const replies = [{ ...ORDER, Status: 12 }, { ...ORDER, Status: 13 }, { ...ORDER, Status: 14 }, undefined];
    const t = await openDetail({ view: VIEW.booster, script: { LevelOrderDetail: () => replies[n++] } });
    expect(t.model.state.record?.Status).toBe(12);

    t.service.hold();
    t.shell.windows.fire('orderdetail', 'refreshorder', {});
    t.shell.windows.fire('orderdetail', 'message', {});
    expect(t.model.footer.value.shown).toBe(false);
    // The reload for a message sent on the board runs behind it, without a spinner over it.
    expect(t.shell.dialogs.openSpinners).toBe(1);
    t.service.release(1);
    await flush();
    expect(t.model.state.record?.Status).toBe(14);
    expect(labelsOf(t)).toEqual(['申请撤销', '取消异常']);
    t.service.release();
    await flush();
    expect(t.model.state.record?.Status).toBe(14);
    expect(t.shell.dialogs.openSpinners).toBe(0);

    // The last load fails after all its tries: the tab stays empty and no footer shows.
    t.model.reload();
    for (let i = 0; i < 4; i++) {
      await flush(20);
      t.service.release();
    }
    await flush(20);
    expect(t.model.state.record).toBeUndefined();
    expect(t.model.footer.value.shown).toBe(false);
  });

  it('drops the messages reply of an older load', async () => {
    const say = (msg: string) => ({ LevelOrderMessageList: [{ ID: 1, UserID: 1, NickName: 'a', CreateDate: '2026-05-10 09:00:00', MsgType: 11, Msg: msg }] });
    let n = 0;
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 }, script: { LevelOrderMessageList: () => say(`load ${++n}`) } });
    t.service.hold();
    t.model.reload();
    await flush();
    t.service.release(0); // the detail of the reload
    await flush();
    t.model.reload();
    await flush();
    // Held now: the messages and pictures of the second load, and the third load's detail.
    t.service.release(0);
    await flush();
    expect(t.model.state.messages).toBeUndefined();
    t.service.release();
    await flush();
    t.service.release();
    await flush();
    expect(t.model.state.messages?.[0].runs[0].text).toBe(`load ${n}`);
  });
});

describe('the reveals of the account block', () => {
  it('shows account and password for 30 seconds after the warning, counting down', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 } });
    expect(t.model.blocks.value?.account?.credentials).toBe('masked');
    void t.model.revealPassword();
    await flush();
    expect(t.shell.dialogs.shown.at(-1)).toEqual({ kind: 'alert', message: '账号密码仅作为登录游戏使用，切勿私自联系号主，否则上家（发单者）有权要求赔偿！', title: '显示密码' });
    expect(t.model.state.passwordShown).toBe(false);
    t.shell.dialogs.answer(true);
    await flush();
    expect([t.model.state.passwordShown, t.model.state.passwordCount]).toEqual([true, 30]);
    t.shell.clock.advance(29_000);
    expect([t.model.state.passwordShown, t.model.state.passwordCount]).toEqual([true, 1]);
    t.shell.clock.advance(1_000);
    expect([t.model.state.passwordShown, t.model.state.passwordCount]).toEqual([false, 30]);
  });

  it('ends both countdowns on a redraw, and a warning answered after a redraw reveals nothing', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 } });
    t.shell.dialogs.script.alert.push(true, true);
    await t.model.revealPassword();
    await t.model.revealPhone();
    t.shell.clock.advance(5_000);
    expect([t.model.state.passwordCount, t.model.state.phoneCount]).toEqual([25, 25]);
    t.shell.windows.fire('orderdetail', 'message', {});
    await flush();
    expect([t.model.state.passwordShown, t.model.state.phoneShown, t.model.state.passwordCount]).toEqual([false, false, 30]);
    t.shell.clock.advance(30_000);
    expect(t.model.state.passwordCount).toBe(30);

    const pending = t.model.revealPassword();
    t.model.reload();
    await flush();
    t.shell.dialogs.answer(true);
    await pending;
    expect(t.model.state.passwordShown).toBe(false);
  });

  it('warns the booster before the phone and dials it at most once in five seconds; the publisher sees it at once', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 14 } });
    t.model.dialPhone();
    expect(t.shell.runtime.dialled).toEqual([]);
    t.shell.dialogs.script.alert.push(true);
    await t.model.revealPhone();
    expect(t.shell.dialogs.shown.at(-1)).toMatchObject({ title: '显示手机号', message: '此号码仅为索要验证码，切勿私自联系号主，否则上家（发单者）有权要求赔偿！ ' });
    t.model.dialPhone();
    t.model.dialPhone();
    expect(t.shell.runtime.dialled).toEqual(['13912345678']);
    t.shell.clock.advance(5_000);
    t.model.dialPhone();
    expect(t.shell.runtime.dialled).toHaveLength(2);

    const p = await openDetail({ view: VIEW.publisher, user: { ...BOOSTER, userid: PUBLISHER_ID }, order: { Status: 13 } });
    await p.model.revealPhone();
    expect([p.model.state.phoneShown, p.shell.dialogs.shown]).toEqual([true, []]);
    p.model.dialPhone();
    expect(p.shell.runtime.dialled).toEqual([]);
  });

  it('dials a revealed phone only when it is a number', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12, GameMobile: 'tel:1;2' } });
    t.shell.dialogs.script.alert.push(true);
    await t.model.revealPhone();
    t.model.dialPhone();
    expect(t.shell.runtime.dialled).toEqual([]);
  });
});

describe('the accept checks', () => {
  const accept = async (t: Detail) => {
    void t.model.actions.tap(button(t, '接手订单'));
    await flush();
  };

  it('available 100 − 90 against deposits 5 and 10: short by 5.00, and no accept dialog', async () => {
    const t = await openDetail({ user: { ...BOOSTER, sumbal: 100, freezebal: 90 } });
    t.shell.dialogs.script.confirm.push(0);
    await accept(t);
    expect(t.shell.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      options: { message: '可用资金不足,请充值5.00元', highlight: '5.00', buttons: ['知道了', '去充值'] },
    });
    expect(t.shell.dialogs.payDialog).toBeUndefined();
  });

  it('reads the balances afresh: exactly enough opens the dialog on the deposits, whose field takes the focus after 200 ms', async () => {
    const t = await openDetail({ user: { ...BOOSTER, sumbal: 0, freezebal: 0 }, script: { UserInfoList: userInfo({ ...BOOSTER, sumbal: 115, freezebal: 100 }) } });
    await accept(t);
    const pay = t.shell.dialogs.payDialog!;
    expect(pay.state).toMatchObject({ open: true, agreed: true, payPass: '' });
    expect([pay.options.before, pay.options.amount, pay.options.after, pay.options.agreement]).toEqual([
      '接手订单后，您的帐号将被冻结',
      '15.00',
      '元,请输入支付密码,确定接手。',
      '同意接单者协议',
    ]);
    expect(pay.state.focusRequests).toBe(0);
    t.shell.clock.advance(200);
    expect(pay.state.focusRequests).toBe(1);
    pay.openAgreement();
    expect(t.shell.windows.opened('agreement')).toHaveLength(1);
  });

  it.each([
    [{ bindmobile: '' }, ['请先绑定手机号码'], ['bindmobile']],
    [{ havepaypass: 0 }, ['请先设置支付密码'], ['paypassword']],
    [{ bindmobile: undefined, havepaypass: 2 }, ['请先绑定手机号码', '请先设置支付密码'], ['bindmobile', 'paypassword']],
  ])('%o: the confirms, the windows of "确定", and no dialog', async (missing, texts, windows) => {
    const t = await openDetail({ user: { ...BOOSTER, ...missing } });
    t.shell.dialogs.script.confirm.push(0, 0);
    await accept(t);
    expect(confirms(t)).toEqual(texts);
    expect(t.shell.windows.log.filter((e) => e.op === 'open' && e.id !== 'orderdetail' && e.id !== 'game').map((e) => e.id)).toEqual(windows);
    expect(t.shell.dialogs.payDialog).toBeUndefined();
  });

  it('logged out: opens the login window to come back here, or tells an open one so', async () => {
    const t = await openDetail({ user: null });
    await accept(t);
    expect(t.shell.windows.opened('Login')[0].options).toEqual({ extras: { URL: 'orderdetail' }, spinner: true });
    let told = '';
    t.shell.windows.registry.get('Login')!.context.expose('returnAfterLogin', (id) => (told = id));
    t.shell.windows.registry.get('Login')!.context.ready();
    t.shell.windows.show('orderdetail');
    await accept(t);
    expect(told).toBe('orderdetail');
    expect(t.shell.windows.registry.topVisible()?.id).toBe('Login');
    expect(t.service.actions()).not.toContain('LevelOrderAccept');
  });
});

describe('the accept dialog', () => {
  async function dialogOpen(acceptReply: Script['x'] = { Result: 1 }) {
    const t = await openDetail({ script: { LevelOrderAccept: acceptReply } });
    const tapped = t.model.actions.tap(button(t, '接手订单'));
    await flush();
    const pay = t.shell.dialogs.payDialog!;
    pay.state.payPass = 'pay1234';
    return { ...t, pay, tapped };
  }

  it('sends serial number, stamp and pay-password digest once, however often "确认" is tapped meanwhile', async () => {
    const t = await dialogOpen(() => undefined);
    t.service.hold();
    void t.pay.confirm();
    void t.pay.confirm();
    expect(t.pay.state.sending).toBe(true);
    for (let i = 0; i < 4; i++) {
      await flush(20);
      t.service.release();
    }
    await flush(20);
    const sent = t.service.sentOf('LevelOrderAccept');
    expect(sent.length).toBeGreaterThan(0);
    expect(new Set(sent.map((p) => p.toString())).size).toBe(1);
    expect(Object.fromEntries(sent[0])).toMatchObject({ ODSerialNo: 'ORD100', Stamp: '3', PayPass: get_pwd_hash('pay1234', '880002') });
    // No reply (the pipeline's tries all failed): the dialog stays, emptied, and "确认" takes taps again.
    expect(t.pay.state).toMatchObject({ open: true, sending: false, payPass: '' });
  });

  it('an unticked agreement disables "确认" with its toast; an empty password alerts and reopens the dialog', async () => {
    const t = await dialogOpen();
    t.pay.setAgreed(false);
    expect(t.shell.dialogs.lastToast).toBe('请同意接单者协议后，再进行接单！');
    await t.pay.confirm();
    expect(t.service.sentOf('LevelOrderAccept')).toHaveLength(0);
    t.pay.setAgreed(true);
    t.pay.state.payPass = '';
    t.shell.dialogs.script.alert.push(true);
    await t.pay.confirm();
    expect(t.shell.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: '支付密码不能为空' });
    expect(t.pay.state).toMatchObject({ open: true, payPass: '' });
    expect(t.service.sentOf('LevelOrderAccept')).toHaveLength(0);
  });

  it.each([
    [-4, 'alert', '密码错误', true],
    [-11, 'alert', '您还没有成为优质下家，不能接手优质订单哦！', false],
    [-1, 'toast', '订单已被\n他人接手\n请刷新', true],
  ])('Result %i: the %s "%s"; dialog open afterwards, its field emptied: %s', async (result, kind, text, open) => {
    const t = await dialogOpen({ Result: result, Err: '订单已被|他人接手-请刷新' });
    t.shell.dialogs.script.alert.push(true);
    await t.pay.confirm();
    await flush();
    if (kind === 'alert') expect(t.shell.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: text });
    else expect(t.shell.dialogs.toasts.at(-1)).toEqual({ message: text, length: 'long' });
    expect(t.pay.state).toMatchObject({ open, payPass: '' });
  });

  it('a wrong pay password brings the dialog back empty, and the next one takes the order', async () => {
    const replies = [{ Result: -4, Err: '支付密码错误' }, { Result: 1 }];
    const t = await openDetail({ script: { LevelOrderAccept: () => replies.shift() } });
    t.shell.dialogs.script.payConfirm.push('wrong99', 'pay1234');
    t.shell.dialogs.script.alert.push(true);
    t.shell.dialogs.script.confirm.push(-1);
    await t.model.actions.tap(button(t, '接手订单'));
    expect(t.service.sentOf('LevelOrderAccept').map((p) => p.get('PayPass'))).toEqual([get_pwd_hash('wrong99', '880002'), get_pwd_hash('pay1234', '880002')]);
    expect(t.shell.dialogs.shown.map((d) => (d.kind === 'alert' ? d.message : d.kind))).toEqual(['payConfirm', '密码错误', 'confirm']);
  });

  it('Result -5 closes the detail without a word', async () => {
    const t = await dialogOpen({ Result: -5 });
    await t.pay.confirm();
    await t.tapped;
    expect(t.shell.windows.isOpen('orderdetail')).toBe(false);
    expect(t.shell.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['the back key', (t: Awaited<ReturnType<typeof dialogOpen>>) => t.shell.windows.back(), true],
    ['"取消"', (t: Awaited<ReturnType<typeof dialogOpen>>) => t.pay.cancel(), true],
    ['the window closing', (t: Awaited<ReturnType<typeof dialogOpen>>) => t.shell.windows.close('orderdetail'), false],
  ])('%s closes the dialog and sends nothing', async (_, how, windowOpen) => {
    const t = await dialogOpen();
    how(t);
    await t.tapped;
    expect([t.pay.state.open, t.shell.dialogs.payDialog, t.shell.windows.isOpen('orderdetail')]).toEqual([false, undefined, windowOpen]);
    expect(t.service.sentOf('LevelOrderAccept')).toHaveLength(0);
  });

  it('"开始代练" opens the accepted orders and tells them; "继续接单" goes back to the hall, which reloads', async () => {
    const start = await dialogOpen();
    start.shell.dialogs.script.confirm.push(1);
    await start.pay.confirm();
    await start.tapped;
    expect(start.shell.dialogs.shown.at(-1)).toMatchObject({ options: { title: '订单接手成功', message: '请在“我的-我的订单”中进行查看！', buttons: ['继续接单', '开始代练'] } });
    expect(start.shell.windows.opened('MyOrder')[0].options).toEqual({ extras: { Status: 0 }, spinner: true });
    expect(start.shell.windows.fired('newsId').map((e) => e.id)).toEqual(['MyOrder']);
    expect(start.service.actions()).toContain('UserInfoList');

    const more = await dialogOpen();
    more.shell.dialogs.script.confirm.push(0);
    await more.pay.confirm();
    await more.tapped;
    expect(more.shell.windows.opened('OrderRoom')).toHaveLength(1);
    expect(more.shell.windows.fired('newsId').map((e) => e.id)).toEqual(['OrderRoom']);
    expect(more.shell.windows.log.filter((e) => e.op === 'reload').map((e) => e.id)).toEqual(['OrderList']);
  });
});

describe('completion', () => {
  const pictures = (n: number) => ({ LevelOrderProgressList: Array.from({ length: n }, (_, i) => ({ Img: `/p${i}.jpg`, Comment: '', CreateDate: '', NickName: '' })) });

  it('one screenshot on the service: the confirm to upload first, nothing sent, "去上传" shows the pictures', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 }, script: { LevelOrderProgressList: pictures(1) } });
    t.shell.dialogs.script.confirm.push(1);
    await t.model.actions.tap(button(t, '申请完单'));
    expect(confirms(t)).toEqual(['您上传的图片少于2张（首图+完单图），请上传截图后再申请完单！']);
    expect(t.service.sentOf('LevelOrderOver')).toHaveLength(0);
    expect(t.model.state.tab).toBe(1);
  });

  it('two screenshots: the confirm, then Flag 0 with the empty pay password, the toast and a reload', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 }, script: { LevelOrderProgressList: pictures(2), LevelOrderOver: { Result: 1 } } });
    t.shell.dialogs.script.confirm.push(0);
    await t.model.actions.tap(button(t, '申请完单'));
    expect(Object.fromEntries(t.service.sentOf('LevelOrderOver')[0])).toMatchObject({ Flag: '0', PayPass: get_pwd_hash('', '880002') });
    expect(t.shell.dialogs.lastToast).toBe('操作成功~');
    expect(t.service.sentOf('LevelOrderDetail')).toHaveLength(2);
  });

  it('the publisher confirms with the pay password (Flag 1); the booster withdraws with Flag 2', async () => {
    const p = await openDetail({ view: VIEW.publisher, user: { ...BOOSTER, userid: PUBLISHER_ID }, order: { Status: 13 }, script: { LevelOrderOver: { Result: 1 } } });
    p.shell.dialogs.script.confirm.push(0);
    p.shell.dialogs.script.prompt.push({ index: 0, value: 'pay1234' });
    await p.model.actions.tap(button(p, '确认完单'));
    expect(p.shell.dialogs.shown.find((d) => d.kind === 'prompt')).toMatchObject({ options: { masked: true, message: '请输入支付密码：' } });
    expect(Object.fromEntries(p.service.sentOf('LevelOrderOver')[0])).toMatchObject({ Flag: '1', PayPass: get_pwd_hash('pay1234', '880002') });

    const b = await openDetail({ view: VIEW.booster, order: { Status: 13 }, script: { LevelOrderOver: { Result: 1 } } });
    b.shell.dialogs.script.confirm.push(0);
    await b.model.actions.tap(button(b, '取消完单'));
    expect(confirms(b)).toEqual(['同一个订单，只可取消完单申请五次，您是否要取消完单申请？']);
    expect(b.service.sentOf('LevelOrderOver')[0].get('Flag')).toBe('2');
  });
});

describe('agreeing to a cancellation', () => {
  const note = { publisher: '下家申请撤销，代练费支出：12.00 保证金收入：3.00', booster: '上家申请撤销，保证金支出：3.00 代练费收入：12.00' };

  it.each([
    [VIEW.publisher, note.publisher, PUBLISHER_ID],
    [VIEW.booster, note.booster, BOOSTER.userid!],
  ])('view %i sends the fee and the compensation the service proposed', async (view, cancelCmt, me) => {
    const t = await openDetail({
      view,
      user: { ...BOOSTER, userid: me },
      order: { Status: 16, CancelStatus: 11, CancelUserID: 42, CancelCmt: cancelCmt },
      script: { LevelOrderCancel: { Result: 1 } },
    });
    t.shell.dialogs.script.prompt.push({ index: 0, value: 'pay1234' });
    await t.model.actions.tap(button(t, '同意撤销'));
    const prompt = t.shell.dialogs.shown.find((d) => d.kind === 'prompt');
    expect(prompt).toMatchObject({ options: { masked: true } });
    expect(prompt?.kind === 'prompt' && prompt.options.message?.startsWith(`协商处理结果是:${cancelCmt}(请仔细确认金额是否和协商结果一致！`)).toBe(true);
    expect(Object.fromEntries(t.service.sentOf('LevelOrderCancel')[0])).toMatchObject({
      Flag: '2',
      PayLevelBal: '12.00',
      RepEnsureBal: '3.00',
      Comment: '',
      PayPass: get_pwd_hash('pay1234', '880002'),
    });
  });

  it.each(['下家申请撤销，代练费：12.00 保证金收入：3.00', '下家申请撤销，代练费支出：12,00 保证金收入：3.00'])(
    'sends nothing for %s, asks to refresh and reloads',
    async (cancelCmt) => {
      const t = await openDetail({ view: VIEW.publisher, user: { ...BOOSTER, userid: PUBLISHER_ID }, order: { Status: 16, CancelStatus: 11, CancelUserID: 42, CancelCmt: cancelCmt } });
      await t.model.actions.tap(button(t, '同意撤销'));
      expect(t.service.sentOf('LevelOrderCancel')).toHaveLength(0);
      expect(t.shell.dialogs.toasts.at(-1)).toEqual({ message: '撤销金额读取失败，请刷新订单后再试', length: 'long' });
      expect(t.service.sentOf('LevelOrderDetail')).toHaveLength(2);
    },
  );
});

describe('the other actions', () => {
  it('a footer button takes no second tap until its completion has run, a network failure included', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 13 }, script: { LevelOrderOver: undefined } });
    t.shell.dialogs.script.confirm.push(0, 0);
    t.service.hold();
    const first = t.model.actions.tap(button(t, '取消完单'));
    void t.model.actions.tap(button(t, '取消完单'));
    await flush();
    expect(t.model.actions.busy.over).toBe(true);
    expect(confirms(t)).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      t.service.release();
      await flush(20);
    }
    await first;
    expect(t.model.actions.busy.over).toBe(false);
  });

  it('arbitration of an order of price 0 and deposits 0: the toast and nothing sent', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 16, CancelStatus: 11, CancelUserID: 42, Price: 0, Ensure1: 0, Ensure2: 0 } });
    await t.model.actions.tap(button(t, '仲裁客服介入'));
    expect(t.shell.dialogs.toasts.at(-1)).toEqual({ message: '本订单代练费用及保证金均为0，不可申请客服介入~', length: 'long' });
    expect(t.shell.dialogs.shown).toEqual([]);
  });

  it('arbitration names one hour for game 107 and two for others', async () => {
    const t = await openDetail({ view: VIEW.booster, gameID: '105', order: { ZoneServerID: '1050101', Status: 16, CancelStatus: 11, CancelUserID: 42 }, script: { LevelOrderRequestArbitration: { Result: 0, Err: '未到时间|请稍后-再试' } } });
    t.shell.dialogs.script.confirm.push(0);
    await t.model.actions.tap(button(t, '仲裁客服介入'));
    expect(confirms(t)[0]).toContain('2小时后');
    expect(t.shell.dialogs.toasts.at(-1)).toEqual({ message: '未到时间\n请稍后\n再试', length: 'long' });
  });

  const P = { view: VIEW.publisher, user: { ...BOOSTER, userid: PUBLISHER_ID } };
  const B = { view: VIEW.booster };

  it.each([
    // [who, status, label, the dialog's text, the refusal of an empty reason, action, flag sent]
    [B, 12, '提交异常', '请输入提交异常的原因，在上家处理好异常情况之后，请自行取消异常即可进入游戏！', '请输入提交异常的原因', 'LevelOrderAbnormal', { Flag: '1' }],
    [B, 14, '取消异常', '请输入取消异常的原因', '请输入取消异常的原因', 'LevelOrderAbnormal', { Flag: '0' }],
    [
      P,
      12,
      '锁定帐号',
      '锁定帐号之后，接单者将不能再次进入游戏！请输入锁定的原因：(请在锁定帐号之前启动游戏顶号并修改密码！避免不必要的损失！)',
      '请输入锁定的原因',
      'LevelOrderLock',
      { Locked: '1' },
    ],
    [P, 15, '解锁帐号', '解除锁定以后，接单者将能进入游戏，请输入解除锁定的原因', '请输入解锁的原因', 'LevelOrderLock', { Locked: '0' }],
  ] as const)('%o, status %i, "%s": its dialog, an empty reason refused, a reason sent', async (who, status, label, ask, refusal, action, sent) => {
    const t = await openDetail({ ...who, order: { Status: status }, script: { [action]: { Result: 1 } } });
    t.shell.dialogs.script.prompt.push({ index: 0, value: '' }, { index: 0, value: '卡关' });
    await t.model.actions.tap(button(t, label));
    expect(t.shell.dialogs.shown[0]).toEqual({ kind: 'prompt', options: { message: ask, value: '' } });
    expect(t.shell.dialogs.lastToast).toBe(refusal);
    expect(t.service.sentOf(action)).toHaveLength(0);
    await t.model.actions.tap(button(t, label));
    expect(Object.fromEntries(t.service.sentOf(action)[0])).toMatchObject({ Reason: '卡关', ...sent });
  });

  it.each([
    ['no answer', undefined],
    ['a refusal', { Result: -1, Err: '订单状态已改变' }],
  ])('a reason whose action got %s is offered again, and dropped once it went through', async (_, failure) => {
    let reply: Record<string, unknown> | undefined = failure;
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 }, script: { LevelOrderAbnormal: () => reply } });
    t.shell.dialogs.script.prompt.push({ index: 0, value: '账号被封' });
    await t.model.actions.tap(button(t, '提交异常'));
    for (let i = 0; i < 4; i++) await flush(20);
    reply = { Result: 1 };
    t.shell.dialogs.script.prompt.push({ index: 0, value: '账号被封了' });
    await t.model.actions.tap(button(t, '提交异常'));
    t.shell.dialogs.script.prompt.push({ index: -1, value: '' });
    await t.model.actions.tap(button(t, '提交异常'));
    const offered = t.shell.dialogs.shown.flatMap((d) => (d.kind === 'prompt' ? [d.options.value] : []));
    expect(offered).toEqual(['', '账号被封', '']);
  });

  it('deleting an unaccepted order reloads the published list and closes the detail', async () => {
    const t = await openDetail({ view: VIEW.publisher, user: { ...BOOSTER, userid: PUBLISHER_ID }, script: { LevelOrderDelSelf: { Result: 1 } } });
    t.shell.dialogs.script.confirm.push(0);
    await t.model.actions.tap(button(t, '删除订单'));
    expect(t.shell.windows.log.filter((e) => e.op === 'reload').map((e) => e.id)).toEqual(['MyPublishOrderList']);
    expect(t.shell.windows.isOpen('orderdetail')).toBe(false);
  });

  it.each([
    // [typed in turn, the pay password dialog's amount or none, the amount sent or none]
    [['abc'], undefined],
    [['', '0', '-1', '1.234', '1e3', '8.50'], '8.50'],
    [['', ' 12 元'], undefined],
  ])('add money %j: a text that is no number ends it without a word, any other unusable one asks again; sends %s', async (typed, sent) => {
    const t = await openDetail({ ...P, order: { Status: 12 }, script: { LevelOrderModify_Special: { Result: 1 } } });
    t.shell.dialogs.script.prompt.push(...typed.map((value) => ({ index: 0, value })), { index: 0, value: 'pay1234' });
    await t.model.actions.addMoney();
    const prompts = t.shell.dialogs.shown.flatMap((d) => (d.kind === 'prompt' ? [d.options] : []));
    expect(prompts.slice(1, typed.length).map((o) => o.value)).toEqual(typed.slice(0, -1));
    expect(prompts.every((o) => o.message === '请输入补款金额(单位:元)：' || o.masked)).toBe(true);
    if (sent === undefined) {
      expect(t.service.sentOf('LevelOrderModify_Special')).toEqual([]);
      expect(t.shell.dialogs.toasts).toEqual([]);
      return;
    }
    expect(prompts.at(-1)).toMatchObject({ masked: true, message: `您的帐号将被冻结：${sent} 元，\n请输入支付密码：` });
    expect(Object.fromEntries(t.service.sentOf('LevelOrderModify_Special')[0])).toMatchObject({ Kind: '0', Val: sent, PayPass: get_pwd_hash('pay1234', '880002') });
    expect(t.shell.dialogs.toasts.map((x) => x.message)).toEqual(['补款成功。']);
  });

  it.each([
    [['', '0', '2.5', '12'], '12'],
    [['两小时'], undefined],
  ])('add time %j takes whole hours above 0 only, without a word for the others; sends %s', async (typed, sent) => {
    const t = await openDetail({ ...P, order: { Status: 14 }, script: { LevelOrderModify_Special: { Result: 1 } } });
    t.shell.dialogs.script.prompt.push(...typed.map((value) => ({ index: 0, value })));
    await t.model.actions.addTime();
    expect(t.service.sentOf('LevelOrderModify_Special').map((p) => p.get('Val'))).toEqual(sent ? [sent] : []);
    expect(t.shell.dialogs.toasts.map((x) => x.message)).toEqual(sent ? ['补时成功。'] : []);
  });

  it.each([
    // [who, order, label, confirms, prompts, action, sent]
    [P, { Status: 12 }, '锁定帐号', [], ['顶号'], 'LevelOrderLock', { Reason: '顶号', Locked: '1' }],
    [P, { Status: 15 }, '解锁帐号', [], ['好了'], 'LevelOrderLock', { Reason: '好了', Locked: '0' }],
    [P, { Status: 16, CancelStatus: 11, CancelUserID: 42, OrderLocked: true }, '解除锁定', [], ['好了'], 'LevelOrderLock', { Locked: '0' }],
    [B, { Status: 16, CancelStatus: 11, CancelUserID: 10002 }, '取消撤销', [0], [], 'LevelOrderCancel', { Flag: '1', PayLevelBal: '0', RepEnsureBal: '0', Comment: '' }],
    [B, { Status: 16, CancelStatus: 14, CancelUserID: 42, ArbitrationUserID: 10002 }, '取消客服介入', [0], [], 'LevelOrderCancel', { Flag: '1', PayLevelBal: '0' }],
    [B, { Status: 16, CancelStatus: 11, CancelUserID: 42 }, '仲裁客服介入', [0], [], 'LevelOrderRequestArbitration', { ODSerialNo: 'ORD100' }],
  ] as const)('%o %o "%s" sends %s', async (who, order, label, confirm, prompt, action, sent) => {
    const t = await openDetail({ ...who, order, script: { [action]: { Result: 1 } } });
    t.shell.dialogs.script.confirm.push(...confirm);
    t.shell.dialogs.script.prompt.push(...prompt.map((value) => ({ index: 0, value })));
    await t.model.actions.tap(button(t, label));
    expect(Object.fromEntries(t.service.sentOf(action)[0])).toMatchObject(sent);
    expect(t.shell.dialogs.lastToast).toBe('操作成功~');
  });

  it('"申请撤销" opens the cancellation form with the order\'s amounts', async () => {
    const t = await openDetail({ view: VIEW.booster, order: { Status: 12 } });
    await t.model.actions.tap(button(t, '申请撤销'));
    expect(t.shell.windows.opened('ordercancel')[0].options?.extras).toEqual({
      publish: 0,
      serialno: 'ORD100',
      ensure1: 5,
      ensure2: 10,
      price: 20,
      createuserid: PUBLISHER_ID,
      gameid: '107',
    });
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    [' new pw ', ' new pw '],
  ])('a new game password %j: blanks only are refused, anything else is sent as typed', async (typed, sent) => {
    const t = await openDetail({ ...P, order: { Status: 12 }, script: { LevelOrderModify_Special: { Result: 1 } } });
    t.shell.dialogs.script.prompt.push({ index: 0, value: typed });
    await t.model.actions.changeGamePassword();
    expect(t.shell.dialogs.shown[0]).toMatchObject({ options: { message: '请输入新的游戏登录密码：' } });
    expect(t.service.sentOf('LevelOrderModify_Special').map((p) => [p.get('Kind'), p.get('Val')])).toEqual(sent ? [['2', sent]] : []);
    expect(t.shell.dialogs.lastToast).toBe(sent ? '修改游戏密码成功。' : '请输入新的游戏登录密码');
  });
});

describe('the help tab', () => {
  it.each([
    ['107', '1070101', false, 22],
    ['109', '1090101', true, 41],
    ['', '1000101', true, 11],
  ])('game %j (order %s): first steps %s, the first question opens answer %i', async (gameID, zone, steps, first) => {
    const t = await openDetail({ view: VIEW.booster, gameID, order: { Status: 12, ZoneServerID: zone } });
    expect(t.model.help.value.firstSteps !== undefined).toBe(steps);
    t.model.openHelp(t.model.help.value.questions[0].number);
    expect(t.shell.windows.opened('problem').map((e) => e.options?.extras)).toEqual([{ problemID: first }]);
  });
});
