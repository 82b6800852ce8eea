// Sending in-app mail: the service's own events (orders, funds, accounts) write to a user's box here.
import type { ServiceContext } from '../context';
import { noticeAddress } from '../notices';
import { mailNotice, pushHub } from '../pushHub';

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

export function unreadCount(ctx: ServiceContext, userId: number): number {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0 AND deleted = 0').get(userId) as { n: number };
  return row.n;
}
