// The notices screen's title; its window ids are WIN.noticelist, WIN.noticelist2 and WIN.noticedetail.
export const NOTICE_TITLE = '系统消息';
