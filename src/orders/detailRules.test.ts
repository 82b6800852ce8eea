import { describe, expect, it } from 'vitest';
import {
  accountBlock,
  agreedAmounts,
  footerFor,
  headStatus,
  linkRuns,
  messageTimeLabel,
  newestMessages,
  noteFor,
  paragraphs,
  readOrderRecord,
  shortfall,
  VIEW,
  type OrderRecord,
  type ViewMode,
} from './detailRules';

const ME = 7;
const OTHER = 9;

function record(fields: Record<string, unknown> = {}): OrderRecord {
  return readOrderRecord({ SerialNo: 'ORD1', ZoneServerID: '1070101', Status: 12, CancelStatus: 10, GamePass: 'pw', GameAcc: 'acc', ...fields })!;
}

const labels = (status: number, cancel: number, view: ViewMode, ids: Record<string, unknown> = {}) => {
  const f = footerFor(record({ Status: status, CancelStatus: cancel, ...ids }), view, ME);
  return { shown: f.shown, labels: f.buttons.map((b) => b.label), upload: f.uploadForm };
};

describe('the footer by status, cancel status, view and viewer', () => {
  const P = VIEW.publisher;
  const B = VIEW.booster;
  const mine = { CancelUserID: ME };
  const theirs = { CancelUserID: OTHER };
  it.each([
    // [view, status, cancel, ids, shown, labels, upload form]
    [VIEW.hall, 11, 10, {}, true, ['接手订单'], false],
    [VIEW.hall, 17, 10, {}, true, ['接手订单'], false],
    [P, 10, 10, {}, true, [], false],
    [P, 11, 10, {}, true, ['删除订单'], true],
    [P, 12, 10, {}, true, ['申请撤销', '锁定帐号'], true],
    [P, 13, 10, {}, true, ['确认完单', '申请撤销', '锁定帐号'], true],
    [P, 14, 10, {}, true, ['申请撤销', '锁定帐号'], true],
    [P, 15, 10, {}, true, ['申请撤销', '解锁帐号'], true],
    [P, 16, 11, theirs, true, ['同意撤销', '仲裁客服介入', '锁定帐号'], true],
    [P, 16, 11, { ...mine, OrderLocked: true }, true, ['取消撤销', '仲裁客服介入', '解除锁定'], true],
    [P, 16, 11, { ...mine, ArbitrationUserID: ME }, true, ['仲裁客服介入', '锁定帐号'], true],
    [P, 16, 14, { ...theirs, ArbitrationUserID: ME }, true, ['同意撤销', '取消客服介入', '锁定帐号'], true],
    [P, 16, 14, { ...mine, ArbitrationUserID: OTHER, OrderLocked: 1 }, true, ['取消撤销', '解除锁定'], true],
    [P, 16, 12, theirs, false, [], true],
    [P, 16, 13, theirs, false, [], true],
    [P, 16, 15, theirs, false, [], true],
    [P, 16, 16, theirs, false, [], true],
    [P, 17, 10, {}, false, [], true],
    [P, 18, 10, {}, true, [], false],
    [B, 10, 10, {}, true, [], false],
    [B, 11, 10, {}, true, [], false],
    [B, 12, 10, {}, true, ['申请完单', '申请撤销', '提交异常'], true],
    [B, 13, 10, {}, true, ['取消完单', '申请撤销'], true],
    [B, 14, 10, {}, true, ['申请撤销', '取消异常'], true],
    [B, 15, 10, {}, true, ['申请撤销'], true],
    [B, 16, 11, theirs, true, ['同意撤销', '仲裁客服介入'], true],
    [B, 16, 11, { ...mine, ArbitrationUserID: ME }, true, ['取消撤销', '仲裁客服介入'], true],
    [B, 16, 14, { ...mine, ArbitrationUserID: ME }, true, ['取消撤销', '取消客服介入'], true],
    [B, 16, 14, { ...theirs, ArbitrationUserID: OTHER }, true, ['同意撤销'], true],
    [B, 16, 12, theirs, false, [], true],
    [B, 17, 10, {}, false, [], true],
  ] as const)('view %i, status %i/%i %o', (view, status, cancel, ids, shown, expected, upload) => {
    expect(labels(status, cancel, view, ids)).toEqual({ shown, labels: expected, upload });
  });

  it('keeps the fixed button order: accept, completion, cancellation, arbitration, lock, abnormal, delete', () => {
    const keys = footerFor(record({ Status: 12 }), VIEW.booster, ME).buttons.map((b) => b.key);
    expect(keys).toEqual(['over', 'cancel', 'abnormal']);
  });
});

