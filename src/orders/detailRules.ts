// What the order detail draws for one record, one view and one viewer: the head, the note, the
// account block, the footer buttons and their labels, the message labels and links. Pure
// functions, so every rule can be checked against a table of cases.
import { cancelStatusName, statusName } from '../core/codes';
import { fenOf } from '../core/money';
import { isRecord } from '../core/store';
import { zs_arr } from '../content/games';
import { CANCEL, fenText, MSG_TYPE, STATUS, type OrderMessage } from '../protocol';

/** Who looks at the order: the booster, the publisher, or anyone in the hall. */
export const VIEW = { booster: 0, publisher: 1, hall: 2 } as const;
export type ViewMode = (typeof VIEW)[keyof typeof VIEW];

/** The order record as the detail keeps it; texts are texts, codes are numbers. */
export interface OrderRecord {
  SerialNo: string;
  Title: string;
  ZoneServerID: string;
  Status: number;
  CancelStatus: number;
  Price: unknown;
  Ensure1: unknown;
  Ensure2: unknown;
  TimeLimit: string;
  Stamp: unknown;
  CreateDate: string;
  StartDate: string;
  EndDate: string;
  GameAcc: string;
  GamePass: string;
  GameMobile: string;
  Actor: string;
  LeaveTime: string;
  CurrInfo: string;
  Require: string;
  CancelCmt: string;
  CancelUserID: number;
  ArbitrationUserID: number;
  OrderLocked: boolean;
  AppointUserID: number;
  CreateUserID: number;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n;
};

/** True or a non-zero number (or its text). */
export function isFlagSet(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'string') return v.trim().toLowerCase() === 'true' || (/^-?\d+$/.test(v.trim()) && Number(v) !== 0);
  return typeof v === 'number' && v !== 0;
}

/** The record of a `LevelOrderDetail` reply: delivered when `Result` is absent or 0. */
export function readOrderRecord(reply: unknown): OrderRecord | undefined {
  if (!isRecord(reply)) return undefined;
  if (reply.Result !== undefined && reply.Result !== null && num(reply.Result) !== 0) return undefined;
  return {
    SerialNo: text(reply.SerialNo),
    Title: text(reply.Title),
    ZoneServerID: text(reply.ZoneServerID),
    Status: num(reply.Status),
    CancelStatus: num(reply.CancelStatus),
    Price: reply.Price,
    Ensure1: reply.Ensure1,
    Ensure2: reply.Ensure2,
    TimeLimit: text(reply.TimeLimit),
    Stamp: reply.Stamp,
    CreateDate: text(reply.CreateDate),
    StartDate: text(reply.StartDate),
    EndDate: text(reply.EndDate),
    GameAcc: text(reply.GameAcc),
    GamePass: text(reply.GamePass),
    GameMobile: text(reply.GameMobile),
    Actor: text(reply.Actor),
    LeaveTime: text(reply.LeaveTime),
    CurrInfo: text(reply.CurrInfo),
    Require: text(reply.Require),
    CancelCmt: text(reply.CancelCmt),
    CancelUserID: num(reply.CancelUserID),
    ArbitrationUserID: num(reply.ArbitrationUserID),
    OrderLocked: isFlagSet(reply.OrderLocked),
    AppointUserID: num(reply.AppointUserID),
    CreateUserID: num(reply.CreateUserID),
  };
}

export function readViewMode(v: unknown): ViewMode {
  const n = Number(v);
  return n === VIEW.booster || n === VIEW.publisher ? n : VIEW.hall;
}

/** Hours after which the service settles a submitted order by itself. */
export function settlementHours(gameId: string): number {
  if (gameId === '109') return 168;
  if (gameId === '107' || gameId === '100' || gameId === '103') return 48;
  return 72;
}

export function zoneServerText(zoneServerId: string): string {
  return Object.hasOwn(zs_arr, zoneServerId) ? zs_arr[zoneServerId] : '';
}

/** The head's right-hand word: the cancel status name in status 16, else the status name. */
export function headStatus(record: OrderRecord): string {
  return record.Status === STATUS.cancelling ? cancelStatusName(record.CancelStatus) : statusName(record.Status);
}

/** The orange note: plain text, or the publisher's text around the hours drawn large and red. */
export type Note = { text: string } | { before: string; hours: number; after: string } | undefined;

