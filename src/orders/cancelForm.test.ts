import { describe, expect, it } from 'vitest';
import { get_pwd_hash } from '../core/digest';
import { createTestApp } from '../testing/testApp';
import type { Script } from '../testing/scriptedService';
import { flush, TEST_LAUNCH_ID } from '../testing/testShell';
import { CANCEL_TEXTS as T, createCancelForm, LABELS } from './cancelForm';

const UID = 880002;

async function openForm(publish: 0 | 1, extras: Record<string, unknown> = {}, script: Script = {}) {
  const { shell, app, service } = createTestApp({
    state: { userid: 10002, uid: UID, account: 'booster01', token: 't' },
    script: { LevelOrderCancel: { Result: 1 }, ...script },
  });
  shell.windows.mount('orderdetail', {}, TEST_LAUNCH_ID);
  const values = { publish, serialno: 'ORD100', ensure1: 5, ensure2: 10.5, price: 20, createuserid: 10001, gameid: '109', ...extras };
  const win = shell.windows.mount('ordercancel', values);
  const model = createCancelForm({ win, app });
  await flush();
  return { shell, service, model };
}

type Form = Awaited<ReturnType<typeof openForm>>;

async function submit(t: Form, fee: string, deposit: string, reason = '打不过去了'): Promise<void> {
  Object.assign(t.model.state, { fee, deposit, reason });
  await t.model.submit();
  await flush();
}

