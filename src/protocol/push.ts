// Why the service ends a push stream with an `end` event.
export const PUSH_END = {
  /** The login's token was superseded by a new login or an operator's kick. */
  superseded: 'superseded',
  /** A password change superseded the login's token. */
  passwordChanged: 'passwordChanged',
  /** Another stream of the same device replaced this one. */
  replaced: 'replaced',
} as const;

export type PushEndReason = (typeof PUSH_END)[keyof typeof PUSH_END];