export function noteFor(record: OrderRecord, view: ViewMode, gameId: string): Note {
  const hours = settlementHours(gameId);
  switch (record.Status) {
    case STATUS.submitted:
      if (view === VIEW.booster) return { text: `请耐心等待上家验收，勿做其他操作。系统也会${hours}小时后自动结算。` };
      if (view === VIEW.publisher) return { before: '下家已提交完单，请及时登录游戏核实！系统将在', hours, after: '小时后自动确认验收！' };
      return undefined;
    case STATUS.abnormal:
      return { text: '请上家通过查看“留言信息”了解情况，并尽快处理。' };
    case STATUS.locked:
      return view === VIEW.booster ? { text: '请查看留言信息获悉锁定原因，尽量与发布者协商沟通解决！' } : undefined;
    case STATUS.cancelling:
      return record.CancelCmt === '' ? undefined : { text: record.CancelCmt };
    default:
      return undefined;
  }
}

/** Paragraphs of a text: a new one at every CR and every LF (so CR LF leaves an empty one). */
export function paragraphs(value: string): string[] {
  return value === '' ? [] : value.split(/\r|\n/);
}

/** The order may still be played: 12, 14, 15, or 16 while the cancellation is open. */
export function isActive(record: OrderRecord): boolean {
  const s = record.Status;
  if (s === STATUS.boosting || s === STATUS.abnormal || s === STATUS.locked) return true;
  return s === STATUS.cancelling && (record.CancelStatus === CANCEL.negotiating || record.CancelStatus === CANCEL.arbitrating);
}

export interface AccountBlock {
  /** The "帐号信息" heading row. */
  heading: boolean;
  /** The verification phone: none, revealed after the warning alert, or revealed at once. */
  phone: 'none' | 'afterAlert' | 'direct';
  /** Account and password lines: left out, masked until revealed, or in plain. */
  credentials: 'none' | 'masked' | 'plain';
  /** The "修改密码" button beside the password. */
  changePassword: boolean;
  /** "剩余时间：" text, empty when not shown. */
  leaveTime: string;
  /** The first-screenshot reminder. */
  firstPicture: boolean;
}

export function accountBlock(record: OrderRecord, view: ViewMode, gameId: string): AccountBlock | undefined {
  if (view === VIEW.hall) return undefined;
  const heading = gameId !== '100' && gameId !== '103';
  const s = record.Status;
  let phone: AccountBlock['phone'] = 'none';
  if (heading && record.GameMobile !== '') {
    if (view === VIEW.publisher) phone = 'direct';
    else if (s === STATUS.boosting || s === STATUS.abnormal) phone = 'afterAlert';
  }
  const credentials = record.GamePass === '' ? 'none' : view === VIEW.booster && s === STATUS.boosting ? 'masked' : 'plain';
  const leave = record.LeaveTime !== '' && num(record.LeaveTime) !== 0 && isActive(record);
  return {
    heading,
    phone,
    credentials,
    changePassword: credentials !== 'none' && view === VIEW.publisher && (s === STATUS.boosting || s === STATUS.abnormal),
    leaveTime: leave ? `${record.LeaveTime}小时` : '',
    firstPicture: view === VIEW.booster && gameId === '107' && isActive(record),
  };
}

/** The footer's button places in their fixed order. */
export type FooterKey = 'accept' | 'over' | 'cancel' | 'arbitration' | 'lock' | 'abnormal' | 'delete';
export const FOOTER_ORDER: readonly FooterKey[] = ['accept', 'over', 'cancel', 'arbitration', 'lock', 'abnormal', 'delete'];

/** What a footer button does; each has one label. */
export type FooterAction =
  | 'accept'
  | 'submitOver'
  | 'confirmOver'
  | 'withdrawOver'
  | 'applyCancel'
  | 'withdrawCancel'
  | 'agreeCancel'
  | 'requestArbitration'
  | 'withdrawArbitration'
  | 'lock'
  | 'unlock'
  | 'releaseLock'
  | 'reportAbnormal'
  | 'clearAbnormal'
  | 'delete';

