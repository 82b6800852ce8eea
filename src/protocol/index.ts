// What client and service share of their protocol: codes, result codes, records and texts. It
// imports nothing, so both sides and every floor of the client may use it.
export { contentTypeOf } from './contentTypes';
export { fenText } from './money';
export { FREEZE_CHANGE, MONEY_CHANGE } from './ledger';
export { CANCEL, MSG_TYPE, SORT_KEYS, STATUS, type OrderMessage } from './orderCodes';
export { RESULT } from './results';
export { SMS_USE } from './sms';
export { PUSH_END, type PushEndReason } from './push';
export { BIND_MOBILE_FIRST, PASSWORD_CHANGED_TEXT, PAY_PASSWORD_EMPTY } from './texts';
