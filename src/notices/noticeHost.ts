// The notices frame (`noticelist`): the header with the back road to the personal centre over the
// embedded mail list. The back icon opens the personal centre first, so it is underneath when this
// window goes (its code is fetched as soon as this screen opens); the back key only closes this window.
import type { ScreenContext } from '../screen';
import { WIN } from '../platform/windowIds';

export function createNoticeHost({ win, app }: ScreenContext) {
  const { shell } = app;
  function back(): void {
    shell.windows.open(WIN.Person, { spinner: true });
    shell.windows.close(WIN.noticelist);
  }
  shell.windows.preload(WIN.Person);
  shell.windows.preload(WIN.Person2);
  win.ready();
  return { back };
}
