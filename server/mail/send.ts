// Sending in-app mail: the service's own events (orders, funds, accounts) write to a user's box here.
import type { ServiceContext } from '../context';
import { noticeAddress } from '../notices';

/** Writes an unread mail to a user; `content` may hold CR LF line breaks and web addresses. */
export function sendMail(ctx: ServiceContext, userId: number, title: string, content: string, at = ctx.clock.now()): number {
  const info = ctx.db.prepare('INSERT INTO mail (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, at);
  return Number(info.lastInsertRowid);
}

/** The mail every new account starts with. */
export function sendWelcomeMail(ctx: ServiceContext, userId: number, at = ctx.clock.now()): number {
  const guide = noticeAddress(ctx.config.noticeBase, 'welcome');
  return sendMail(ctx, userId, '欢迎加入', `欢迎您注册成为平台用户！\r\n开始接单或发单前，请阅读新手指南：${guide}`, at);
}

export function unreadCount(ctx: ServiceContext, userId: number): number {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0 AND deleted = 0').get(userId) as { n: number };
  return row.n;
}
