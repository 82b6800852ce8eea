import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import { get_pwd_hash } from '../core/digest';
import type { LoginState } from '../core/store';
import type { Script } from '../testing/scriptedService';
import { flush } from '../testing/testShell';
import { createWithdrawForm, createWithdrawHost } from './withdrawForm';
import { fundApp } from './testing/fundService';

const ACCOUNT: LoginState = { userbankid: 3, havebank: 1, bankid: 12, bankuser: '李雷', bankacc: '6222 0212345 67890123' };

function mount(state: LoginState = {}, answers: Script = {}) {
  const env = fundApp({ sumbal: 120, freezebal: 20, ...ACCOUNT, ...state }, answers);
  createWithdrawHost({ win: env.shell.windows.mount(WIN.withdraw_index), app: env.app });
  const form = createWithdrawForm({ win: env.shell.windows.mount(WIN.withdraw, {}, WIN.withdraw_index), app: env.app });
  return { ...env, form };
}

describe('withdrawal form', () => {
  it('draws the account row grouped by four digits with the fee tip of its bank', () => {
    expect(mount().form.state).toMatchObject({
      account: { bankName: '中国工商银行', account: '6222 0212 3456 7890 123', holder: '李雷' },
      feeTip: '提现手续费：收取1% （最低1元，上限为25元）',
      line: '可用资金100.00元',
      enabled: false,
    });
    expect(mount({ bankid: 10, bankacc: 'lei@mail.com' }).form.state).toMatchObject({
      account: { bankName: '支付宝', account: 'lei@mail.com' },
      feeTip: '提现手续费：收取1% （最低2元，上限为25元）',
    });
    expect(mount({ userbankid: 0 }).form.state).toMatchObject({ account: null, feeTip: '收取1% 手续费（最低1元，上限为25元）' });
  });

  it.each([
    ['100', true, '可用资金100.00元', false],
    ['100.00', true, '可用资金100.00元', false],
    ['0.01', true, '可用资金100.00元', false],
    ['100.01', false, '输入金额超过可用资金', true],
    ['5000', false, '输入金额超过可用资金', true],
    ['', false, '可用资金100.00元', false],
    ['0', false, '请输入正确的提现金额', true],
    ['0.00', false, '请输入正确的提现金额', true],
    ['99.999', false, '请输入正确的提现金额', true],
    ['12.', false, '请输入正确的提现金额', true],
    ['.5', false, '请输入正确的提现金额', true],
    ['abc', false, '请输入正确的提现金额', true],
  ])('amount %j: enabled %s, line %j', (amount, enabled, line, warns) => {
    const { form } = mount();
    form.state.amount = amount;
    expect([form.state.enabled, form.state.line, form.state.lineWarns]).toEqual([enabled, line, warns]);
  });

  it('applies with two decimals and the pay-password digest, once per tap, then closes and tells the overview', async () => {
    const { form, shell, service } = mount({}, { UserWithdrawApply: () => ({ Result: 1 }) });
    shell.windows.mount(WIN.Money).ready();
    form.state.amount = '12.3';
    service.hold();
    shell.dialogs.script.prompt.push({ index: 0, value: 'pay1234' });
    await form.apply();
    await form.apply();
    expect(shell.dialogs.shown.filter((d) => d.kind === 'prompt').length).toBe(1);
    service.release();
    await flush();
    const sent = service.sentOf('UserWithdrawApply');
    expect(sent.length).toBe(1);
    expect([sent[0].get('Bal'), sent[0].get('PayPass')]).toEqual(['12.30', get_pwd_hash('pay1234', 100002)]);
    expect(shell.dialogs.lastToast).toBe('申请提现成功。');
    expect(shell.windows.fired().map((e) => [e.id, e.name])).toEqual([
      [WIN.Money, 'refreshuserinfo'],
      [WIN.withdraw_index, 'selfclose'],
    ]);
    expect([shell.windows.isOpen(WIN.withdraw), shell.windows.isOpen(WIN.withdraw_index)]).toEqual([false, false]);
  });

  it('refuses an empty pay password and sends nothing; cancel sends nothing either', async () => {
    const { form, shell, service } = mount();
    form.state.amount = '10';
    shell.dialogs.script.prompt.push({ index: 0, value: '' }, { index: 1, value: 'pay1234' });
    await form.apply();
    expect(shell.dialogs.lastToast).toBe('支付密码不能为空');
    await form.apply();
    expect(service.sent).toEqual([]);
    expect(form.state.applying).toBe(false);
  });

  it('shows a refusal line by line and stays as it was', async () => {
    const { form, shell } = mount({}, { UserWithdrawApply: () => ({ Result: -4, Err: '支付密码错误|请重试-剩余4次' }) });
    form.state.amount = '50';
    shell.dialogs.script.prompt.push({ index: 0, value: 'wrong' });
    await form.apply();
    await flush();
    expect(shell.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: '支付密码错误\n请重试\n剩余4次' });
    expect([shell.windows.isOpen(WIN.withdraw_index), form.state.amount, form.state.enabled]).toEqual([true, '50', true]);
  });

  it('keeps its available amount for its life; a changed account redraws the row and the tip only', () => {
    const { form, shell, app } = mount();
    app.store.setState({ ...app.store.getState(), sumbal: 5, bankid: 10, bankacc: '13800000002', bankuser: '韩梅梅' });
    shell.windows.fire(WIN.withdraw, 'refreshinfo', {});
    expect(form.state).toMatchObject({ account: { bankName: '支付宝', account: '13800000002', holder: '韩梅梅' }, feeTip: '提现手续费：收取1% （最低2元，上限为25元）' });
    form.state.amount = '100';
    expect(form.state.enabled).toBe(true);
  });
});
