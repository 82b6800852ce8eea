// The two agreement windows: static, scrollable lists of clauses, closed by the back action.
import type { Agreement } from '../content/agreements';
import type { ScreenContext } from '../screen';

export function createAgreement({ win, app }: ScreenContext, agreement: Agreement) {
  win.ready();
  return { agreement, back: () => app.shell.windows.close(win.id) };
}
