// In-app mail Actions: the list (newest first, paged), read marks, deletion, the unread count.
import { readPaging } from '../protocol/paging';
import { formatDateTime } from '../clock';
import { unreadCount } from '../mail/send';
import { Refusal } from '../protocol/errors';
import { userOf, type ActionRequest, type ActionTable, type Reply } from './types';
import { RESULT } from '../../src/protocol';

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
  const { page, pageSize: size } = readPaging(params, 10);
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
