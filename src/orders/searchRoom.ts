// The hall's search window (`seach_room`): a search field over the stored history. A search, or a
// tap on a history entry, goes to the open hall and closes this window.
import { WIN } from '../platform/windowIds';
import { reactive } from 'vue';
import { KEYS } from '../core/store';
import type { ScreenContext } from '../screen';
import { historyText, readHistory, withSearch } from './searchHistory';

export function createSearchRoom({ win, app }: ScreenContext) {
  const { shell, store } = app;
  const state = reactive({
    text: '',
    history: readHistory(store.getText(KEYS.order)),
  });

  function searchHall(text: string): void {
    shell.windows.call(WIN.OrderList, 'hallSearch', text);
  }

  /** "搜索", or submitting the field. */
  function search(): void {
    const text = state.text;
    searchHall(text);
    // A text of blanks finds nothing to remember.
    if (text.trim() !== '') {
      const history = withSearch(readHistory(store.getText(KEYS.order)), text);
      store.setText(KEYS.order, historyText(history));
      state.history = history;
    }
    shell.windows.close(WIN.seach_room);
  }

  function pick(entry: string): void {
    searchHall(entry);
    shell.windows.close(WIN.seach_room);
  }

  function clearHistory(): void {
    shell.stores.local.remove(KEYS.order);
    state.history = [];
  }

  function back(): void {
    shell.windows.close(WIN.seach_room);
  }

  win.ready();
  return { state, search, pick, clearHistory, back };
}

export type SearchRoomModel = ReturnType<typeof createSearchRoom>;
