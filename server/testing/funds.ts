// Protocol-level helpers for the fund tests: signed-in users whose requests are built by the app's
// own operations (parameter order, digests), the unsigned pay requests, and the payment channel
// stand-in as the browser shell's payment service calls it.
import { createUser, type NewUser } from '../accounts';
import { lastCodes } from '../accounts/sms';
import { appParty, type AppParty, type TestService } from './harness';

export const PASSWORD = 'demo1234';
export const PAY_PASSWORD = 'pay1234';

export interface FundUser extends AppParty {
  uid: number;
  mobile: string;
}

/** A signed-in user; the given id must exist (seeds), or a fresh one is created. */
export function fundUser(service: TestService, existing?: number, extra: Partial<NewUser> = {}): FundUser {
  const id = existing ?? createUser(service.ctx, { password: PASSWORD, payPassword: PAY_PASSWORD, bindMobile: freshMobile(), ...extra }).id;
  const row = service.ctx.db.prepare('SELECT uid, bind_mobile FROM users WHERE id = ?').get(id) as { uid: number; bind_mobile: string };
  return { ...appParty(service, id), uid: row.uid, mobile: row.bind_mobile };
}

let mobiles = 0;
export function freshMobile(): string {
  mobiles += 1;
  return `1370000${String(mobiles).padStart(4, '0')}`;
}

/** Asks for a withdrawal-account code (use 13) and reads it as the user would from the phone. */
export async function accountCode(service: TestService, user: FundUser, mobile = user.mobile): Promise<string> {
  const reply = await user.send('SendSMS', { Mobile: mobile, UseType: '13', UserID2: '0' });
  if (reply.Result !== 1) throw new Error(`SendSMS refused: ${String(reply.Err)}`);
  return lastCodes(service.ctx, mobile, 1)[0].code;
}

export async function getText(service: TestService, path: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  const res = await fetch(`${service.url}${path}`, { headers });
  return { status: res.status, text: await res.text() };
}

/** The unsigned pay information as the recharge screen asks it (no channel id from the quick recharge). */
export function payInfo(service: TestService, uid: number, amount: string, payId?: string) {
  const query = new URLSearchParams({ Action: 'GetPayInfo', ...(payId === undefined ? {} : { PayID: payId }), UID: String(uid), Amount: amount });
  return getText(service, `/API/AppService.ashx?${query}`);
}

/** The payer's choice, as the shell's payment service reports it to the stand-in. */
export async function completePayment(service: TestService, statement: string, result: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${service.url}/pay/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ statement, result }).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Recharges through the stand-in: pay information, then "paid". */
export async function recharge(service: TestService, uid: number, amount: string): Promise<void> {
  const info = await payInfo(service, uid, amount);
  const done = await completePayment(service, info.text, 'paid');
  if (done.status !== 200) throw new Error(`recharge failed: ${done.status}`);
}

/** Balances and ledgers of one user, read from the database. */
export function ledgerOf(service: TestService, userId: number) {
  const db = service.ctx.db;
  const user = db.prepare('SELECT balance_fen, freeze_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number; freeze_fen: number };
  const money = db.prepare('SELECT change_type, change_fen, rela_serial, comment FROM money_entries WHERE user_id = ? ORDER BY id').all(userId) as {
    change_type: number;
    change_fen: number;
    rela_serial: string;
    comment: string;
  }[];
  const freezes = db.prepare('SELECT freeze_type, status, fen, rela_serial FROM freeze_entries WHERE user_id = ? ORDER BY id').all(userId) as {
    freeze_type: number;
    status: number;
    fen: number;
    rela_serial: string;
  }[];
  return { ...user, money, freezes };
}

export function mailTitles(service: TestService, userId: number): string[] {
  return (service.ctx.db.prepare('SELECT title FROM mail WHERE user_id = ? ORDER BY id').all(userId) as { title: string }[]).map((m) => m.title);
}
