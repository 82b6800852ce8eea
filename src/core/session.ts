// Ending a login on this device: the forced logout when the service says the account is in use
// elsewhere, and the window clean-up that every user change passes through.
import { WIN } from '../platform/windowIds';
import type { Shell } from '../platform/types';
import { KEYS, type AppStore } from './store';

export const FORCED_LOGOUT_TEXT = '该账号已在其它设备登录，若非本人操作，请及时修改密码!';

export function forcedLogout(shell: Shell, store: AppStore): void {
  store.setState({});
  store.setText(KEYS.noticeNumber, '');
  shell.runtime.setBadgeNumber(0);
  shell.dialogs.toast(FORCED_LOGOUT_TEXT, 'long');
  shell.windows.open(WIN.Login, { spinner: true });
  if (shell.windows.isOpen(WIN.Login)) {
    shell.windows.call(WIN.Login, 'clearPassword', undefined);
    shell.windows.fire(WIN.Login, 'closeall', {});
  }
  shell.windows.call(shell.windows.launchId, 'redrawBadge', undefined);
}

/** Closes every window but the launch window, the home board and the login window. */
export function closeAllButLogin(shell: Shell): void {
  const keep = new Set([shell.windows.launchId, WIN.game, WIN.Login]);
  for (const id of shell.windows.openIds().reverse()) if (!keep.has(id)) shell.windows.close(id);
}
