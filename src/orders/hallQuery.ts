// The order hall's query: the parameter record of `levelorderlist`, as the hall starts it.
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
