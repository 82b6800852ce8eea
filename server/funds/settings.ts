// Settings of the funds area, from the environment, with the defaults the service runs with.
// Tests give one service other values with `setFundSettings`.
import crypto from 'node:crypto';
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
  /** Key that signs payment statements and pay-page links; random per start unless set. */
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

const DEFAULTS: FundSettings = {
  withdrawAutoAdvanceSec: count('WITHDRAW_AUTO_ADVANCE_SEC', 0),
  rechargeFeeMode: env('RECHARGE_FEE_MODE', 'ontop') === 'deduct' ? 'deduct' : 'ontop',
  payInfoMode: env('PAY_INFO_MODE', 'statement') === 'message' ? 'message' : 'statement',
  payInfoMessage: env('PAY_INFO_MESSAGE', '充值功能维护中，请稍后再试'),
  paySecret: env('PAY_SIGN_SECRET', crypto.randomBytes(32).toString('hex')),
  rechargeTtlMin: count('RECHARGE_TTL_MIN', 30),
  refererCheck: env('REFERER_CHECK', '0') === '1',
};

const overrides = new WeakMap<ServiceContext, Partial<FundSettings>>();

export function fundSettings(ctx: ServiceContext): FundSettings {
  return { ...DEFAULTS, ...overrides.get(ctx) };
}

export function setFundSettings(ctx: ServiceContext, changes: Partial<FundSettings>): void {
  overrides.set(ctx, { ...overrides.get(ctx), ...changes });
}
