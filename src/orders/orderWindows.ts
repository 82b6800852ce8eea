// Ids of the windows the order detail and the my-orders lists open, close or talk to.
export { DETAIL_WINDOW, FILTER_WINDOW, HALL_LIST_WINDOW, HALL_WINDOW } from './hallQuery';
export { LOGIN_WINDOW } from '../core/session';

/**
 * Capitals differ between these ids ('MyOrder' and 'Money', but 'message' and 'problem'), and
 * strings match by case, so keep each spelling as it is.
 */
export const MY_ORDER_WINDOW = 'MyOrder';
export const MY_ORDER_LIST_WINDOW = 'MyOrderList';
export const MY_PUBLISH_WINDOW = 'MyPublishOrder';
export const MY_PUBLISH_LIST_WINDOW = 'MyPublishOrderList';
export const PERSON_WINDOW = 'Person';
/**
 * `as const` keeps the three ids as literal types in a readonly tuple instead of widening them to
 * `string[]`.
 */
export const PUBLISH_WINDOWS = ['orderpublish0', 'orderpublish1', 'orderpublish'] as const;

export const MESSAGE_WINDOW = 'message';
export const PROBLEM_WINDOW = 'problem';
export const NOTICE_DETAIL_WINDOW = 'noticedetail';
export const CANCEL_FORM_WINDOW = 'ordercancel';
export const AGREEMENT_WINDOW = 'agreement';
export const BIND_MOBILE_WINDOW = 'bindmobile';
export const PAY_PASSWORD_WINDOW = 'paypassword';
export const MONEY_WINDOW = 'Money';