describe('cancellation form', () => {
  it.each([
    [1, '107', LABELS.publisher, '1小时后'],
    [0, '107', LABELS.booster, '1小时后'],
    [0, '100', LABELS.booster, '2小时后'],
  ] as const)('view %i of game %s draws its labels, the prepaid rows and the tip', async (publish, gameid, labels, wait) => {
    const t = await openForm(publish, { gameid });
    expect(t.model.state.labels).toEqual(labels);
    expect([t.model.state.price, t.model.state.ensure1, t.model.state.ensure2]).toEqual(['20', '5', '10.5']);
    expect(t.model.state.tip).toBe(
      `温馨提示：请详细输入撤销理由，并上传相关证据截图。请通过"留言信息"与对方协商沟通。如对方同意，系统将自动处理。如对方不同意，请继续沟通或${wait}申请客服介入。`,
    );
  });

  // Price 20, deposits 5 + 10.5 = 15.5.
  const checks: [string, string, string, string | undefined][] = [
    ['', '1', '理由', T.feeMissing],
    ['1', '', '理由', T.depositMissing],
    ['', '', '', T.feeMissing],
    ['1', '1', '', T.reasonMissing],
    ['1', '1', '   ', T.reasonMissing],
    // Malformed amounts: a text of their own, after their field's empty test.
    ['abc', '1', '理由', '支付的代练费请输入金额，最多两位小数'],
    ['-1', '1', '理由', '支付的代练费请输入金额，最多两位小数'],
    ['1e3', '1', '理由', '支付的代练费请输入金额，最多两位小数'],
    ['1.999', '', '理由', '支付的代练费请输入金额，最多两位小数'],
    ['😀', '1', '理由', '支付的代练费请输入金额，最多两位小数'],
    ['1', 'abc', '理由', '赔付的保证金请输入金额，最多两位小数'],
    ['1', '-1', '理由', '赔付的保证金请输入金额，最多两位小数'],
    ['1', '1e1', '理由', '赔付的保证金请输入金额，最多两位小数'],
    ['1', '0.001', '理由', '赔付的保证金请输入金额，最多两位小数'],
    ['', 'abc', '理由', '请输入支付的代练费'],
    ['20.01', '1', '理由', T.feeTooHigh],
    ['21', '16', '理由', T.feeTooHigh],
    ['1', '15.51', '理由', T.depositTooHigh],
    ['20', '15.5', '理由', undefined],
    ['20.00', '15.50', '理由', undefined],
    ['0', '0', '理由', undefined],
    ['0.1', '0.2', '理由', undefined],
  ];
  describe.each([0, 1] as const)('in view %i', (publish) => {
    it.each(checks)('fee %j, deposit %j, reason %j: %s', async (fee, deposit, reason, toast) => {
      const t = await openForm(publish);
      Object.assign(t.model.state, { fee, deposit, reason });
      void t.model.submit();
      await flush();
      const prompts = t.shell.dialogs.shown.filter((d) => d.kind === 'prompt');
      if (toast) {
        expect(t.shell.dialogs.lastToast).toBe(toast);
        expect(prompts).toEqual([]);
      } else {
        expect(t.shell.dialogs.toasts).toEqual([]);
        expect(prompts.map((d) => d.kind === 'prompt' && d.options)).toEqual([expect.objectContaining({ message: T.payPassword, masked: true })]);
      }
    });
  });

  it('takes into an amount field only what its decimal keypad offers', async () => {
    const t = await openForm(0);
    for (const [typed, kept] of [['1', '1'], ['1.5', '1.5'], ['1.5a', '1.5'], ['-1', '1.5'], ['😀', '1.5'], ['', ''], ['0.', '0.']]) {
      t.model.typeAmount('fee', typed);
      t.model.typeAmount('deposit', typed);
      expect([t.model.state.fee, t.model.state.deposit]).toEqual([kept, kept]);
    }
  });

  it('sends the application with the digested pay password, tells the detail and closes', async () => {
    const t = await openForm(0);
    t.shell.dialogs.script.prompt.push({ index: 0, value: 'pay1234' });
    await submit(t, '12.5', '3', '  号主要回号  ');
    const sent = Object.fromEntries(t.service.sentOf('LevelOrderCancel')[0]);
    expect(sent).toMatchObject({ ODSerialNo: 'ORD100', Flag: '0', PayLevelBal: '12.5', RepEnsureBal: '3', Comment: '号主要回号' });
    expect(sent.PayPass).toBe(get_pwd_hash('pay1234', UID));
    expect(t.shell.dialogs.lastToast).toBe('操作成功~');
    expect(t.shell.windows.fired('refreshorder').map((e) => e.id)).toEqual(['orderdetail']);
    expect(t.shell.windows.isOpen('ordercancel')).toBe(false);
  });

  it('shows a refusal with its line breaks and keeps the entries', async () => {
    const t = await openForm(1, {}, { LevelOrderCancel: { Result: -1, Err: '撤销失败|订单状态已改变-请刷新' } });
    t.shell.dialogs.script.prompt.push({ index: 0, value: 'pay1234' });
    t.shell.dialogs.script.alert.push(true);
    await submit(t, '5', '1');
    expect(t.shell.dialogs.shown.at(-1)).toEqual({ kind: 'alert', message: '撤销失败\n订单状态已改变\n请刷新', title: undefined });
    expect([t.model.state.fee, t.model.state.deposit, t.model.state.reason]).toEqual(['5', '1', '打不过去了']);
    expect(t.shell.windows.isOpen('ordercancel')).toBe(true);
    expect(t.shell.windows.fired('refreshorder')).toEqual([]);
  });

  it.each([
    ['an empty pay password', { index: 0, value: '' }, ['支付密码不能为空']],
    ['a cancelled dialog', { index: 1, value: 'pay1234' }, []],
  ])('sends nothing after %s', async (_case, answer, toasts) => {
    const t = await openForm(0);
    t.shell.dialogs.script.prompt.push(answer);
    await submit(t, '5', '1');
    expect(t.service.sentOf('LevelOrderCancel')).toHaveLength(0);
    expect(t.shell.dialogs.toasts.map((x) => x.message)).toEqual(toasts);
    expect(t.model.state.sending).toBe(false);
  });

  it('takes no second tap while the request is outstanding, and another one after no reply', async () => {
    const t = await openForm(0, {}, { LevelOrderCancel: undefined });
    t.shell.dialogs.script.prompt.push({ index: 0, value: 'pay1234' }, { index: 0, value: 'pay1234' });
    t.service.hold();
    Object.assign(t.model.state, { fee: '5', deposit: '1', reason: '理由' });
    void t.model.submit();
    await flush();
    void t.model.submit();
    await flush();
    expect(t.service.sentOf('LevelOrderCancel')).toHaveLength(1);
    expect(t.model.state.sending).toBe(true);
    // The pipeline tries a failed exchange again before it gives up.
    while (t.service.heldCount > 0) {
      t.service.release();
      await flush();
    }
    expect(t.model.state.sending).toBe(false);
    expect(t.shell.windows.isOpen('ordercancel')).toBe(true);
    const tried = t.service.sentOf('LevelOrderCancel').length;
    void t.model.submit();
    await flush();
    expect(t.service.sentOf('LevelOrderCancel').length).toBeGreaterThan(tried);
  });
});
