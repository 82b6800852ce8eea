// The `Result` codes of the service's replies.
export const RESULT = {
  ok: 1,
  refused: -1,
  /** The login asks for its verification first (a code to the bound mobile, or the security answer). */
  verificationNeeded: -3,
  wrongPayPassword: -4,
  notAvailable: -5,
  notQualityBooster: -11,
  badSign: -100,
  loginRequired: -101,
  forcedLogout: -102,
  badTimeStamp: -103,
} as const;
