// The order detail's record asked for ahead of its window: as the window opens, and from the hall
// together with the row's stamp check, so that the detail's reply is not a round trip behind it.
import type { KeyedRequest } from '../core/ahead';
import type { App } from '../app';
import type { Extras } from '../platform/types';
import { WIN } from '../platform/windowIds';

/**
 * The detail's serial number and view mode, from its opening values, as the detail reads them (a
 * view other than booster 0 or publisher 1 is the hall's, 2). The rules of the detail stay out of
 * here: this module ships with the app's entry.
 */
export function detailOpening(extras: Extras): { serialNo: string; view: number } {
  const serial = extras.serialno;
  const view = Number(extras.publish);
  return { serialNo: serial === undefined || serial === null ? '' : String(serial), view: view === 0 || view === 1 ? view : 2 };
}

/** The record request of the detail of one order in one view, named by both. */
export function detailRequest({ ops }: Pick<App, 'ops'>, serialNo: string, view: number): KeyedRequest {
  return { key: `${serialNo}|${view}`, request: (done) => ops.levelorderdetail({ ODSerialNo: serialNo, IsPublish: view }, done) };
}

/** The detail's first request as it opens; none when the same one is under way already (sent with the hall's check). */
export function detailAhead(app: Pick<App, 'ops' | 'ahead'>, extras: Extras): KeyedRequest | undefined {
  const { serialNo, view } = detailOpening(extras);
  if (!serialNo) return undefined;
  const ask = detailRequest(app, serialNo, view);
  return app.ahead.holds(WIN.orderdetail, ask.key) ? undefined : ask;
}
