// The launch window: keeps the unread count and the badges current, opens the tab targets and
// reacts to push notices and to the app coming back from the background.
import { WIN } from '../platform/windowIds';
import { reactive } from 'vue';
import { badgeText } from '../core/badge';
import { KEYS } from '../core/store';
import { sessionKey } from '../core/pipeline';
import { createPushLink } from '../core/pushLink';
import { endSession, followOutsideLogin, FORCED_LOGOUT_TEXT } from '../core/session';
import { PASSWORD_CHANGED_TEXT, PUSH_END } from '../protocol';
import { createUnreadRefresher, hasStoredCount } from '../notices/unread';
import type { TabName } from '../components/tabs';
import type { ScreenContext } from '../screen';
import { runUpdateCheck } from './updateCheck';

export const LAUNCH_TITLE = '选择游戏';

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

  /** The windows that show the account's money, and the recharge form waiting for a payment. */
  const MONEY_WINDOWS = [WIN.Money2, WIN.Person2, WIN.recharge] as const;

  /** Money may have moved while the app was away or as a notice says: the open money windows follow. */
  function refreshMoney(): void {
    if (!store.isLoggedIn()) return;
    const open = MONEY_WINDOWS.filter((id) => shell.windows.isOpen(id));
    if (!open.length) return;
    app.ops.userinfo({}, () => {
      for (const id of open) shell.windows.call(id, 'moneyMoved', undefined);
    });
  }

  win.expose('redrawBadge', redrawBadge);

  // Back at the front, or a push notice (every order move, recharge, withdrawal and booking sends
  // mail): the money shown may be old, and an open mail list shows the new mail at once.
  function catchUp(): void {
    refreshMoney();
    if (!hasStoredCount(store)) return;
    refreshCount(() => {
      shell.windows.call(WIN.Person2, 'redrawBadge', undefined);
      shell.windows.fire(WIN.noticelist, 'noticelist', {});
    });
  }
  shell.runtime.onResume(catchUp);
  shell.push.onArrive(catchUp);

  // The service ended the stream because the login's token no longer counts: the session ends now,
  // as the next request would end it, so nothing more is typed into a form that cannot be sent.
  shell.push.onEnd((reason) => {
    // Only for the login the stream was opened for: another tab may have logged in meanwhile.
    if (!store.isLoggedIn() || sessionKey(store.getState()) !== syncPush.session()) return;
    if (reason === PUSH_END.superseded) endSession(shell, store, FORCED_LOGOUT_TEXT);
    else if (reason === PUSH_END.passwordChanged) endSession(shell, store, PASSWORD_CHANGED_TEXT);
  });

  // Tabs of one browser share the local store: a login or logout in another is followed here at once.
  shell.stores.onOutsideChange((key, before) => {
    if (key === KEYS.state) followOutsideLogin(shell, store, before, redrawBadge);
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
