// The order's message board (window `message`): every message of one order, oldest first, and a
// field to write a new one. The publisher, the booster, the system and customer service all write
// into the same list.
//
// "发送" waits for the first full load, so the last drawn id is known before anything is asked
// after it. After a send, every entry above the last drawn id is drawn in reply order (the other
// party may have written in between), and an id already drawn is never drawn twice.
import { reactive } from 'vue';
import { isRecord } from '../core/store';
import type { Outcome } from '../service/rules';
import type { ScreenContext } from '../screen';
import { linkRuns, messagePrefix, messageTimeLabel, readMessages } from './detailRules';
import type { DrawnMessage } from './orderDetail';
import { WIN } from '../platform/windowIds';
import type { OrderMessage } from '../protocol';

export const LOAD_DELAY_MS = 200;
export const FIRST_SCROLL_DELAY_MS = 500;
export const SEND_SCROLL_DELAY_MS = 200;
export const LINK_TITLE = '系统消息';

export interface BoardOptions {
  /** The clock the time labels read once, at opening. */
  now?: () => number;
}

export function createMessageBoard({ win, app }: ScreenContext, options: BoardOptions = {}) {
  const { shell, ops, store } = app;
  const serialNo = String(win.extras.serialno ?? '');
  const clock = options.now ?? Date.now;
  const openedAt = new Date(clock());
  const viewerId = Number(store.getState().userid ?? 0) || 0;

  const state = reactive({
    rows: [] as DrawnMessage[],
    text: '',
    /** The first full load has finished (with or without a reply). */
    loaded: false,
    sending: false,
    /** Raised whenever the view should scroll the list to its bottom. */
    scrollRequests: 0,
  });
  const drawn = new Set<number>();
  let lastId = 0;

  /** Labels read the clock of the opening; rows that came later read the clock of their drawing. */
  function draw(entries: OrderMessage[], labelClock = openedAt): void {
    for (const m of entries) {
      if (drawn.has(m.ID)) continue;
      drawn.add(m.ID);
      state.rows.push({
        id: m.ID,
        nickname: m.NickName,
        label: messageTimeLabel(m.CreateDate, labelClock),
        prefix: messagePrefix(m.MsgType),
        runs: linkRuns(m.Msg),
        own: viewerId !== 0 && m.UserID === viewerId,
      });
      lastId = Math.max(lastId, m.ID);
    }
  }

  const requestScroll = () => (state.scrollRequests += 1);

  function loadAll(): void {
    ops.LevelOrderMessageList({ ODSerialNo: serialNo, Max: 0, SID: 0 }, (reply: Outcome) => {
      draw(readMessages(reply) ?? []);
      state.loaded = true;
    });
  }

  /** The entries after the last drawn id; those above it are drawn in reply order. */
  function loadNew(done: () => void): void {
    const after = lastId;
    ops.LevelOrderMessageList({ ODSerialNo: serialNo, Max: 0, SID: after }, (reply: Outcome) => {
      draw((readMessages(reply) ?? []).filter((m) => m.ID > after), new Date(clock()));
      done();
    });
  }

  function send(): void {
    const text = state.text;
    if (!state.loaded || state.sending || text.trim() === '') return;
    state.sending = true;
    ops.levelordermessageadd({ ODSerialNo: serialNo, Msg: text }, (reply: Outcome) => {
      if (!isRecord(reply)) {
        state.sending = false;
        return;
      }
      if (Number(reply.Result) !== 1) {
        state.sending = false;
        shell.dialogs.toast(String(reply.Err ?? ''));
        return;
      }
      loadNew(() => {
        state.sending = false;
        // Only the text that was sent is cleared; what was typed meanwhile stays.
        if (state.text === text) state.text = '';
        shell.windows.fire(WIN.orderdetail, 'message', {});
        win.timers.setTimeout(requestScroll, SEND_SCROLL_DELAY_MS);
      });
    });
  }

  const openLink = (href: string) => shell.windows.open(WIN.noticedetail, { extras: { url: href, title: LINK_TITLE }, spinner: true });
  const close = () => shell.windows.close(win.id);

  win.ready();
  win.timers.setTimeout(loadAll, LOAD_DELAY_MS);
  win.timers.setTimeout(requestScroll, FIRST_SCROLL_DELAY_MS);

  return { state, send, openLink, close };
}

export type MessageBoardModel = ReturnType<typeof createMessageBoard>;
