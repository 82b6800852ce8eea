// Window ids of the fund screens, in one place.
export const FUND_WINDOWS = {
  money: 'Money',
  balances: 'Money2',
  bank: 'bank',
  bindMobile: 'bindmobile',
  rechargeHost: 'recharge_index',
  recharge: 'recharge',
  withdrawHost: 'withdraw_index',
  withdraw: 'withdraw',
} as const;
