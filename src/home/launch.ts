// The launch window: keeps the unread count and the badges current, opens the tab targets and
// reacts to push notices and to the app coming back from the background.
import { reactive } from 'vue';
import { badgeText } from '../core/badge';
import { KEYS } from '../core/store';
import { createPushLink } from '../core/pushLink';
import { createUnreadRefresher } from '../core/unread';
import { LOGIN_WINDOW } from '../core/session';
import type { ScreenContext } from '../screen';
import { runUpdateCheck } from './updateCheck';

export type TabName = 'home' | 'publish' | 'mine';

export const PERSON_CONTENT = 'Person2';
export const NOTICE_WINDOW = 'noticelist';

export function createLaunch({ win, app }: ScreenContext) {
  const { shell, store } = app;
  const state = reactive({ badge: '' });

  const hasCount = () => (store.getText(KEYS.noticeNumber) ?? '') !== '';

  // Every change of the login (login, logout, forced logout) ends in a redraw of this badge, so the
  // push link follows the login from here.
  const syncPush = createPushLink({ config: app.config, store, push: shell.push, systemName: shell.runtime.systemName });

  function redrawBadge(): void {
    state.badge = badgeText(store.getText(KEYS.noticeNumber));
    syncPush();
  }

  const refreshUnread = createUnreadRefresher(app);

  /** Asks the service for the unread count and redraws; `after` runs once a reply was applied. */
  function refreshCount(after?: () => void): void {
    refreshUnread(() => {
      redrawBadge();
      after?.();
    });
  }

  function tap(tab: TabName): void {
    if (tab === 'home') return;
    if (!store.isLoggedIn()) {
      shell.windows.open(LOGIN_WINDOW, { spinner: true });
      return;
    }
    shell.windows.open(tab === 'mine' ? 'Person' : 'orderpublish0', { noAnimation: true });
  }

  win.expose('redrawBadge', redrawBadge);

  shell.runtime.onResume(() => {
    if (!hasCount()) return;
    refreshCount(() => {
      shell.windows.call(PERSON_CONTENT, 'redrawBadge', undefined);
      shell.windows.fire(NOTICE_WINDOW, 'noticelist', {});
    });
  });

  shell.push.onArrive(() => {
    if (!hasCount()) return;
    refreshCount(() => {
      shell.windows.call(PERSON_CONTENT, 'redrawBadge', undefined);
      // An open mail list shows the new mail at once.
      shell.windows.fire(NOTICE_WINDOW, 'noticelist', {});
    });
  });

  shell.push.onTap(() => {
    if (shell.windows.isOpen(NOTICE_WINDOW)) shell.windows.reload(NOTICE_WINDOW);
    else shell.windows.open(NOTICE_WINDOW, { spinner: true });
  });

  function start(): void {
    redrawBadge();
    if (hasCount()) refreshCount();
    void runUpdateCheck(app);
  }

  start();
  win.ready();
  return { state, tap, redrawBadge, refreshCount };
}

export type LaunchModel = ReturnType<typeof createLaunch>;
