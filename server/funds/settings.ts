// Settings of the funds area, from the environment, with the defaults the service runs with.
// Tests give one service other values with `setFundSettings`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context';

export type RechargeFeeMode = 'ontop' | 'deduct';
export type PayInfoMode = 'statement' | 'message';

export interface FundSettings {
  /** Seconds after which a withdrawal moves on by itself (13 → 10 → 11); 0 leaves it to the operator. */
  withdrawAutoAdvanceSec: number;
  /** "ontop": the recharge fee is added to what the payer pays; "deduct": it is booked off the credit. */
  rechargeFeeMode: RechargeFeeMode;
  /** "message": the pay information is a notice for the user instead of a payment statement. */
  payInfoMode: PayInfoMode;
  /** The notice of "message" mode; it never contains "sign", so the client shows it as it is. */
  payInfoMessage: string;
  /**
   * Key that signs payment statements and pay-page links: the setting, else one generated once
   * into the data folder, so statements issued before a restart can still be completed after it.
   */
  paySecret: string;
  /** Minutes a payment statement can be completed. */
  rechargeTtlMin: number;
  /** Require the H5 pay link's Referer to be the web site's address (a browser cannot set it). */
  refererCheck: boolean;
}

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

function count(name: string, fallback: number): number {
  const n = Number(env(name, String(fallback)));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

const DEFAULTS: Omit<FundSettings, 'paySecret'> = {
  withdrawAutoAdvanceSec: count('WITHDRAW_AUTO_ADVANCE_SEC', 0),
  rechargeFeeMode: env('RECHARGE_FEE_MODE', 'ontop') === 'deduct' ? 'deduct' : 'ontop',
  payInfoMode: env('PAY_INFO_MODE', 'statement') === 'message' ? 'message' : 'statement',
  payInfoMessage: env('PAY_INFO_MESSAGE', '充值功能维护中，请稍后再试'),
  rechargeTtlMin: count('RECHARGE_TTL_MIN', 30),
  refererCheck: env('REFERER_CHECK', '0') === '1',
};

const overrides = new WeakMap<ServiceContext, Partial<FundSettings>>();

const KEY_FILE = 'pay-sign.key';
const keys = new WeakMap<ServiceContext, string>();

/** The payment signing key kept in the data folder (owner-only), made on first use. */
function keptPaySecret(ctx: ServiceContext): string {
  let key = keys.get(ctx);
  if (key) return key;
  const file = path.join(ctx.config.dataDir, KEY_FILE);
  try {
    key = fs.readFileSync(file, 'utf8').trim();
  } catch {
    key = '';
  }
  if (!/^[0-9a-f]{64}$/.test(key)) {
    key = crypto.randomBytes(32).toString('hex');
    fs.mkdirSync(ctx.config.dataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, key, { mode: 0o600 });
  }
  keys.set(ctx, key);
  return key;
}

export function fundSettings(ctx: ServiceContext): FundSettings {
  const changes = overrides.get(ctx);
  const paySecret = changes?.paySecret ?? (env('PAY_SIGN_SECRET', '') || keptPaySecret(ctx));
  return { ...DEFAULTS, paySecret, ...changes };
}

export function setFundSettings(ctx: ServiceContext, changes: Partial<FundSettings>): void {
  overrides.set(ctx, { ...overrides.get(ctx), ...changes });
}
