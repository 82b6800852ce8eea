import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import type { LoginState } from '../core/store';
import type { Script } from '../testing/scriptedService';
import { flush } from '../testing/testShell';
import { createBalances, createMoney } from './overview';
import { fundApp } from './testing/fundService';

function mount(state: LoginState = {}, answers: Script = {}) {
  const env = fundApp(state, answers);
  const money = createMoney({ win: env.shell.windows.mount(WIN.Money), app: env.app });
  const balances = createBalances({ win: env.shell.windows.mount(WIN.Money2, {}, WIN.Money), app: env.app });
  return { ...env, money, balances };
}

const user = (SumBal: unknown, FreezeBal: unknown) => () => ({ UID: 100002, UserID: 10002, SumBal, FreezeBal, HaveBank: 1, BindMobile: '13800000002' });

describe('fund overview balances', () => {
  it.each([
    [100, 30.5, ['100.00元', '30.50元', '69.50元']],
    [10, 15, ['10.00元', '15.00元', '-5.00元']],
    [0.3, 0.1, ['0.30元', '0.10元', '0.20元']],
  ])('SumBal %j and FreezeBal %j', async (sum, freeze, amounts) => {
    const { balances } = mount({}, { UserInfoList: user(sum, freeze) });
    expect(balances.state.amounts).toEqual(['0元', '0元', '0元']);
    await flush();
    expect(balances.state.amounts).toEqual(amounts);
  });

  it('without a reply draws from the login state and ends the indicators', async () => {
    const { balances } = mount({ sumbal: 20, freezebal: 5 }, { UserInfoList: () => undefined });
    balances.pullDown();
    await flush(20);
    expect([balances.state.amounts, balances.list.state.refreshing, balances.list.state.finished]).toEqual([['20.00元', '5.00元', '15.00元'], false, true]);
  });

  it('refreshuserinfo redraws at once and again from a fresh user record', async () => {
    let sum = 100;
    const { balances, shell, app } = mount({}, { UserInfoList: () => user(sum, 0)() });
    await flush();
    sum = 150;
    app.store.setState({ ...app.store.getState(), sumbal: 120 });
    shell.windows.fire(WIN.Money, 'refreshuserinfo', {});
    expect(balances.state.amounts[0]).toBe('120.00元');
    await flush();
    expect(balances.state.amounts[0]).toBe('150.00元');
  });

  it('rows open their ledgers', () => {
    const { balances, shell } = mount();
    for (const row of balances.rows) balances.openLedger(row);
    expect(shell.windows.opened().map((e) => e.id)).toEqual([WIN.personFine, WIN.Personfreeze, WIN.Personwithdraw]);
  });
});

describe('fund overview buttons', () => {
  const opened = (shell: ReturnType<typeof mount>['shell']) => shell.windows.opened().map((e) => e.id).filter((id) => id !== WIN.Money);
  const asked = (shell: ReturnType<typeof mount>['shell']) => shell.dialogs.shown.map((d) => (d.kind === 'confirm' ? d.options.message : d.kind));

  it.each([
    ['no account, no mobile, 确定 twice', { havebank: 0, bindmobile: '' }, [0, 0], ['请先绑定提现账号', '请先绑定手机号码'], [WIN.bindmobile]],
    ['no account, a mobile, 确定', { havebank: 0 }, [0], ['请先绑定提现账号'], [WIN.bank]],
    ['no account, 取消', { havebank: 0 }, [1], ['请先绑定提现账号'], []],
    ['no account, no mobile, 确定 then 取消', { havebank: 0, bindmobile: '' }, [0, 1], ['请先绑定提现账号', '请先绑定手机号码'], []],
    ['an account, whatever the mobile', { havebank: 1, bindmobile: '' }, [], [], [WIN.withdraw_index]],
  ])('提现 with %s', async (_name, state, answers, dialogs, windows) => {
    const { money, shell } = mount(state);
    shell.dialogs.script.confirm.push(...answers);
    await money.withdraw();
    expect([asked(shell), opened(shell)]).toEqual([dialogs, windows]);
  });

  it.each([
    ['a bound mobile', {}, [], [WIN.bank]],
    ['no mobile', { bindmobile: '' }, [0], [WIN.bindmobile]],
  ])('提现设置 with %s', async (_name, state, answers, windows) => {
    const { money, shell } = mount(state);
    shell.dialogs.script.confirm.push(...answers);
    await money.accountSettings();
    expect(opened(shell)).toEqual(windows);
  });

  it('充值 shows the recharge screen when it is open instead of a second one', () => {
    const { money, shell } = mount();
    money.recharge();
    money.recharge();
    expect(shell.windows.openIds().filter((id) => id === WIN.recharge_index)).toEqual([WIN.recharge_index]);
    expect(shell.windows.log.filter((e) => e.id === WIN.recharge_index).map((e) => e.op)).toEqual(['open', 'open']);
  });
});
