// Page expressions naming the element whose painting shows a user what they wait for: the content
// a window draws from its reply, or, where it draws no reply, the window's own content. The paint
// watch of phone.ts waits until that element is visible in the top window.

/** A window's element, in the top layer or not (the watch checks that). */
const inWindow = (id: string, selector: string) => `document.querySelector('[data-window="${id}"] ${selector}')`;
/** A window's first list row, or its empty state once the list holds nothing. */
const firstRowOrEmpty = (id: string, rowSelector: string, emptySelector: string) => `(${inWindow(id, rowSelector)} || ${inWindow(id, emptySelector)})`;

/** A section's count from the reply: a caption with a number other than 0 (the caption is empty until one is in). */
export const BOARD_COUNTED = `[...document.querySelectorAll('[data-window="game"] [data-test="section-count"]')].find((e) => /订单[1-9]\\d*个/.test(e.textContent))`;
export const FILTER_SHOWN = inWindow('filter', '[data-test="level-type"]');
/**
 * A screenful of the hall's rows: at 375 x 667 the list shows 7½ rows of 77 px, so the eighth row,
 * the one cut by the screen's edge, is the last one the screen needs.
 */
export const HALL_ROWS_SHOWN = `document.querySelectorAll('[data-window="OrderList"] [data-test="order-row"]')[7]`;
/** The detail's serial number, which only its reply gives. */
export const DETAIL_SHOWN = `[...document.querySelectorAll('[data-window="orderdetail"] [data-test="detail-serial"]')].find((e) => e.textContent.trim())`;
export const LOGIN_SHOWN = inWindow('Login', 'input');
export const CENTRE_SHOWN = `[...document.querySelectorAll('[data-window="Person2"] [data-test="person-id"]')].find((e) => /\\d/.test(e.textContent))`;
export const PUBLISHED_ROWS_SHOWN = firstRowOrEmpty('MyPublishOrderList', '[data-test="my-row"]', '[data-test="empty-state"]');
export const ACCEPTED_ROWS_SHOWN = firstRowOrEmpty('MyOrderList', '[data-test="my-row"]', '[data-test="empty-state"]');
/** The overview's balance from the reply: the window draws "0元" until it is in (the demo publisher has money). */
export const OVERVIEW_SHOWN = `[...document.querySelectorAll('[data-window="Money2"] [data-test="balance-amount"]')].find((e) => /[1-9]/.test(e.textContent))`;
export const MAIL_ROWS_SHOWN = firstRowOrEmpty('noticelist2', '[data-test="mail-row"]', '[data-test="mail-empty"]');
export const LEDGER_ROWS_SHOWN = firstRowOrEmpty('personlist', '[data-test="ledger-row"]', '[data-test="ledger-empty"]');
export const PUBLISH_FORM_SHOWN = inWindow('orderpublish0', '[data-test^="row-"]');
export const ACCOUNT_SETTINGS_SHOWN = inWindow('PersonStup', '[data-row="loginpassword"]');
export const SETTINGS_SHOWN = inWindow('stup', '[data-row]');
export const LOGIN_PASSWORD_SHOWN = inWindow('loginpassword', 'input');
export const BOARD_ROWS_SHOWN = firstRowOrEmpty('message', '[data-test="board-row"]', '[data-test="empty-state"]');
export const CANCEL_FORM_SHOWN = `[...document.querySelectorAll('[data-window="ordercancel"] [data-test="cancel-price"]')].find((e) => /\\d/.test(e.textContent))`;
