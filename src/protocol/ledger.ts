// The change types of the two ledgers, as the service books them and the ledger screens read them.

/** `ChangeType` of a money ledger entry. */
export const MONEY_CHANGE = {
  recharge: 10,
  rechargeFee: 11,
  withdrawal: 12,
  withdrawalFee: 13,
  publisherSettlement: 14,
  boosterSettlement: 15,
  partFeePaid: 16,
  partFeeReceived: 17,
  compensationPaid: 18,
  compensationReceived: 19,
  orderFee: 20,
  adjustment: 21,
  fundsReturn: 22,
  rebate: 23,
} as const;

/** `FreezeType` of a freeze ledger entry: an order's money, a withdrawal, the quality deposit. */
export const FREEZE_CHANGE = {
  price: 10,
  safetyDeposit: 11,
  efficiencyDeposit: 12,
  withdrawal: 13,
  addedMoney: 14,
  qualityDeposit: 15,
} as const;
