// Withdrawal accounts: at most one per user, a bank account or an Alipay / Tenpay account. Every
// save is confirmed with the user's SMS code (use 13), which goes to the bound mobile when the user
// has one. The profile (UserInfoList) reads the account from here.
import { setWithdrawalAccountReader, type WithdrawalAccount } from '../accounts';
import { hasControlChars, isMobile, isQQ } from '../accounts/rules';
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { consumeCode, consumeUserCode } from '../accounts/sms';
import { BANK, isBankCode } from './codes';

export const WITHDRAWAL_ACCOUNT_CODE_USE = 13;
const NAME_MAX = 30;
const ACCOUNT_MAX = 64;

interface AccountRow {
  id: number;
  user_id: number;
  bank_id: number;
  bank_user: string;
  bank_acc: string;
}

export interface AccountDraft {
  bankId: number | undefined;
  bankUser: string;
  bankAcc: string;
}

export function withdrawalAccountOf(ctx: ServiceContext, userId: number): WithdrawalAccount | undefined {
  const row = ctx.db.prepare('SELECT * FROM withdrawal_accounts WHERE user_id = ?').get(userId) as AccountRow | undefined;
  return row && { userBankId: row.id, bankId: row.bank_id, bankUser: row.bank_user, bankAcc: row.bank_acc };
}

setWithdrawalAccountReader(withdrawalAccountOf);

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

/** The draft with its texts trimmed, once every field is valid for its kind of account. */
function checked(d: AccountDraft): { bankId: number; bankUser: string; bankAcc: string } {
  if (d.bankId === undefined || !isBankCode(d.bankId)) throw new Refusal('请选择银行');
  const bankUser = d.bankUser.trim();
  const bankAcc = d.bankAcc.trim();
  if (!bankUser) throw new Refusal('请填写姓名');
  if (bankUser.length > NAME_MAX || hasControlChars(bankUser)) throw new Refusal('姓名格式错误');
  if (!bankAcc) throw new Refusal('请填写账号');
  if (bankAcc.length > ACCOUNT_MAX || hasControlChars(bankAcc)) throw new Refusal('账号格式错误');
  if (d.bankId === BANK.alipay && !(isMobile(bankAcc) || EMAIL.test(bankAcc))) throw new Refusal('请填写手机号码或邮箱');
  if (d.bankId === BANK.tenpay && !(isMobile(bankAcc) || EMAIL.test(bankAcc) || isQQ(bankAcc))) throw new Refusal('请填写QQ、手机号码或邮箱');
  if (d.bankId >= BANK.firstBank && !/^\d{12,30}$/.test(bankAcc.replace(/\s+/g, ''))) throw new Refusal('银行账号格式错误');
  return { bankId: d.bankId, bankUser, bankAcc };
}

/** Takes the user's live withdrawal-account code: the one sent to the bound mobile, or to any number when none is bound. */
function takeCode(ctx: ServiceContext, user: { id: number; bind_mobile: string }, code: string): void {
  const ok = user.bind_mobile
    ? consumeCode(ctx, user.bind_mobile, WITHDRAWAL_ACCOUNT_CODE_USE, code, user.id)
    : consumeUserCode(ctx, user.id, WITHDRAWAL_ACCOUNT_CODE_USE, code);
  if (!ok) throw new Refusal('验证码错误或已过期');
}

export function addWithdrawalAccount(ctx: ServiceContext, user: { id: number; bind_mobile: string }, draft: AccountDraft, code: string, at: number): number {
  if (withdrawalAccountOf(ctx, user.id)) throw new Refusal('已存在提现账号');
  const a = checked(draft);
  takeCode(ctx, user, code);
  const info = ctx.db
    .prepare('INSERT INTO withdrawal_accounts (user_id, bank_id, bank_user, bank_acc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(user.id, a.bankId, a.bankUser, a.bankAcc, at, at);
  return Number(info.lastInsertRowid);
}

export function updateWithdrawalAccount(
  ctx: ServiceContext,
  user: { id: number; bind_mobile: string },
  accountId: number | undefined,
  draft: AccountDraft,
  code: string,
  at: number,
): void {
  const own = withdrawalAccountOf(ctx, user.id);
  if (!own || own.userBankId !== accountId) throw new Refusal('提现账号不存在');
  const a = checked(draft);
  takeCode(ctx, user, code);
  ctx.db
    .prepare('UPDATE withdrawal_accounts SET bank_id = ?, bank_user = ?, bank_acc = ?, updated_at = ? WHERE id = ?')
    .run(a.bankId, a.bankUser, a.bankAcc, at, own.userBankId);
}

/** Seeds: an account without a code. */
export function seedWithdrawalAccount(ctx: ServiceContext, userId: number, draft: AccountDraft, at: number): number {
  const a = checked(draft);
  const info = ctx.db
    .prepare('INSERT INTO withdrawal_accounts (user_id, bank_id, bank_user, bank_acc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, a.bankId, a.bankUser, a.bankAcc, at, at);
  return Number(info.lastInsertRowid);
}
