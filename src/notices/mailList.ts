// The mail list (`noticelist2`, inside the `noticelist` frame): the user's mail 10 to a page,
// newest first, on the shared paged-list model. A tap expands or collapses a row and marks an
// unread mail read; a swipe reveals "删除". A mail is drawn read, or its row removed, only when the
// service says it was done (`Result` 1); the unread count drops once per mail however often it
// is tapped.
import { reactive } from 'vue';
import { createPagedList } from '../core/pagedList';
import { keyBy, readRawPage, seamedFetch } from '../core/pageSeam';
import { isRecord, KEYS } from '../core/store';
import type { ScreenContext } from '../screen';
import { MAIL_PAGE_SIZE } from './mailAhead';
import { mailAge, mailBody, type BodyPiece } from './mailText';
import { WIN } from '../platform/windowIds';

export const DELETE_QUESTION = '您是否要删除该条信息';
export const MAIL_PULL_UP = { idle: '上拉加载更多', loading: '奋力加载中...', finished: '没有更多数据了', failed: '加载失败,点击重新加载' } as const;

export interface MailRow {
  id: number;
  title: string;
  age: string;
  pieces: BodyPiece[];
  marker: boolean;
  read: boolean;
  expanded: boolean;
}

function rowOf(entry: Record<string, unknown>, now: Date): MailRow {
  const body = mailBody(entry.Body);
  return reactive({
    id: Number(entry.ID),
    title: typeof entry.Title === 'string' ? entry.Title : String(entry.Title ?? ''),
    age: mailAge(entry.CreateDate, now),
    pieces: body.pieces,
    marker: body.marker,
    read: entry.IsRead === true || entry.IsRead === 1 || entry.IsRead === 'true',
    expanded: false,
  });
}

const succeeded = (reply: unknown) => isRecord(reply) && Number(reply.Result) === 1;

export function createMailList({ win, app }: ScreenContext, now: () => Date = () => new Date()) {
  const { shell, ops, store } = app;

  /** The first page may have been asked for as the window opened. */
  let held = app.ahead.take(win.id);
  const fetchEntries = seamedFetch<Record<string, unknown>>(
    ({ index, size }, done) => {
      const use = (reply: unknown) => done(readRawPage(reply, 'MailList'));
      const ahead = index === 1 && size === MAIL_PAGE_SIZE ? held : undefined;
      held = undefined;
      if (ahead) ahead(use);
      else ops.MailList({ PageIndex: index, PageSize: size }, use);
    },
    keyBy('ID'),
    MAIL_PAGE_SIZE,
  );
  const list = createPagedList<MailRow>({
    fetch(page, done) {
      fetchEntries(page, (result) => {
        const at = now();
        done(result && { totalPages: result.totalPages, rows: result.rows.map((e) => rowOf(e, at)) });
      });
    },
    recount: 'everyPage',
  });

  /** Mails with a read or delete request outstanding: a second tap sends nothing. */
  const pending = new Set<number>();
  /** Mails this list has counted as read: the count drops once per mail. */
  const counted = new Set<number>();

  /** A failure reply shows its `Err`; no reply was already reported by the pipeline. */
  function reportFailure(reply: unknown): void {
    if (isRecord(reply) && typeof reply.Err === 'string' && reply.Err !== '') shell.dialogs.toast(reply.Err);
  }

  function lowerCount(id: number): void {
    if (counted.has(id)) return;
    counted.add(id);
    const stored = store.getText(KEYS.noticeNumber) ?? '';
    const count = stored === '' ? 0 : Number(stored);
    if (!Number.isInteger(count) || count <= 0) return;
    store.setText(KEYS.noticeNumber, String(count - 1));
    shell.runtime.setBadgeNumber(count - 1);
    shell.windows.call(shell.windows.launchId, 'redrawBadge', undefined);
    shell.windows.call(WIN.Person2, 'redrawBadge', undefined);
  }

  function markRead(row: MailRow): void {
    if (row.read || pending.has(row.id)) return;
    pending.add(row.id);
    ops.MailHaveRead({ ReadMailID: row.id }, (reply) => {
      pending.delete(row.id);
      if (!succeeded(reply)) return reportFailure(reply);
      row.read = true;
      lowerCount(row.id);
    });
  }

  function tap(row: MailRow): void {
    row.expanded = !row.expanded;
    markRead(row);
  }

  /** A link in a body: the row's tap, and the link's page in the notice viewer. */
  function openLink(row: MailRow, href: string): void {
    tap(row);
    if (!/^https?:\/\//i.test(href)) return;
    // A viewer still open shows another page: open this one afresh.
    if (shell.windows.isOpen(WIN.noticedetail)) shell.windows.close(WIN.noticedetail);
    shell.windows.open(WIN.noticedetail, { extras: { url: href, title: row.title }, spinner: true });
  }

  async function remove(row: MailRow): Promise<void> {
    if (pending.has(row.id)) return;
    const answer = await shell.dialogs.confirm({ message: DELETE_QUESTION, buttons: ['确定', '取消'] });
    if (answer !== 0 || pending.has(row.id)) return;
    pending.add(row.id);
    ops.MailDelete({ ReadMailID: row.id }, (reply) => {
      pending.delete(row.id);
      if (!succeeded(reply)) return reportFailure(reply);
      const at = list.state.rows.indexOf(row);
      if (at >= 0) list.state.rows.splice(at, 1);
      // The service no longer counts a deleted unread mail: the badges follow at once.
      if (!row.read) lowerCount(row.id);
    });
  }

  win.on('noticelist', () => list.restart());
  list.restart();
  win.ready();
  return { list, tap, openLink, remove };
}

export type MailListModel = ReturnType<typeof createMailList>;