export const FOOTER_LABELS: Readonly<Record<FooterAction, string>> = {
  accept: '接手订单',
  submitOver: '申请完单',
  confirmOver: '确认完单',
  withdrawOver: '取消完单',
  applyCancel: '申请撤销',
  withdrawCancel: '取消撤销',
  agreeCancel: '同意撤销',
  requestArbitration: '仲裁客服介入',
  withdrawArbitration: '取消客服介入',
  lock: '锁定帐号',
  unlock: '解锁帐号',
  releaseLock: '解除锁定',
  reportAbnormal: '提交异常',
  clearAbnormal: '取消异常',
  delete: '删除订单',
};

export interface FooterButton {
  /** Its place in the footer. */
  key: FooterKey;
  action: FooterAction;
  label: string;
}

export interface Footer {
  /** The footer row is drawn (it may hold no button). */
  shown: boolean;
  buttons: FooterButton[];
  /** The screenshot tab offers its upload form. */
  uploadForm: boolean;
}

const NO_FOOTER: Footer = { shown: false, buttons: [], uploadForm: true };
const EMPTY_FOOTER: Footer = { shown: true, buttons: [], uploadForm: false };

type FooterPlan = Partial<Record<FooterKey, FooterAction>>;

function footerOf(plan: FooterPlan): Footer {
  const buttons = FOOTER_ORDER.flatMap((key) => {
    const action = plan[key];
    return action ? [{ key, action, label: FOOTER_LABELS[action] }] : [];
  });
  return { shown: true, buttons, uploadForm: true };
}

/** The cancellation and arbitration buttons of an open cancellation (status 16, cancel 11 or 14). */
function disputePlan(record: OrderRecord, view: ViewMode, viewer: number): FooterPlan {
  const own = record.CancelUserID === viewer;
  const ownArbitration = record.ArbitrationUserID === viewer;
  const plan: FooterPlan = {};
  const hideCancel = view === VIEW.publisher && record.CancelStatus === CANCEL.negotiating && own && ownArbitration;
  if (!hideCancel) plan.cancel = own ? 'withdrawCancel' : 'agreeCancel';
  if (record.CancelStatus === CANCEL.negotiating) plan.arbitration = 'requestArbitration';
  else if (ownArbitration) plan.arbitration = 'withdrawArbitration';
  if (view === VIEW.publisher) plan.lock = record.OrderLocked ? 'releaseLock' : 'lock';
  return plan;
}

export function footerFor(record: OrderRecord, view: ViewMode, viewer: number): Footer {
  if (view === VIEW.hall) return { ...footerOf({ accept: 'accept' }), uploadForm: false };
  const publisher = view === VIEW.publisher;
  switch (record.Status) {
    case STATUS.open:
      return publisher ? footerOf({ delete: 'delete' }) : EMPTY_FOOTER;
    case STATUS.boosting:
      return publisher
        ? footerOf({ cancel: 'applyCancel', lock: 'lock' })
        : footerOf({ over: 'submitOver', cancel: 'applyCancel', abnormal: 'reportAbnormal' });
    case STATUS.submitted:
      return publisher
        ? footerOf({ over: 'confirmOver', cancel: 'applyCancel', lock: 'lock' })
        : footerOf({ over: 'withdrawOver', cancel: 'applyCancel' });
    case STATUS.abnormal:
      return publisher ? footerOf({ cancel: 'applyCancel', lock: 'lock' }) : footerOf({ cancel: 'applyCancel', abnormal: 'clearAbnormal' });
    case STATUS.locked:
      return publisher ? footerOf({ cancel: 'applyCancel', lock: 'unlock' }) : footerOf({ cancel: 'applyCancel' });
    case STATUS.cancelling:
      if (record.CancelStatus === CANCEL.negotiating || record.CancelStatus === CANCEL.arbitrating) {
        return footerOf(disputePlan(record, view, viewer));
      }
      return NO_FOOTER;
    case STATUS.settled:
      return NO_FOOTER;
    default:
      return EMPTY_FOOTER;
  }
}

export function readMessages(reply: unknown): OrderMessage[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.LevelOrderMessageList)) return undefined;
  return reply.LevelOrderMessageList.filter(isRecord).map((m) => ({
    ID: num(m.ID),
    UserID: num(m.UserID),
    NickName: text(m.NickName),
    CreateDate: text(m.CreateDate),
    MsgType: num(m.MsgType),
    Msg: text(m.Msg),
  }));
}

/** The newest five of a list that comes oldest first, newest first. */
export function newestMessages<T>(list: readonly T[], count = 5): T[] {
  return list.slice(-count).reverse();
}

