// The values that `filter` opens the order hall with, and `OrderRoom` passes on to `OrderList`.
import type { Extras } from '../platform/types';

export interface HallOpening {
  GameID: number;
  /** 0: every zone of the game. */
  ZoneID: number;
  /** Level type codes, each followed by a comma. */
  LevelType: string;
  ZoneName: string;
}

export function readOpening(extras: Extras): HallOpening {
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return {
    GameID: num(extras.GameID),
    ZoneID: num(extras.ZoneID),
    LevelType: typeof extras.LevelType === 'string' ? extras.LevelType : '',
    ZoneName: typeof extras.ZoneName === 'string' ? extras.ZoneName : '',
  };
}
