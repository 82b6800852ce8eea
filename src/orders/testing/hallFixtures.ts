// Hall entries and `LevelOrderList` replies for the hall's screen tests.

/** A hall entry of game 107 (zone 1, its default server) with the given serial number and price. */
export function entry(n: number, price = 10): Record<string, unknown> {
  return { SerialNo: `ORD${String(n).padStart(3, '0')}`, Stamp: 1, ZoneServerID: '1070101', Title: `订单${n}`, Ensure1: 5, Ensure2: 2.5, TimeLimit: 24, Price: price };
}

/** A `LevelOrderList` reply for page `page` of `count` entries. */
export function listReply(count: number, page: number): Record<string, unknown> {
  const first = (page - 1) * 20;
  const rows = Array.from({ length: Math.max(0, Math.min(20, count - first)) }, (_, i) => entry(first + i + 1));
  return { RecordCount: count, LevelOrderList: rows };
}
