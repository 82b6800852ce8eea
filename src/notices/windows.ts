// Window ids of the notices screen and the notice viewer.
export { NOTICE_WINDOW } from '../home/launch';
export const NOTICE_LIST_WINDOW = 'noticelist2';
export const NOTICE_DETAIL_WINDOW = 'noticedetail';
export const NOTICE_TITLE = '系统消息';
