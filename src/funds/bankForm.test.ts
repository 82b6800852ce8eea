import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import { flush } from '../testing/testShell';
import { createBankForm } from './bankForm';
import { fundApp } from './testing/fundService';
import type { Script } from '../testing/scriptedService';
import type { LoginState } from '../core/store';

function mount(state: LoginState = {}, answers: Script = {}) {
  const env = fundApp({ havebank: 0, userbankid: 0, ...state }, answers);
  const form = createBankForm({ win: env.shell.windows.mount(WIN.bank), app: env.app });
  return { ...env, form };
}

describe('withdrawal account form', () => {
  it('checks its fields in order and sends nothing until all are filled', () => {
    const { form, shell, service } = mount();
    const steps: [() => void, string][] = [
      [() => {}, '请选择银行'],
      [() => (form.state.bankId = '12'), '请填写姓名'],
      [() => (form.state.name = '李雷'), '请填写账号'],
      [() => (form.state.account = '6222021234567890123'), '请填写手机验证码'],
    ];
    for (const [fill, toast] of steps) {
      fill();
      form.save();
      expect(shell.dialogs.lastToast).toBe(toast);
    }
    expect(service.sent).toEqual([]);
    expect(form.state).toMatchObject({ bankName: '选择银行...', mobile: '138****0002', mobileLocked: true });
  });

  it('a bank choice names the bank and sets the placeholders', async () => {
    const { form, shell } = mount();
    shell.dialogs.script.picker.push(['10']);
    await form.pickBank();
    expect(form.state).toMatchObject({ bankId: '10', bankName: '支付宝', placeholders: { name: '请输入姓名', account: '请输入手机号码或邮箱' } });
    const picker = shell.dialogs.shown[0];
    expect(picker.kind === 'picker' && picker.options.items.map((i) => i.value)).toEqual(['12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '10', '11']);
  });

  it('sends the code to the bound mobile and counts down 60 seconds; a second tap meanwhile does nothing', async () => {
    const { form, shell, service } = mount({}, { SendSMS: () => ({ Result: 1 }) });
    await form.sendCode();
    await flush();
    const sent = service.sentOf('SendSMS');
    expect(sent.map((p) => [p.get('Mobile'), p.get('UseType'), p.get('UserID2')])).toEqual([['13800000002', '13', '0']]);
    expect([form.countdown.text, form.countdown.disabled, shell.dialogs.lastToast]).toEqual(['重新发送60', true, '验证码发送成功']);
    shell.clock.advance(1000);
    expect(form.countdown.text).toBe('重新发送59');
    await form.sendCode();
    expect(service.sentOf('SendSMS').length).toBe(1);
    shell.clock.advance(59_000);
    expect([form.countdown.text, form.countdown.disabled]).toEqual(['获取验证码', false]);
  });

  it('without a bound mobile asks to bind one and sends no code', async () => {
    const { form, shell, service } = mount({ bindmobile: '' });
    shell.dialogs.script.confirm.push(0);
    await form.sendCode();
    expect(shell.dialogs.shown[0]).toMatchObject({ kind: 'confirm', options: { message: '请先绑定手机号码' } });
    expect(shell.windows.opened().map((e) => e.id)).toContain(WIN.bindmobile);
    expect(service.sent).toEqual([]);
    expect(form.state.mobileLocked).toBe(false);
  });

  it('adds the first account: one request per tap, the login state and the open withdrawal form follow', async () => {
    const { form, shell, service, app } = mount({}, { UserBankAdd: () => ({ Result: 1, BankUserID: 77 }) });
    shell.windows.mount(WIN.withdraw).ready();
    service.hold();
    Object.assign(form.state, { bankId: '14', name: '王芳', account: '6217001234567890', code: '246810' });
    form.save();
    form.save();
    expect(service.sentOf('UserBankAdd').length).toBe(1);
    service.release();
    await flush();
    const p = service.sentOf('UserBankAdd')[0];
    expect([p.get('BankID'), p.get('BankUser'), p.get('BankAcc'), p.get('VerifyStr')]).toEqual(['14', '王芳', '6217001234567890', '246810']);
    expect(app.store.getState()).toMatchObject({ userbankid: 77, havebank: 1, bankid: 14, bankuser: '王芳', bankacc: '6217001234567890' });
    expect(shell.dialogs.lastToast).toBe('操作成功~');
    expect(shell.windows.fired('refreshinfo').map((e) => e.id)).toEqual([WIN.withdraw]);
    expect(shell.windows.isOpen(WIN.bank)).toBe(false);
  });

  it('changes an existing account under its identity; a refusal keeps the form as filled', async () => {
    const { form, shell, service, app } = mount(
      { userbankid: 5, havebank: 1, bankid: 12, bankuser: '李雷', bankacc: '6222021234567890123' },
      { UserBankUpdate: () => ({ Result: -1, Err: '验证码错误|请重新获取' }) },
    );
    expect(form.state).toMatchObject({ bankId: '12', bankName: '中国工商银行', name: '李雷', account: '6222021234567890123' });
    form.state.code = '111111';
    form.save();
    await flush();
    expect(service.sentOf('UserBankUpdate')[0].get('UserBankID')).toBe('5');
    expect(shell.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: '验证码错误\n请重新获取' });
    expect([shell.windows.isOpen(WIN.bank), form.state.code, form.state.saving, app.store.getState().bankacc]).toEqual([true, '111111', false, '6222021234567890123']);
  });

  it('frees the button when no reply comes', async () => {
    const { form, service } = mount({}, { UserBankAdd: () => undefined });
    Object.assign(form.state, { bankId: '14', name: '王芳', account: '6217001234567890', code: '246810' });
    form.save();
    await flush(20);
    expect(service.sentOf('UserBankAdd').length).toBeGreaterThan(0);
    expect(form.state.saving).toBe(false);
  });
});
