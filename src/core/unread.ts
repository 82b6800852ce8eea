// Refreshing the unread count from the service: only the reply to the latest request counts, and
// only a whole number of 0 or more becomes the stored count (also the app icon's badge).
import type { App } from './app';
import { unreadCountOf } from './badge';
import { isRecord, KEYS } from './store';

export function createUnreadRefresher({ ops, store, shell }: Pick<App, 'ops' | 'store' | 'shell'>) {
  let latest = 0;
  /** Asks for the count; `applied` runs after a reply changed the stored count. No reply changes nothing. */
  return function refreshUnread(applied?: (count: number) => void): void {
    const ticket = ++latest;
    ops.MailUnRead({}, (reply) => {
      if (ticket !== latest || !isRecord(reply)) return;
      const count = unreadCountOf(reply.Result);
      if (count === undefined) return;
      store.setText(KEYS.noticeNumber, String(count));
      shell.runtime.setBadgeNumber(count);
      applied?.(count);
    });
  };
}
