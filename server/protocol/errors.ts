import { RESULT } from '../../src/protocol';

// A business refusal: answered as {Result, Err}, the change it interrupted rolled back.
export class Refusal extends Error {
  constructor(
    readonly err: string,
    readonly result: number = RESULT.refused,
  ) {
    super(err);
  }
}

/** The answer to an internal fault: never a crash, never a plain-text error. */
export const BUSY = { Result: RESULT.refused, Err: '服务繁忙，请稍后再试' } as const;
