// Window ids of the fund screens by their role, in one place.
import { WIN } from '../platform/windowIds';

export const FUND_WINDOWS = {
  money: WIN.Money,
  balances: WIN.Money2,
  bank: WIN.bank,
  bindMobile: WIN.bindmobile,
  rechargeHost: WIN.recharge_index,
  recharge: WIN.recharge,
  withdrawHost: WIN.withdraw_index,
  withdraw: WIN.withdraw,
} as const;