describe('the head and the note', () => {
  it.each([
    // [status, view, zone server, note]
    [13, VIEW.booster, '1090101', '请耐心等待上家验收，勿做其他操作。系统也会168小时后自动结算。'],
    [13, VIEW.booster, '1030101', '请耐心等待上家验收，勿做其他操作。系统也会48小时后自动结算。'],
    [13, VIEW.booster, '1050101', '请耐心等待上家验收，勿做其他操作。系统也会72小时后自动结算。'],
    [14, VIEW.hall, '1070101', '请上家通过查看“留言信息”了解情况，并尽快处理。'],
    [15, VIEW.booster, '1070101', '请查看留言信息获悉锁定原因，尽量与发布者协商沟通解决！'],
    [15, VIEW.publisher, '1070101', undefined],
    [13, VIEW.hall, '1070101', undefined],
    [12, VIEW.booster, '1070101', undefined],
  ] as const)('status %i, view %i, %s', (status, view, zs, text) => {
    const note = noteFor(record({ Status: status, ZoneServerID: zs }), view, zs.slice(0, 3));
    expect(note && 'text' in note ? note.text : note).toEqual(text);
  });

  it('gives the publisher the settlement hours apart, to be drawn large', () => {
    expect(noteFor(record({ Status: 13 }), VIEW.publisher, '100')).toEqual({
      before: '下家已提交完单，请及时登录游戏核实！系统将在',
      hours: 48,
      after: '小时后自动确认验收！',
    });
  });

  it('status 16 shows the cancellation note and names the cancel status in the head', () => {
    const r = record({ Status: 16, CancelStatus: 12, CancelCmt: '协商撤销已完成，代练费支出：1.00 保证金收入：0.00' });
    expect(noteFor(r, VIEW.publisher, '107')).toEqual({ text: r.CancelCmt });
    expect(headStatus(r)).toBe('协商已处理');
    expect(headStatus(record({ Status: 13 }))).toBe('等待验收');
  });

  it('splits at every CR and every LF, so CR LF leaves an empty paragraph', () => {
    expect(paragraphs('a\r\nb\nc\rd')).toEqual(['a', '', 'b', 'c', 'd']);
    expect(paragraphs('')).toEqual([]);
  });
});

describe('the account block', () => {
  const block = (fields: Record<string, unknown>, view: ViewMode, game = '107') => accountBlock(record(fields), view, game);

  it('is not drawn in the hall view', () => {
    expect(block({}, VIEW.hall)).toBeUndefined();
  });

  it.each([
    // [fields, view, game, heading, phone, credentials, change password]
    [{ Status: 12, GameMobile: '139' }, VIEW.booster, '107', true, 'afterAlert', 'masked', false],
    [{ Status: 14, GameMobile: '139' }, VIEW.booster, '107', true, 'afterAlert', 'plain', false],
    [{ Status: 13, GameMobile: '139' }, VIEW.booster, '107', true, 'none', 'plain', false],
    [{ Status: 13, GameMobile: '139' }, VIEW.publisher, '107', true, 'direct', 'plain', false],
    [{ Status: 12, GameMobile: '139' }, VIEW.publisher, '107', true, 'direct', 'plain', true],
    [{ Status: 12, GameMobile: '139' }, VIEW.publisher, '100', false, 'none', 'plain', true],
    [{ Status: 12, GameMobile: '139' }, VIEW.publisher, '103', false, 'none', 'plain', true],
    [{ Status: 12, GameMobile: '' }, VIEW.publisher, '107', true, 'none', 'plain', true],
    [{ Status: 15, GamePass: '' }, VIEW.booster, '107', true, 'none', 'none', false],
  ] as const)('%o in view %i of game %s', (fields, view, game, heading, phone, credentials, changePassword) => {
    expect(block(fields, view, game)).toMatchObject({ heading, phone, credentials, changePassword });
  });

  it.each([
    [{ Status: 12, LeaveTime: 20 }, '20小时'],
    [{ Status: 16, CancelStatus: 14, LeaveTime: 3 }, '3小时'],
    [{ Status: 16, CancelStatus: 12, LeaveTime: 3 }, ''],
    [{ Status: 13, LeaveTime: 3 }, ''],
    [{ Status: 12, LeaveTime: 0 }, ''],
    [{ Status: 12, LeaveTime: '' }, ''],
  ])('remaining time of %o: %s', (fields, text) => {
    expect(block(fields, VIEW.booster)?.leaveTime).toBe(text);
  });

  it('reminds the booster of game 107 of the first screenshot while the order is active', () => {
    expect(block({ Status: 15 }, VIEW.booster, '107')?.firstPicture).toBe(true);
    expect(block({ Status: 13 }, VIEW.booster, '107')?.firstPicture).toBe(false);
    expect(block({ Status: 12 }, VIEW.publisher, '107')?.firstPicture).toBe(false);
    expect(block({ Status: 12 }, VIEW.booster, '105')?.firstPicture).toBe(false);
  });
});

