// Texts of the withdrawal account: the masked mobile, the grouped account number, the fee tip, and
// the service's reasons written one per line.
import { BANK_CODES } from './bankKinds';

/** The masked mobile is the one every form shows. */
export { maskMobile } from '../core/inputRules';

/**
 * A bank account number without white space and with a blank after every group of four digits
 * that another digit follows; payment accounts (Alipay, Tenpay) are shown as stored.
 */
export function formatAccount(bankId: number, account: string): string {
  if (bankId === BANK_CODES.alipay || bankId === BANK_CODES.tenpay) return account;
  return account.replace(/\s+/g, '').replace(/(\d{4})(?=\d)/g, '$1 ');
}

export const FEE_TIP_NO_ACCOUNT = '收取1% 手续费（最低1元，上限为25元）';

export function feeTip(bankId: number): string {
  return bankId === BANK_CODES.alipay ? '提现手续费：收取1% （最低2元，上限为25元）' : '提现手续费：收取1% （最低1元，上限为25元）';
}

/** The service's reason with every "|" and "-" turned into a line break. */
export function reasonLines(err: unknown): string {
  return String(err ?? '').replace(/[|-]/g, '\n');
}
