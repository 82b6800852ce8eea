// A business refusal: answered as {Result, Err}, the change it interrupted rolled back.
export class Refusal extends Error {
  constructor(
    readonly err: string,
    readonly result = -1,
  ) {
    super(err);
  }
}

export const RESULT = {
  ok: 1,
  refused: -1,
  wrongPayPassword: -4,
  notAvailable: -5,
  notQualityBooster: -11,
  badSign: -100,
  loginRequired: -101,
  forcedLogout: -102,
  badTimeStamp: -103,
} as const;

/** The answer to an internal fault: never a crash, never a plain-text error. */
export const BUSY = { Result: RESULT.refused, Err: '服务繁忙，请稍后再试' } as const;
