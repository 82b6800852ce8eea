// The order's message board and its progress pictures. The service writes system messages for
// every step of the order's course and customer-service messages for arbitration, so both parties
// can read on the board what happened and why.
import { formatDateTime } from '../clock';
import type { ServiceContext } from '../context';
import { MSG_TYPE, type OrderMessage } from '../../src/protocol';

export const MESSAGE_MAX_LENGTH = 500;

export function postMessage(
  ctx: ServiceContext,
  m: { serialNo: string; userId: number; nickname: string; type: number; text: string; at: number },
): number {
  const info = ctx.db
    .prepare('INSERT INTO order_messages (serial_no, user_id, nickname, msg_type, msg, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.serialNo, m.userId, m.nickname, m.type, m.text, m.at);
  return Number(info.lastInsertRowid);
}

export function postSystemMessage(ctx: ServiceContext, serialNo: string, text: string, at: number): void {
  postMessage(ctx, { serialNo, userId: 0, nickname: '系统', type: MSG_TYPE.system, text, at });
}

export function postServiceMessage(ctx: ServiceContext, serialNo: string, text: string, at: number): void {
  postMessage(ctx, { serialNo, userId: 0, nickname: '客服', type: MSG_TYPE.customerService, text, at });
}

/** Messages after the one with id `afterId`, oldest first; with `max` > 0 only the last `max`. */
export function listMessages(ctx: ServiceContext, serialNo: string, afterId: number, max: number): OrderMessage[] {
  const rows = ctx.db
    .prepare(
      max > 0
        ? 'SELECT * FROM (SELECT * FROM order_messages WHERE serial_no = ? AND id > ? ORDER BY id DESC LIMIT ?) ORDER BY id'
        : 'SELECT * FROM order_messages WHERE serial_no = ? AND id > ? ORDER BY id',
    )
    .all(...(max > 0 ? [serialNo, afterId, max] : [serialNo, afterId])) as {
    id: number;
    user_id: number;
    nickname: string;
    msg_type: number;
    msg: string;
    created_at: number;
  }[];
  return rows.map((r) => ({ ID: r.id, UserID: r.user_id, NickName: r.nickname, CreateDate: formatDateTime(r.created_at), MsgType: r.msg_type, Msg: r.msg }));
}

export interface ProgressEntry {
  Img: string;
  Comment: string;
  CreateDate: string;
  NickName: string;
}

export function addProgress(ctx: ServiceContext, p: { serialNo: string; userId: number; nickname: string; img: string; comment: string; at: number }): void {
  ctx.db
    .prepare('INSERT INTO order_progress (serial_no, user_id, nickname, img, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(p.serialNo, p.userId, p.nickname, p.img, p.comment, p.at);
}

export function listProgress(ctx: ServiceContext, serialNo: string): ProgressEntry[] {
  const rows = ctx.db.prepare('SELECT * FROM order_progress WHERE serial_no = ? ORDER BY id').all(serialNo) as {
    img: string;
    comment: string;
    nickname: string;
    created_at: number;
  }[];
  return rows.map((r) => ({ Img: r.img, Comment: r.comment, CreateDate: formatDateTime(r.created_at), NickName: r.nickname }));
}

export function progressCount(ctx: ServiceContext, serialNo: string): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM order_progress WHERE serial_no = ?').get(serialNo) as { n: number }).n;
}
