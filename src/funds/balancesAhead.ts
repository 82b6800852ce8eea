// The fund overview's user record, asked for as its window opens (kept apart from the overview's
// model, so that the app's entry carries only this).
import type { AheadRequest } from '../core/ahead';
import type { App } from '../app';

export function balancesAhead({ ops }: Pick<App, 'ops'>): AheadRequest {
  return (done) => ops.userinfo({}, done);
}
