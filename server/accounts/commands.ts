// Operator commands of the accounts area: mail to a user, the feedback users sent, an account at
// a glance (never a credential).
import { findUser, findUserByAccountText } from './index';
import { sendMail } from '../mail/send';
import { formatDateTime } from '../clock';
import type { ServiceContext } from '../context';
import type { OperatorCommand } from '../operatorCommand';

/** A mail from the operator; "\n" in the body becomes the CR LF line break mail bodies use. */
export function operatorMail(ctx: ServiceContext, userId: number, title: string, body: string): number {
  // Checked before anything is sent, so a mistyped id throws instead of leaving a mail for nobody.
  if (!findUser(ctx, userId)) throw new Error(`no user ${userId}`);
  if (!title.trim() || !body.trim()) throw new Error('title and body required');
  // The optional CR in the pattern keeps a break that is already CR LF from gaining a second CR.
  return sendMail(ctx, userId, title.trim(), body.replace(/\r?\n/g, '\r\n'));
}

export function recentFeedback(ctx: ServiceContext, limit = 10): { userId: number | null; source: string; feedback: string; createdAt: number }[] {
  return ctx.db
    .prepare('SELECT user_id AS userId, source, feedback, created_at AS createdAt FROM feedback ORDER BY id DESC LIMIT ?')
    .all(limit) as { userId: number | null; source: string; feedback: string; createdAt: number }[];
}

export function accountSummary(ctx: ServiceContext, account: string): string {
  // Digits alone mean a user id unless they have the shape of a mobile number: 10001 goes to the
  // id, 13800000002 to the bound mobile, publisher01 to the login id.
  const user = /^\d+$/.test(account) && !/^1\d{10}$/.test(account) ? findUser(ctx, Number(account)) : findUserByAccountText(ctx, account);
  if (!user) return 'no such account';
  // The pay hash is only tested for presence, never printed. Balances are kept in fen, so 12345
  // shows as 123.45.
  return [
    `UserID ${user.id}  UID ${user.uid}  LoginID ${user.login_id}`,
    `bound mobile ${user.bind_mobile || '-'}  nickname ${user.nickname || '-'}  login mode ${user.login_mode}`,
    `pay password ${user.pay_hash ? 'set' : 'not set'}  question ${user.question || '-'}  quality booster ${user.quality ? 'yes' : 'no'}`,
    `balance ${user.balance_fen / 100}  frozen ${user.freeze_fen / 100}`,
  ].join('\n');
}

export const ACCOUNT_COMMANDS: Record<string, OperatorCommand> = {
  'send-mail': {
    usage: 'send-mail USERID TITLE BODY — an unread mail to the user ("\\n" in BODY breaks the line)',
    // The words after the title are joined with single spaces, so the body needs no quoting. A
    // missing title or body becomes empty text, which `operatorMail` refuses.
    run: (ctx, [id, title, ...body]) => `mail ${operatorMail(ctx, Number(id), title ?? '', body.join(' ').replace(/\\n/g, '\n'))} sent to user ${id}`,
  },
  feedback: {
    usage: 'feedback [N] — the last N feedback messages (default 10)',
    // A missing, non-numeric or zero N falls back to 10; with no rows the joined text is empty and
    // "no feedback" is returned.
    run: (ctx, [n]) =>
      recentFeedback(ctx, Number(n) || 10)
        .map((f) => `${formatDateTime(f.createdAt)}  user ${f.userId ?? '-'}  ${f.source}\n  ${f.feedback}`)
        .join('\n') || 'no feedback',
  },
  account: {
    usage: 'account USERID|LOGINID|MOBILE — an account at a glance',
    run: (ctx, [account]) => accountSummary(ctx, account ?? ''),
  },
};
