// The mail list's first page, asked for as its window opens (kept apart from the list's model, so
// that the app's entry carries only this).
import type { AheadRequest } from '../core/ahead';
import type { App } from '../app';

export const MAIL_PAGE_SIZE = 10;

export function mailListAhead({ ops }: Pick<App, 'ops'>): AheadRequest {
  return (done) => ops.MailList({ PageIndex: 1, PageSize: MAIL_PAGE_SIZE }, done);
}