describe('messages', () => {
  it('shows the last five of eight, newest first', () => {
    expect(newestMessages([1, 2, 3, 4, 5, 6, 7, 8])).toEqual([8, 7, 6, 5, 4]);
  });

  it.each([
    ['2026-05-10 09:00:00', '今天 09:00:00'],
    ['2026-05-09 11:00:00', '昨天 11:00:00'],
    ['2026-05-09 04:00:00', '昨天 04:00:00'],
    ['2026-05-08 11:00:00', '2026-05-08 11:00:00'],
    ['2026-04-09 11:00:00', '2026-04-09 11:00:00'],
    // Written after the window opened, later that day or the next.
    ['2026-05-10 21:46:32', '今天 21:46:32'],
    ['2026-05-11 00:10:00', '2026-05-11 00:10:00'],
  ])('labels %s as %s at 10:00 on 2026-05-10', (at, label) => {
    // 23 hours before on the previous day, 30 hours before, 47 hours before two days back, a month back.
    expect(messageTimeLabel(at, new Date(2026, 4, 10, 10, 0, 0))).toBe(label);
  });

  it('makes a link of a "www." run with its path and query, opened with "http://" in front', () => {
    expect(linkRuns('看 www.example.com/a/b.html?x=1&y=2 吧')).toEqual([
      { text: '看 ' },
      { text: 'www.example.com/a/b.html?x=1&y=2', href: 'http://www.example.com/a/b.html?x=1&y=2' },
      { text: ' 吧' },
    ]);
  });

  it.each([
    ['https://a.example/p:8', 'https://a.example/p'],
    ['http://a.example/p#top', 'http://a.example/p'],
    ['http://a.example/p%20q', 'http://a.example/p'],
    ['http://a.example/p q', 'http://a.example/p'],
  ])('cuts the run %s before the first character outside the set', (message, href) => {
    expect(linkRuns(message).find((r) => r.href)?.href).toBe(href);
  });

  it('makes no link of other schemes, and none of a bare prefix', () => {
    expect(linkRuns('javascript:alert(1) ftp://x http:// www.').every((r) => r.href === undefined)).toBe(true);
  });
});

describe('money and texts of the actions', () => {
  it.each([
    [100, 90, 1500, '5.00'],
    [100, 85, 1500, undefined],
    ['0.3', '0.1', 30, '0.10'],
    [undefined, undefined, 1, '0.01'],
  ])('available %s − %s against %i fen of deposits: short by %s', (sum, freeze, deposit, missing) => {
    expect(shortfall(sum, freeze, deposit)).toBe(missing);
  });

  it('reads the two amounts the other way round in the booster view', () => {
    expect(agreedAmounts('下家申请撤销，代练费支出：12.00 保证金收入：3.00', VIEW.publisher)).toEqual({ PayLevelBal: '12.00', RepEnsureBal: '3.00' });
    expect(agreedAmounts('下家申请撤销，保证金支出：3.00 代练费收入：12.00', VIEW.booster)).toEqual({ PayLevelBal: '12.00', RepEnsureBal: '3.00' });
  });

  it.each([
    '下家申请撤销，代练费：12.00 保证金收入：3.00',
    '下家申请撤销，代练费支出：12.00 保证金：3.00',
    '代练费支出：12.00保证金收入：3.00',
    '代练费支出：-1 保证金收入：3.00',
    '代练费支出：1e3 保证金收入：3.00',
    '代练费支出：12.00 保证金收入：3.00元',
  ])('reads nothing from %s', (note) => {
    expect(agreedAmounts(note, VIEW.publisher)).toBeUndefined();
  });
});
