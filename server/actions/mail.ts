// In-app mail.
import type { ServiceContext } from '../context';
import { userOf, type ActionTable } from './types';

export function unreadCount(ctx: ServiceContext, userId: number): number {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0 AND deleted = 0').get(userId) as { n: number };
  return row.n;
}

export function sendMail(ctx: ServiceContext, userId: number, title: string, content: string, at = ctx.clock.now()): number {
  const info = ctx.db.prepare('INSERT INTO mail (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, at);
  return Number(info.lastInsertRowid);
}

export const mailActions: ActionTable = {
  MailUnRead: {
    auth: 'user',
    handler: (req) => ({ Result: unreadCount(req.ctx, userOf(req).id) }),
  },
};
