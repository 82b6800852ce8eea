// Page expressions that say a screen has drawn what a user waits for.
export const BOARD_COUNTED = `[...document.querySelectorAll('[data-window="game"] [data-test="section-count"]')].some((e) => !/订单0个/.test(e.textContent))`;
export const FILTER_DRAWN = `document.querySelector('[data-window="filter"] [data-test="level-type"]')`;
// A screenful of the hall's rows: at 375 x 667 the list shows 7½ rows of 77 px, nine cover it (the
// rest of the page is drawn in the frames after). Counted rather than measured, so the probe forces
// no layout of its own.
export const HALL_ROWS_DRAWN = `document.querySelectorAll('[data-window="OrderList"] [data-test="order-row"]').length >= 9`;
export const DETAIL_DRAWN = `document.querySelector('[data-window="orderdetail"] h1')`;
export const LOGIN_DRAWN = `document.querySelector('[data-window="Login"] input')`;
export const CENTRE_DRAWN = `document.querySelector('[data-window="Person2"] [data-test="person-nickname"]')`;
