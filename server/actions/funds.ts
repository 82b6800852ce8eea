// Funds: the three ledgers, withdrawal accounts, withdrawal applications and the signed form of
// the pay information. Each handler reads and checks its parameters and hands over to server/funds.
import { readPaging } from '../protocol/paging';
import { accountOf } from '../accounts';
import { parseLocalDateTime } from '../funds/dates';
import { addWithdrawalAccount, updateWithdrawalAccount, type AccountDraft } from '../funds/bankAccounts';
import { freezeEntries, moneyChanges, monthChanges, withdrawalEntries, type Window } from '../funds/ledgers';
import { isChannel, openRecharge, rechargeAmountFen } from '../funds/recharges';
import { fundSettings } from '../funds/settings';
import { advanceDueWithdrawals, applyWithdrawal, ensureWithdrawalTimer } from '../funds/withdrawals';
import { yuanToFen } from '../money';
import type { Params } from '../protocol/form';
import { Refusal } from '../protocol/errors';
import { userOf, type ActionDef, type ActionRequest, type ActionTable, type Reply } from './types';
import { RESULT } from '../../src/protocol';

const OK: Reply = { Result: RESULT.ok };
const MAX_SERIAL = 64;

/** Moves on withdrawals that are due (when the automatic course is on), then runs the handler. */
function funds(def: ActionDef): ActionDef {
  return {
    ...def,
    handler: (req) => {
      ensureWithdrawalTimer(req.ctx);
      advanceDueWithdrawals(req.ctx, req.now);
      return def.handler(req);
    },
  };
}

function dateParam(params: Params, name: string, message: string): number | undefined {
  const text = params.text(name).trim();
  if (!text) return undefined;
  const at = parseLocalDateTime(text);
  if (at === undefined) throw new Refusal(message);
  return at;
}

/** A filter code as the list screens send it: empty, blanks or 0 mean all. */
function codeParam(params: Params, name: string): number {
  const text = params.text(name).trim();
  if (!text) return 0;
  if (!/^\d{1,4}$/.test(text)) throw new Refusal('筛选类型无效');
  return Number(text);
}

function listWindow(req: ActionRequest): Window {
  const p = req.params;
  const from = dateParam(p, 'sDate', '开始日期格式错误');
  const to = dateParam(p, 'eDate', '结束日期格式错误');
  const serial = p.text('RelaSerialNo').trim();
  if (serial.length > MAX_SERIAL) throw new Refusal('流水号过长');
  return {
    userId: userOf(req).id,
    from,
    // The end is given to the second: it takes in the whole of that second.
    to: to === undefined ? undefined : to + 999,
    serial,
    ...readPaging(p),
  };
}

/** "2017-7", "2017-07" or "201707"; the current month when empty. */
function monthParam(req: ActionRequest): { year: number; month: number } {
  const text = req.params.text('Month').trim();
  if (!text) {
    const d = new Date(req.now);
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  }
  const m = /^(\d{4})(?:[-/]?)(\d{1,2})$/.exec(text);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) throw new Refusal('月份格式错误');
  return { year: Number(m[1]), month };
}

function accountDraft(params: Params): AccountDraft {
  return { bankId: params.int('BankID'), bankUser: params.text('BankUser'), bankAcc: params.text('BankAcc') };
}

function bankAdd(req: ActionRequest): Reply {
  const user = accountOf(userOf(req));
  const id = addWithdrawalAccount(req.ctx, user, accountDraft(req.params), req.params.text('VerifyStr'), req.now);
  // The new account's id travels as BankUserID (the profile calls it UserBankID).
  return { Result: RESULT.ok, BankUserID: id };
}

function bankUpdate(req: ActionRequest): Reply {
  const user = accountOf(userOf(req));
  updateWithdrawalAccount(req.ctx, user, req.params.int('UserBankID'), accountDraft(req.params), req.params.text('VerifyStr'), req.now);
  return OK;
}

function withdrawApply(req: ActionRequest): Reply {
  applyWithdrawal(req.ctx, { userId: userOf(req).id, balFen: yuanToFen(req.params.text('Bal')), payDigest: req.params.text('PayPass') }, req.now);
  return OK;
}

/** The signed form of the pay information, for the caller's own account. */
function payInfo(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const settings = fundSettings(ctx);
  if (settings.payInfoMode === 'message') throw new Refusal(settings.payInfoMessage);
  const user = userOf(req);
  if (params.int('UID') !== user.uid) throw new Refusal('充值账号与登录账号不一致');
  const payId = params.text('PayID') || 'alipay';
  if (!isChannel(payId)) throw new Refusal('不支持此支付方式');
  const recharge = openRecharge(ctx, user.uid, payId, rechargeAmountFen(params.text('Amount')), req.now);
  return { Result: RESULT.ok, PayInfo: recharge.statement };
}

export const fundActions: ActionTable = {
  MoneyChangeList: funds({ auth: 'user', handler: (req) => moneyChanges(req.ctx, listWindow(req), codeParam(req.params, 'ChangeType')) }),
  MoneyChangeList_Month: funds({
    auth: 'user',
    handler: (req) => {
      const { year, month } = monthParam(req);
      return monthChanges(req.ctx, userOf(req).id, year, month);
    },
  }),
  UserMoneyFreezeList: funds({
    auth: 'user',
    handler: (req) => freezeEntries(req.ctx, listWindow(req), codeParam(req.params, 'FreezeType'), codeParam(req.params, 'Status')),
  }),
  UserWithdrawList: funds({ auth: 'user', handler: (req) => withdrawalEntries(req.ctx, listWindow(req), codeParam(req.params, 'Status')) }),
  UserBankAdd: funds({ auth: 'user', once: true, handler: bankAdd }),
  UserBankUpdate: funds({ auth: 'user', once: true, handler: bankUpdate }),
  UserWithdrawApply: funds({ auth: 'user', once: true, handler: withdrawApply }),
  GetPayInfo: { auth: 'user', once: true, handler: payInfo },
};
