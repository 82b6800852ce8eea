// In-app mail: the list (newest first, paged), read marks, deletion, the unread count, and
// `sendMail` for the service's own events (orders, funds, accounts).
import { formatDateTime } from '../clock';
import type { ServiceContext } from '../context';
import { noticeAddress } from '../notices';
import { Refusal, RESULT } from '../protocol/errors';
import { mailNotice, pushHub } from '../pushHub';
import { userOf, type ActionRequest, type ActionTable, type Reply } from './types';

export function unreadCount(ctx: ServiceContext, userId: number): number {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0 AND deleted = 0').get(userId) as { n: number };
  return row.n;
}

/** Writes an unread mail to a user; `content` may hold CR LF line breaks and web addresses. */
export function sendMail(ctx: ServiceContext, userId: number, title: string, content: string, at = ctx.clock.now()): number {
  const info = ctx.db.prepare('INSERT INTO mail (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, at);
  const id = Number(info.lastInsertRowid);
  // The notice goes once the request's transaction is over, and only for mail that was kept.
  setImmediate(() => {
    try {
      if (ctx.db.prepare('SELECT 1 FROM mail WHERE id = ?').get(id)) pushHub(ctx).notify(userId, mailNotice(title, content));
    } catch {
      // the database closed meanwhile: nobody is listening any more
    }
  });
  return id;
}

/** The mail every new account starts with. */
export function sendWelcomeMail(ctx: ServiceContext, userId: number, at = ctx.clock.now()): number {
  const guide = noticeAddress(ctx.config.noticeBase, 'welcome');
  return sendMail(ctx, userId, '欢迎加入', `欢迎您注册成为平台用户！\r\n开始接单或发单前，请阅读新手指南：${guide}`, at);
}

const MAX_PAGE_SIZE = 50;

interface MailRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: number;
}

function mailList(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const userId = userOf(req).id;
  const size = Math.min(Math.max(params.int('PageSize') ?? 10, 1), MAX_PAGE_SIZE);
  const page = Math.min(Math.max(params.int('PageIndex') ?? 1, 1), 1_000_000);
  const order = params.text('Sort').toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND deleted = 0').get(userId) as { n: number }).n;
  // The direction is one of two fixed words, never the request's text.
  const rows = ctx.db
    .prepare(`SELECT id, title, content, created_at, is_read FROM mail WHERE user_id = ? AND deleted = 0 ORDER BY created_at ${order}, id ${order} LIMIT ? OFFSET ?`)
    .all(userId, size, (page - 1) * size) as MailRow[];
  return {
    RecordCount: total,
    MailList: rows.map((m) => ({ ID: m.id, Title: m.title, Body: m.content, CreateDate: formatDateTime(m.created_at), IsRead: m.is_read === 1 })),
  };
}

/** Runs a change on one of the caller's own mails; anybody else's mail is as good as absent. */
function ownMail(req: ActionRequest, sql: string): Reply {
  const id = req.params.int('ReadMailID');
  const info = id === undefined ? undefined : req.ctx.db.prepare(sql).run(id, userOf(req).id);
  if (!info || info.changes === 0) throw new Refusal('该消息不存在或已删除');
  return { Result: RESULT.ok };
}

export const mailActions: ActionTable = {
  MailUnRead: {
    auth: 'user',
    handler: (req) => ({ Result: unreadCount(req.ctx, userOf(req).id) }),
  },
  MailList: { auth: 'user', handler: mailList },
  MailHaveRead: { auth: 'user', handler: (req) => ownMail(req, 'UPDATE mail SET is_read = 1 WHERE id = ? AND user_id = ? AND deleted = 0') },
  MailDelete: { auth: 'user', handler: (req) => ownMail(req, 'UPDATE mail SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0') },
};
