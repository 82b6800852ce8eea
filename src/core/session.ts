// Ending a login on this device: the forced logout when the service refuses the login (in use
// elsewhere, password changed, no longer known), the same when another tab of this browser ends or
// changes it, and the window clean-up that every user change passes through.
import { WIN } from '../platform/windowIds';
import type { Shell } from '../platform/types';
import { PASSWORD_CHANGED_TEXT } from '../protocol';
import { sessionKey } from './pipeline';
import { isLoggedIn, isRecord, KEYS, type AppStore } from './store';

export const FORCED_LOGOUT_TEXT = '该账号已在其它设备登录，若非本人操作，请及时修改密码!';

/** The long toast of a forced logout: the service tells a changed password from a login elsewhere. */
export function forcedLogoutText(err: unknown): string {
  return err === PASSWORD_CHANGED_TEXT ? PASSWORD_CHANGED_TEXT : FORCED_LOGOUT_TEXT;
}

/**
 * Ends this tab's session: the login state and the unread count emptied, the badges cleared, every
 * window but the launch window, the home board and `Login` closed, `Login` open. `notice` is shown
 * as a long toast.
 */
export function endSession(shell: Shell, store: AppStore, notice?: string): void {
  store.setState({});
  store.setText(KEYS.noticeNumber, '');
  shell.runtime.setBadgeNumber(0);
  if (notice) shell.dialogs.toast(notice, 'long');
  shell.windows.open(WIN.Login, { spinner: true });
  if (shell.windows.isOpen(WIN.Login)) {
    shell.windows.call(WIN.Login, 'clearPassword', undefined);
    shell.windows.fire(WIN.Login, 'closeall', {});
  }
  shell.windows.call(shell.windows.launchId, 'redrawBadge', undefined);
}

/** The login a stored login-state text names ('' for none, as for an unreadable text). */
function sessionOfText(text: string | null): string {
  if (!text) return '';
  try {
    const state: unknown = JSON.parse(text);
    return isRecord(state) && isLoggedIn(state) ? sessionKey(state) : '';
  } catch {
    return '';
  }
}

/**
 * Follows a change of the login state that another tab of this browser made: a logout there ends
 * this tab's session (no toast: the user did it), a login there (another user or a fresh token)
 * closes what this tab showed of the login before. `redraw` redraws the badges and the push link.
 */
export function followOutsideLogin(shell: Shell, store: AppStore, before: string | null, redraw: () => void): void {
  const now = store.isLoggedIn() ? sessionKey(store.getState()) : '';
  if (sessionOfText(before) === now) return;
  if (now === '') return endSession(shell, store);
  closeAllButLogin(shell);
  if (shell.windows.isOpen(WIN.Login)) shell.windows.close(WIN.Login);
  redraw();
}

/** Closes every window but the launch window, the home board and the login window. */
export function closeAllButLogin(shell: Shell): void {
  const keep = new Set([shell.windows.launchId, WIN.game, WIN.Login]);
  for (const id of shell.windows.openIds().reverse()) if (!keep.has(id)) shell.windows.close(id);
}
