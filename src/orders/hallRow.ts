// How one entry of the hall's reply is drawn as a list row, and what a tap on it sends on.
import { zs_arr } from '../content/games';
import { sumTwoDecimals, twoDecimals } from '../core/money';

/** One element of the reply's `LevelOrderList`. */
export interface HallEntry {
  SerialNo?: unknown;
  Stamp?: unknown;
  ZoneServerID?: unknown;
  Title?: unknown;
  Ensure1?: unknown;
  Ensure2?: unknown;
  TimeLimit?: unknown;
  Price?: unknown;
}

/** A list row: the texts it draws, and what a tap sends on. */
export interface HallRow {
  serialNo: string;
  /** Sent back unchanged by the check. */
  stamp: unknown;
  gameId: string;
  title: string;
  zoneText: string;
  ensureText: string;
  timeText: string;
  priceText: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function hallRow(entry: HallEntry): HallRow {
  const zoneServer = text(entry.ZoneServerID);
  return {
    serialNo: text(entry.SerialNo),
    stamp: entry.Stamp,
    gameId: zoneServer.slice(0, 3),
    title: text(entry.Title),
    // Only the catalogue's own ids: a service id such as "constructor" must not reach the prototype.
    zoneText: Object.hasOwn(zs_arr, zoneServer) ? zs_arr[zoneServer] : '',
    ensureText: `保证金: ${sumTwoDecimals(entry.Ensure1, entry.Ensure2)}`,
    timeText: `时限${text(entry.TimeLimit)}小时`,
    priceText: `￥${twoDecimals(entry.Price)}`,
  };
}
