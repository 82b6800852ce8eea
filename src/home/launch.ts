// The launch window: keeps the unread count and the badges current, opens the tab targets and
// reacts to push notices and to the app coming back from the background.
import { WIN } from '../platform/windowIds';
import { reactive } from 'vue';
import { badgeText } from '../core/badge';
import { KEYS } from '../core/store';
import { createPushLink } from '../core/pushLink';
import { createUnreadRefresher, hasStoredCount } from '../notices/unread';
import type { TabName } from '../components/tabs';
import type { ScreenContext } from '../screen';
import { runUpdateCheck } from './updateCheck';



export function createLaunch({ win, app }: ScreenContext) {
  const { shell, store } = app;
  const state = reactive({ badge: '' });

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
      shell.windows.open(WIN.Login, { spinner: true });
      return;
    }
    shell.windows.open(tab === 'mine' ? WIN.Person : WIN.orderpublish0, { noAnimation: true });
  }

  win.expose('redrawBadge', redrawBadge);

  shell.runtime.onResume(() => {
    if (!hasStoredCount(store)) return;
    refreshCount(() => {
      shell.windows.call(WIN.Person2, 'redrawBadge', undefined);
      shell.windows.fire(WIN.noticelist, 'noticelist', {});
    });
  });

  shell.push.onArrive(() => {
    if (!hasStoredCount(store)) return;
    refreshCount(() => {
      shell.windows.call(WIN.Person2, 'redrawBadge', undefined);
      // An open mail list shows the new mail at once.
      shell.windows.fire(WIN.noticelist, 'noticelist', {});
    });
  });

  shell.push.onTap(() => {
    if (shell.windows.isOpen(WIN.noticelist)) shell.windows.reload(WIN.noticelist);
    else shell.windows.open(WIN.noticelist, { spinner: true });
  });

  function start(): void {
    redrawBadge();
    if (hasStoredCount(store)) refreshCount();
    // The update check is not what the first frame shows: it leaves once that frame is painted.
    win.afterDrawn(() => void runUpdateCheck(app));
  }

  start();
  win.ready();
  return { state, tap, redrawBadge, refreshCount };
}

export type LaunchModel = ReturnType<typeof createLaunch>;
