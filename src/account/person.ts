// The personal centre (content window `Person2` inside the `Person` frame): who is logged in, the
// entries to the user's other screens, the unread badges and the tab bar. It shows the login state
// as it was when opened or last refreshed, and asks the service only for the unread count.
import { reactive } from 'vue';
import type { HeldReply } from '../core/ahead';
import { badgeText } from '../core/badge';
import { createPagedList, PULL_DOWN_LABELS } from '../core/pagedList';
import { createUnreadRefresher, hasStoredCount } from '../notices/unread';
import { KEYS, type LoginState } from '../core/store';
import type { TabName } from '../components/tabs';
import { WIN, type WindowId } from '../platform/windowIds';
import type { ScreenContext } from '../screen';

export const COPIED_TEXT = 'ID复制成功!';
export const COPY_FAILED_TEXT = 'ID复制失败!';

export interface MenuRow {
  label: string;
  window: WindowId;
  /** The row that carries the unread badge. */
  badge?: boolean;
}

export const MENU_ROWS: readonly MenuRow[] = [
  { label: '资金管理', window: WIN.Money },
  { label: '账号设置', window: WIN.PersonStup },
  { label: '发布的订单', window: WIN.MyPublishOrder },
  { label: '接手的订单', window: WIN.MyOrder },
  { label: '消息', window: WIN.noticelist, badge: true },
  { label: '设置', window: WIN.stup },
];

/** The status strip below "接手的订单": each opens the booster's order list at that status. */
export const STATUS_STRIP: readonly { label: string; status: number }[] = [
  { label: '全 部', status: 0 },
  { label: '代练中', status: 12 },
  { label: '等待验收', status: 13 },
  { label: '已完结', status: 17 },
];

/** The centre's pull texts: the shared pull-down ones, and no text once the pull-up is done. */
export const PULL_TEXTS = { ...PULL_DOWN_LABELS, finished: '' } as const;

/** Only an http(s) address is shown as the avatar; anything else shows no picture. */
export function avatarAddress(iconurl: unknown): string {
  const text = typeof iconurl === 'string' ? iconurl.trim() : '';
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : '';
}

function profileOf(s: LoginState) {
  const uid = s.uid === undefined || s.uid === null ? '' : String(s.uid);
  return { nickname: s.nickname ?? '', idLine: `ID:${uid}`, avatar: avatarAddress(s.iconurl) };
}

export function createPersonCentre({ win, app }: ScreenContext) {
  const { shell, store } = app;
  const state = reactive({
    ...profileOf(store.getState()),
    badge: '',
    /** Status of the strip item tapped last; none before the first tap. */
    selectedStatus: undefined as number | undefined,
  });
  const refreshUnread = createUnreadRefresher(app);

  function showProfile(): void {
    Object.assign(state, profileOf(store.getState()));
  }

  function redrawBadge(): void {
    state.badge = badgeText(store.getText(KEYS.noticeNumber));
  }

  /** Only the reply to the latest request is applied; no reply leaves everything as it was. */
  function refreshCount(held?: HeldReply): void {
    refreshUnread(() => {
      redrawBadge();
      shell.windows.call(shell.windows.launchId, 'redrawBadge', undefined);
    }, held);
  }

  const rowOpening = { extras: { Status: 0 }, spinner: true };
  function openRow(row: MenuRow): void {
    shell.windows.open(row.window, rowOpening);
  }

  function pressRow(row: MenuRow): void {
    shell.windows.pressing(row.window, rowOpening);
  }

  function openStatus(status: number): void {
    state.selectedStatus = status;
    shell.windows.open(WIN.MyOrder, { extras: { Status: status }, spinner: true });
  }

  function openSettings(): void {
    shell.windows.open(WIN.PersonStup, { extras: { Status: 0 }, spinner: true });
  }

  async function copyId(): Promise<void> {
    const copied = await shell.runtime.copyToClipboard(state.idLine);
    shell.dialogs.toast(copied ? COPIED_TEXT : COPY_FAILED_TEXT);
  }

  function tap(tab: TabName): void {
    if (tab === 'home') {
      shell.windows.show(shell.windows.launchId);
      shell.windows.fire(WIN.game, 'newsId', {});
    } else if (tab === 'publish') {
      if (store.isLoggedIn()) shell.windows.open(WIN.orderpublish0, { noAnimation: true });
      else shell.windows.open(WIN.Login, { spinner: true });
    }
  }

  /**
   * On screen the centre is a list holding one row, the centre itself: its first page (a pull-down)
   * and the one pull-up at its end draw the header again from the login state, sending nothing;
   * after the pull-up there is no more.
   */
  const list = createPagedList<'centre'>({
    fetch: (page, done) => {
      showProfile();
      done({ rows: page === 1 ? ['centre'] : [], totalPages: 2 });
    },
  });
  list.restart();

  win.expose('redrawBadge', redrawBadge);
  win.expose('moneyMoved', showProfile);
  win.on('refreshuserinfo', () => shell.windows.reload(win.id));

  // The first frame shows the stored count; the count asked as the centre opened mends it.
  redrawBadge();
  const held = app.ahead.take(win.id);
  if (held) refreshCount(held);
  else if (hasStoredCount(store)) refreshCount();
  win.ready();
  return { state, list, openRow, pressRow, openStatus, openSettings, copyId, tap, redrawBadge };
}

export type PersonCentreModel = ReturnType<typeof createPersonCentre>;
