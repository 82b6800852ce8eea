// The order hall's query: the parameter record of `levelorderlist`, as the hall starts it, and its
// first page asked for ahead of the hall.
import type { App } from '../app';
import { WIN } from '../platform/windowIds';
import type { RequestOf } from '../service/catalogue';
import type { HallOpening } from './hallOpening';

export const HALL_PAGE_SIZE = 20;

/** All twelve fields of `levelorderlist`, always sent. */
export interface HallQuery extends RequestOf<'levelorderlist'> {
  IsPub: 1;
  GameID: number;
  ZoneID: number;
  ServerID: number;
  SearchStr: string;
  Sort_Str: string;
  PageIndex: number;
  PageSize: number;
  Price_Str: string;
  PubCancel: 0;
  SettleHour: 0;
  LevelType: string;
}

export function initialQuery(opening: HallOpening): HallQuery {
  return {
    IsPub: 1,
    GameID: opening.GameID,
    ZoneID: opening.ZoneID,
    ServerID: 0,
    SearchStr: '',
    Sort_Str: '',
    PageIndex: 1,
    PageSize: HALL_PAGE_SIZE,
    Price_Str: '',
    PubCancel: 0,
    SettleHour: 0,
    LevelType: opening.LevelType,
  };
}

/** Names a query, so that a reply asked for ahead is used only by a hall with the same query. */
export const hallQueryKey = (query: HallQuery): string => JSON.stringify(query);

/**
 * Asks for the first page of the hall that `opening` opens, as the tap that opens it: the reply is
 * on its way while the hall's windows load and mount, and the hall's list takes it instead of
 * sending the same request after its mount.
 */
export function sendFirstPageAhead(app: App, opening: HallOpening): void {
  const query = initialQuery(opening);
  app.ahead.send(WIN.OrderList, (done) => app.ops.levelorderlist({ ...query }, done), hallQueryKey(query));
}

/** What the first page of the hall that `opening` opens asks, as `sendFirstPageAhead` names it. */
export const hallFirstPageKey = (opening: HallOpening): string => hallQueryKey(initialQuery(opening));