export function messagePrefix(msgType: number): string {
  if (msgType === MSG_TYPE.system) return '系统: ';
  if (msgType === MSG_TYPE.customerService) return '客服: ';
  return '';
}

const DAY_MS = 24 * 3600 * 1000;

function parseLocal(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "今天 …" and "昨天 …" by calendar date for the last two days; otherwise the date as delivered. */
export function messageTimeLabel(createDate: string, now: Date): string {
  const at = parseLocal(createDate);
  if (!at) return createDate;
  const space = createDate.indexOf(' ');
  const timePart = space >= 0 ? createDate.slice(space + 1).trim() : '';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const age = (now.getTime() - at.getTime()) / DAY_MS;
  // A message written after the window's clock was read is of that day all the same.
  if (age < 2) {
    if (sameDate(at, now)) return `今天 ${timePart}`;
    if (sameDate(at, yesterday)) return `昨天 ${timePart}`;
  }
  return createDate;
}

/** A run of a message: plain text, or a link with the address it opens. */
export type TextRun = { text: string; href?: string };

const LINK = /(?:https?:\/\/|www\.)[A-Za-z0-9_=?./&-]+/g;

/** Splits a message into text and links; only http(s) addresses (after the "www." rule) are links. */
export function linkRuns(message: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of message.matchAll(LINK)) {
    const at = m.index ?? 0;
    if (/^https?:\/\/$/i.test(m[0]) || m[0] === 'www.') continue;
    if (at > last) runs.push({ text: message.slice(last, at) });
    runs.push({ text: m[0], href: m[0].startsWith('www.') ? `http://${m[0]}` : m[0] });
    last = at + m[0].length;
  }
  if (last < message.length) runs.push({ text: message.slice(last) });
  return runs;
}

/** Both deposits, in fen. */
export function totalDepositFen(record: Pick<OrderRecord, 'Ensure1' | 'Ensure2'>): number {
  return fenOf(record.Ensure1) + fenOf(record.Ensure2);
}

/**
 * What the accept needs on top of the available money (`sumbal` − `freezebal`), with two
 * decimals; undefined when the money covers both deposits. Worked out in fen, so 100 − 90
 * against 5 + 10 is exactly 5.00.
 */
export function shortfall(sumbal: unknown, freezebal: unknown, depositFen: number): string | undefined {
  const available = fenOf(sumbal) - fenOf(freezebal);
  return available >= depositFen ? undefined : fenText(depositFen - available);
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/**
 * The two amounts of a negotiated cancellation, read from the note the service wrote for this
 * view: the expense from three characters after "支出" to the next blank, the income from three
 * characters after "收入" to the end. Undefined unless both words are there and both amounts are
 * plain decimals, so a malformed note never sends guessed amounts.
 */
export function agreedAmounts(cancelCmt: string, view: ViewMode): { PayLevelBal: string; RepEnsureBal: string } | undefined {
  const out = cancelCmt.indexOf('支出');
  const inc = cancelCmt.indexOf('收入');
  if (out < 0 || inc < 0) return undefined;
  const afterOut = cancelCmt.slice(out + 3);
  const blank = afterOut.indexOf(' ');
  const expense = blank >= 0 ? afterOut.slice(0, blank) : '';
  const income = cancelCmt.slice(inc + 3);
  if (!PLAIN_DECIMAL.test(expense) || !PLAIN_DECIMAL.test(income)) return undefined;
  return view === VIEW.publisher ? { PayLevelBal: expense, RepEnsureBal: income } : { PayLevelBal: income, RepEnsureBal: expense };
}

/**
 * What "补款" and "补时" take for a number: an empty field, or a text that reads as a number
 * ("abc" does not). Whether it is a usable amount is a second question.
 */
export function readsAsNumber(value: string): boolean {
  return value.trim() === '' || Number.isFinite(Number(value));
}

/** An amount of money as typed: digits, optionally a point and at most two decimals. */
export function isMoneyText(value: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(value);
}

/** A whole number of hours above 0. */
export function isHoursText(value: string): boolean {
  return /^\d+$/.test(value) && Number(value) > 0;
}

/** A revealed phone is dialled only when it is a number: digits with an optional leading "+". */
export function isDiallable(phone: string): boolean {
  return /^\+?\d+$/.test(phone);
}
