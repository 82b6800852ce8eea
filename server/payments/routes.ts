// The payment channel stand-in's HTTP face.
//
//   GET  /API/AppService.ashx?Action=GetPayInfo&PayID=&UID=&Amount=   (unsigned)
//        text/plain: a payment statement containing "sign" (a pending recharge is opened), or a
//        message for the user that contains no "sign".
//   POST /pay/complete   form or JSON {statement, result: "paid" | "cancelled"}
//        The shell's payment service reports the payer's choice. 200 {status, trade, amount} when
//        the recharge has that outcome (paying credits it once; a repeat answers the same and books
//        nothing); 400 a malformed request; 404 a statement the service did not issue or whose sign
//        fails; 409 {status} the recharge already has the other outcome; 410 the statement lapsed.
//   GET  /pay/GetUrl.ashx?UID=&Amount=&TradeType=H5APP
//        200 with the address of the H5 pay page in the body; 400 for an invalid request.
//   GET  /pay/mock?trade=&key=   the H5 pay page ("确认支付" / "取消"), POST /pay/mock completes it.
// The stand-in plays a payer who pays, so everything that completes a payment (and the H5 link,
// which leads only to its page) answers only in demo mode; elsewhere a real channel would.
import type http from 'node:http';
import type { ServiceContext } from '../context';
import { clientAddress, readBody, sendJson, sendText } from '../http';
import type { GetAction, Route } from '../route';
import { throttleAddress } from '../protocol/throttle';
import { fenToYuan } from '../money';
import { Refusal } from '../protocol/errors';
import {
  completeByStatement,
  completeRecharge,
  findRecharge,
  isChannel,
  openRecharge,
  rechargeAmountFen,
  type Channel,
  type Completion,
  type PaymentResult,
  type RechargeRow,
} from '../funds/recharges';
import { fundSettings } from '../funds/settings';
import { notFoundPage, payPage } from './page';
import { pageKey, pageKeyMatches } from './statement';

const HTML = 'text/html; charset=utf-8';
// The pay page has no script: its own inline style and forms posting back here are all it needs.
const PAGE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'" };
const MAX_FORM = 16 * 1024;

function uidOf(text: string | null): number | undefined {
  return text && /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}

/**
 * Opens a recharge in its own transaction; a refusal leaves nothing behind. These asks are
 * unsigned, so each client address gets a share a minute (refused asks count too).
 */
function open(ctx: ServiceContext, query: URLSearchParams, channel: Channel, address: string): RechargeRow {
  const now = ctx.clock.now();
  throttleAddress(ctx, 'payinfo', address, ctx.config.limits.payInfoPerAddress, 60_000, now);
  return ctx.db.transaction(() => openRecharge(ctx, uidOf(query.get('UID')), channel, rechargeAmountFen(query.get('Amount') ?? ''), now))();
}

/** The unsigned pay information: the statement of a new pending recharge, or a message. */
export const getPayInfo: GetAction = (ctx, query, origin) => {
  const settings = fundSettings(ctx);
  if (settings.payInfoMode === 'message') return { body: settings.payInfoMessage };
  const payId = query.get('PayID') || 'alipay';
  if (!isChannel(payId)) return { body: '不支持此支付方式' };
  try {
    return { body: open(ctx, query, payId, origin.address).statement };
  } catch (e) {
    if (e instanceof Refusal) return { body: e.err };
    throw e;
  }
};

/** Where the H5 pay page lives: the configured pay host, else the host the request came to. */
function payPageBase(ctx: ServiceContext, req: http.IncomingMessage): string {
  const configured = ctx.config.client.wxPayHost.trim().replace(/\/+$/, '');
  if (configured) return /^https?:\/\//i.test(configured) ? configured : `http://${configured}`;
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : `http://${ctx.config.host}:${ctx.config.port}`;
}

function h5Link(ctx: ServiceContext, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const settings = fundSettings(ctx);
  if (settings.payInfoMode === 'message') return sendText(res, 400, settings.payInfoMessage);
  if (url.searchParams.get('TradeType') !== 'H5APP') return sendText(res, 400, '请求无效');
  if (settings.refererCheck && req.headers.referer !== `${ctx.config.client.webSite.replace(/\/+$/, '')}/`) return sendText(res, 400, '请求无效');
  let recharge: RechargeRow;
  try {
    recharge = open(ctx, url.searchParams, 'wxpay', clientAddress(req));
  } catch (e) {
    if (e instanceof Refusal) return sendText(res, 400, e.err);
    throw e;
  }
  const trade = encodeURIComponent(recharge.serial_no);
  sendText(res, 200, `${payPageBase(ctx, req)}/pay/mock?trade=${trade}&key=${pageKey(settings.paySecret, recharge.serial_no)}`);
}

