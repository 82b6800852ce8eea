// A ledger's host window (`personFine`, `Personfreeze`, `Personwithdraw`): the header with "筛选",
// or in its place the search header, over the embedded list. Every later showing sends the list
// back to all entries, except when the host's own filter screen closes over it: that screen has
// just told the list what to show.
import { reactive } from 'vue';
import type { ScreenContext } from '../screen';
import type { Ledger } from './ledgers';

export function createLedgerHost({ win, app }: ScreenContext, ledger: Ledger) {
  const { shell } = app;
  const state = reactive({ searching: false, search: '' });
  let filterOpen = false;

  // A list left over from an earlier host goes; the view embeds a fresh one.
  if (shell.windows.isOpen(ledger.list)) shell.windows.close(ledger.list);

  function openFilter(): void {
    filterOpen = true;
    shell.windows.open(ledger.filter, { spinner: true });
  }

  function submitSearch(): void {
    shell.windows.fire(ledger.list, 'screenID', { parameter: state.search });
  }

  function cancelSearch(): void {
    shell.windows.fire(ledger.list, 'screenID', { parameter: 0 });
    state.searching = false;
  }

  function back(): void {
    shell.windows.close(ledger.host);
  }

  win.on('fself', ({ id }) => {
    state.search = id;
    state.searching = true;
  });
  win.onShow(() => {
    if (filterOpen && !shell.windows.isOpen(ledger.filter)) {
      filterOpen = false;
      return;
    }
    shell.windows.fire(ledger.list, 'personlist', {});
  });

  win.ready();
  return { state, title: ledger.title, listId: ledger.list, openFilter, submitSearch, cancelSearch, back };
}

export type LedgerHostModel = ReturnType<typeof createLedgerHost>;
