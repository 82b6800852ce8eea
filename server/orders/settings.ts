// Settings of the order rules, from the environment, with the defaults the service runs with.
function numberFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

export const ORDER_SETTINGS = {
  /** Share of an order's payout that the marketplace keeps as its fee (ORDER_FEE_RATE). */
  feeRate: numberFrom('ORDER_FEE_RATE', 0.04),
  /** How often the service looks for orders due for automatic settlement (ORDER_SETTLE_TIMER_SEC). */
  settleTimerMs: numberFrom('ORDER_SETTLE_TIMER_SEC', 60) * 1000,
  /** How often each party may withdraw a completion, a cancellation or a call for customer service. */
  withdrawalLimit: 5,
};

export const HOUR_MS = 3600 * 1000;