/** The recharge a pay-page link names, when its key is the one the service gave out. */
function linkedRecharge(ctx: ServiceContext, trade: string, key: string): RechargeRow | undefined {
  if (!trade || !key || !pageKeyMatches(fundSettings(ctx).paySecret, trade, key)) return undefined;
  return findRecharge(ctx, trade);
}

function showPage(ctx: ServiceContext, res: http.ServerResponse, url: URL): void {
  const trade = url.searchParams.get('trade') ?? '';
  const key = url.searchParams.get('key') ?? '';
  const recharge = linkedRecharge(ctx, trade, key);
  if (!recharge) return sendText(res, 404, notFoundPage(), HTML, PAGE_HEADERS);
  sendText(res, 200, payPage(recharge, key, ctx.clock.now() > recharge.expires_at), HTML, PAGE_HEADERS);
}

function resultOf(text: string | undefined): PaymentResult | undefined {
  return text === 'paid' || text === 'cancelled' ? text : undefined;
}

async function readFields(req: http.IncomingMessage): Promise<Record<string, string> | undefined> {
  const body = await readBody(req, MAX_FORM);
  if (body === undefined) return undefined;
  if (String(req.headers['content-type'] ?? '').includes('json')) {
    try {
      const v = JSON.parse(body) as unknown;
      if (!v || typeof v !== 'object') return undefined;
      return Object.fromEntries(Object.entries(v).filter(([, x]) => typeof x === 'string')) as Record<string, string>;
    } catch {
      return undefined;
    }
  }
  return Object.fromEntries(new URLSearchParams(body));
}

function completionReply(c: Completion): { status: number; body: Record<string, unknown> } {
  if (c.outcome === 'unknown') return { status: 404, body: { error: 'unknown_statement' } };
  const r = c.recharge;
  const body = { status: c.outcome === 'expired' ? 'expired' : r.status, trade: r.serial_no, amount: fenToYuan(r.amount_fen) };
  return { status: c.outcome === 'done' ? 200 : c.outcome === 'expired' ? 410 : 409, body };
}

async function complete(ctx: ServiceContext, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const fields = await readFields(req);
  const result = resultOf(fields?.result);
  if (!fields?.statement || !result) return sendJson(res, { error: 'bad_request' }, 400);
  const c = ctx.db.transaction(() => completeByStatement(ctx, fields.statement, result, ctx.clock.now()))();
  const reply = completionReply(c);
  sendJson(res, reply.body, reply.status);
}

async function completeFromPage(ctx: ServiceContext, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const fields = await readFields(req);
  const result = resultOf(fields?.result);
  const recharge = fields && linkedRecharge(ctx, fields.trade ?? '', fields.key ?? '');
  if (!recharge || !result) return sendText(res, 404, notFoundPage(), HTML, PAGE_HEADERS);
  const c = ctx.db.transaction(() => completeRecharge(ctx, recharge.serial_no, result, ctx.clock.now()))();
  const shown = c.outcome === 'unknown' ? recharge : c.recharge;
  sendText(res, 200, payPage(shown, fields.key, c.outcome === 'expired'), HTML, PAGE_HEADERS);
}

export const PAYMENT_ROUTES: Route[] = [
  {
    method: 'GET',
    prefix: '/pay/',
    handle: (ctx, req, res, url) => {
      const path = url.pathname.toLowerCase();
      if (!ctx.config.demo) return path === '/pay/geturl.ashx' ? sendText(res, 400, '支付通道未开通') : sendText(res, 404, 'not found');
      if (path === '/pay/geturl.ashx') return h5Link(ctx, req, res, url);
      if (path === '/pay/mock') return showPage(ctx, res, url);
      sendText(res, 404, 'not found');
    },
  },
  {
    method: 'POST',
    prefix: '/pay/',
    handle: (ctx, req, res, url) => {
      const path = url.pathname.toLowerCase();
      if (!ctx.config.demo) return sendText(res, 404, 'not found');
      if (path === '/pay/complete') return complete(ctx, req, res);
      if (path === '/pay/mock') return completeFromPage(ctx, req, res);
      sendText(res, 404, 'not found');
    },
  },
];
