// What each `UseType` of `SendSMS` is for.
export const SMS_USE = {
  bindMobile: 11,
  withdrawalAccount: 13,
  recoverPassword: 14,
  resetPayPassword: 15,
  register: 17,
  loginVerification: 18,
  oldMobile: 19,
} as const;
