// Texts that several screens show for the same reason.

/** A money action tried with an empty pay password. */
export const PAY_PASSWORD_EMPTY = '支付密码不能为空';

/** An action that needs a bound mobile, tried without one. */
export const BIND_MOBILE_FIRST = '请先绑定手机号码';

/** A session ended because the account's password was changed (there or on another device). */
export const PASSWORD_CHANGED_TEXT = '密码已修改，请重新登录';
