// Window events by name with their detail records. The names are the system's own spellings
// (`ScReenID` included); a misspelt name fails to compile.
import type { WindowId } from './windowIds';

export type EmptyDetail = Record<string, never>;

export interface WindowEvents {
  closeall: EmptyDetail;
  /** Only the new mobile number: a password never travels in an event. */
  afterregdologin: { mobile: string };
  /** The detail carries `status` for the my-orders lists; other listeners ignore it. */
  newsId: { status?: number | string };
  refreshuserinfo: EmptyDetail;
  refreshinfo: EmptyDetail;
  refreshorder: EmptyDetail;
  message: EmptyDetail;
  selfclose: EmptyDetail;
  screenID: { parameter: string | number };
  ScReenID: { id: string };
  personlist: EmptyDetail;
  fself: { id: string };
  noticelist: EmptyDetail;
}

/** Operations a window offers to others by direct call rather than by event. */
export interface WindowCalls {
  /** Apply the unread-badge rule again (launch window, personal centre). */
  redrawBadge: void;
  /** Empty the password field (login window). */
  clearPassword: void;
  /** Login window: after the login, go back to this window (the order detail) instead of home. */
  returnAfterLogin: WindowId;
  /**
   * The login state holds a fresh user record (the app came back to the front, a notice arrived):
   * the windows that show money draw it again.
   */
  moneyMoved: void;
}
