// A ledger's filter screen (`seach_screen`, `seach_screenfreeze`, `seach_screenswithdraw`): a free
// search field and one button per type or status. The choice goes to the list and to the host's
// search header, then the screen closes.
import { reactive } from 'vue';
import type { ScreenContext } from '../screen';
import type { Ledger } from './ledgers';

export function createLedgerFilter({ win, app }: ScreenContext, ledger: Ledger) {
  const { shell } = app;
  const state = reactive({ search: '' });

  function close(): void {
    shell.windows.close(ledger.filter);
  }

  function submit(): void {
    const text = state.search;
    shell.windows.fire(ledger.list, 'screenID', { parameter: text });
    shell.windows.fire(ledger.host, 'fself', { id: text });
    close();
  }

  function choose(button: { label: string; code: number }): void {
    shell.windows.fire(ledger.list, 'ScReenID', { id: String(button.code) });
    shell.windows.fire(ledger.host, 'fself', { id: button.label });
    close();
  }

  win.ready();
  return { state, buttons: ledger.buttons, submit, choose, cancel: close };
}

export type LedgerFilterModel = ReturnType<typeof createLedgerFilter>;
