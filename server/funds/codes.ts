// The funds area's codes and fee rules. Amounts are integer fen.

/** Withdrawal status: applied and under review, being paid, paid, revoked. */
export const WITHDRAWAL = { processing: 10, completed: 11, revoked: 12, reviewing: 13 } as const;
export type WithdrawalStatus = (typeof WITHDRAWAL)[keyof typeof WITHDRAWAL];

/** Bank and payment channel codes of a withdrawal account. */
export const BANK = { alipay: 10, tenpay: 11, firstBank: 12, lastBank: 21 } as const;

export function isBankCode(code: number): boolean {
  return Number.isInteger(code) && code >= BANK.alipay && code <= BANK.lastBank;
}

/** 1 % of the amount to the cent, at least 1 元 (2 元 to an Alipay account), at most 25 元; the fee is inside the amount. */
export function withdrawalFeeFen(balFen: number, bankId: number): number {
  const minimum = bankId === BANK.alipay ? 200 : 100;
  return Math.min(2500, Math.max(minimum, Math.round(balFen / 100)));
}

/** 1 % of the recharge to the cent, at least 1 元. */
export function rechargeFeeFen(amountFen: number): number {
  return Math.max(100, Math.round(amountFen / 100));
}

/** The largest single recharge or withdrawal (the client's amount field takes six digits). */
export const MAX_AMOUNT_FEN = 100_000_000;
