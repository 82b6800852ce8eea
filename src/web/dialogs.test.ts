/*
 * Exercises the overlay stack that the dialogs share through dialogState: pay-password dialogs and
 * an alert are opened, then closed by the back key or by their window closing. The predicate
 * passed to closeTopOverlay plays the part of the window on top, and awaiting a dialog's promise
 * shows that it was answered as well as removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WIN, type WindowId } from '../platform/windowIds';
import { acceptPayOptions } from '../testing/payOptions';
import { closeTopOverlay, createBrowserDialogs, dialogState, windowClosed } from './dialogs';

const options = (window: WindowId) => acceptPayOptions({ window });

afterEach(() => {
  // With no predicate every overlay counts, so a pay dialog a test leaves open is closed too.
  while (closeTopOverlay()) {
    /* empties the stack between tests */
  }
});

describe('the back key and the pay-password dialog', () => {
  it('leaves a dialog whose window is covered to the window on top, and closes it once its window is on top', async () => {
    const given = createBrowserDialogs().payConfirm(options(WIN.orderdetail));
    expect(closeTopOverlay((id) => id === WIN.agreement)).toBe(false);
    expect(dialogState.overlays).toHaveLength(1);
    expect(closeTopOverlay((id) => id === WIN.orderdetail)).toBe(true);
    expect(await given).toBe(false);
    expect(dialogState.overlays).toHaveLength(0);
  });

  it('an alert over a covered pay dialog still takes the back key', async () => {
    const dialogs = createBrowserDialogs();
    void dialogs.payConfirm(options(WIN.orderdetail));
    const alert = dialogs.alert('支付密码不能为空');
    // Only pay dialogs are matched against the window on top, so the alert is picked although
    // orderdetail is covered.
    expect(closeTopOverlay((id) => id === WIN.agreement)).toBe(true);
    await alert;
    expect(dialogState.overlays.map((o) => o.kind)).toEqual(['payConfirm']);
  });

  it('closes with its window, and only with its own', async () => {
    const dialogs = createBrowserDialogs();
    const detail = dialogs.payConfirm(options(WIN.orderdetail));
    void dialogs.payConfirm(options(WIN.orderpublish));
    windowClosed(WIN.orderdetail);
    expect(await detail).toBe(false);
    expect(dialogState.overlays.map((o) => o.kind === 'payConfirm' && o.flow.options.window)).toEqual([WIN.orderpublish]);
  });
});
