import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type OrderRow } from './model';
import { cancelComment, leaveTime, VIEW } from './record';
import { CANCEL, STATUS } from '../../src/protocol';

const P = 10001;
const B = 10002;

function order(changes: Partial<OrderRow>): OrderRow {
  return {
    create_user_id: P,
    accept_user_id: B,
    status: STATUS.cancelling,
    cancel_status: CANCEL.negotiating,
    cancel_user_id: P,
    pay_level_fen: 1200,
    rep_ensure_fen: 300,
    time_limit: 24,
    started_at: 0,
    ...changes,
  } as OrderRow;
}

/** The agree action's reading of the note, as the detail screen does it. */
function parse(note: string, view: 0 | 1): { fee: string; compensation: string } {
  const start = note.indexOf('支出') + 3;
  const blank = note.indexOf(' ', start);
  const expense = blank < 0 ? '' : note.slice(start, blank);
  const income = note.slice(note.indexOf('收入') + 3);
  return view === VIEW.publisher ? { fee: expense, compensation: income } : { fee: income, compensation: expense };
}

describe('the cancellation note', () => {
  it('reads back as the proposal in both views, for any amounts', () => {
    fc.assert(
      fc.property(fc.nat(10_000_000), fc.nat(10_000_000), fc.constantFrom(P, B), fc.constantFrom(VIEW.publisher, VIEW.booster), (fee, comp, by, view) => {
        const note = cancelComment(order({ pay_level_fen: fee, rep_ensure_fen: comp, cancel_user_id: by }), view);
        expect(parse(note, view)).toEqual({ fee: (fee / 100).toFixed(2), compensation: (comp / 100).toFixed(2) });
        expect(note.split('支出')).toHaveLength(2);
        expect(note.split('收入')).toHaveLength(2);
      }),
    );
  });

  it.each([
    [CANCEL.negotiating, P, VIEW.publisher, '上家申请撤销，代练费支出：12.00 保证金收入：3.00'],
    [CANCEL.arbitrating, B, VIEW.booster, '下家申请撤销，保证金支出：3.00 代练费收入：12.00'],
    [CANCEL.negotiated, B, VIEW.publisher, '协商撤销已完成，代练费支出：12.00 保证金收入：3.00'],
    [CANCEL.arbitrated, B, VIEW.booster, '客服处理结果，保证金支出：3.00 代练费收入：12.00'],
    [CANCEL.forced, P, VIEW.publisher, '客服强制撤销，代练费支出：12.00 保证金收入：3.00'],
  ])('in cancel status %i reads as its view expects', (cancelStatus, by, view, text) => {
    expect(cancelComment(order({ cancel_status: cancelStatus, cancel_user_id: by }), view)).toBe(text);
  });

  it('is empty in the hall and outside status 16', () => {
    expect(cancelComment(order({}), VIEW.hall)).toBe('');
    expect(cancelComment(order({ status: STATUS.boosting }), VIEW.publisher)).toBe('');
  });
});

describe('the time left', () => {
  it.each([
    [STATUS.boosting, CANCEL.none, 5, 19],
    [STATUS.locked, CANCEL.none, 30, 0],
    [STATUS.cancelling, CANCEL.arbitrating, 10.5, 13],
    [STATUS.submitted, CANCEL.none, 1, 0],
    [STATUS.cancelling, CANCEL.negotiated, 1, 0],
  ])('of status %i (cancel %i) after %s hours is %i', (status, cancelStatus, hours, left) => {
    expect(leaveTime(order({ status, cancel_status: cancelStatus }), hours * 3600_000)).toBe(left);
  });
});
