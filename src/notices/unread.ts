// Refreshing the unread count from the service: only the reply to the latest request counts, and
// only a whole number of 0 or more becomes the stored count (also the app icon's badge).
import type { AheadRequest, HeldReply } from '../core/ahead';
import type { App } from '../app';
import { unreadCountOf } from '../core/badge';
import { isRecord, KEYS, type AppStore } from '../core/store';

/** A count is asked again only where one is stored: a user who never had one has no badge to mend. */
export function hasStoredCount(store: Pick<AppStore, 'getText'>): boolean {
  return (store.getText(KEYS.noticeNumber) ?? '') !== '';
}

/** The unread count asked ahead of a window that refreshes it as it opens, or nothing to ask. */
export function unreadAhead({ ops, store }: Pick<App, 'ops' | 'store'>): AheadRequest | undefined {
  return hasStoredCount(store) ? (done) => ops.MailUnRead({}, done) : undefined;
}

export function createUnreadRefresher({ ops, store, shell }: Pick<App, 'ops' | 'store' | 'shell'>) {
  let latest = 0;
  /**
   * Asks for the count, or takes the reply of the request sent ahead (`held`); `applied` runs after
   * a reply changed the stored count. No reply changes nothing.
   */
  return function refreshUnread(applied?: (count: number) => void, held?: HeldReply): void {
    const ticket = ++latest;
    const reply: HeldReply = held ?? ((use) => ops.MailUnRead({}, use));
    reply((reply) => {
      if (ticket !== latest || !isRecord(reply)) return;
      const count = unreadCountOf(reply.Result);
      if (count === undefined) return;
      store.setText(KEYS.noticeNumber, String(count));
      shell.runtime.setBadgeNumber(count);
      applied?.(count);
    });
  };
}
