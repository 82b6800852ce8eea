// The order detail (window `orderdetail`): loads the order record for its view, keeps what the
// actions need, draws the blocks of the first tab, the newest messages and the progress pictures,
// and runs the two 30-second reveals of the account block.
//
// Loads are numbered: only the reply to the latest one draws, and a messages or pictures reply of
// an older load is dropped. While a load is outstanding, and after it failed, the footer is hidden,
// so no action runs on a record that is being replaced. Every redraw ends both reveals.
import { WIN } from '../platform/windowIds';
import { computed, reactive } from 'vue';
import { helpTab } from '../content/helpAnswers';
import { isRecord } from '../core/store';
import { twoDecimals } from '../core/money';
import type { Outcome } from '../service/rules';
import type { ScreenContext } from '../screen';
import { accountBlock, footerFor, headStatus, isDiallable, linkRuns, messagePrefix, messageTimeLabel, newestMessages, noteFor, paragraphs, readMessages, readOrderRecord, readViewMode, VIEW, zoneServerText, type Footer, type OrderRecord, type TextRun } from './detailRules';
import { detailRequest } from './detailAhead';
import { createDetailActions } from './detailActions';
import { createScreenshotPicker } from '../media/screenshotPicker';
import { STATUS, type OrderMessage } from '../protocol';

export const COPIED_TEXT = '订单编号复制成功!';
export const NOT_YOURS_TEXT = '无权查看该订单';
export const PHONE_ALERT = { title: '显示手机号', text: '此号码仅为索要验证码，切勿私自联系号主，否则上家（发单者）有权要求赔偿！ ' } as const;
export const PASSWORD_ALERT = { title: '显示密码', text: '账号密码仅作为登录游戏使用，切勿私自联系号主，否则上家（发单者）有权要求赔偿！' } as const;
export const REVEAL_SECONDS = 30;
/** Help answers the detail links to. */
export const HELP = { price: 8, firstPicture: 25 } as const;
export const TABS = ['订单', '截图', '帮助'] as const;
const DIAL_PAUSE_MS = 5000;
/** What stands for a hidden account, password or phone. */
export const MASK = '********';

export interface DrawnMessage {
  id: number;
  nickname: string;
  label: string;
  prefix: string;
  runs: TextRun[];
  own: boolean;
}

export interface ProgressPicture {
  img: string;
  comment: string;
  createDate: string;
  nickname: string;
}

/** Only an http(s) address, or one under this page's own origin, is shown as a picture. */
export function pictureAddress(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^https?:\/\/\S+$/i.test(text) || /^\/[^/\s]\S*$/.test(text) ? text : '';
}

export function readProgress(reply: unknown): ProgressPicture[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.LevelOrderProgressList)) return undefined;
  return reply.LevelOrderProgressList.filter(isRecord).map((p) => ({
    img: pictureAddress(p.Img),
    comment: String(p.Comment ?? ''),
    createDate: String(p.CreateDate ?? ''),
    nickname: String(p.NickName ?? ''),
  }));
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface DetailOptions {
  /** The clock the message labels read once, at opening. */
  now?: () => number;
}

export function createOrderDetail({ win, app }: ScreenContext, options: DetailOptions = {}) {
  const { shell, ops, store } = app;
  const view = readViewMode(win.extras.publish);
  const serialNo = text(win.extras.serialno);
  const openedAt = new Date((options.now ?? Date.now)());
  const viewerId = () => Number(store.getState().userid ?? 0) || 0;

  const state = reactive({
    view,
    serialNo,
    gameId: text(win.extras.gameID).slice(0, 3),
    /** The record drawn now; none while nothing came back. */
    record: undefined as OrderRecord | undefined,
    /** Raised on every redraw; a reveal started for an older drawing does not apply. */
    drawing: 0,
    /** A load is outstanding. */
    loading: false,
    /** The latest load brought no record. */
    failed: false,
    messages: undefined as DrawnMessage[] | undefined,
    pictures: [] as ProgressPicture[],
    picturesLoaded: false,
    tab: 0,
    passwordShown: false,
    passwordCount: REVEAL_SECONDS,
    phoneShown: false,
    phoneCount: REVEAL_SECONDS,
  });

  let loads = 0;
  let firstLoad = true;
  const revealTimers = { password: 0, phone: 0 };
  let dialPaused = false;

  function endReveals(): void {
    for (const key of ['password', 'phone'] as const) {
      if (revealTimers[key]) win.timers.clear(revealTimers[key]);
      revealTimers[key] = 0;
    }
    Object.assign(state, { passwordShown: false, passwordCount: REVEAL_SECONDS, phoneShown: false, phoneCount: REVEAL_SECONDS });
  }

  function drawMessages(list: OrderMessage[]): DrawnMessage[] {
    const me = viewerId();
    return newestMessages(list).map((m) => ({
      id: m.ID,
      nickname: m.NickName,
      label: messageTimeLabel(m.CreateDate, openedAt),
      prefix: messagePrefix(m.MsgType),
      runs: linkRuns(m.Msg),
      own: me !== 0 && m.UserID === me,
    }));
  }

  function loadMessages(load: number): void {
    ops.LevelOrderMessageList({ ODSerialNo: serialNo, Max: 0, SID: 0 }, (reply: Outcome) => {
      if (load !== loads) return;
      const list = readMessages(reply);
      state.messages = list ? drawMessages(list) : undefined;
    });
  }

  /** The pictures of the "截图" tab; the completion check asks for them afresh. */
  function loadPictures(done?: (pictures: ProgressPicture[] | undefined) => void): void {
    const load = loads;
    ops.LevelOrderProgressList({ ODSerialNo: serialNo }, (reply: Outcome) => {
      // A reply without the list empties it; no reply leaves it as it was.
      const pictures = isRecord(reply) ? (readProgress(reply) ?? []) : undefined;
      if (load === loads && pictures) {
        state.pictures = pictures;
        state.picturesLoaded = true;
      }
      done?.(pictures);
    });
  }

  /** The publisher's view is only for the order's own publisher. */
  function acceptable(record: OrderRecord): boolean {
    return view !== VIEW.publisher || record.CreateUserID === viewerId();
  }

  function draw(record: OrderRecord | undefined, load: number): void {
    endReveals();
    state.drawing += 1;
    state.messages = undefined;
    state.record = record;
    state.failed = record === undefined;
    if (!record || view === VIEW.hall) return;
    // What the first screen shows comes first: the messages, at the foot of the first tab, and the
    // pictures, on the second, are asked for once the frame that draws the record is painted.
    win.afterDrawn(() => {
      if (load !== loads) return;
      if (record.Status !== STATUS.open) loadMessages(load);
      loadPictures();
    });
  }

  /** Loads the record (at opening, after every successful action, and on the two reload events). */
  function load(options: { quiet?: boolean } = {}): void {
    const ticket = ++loads;
    state.loading = true;
    // The first load runs while the window appears; a reload shows that it is under way, unless
    // it runs behind the window on top (the message board), which the spinner would cover.
    const spinner = firstLoad || options.quiet ? undefined : shell.dialogs.spinner();
    // The first record may have been asked for as the window opened, or with the hall's check.
    const held = firstLoad ? app.ahead.take(WIN.orderdetail, detailRequest(app, serialNo, view).key) : undefined;
    const ask = (use: (reply: Outcome) => void) => (held ? held((reply) => use(reply as Outcome)) : ops.levelorderdetail({ ODSerialNo: serialNo, IsPublish: view }, use));
    ask((reply: Outcome) => {
      spinner?.close();
      if (ticket !== loads) return;
      state.loading = false;
      let record = readOrderRecord(reply);
      if (record && !acceptable(record)) {
        shell.dialogs.toast(NOT_YOURS_TEXT);
        record = undefined;
      }
      draw(record, ticket);
      if (firstLoad) {
        firstLoad = false;
        win.ready();
      }
    });
  }

  const footer = computed<Footer>(() => {
    const record = state.record;
    if (!record || state.loading || state.failed) return { shown: false, buttons: [], uploadForm: false };
    return footerFor(record, view, viewerId());
  });
  /** The footer is drawn on the first tab only (the hall view has no tabs). */
  const footerVisible = computed(() => footer.value.shown && (view === VIEW.hall || state.tab === 0));

  const blocks = computed(() => {
    const record = state.record;
    if (!record) return undefined;
    return {
      head: view === VIEW.hall ? record.Title : headStatus(record),
      note: noteFor(record, view, state.gameId),
      zoneText: zoneServerText(record.ZoneServerID),
      // The same amount reads the same here as in the hall's rows: with two decimals.
      priceText: `￥${twoDecimals(record.Price)}`,
      account: accountBlock(record, view, state.gameId),
      currInfo: paragraphs(record.CurrInfo),
      require: paragraphs(record.Require),
      appointed: view === VIEW.booster && record.AppointUserID > 0,
      addMoney: view === VIEW.publisher && [STATUS.boosting, STATUS.submitted, STATUS.abnormal].includes(record.Status as 12),
      addTime: view === VIEW.publisher && [STATUS.boosting, STATUS.abnormal].includes(record.Status as 12),
      completionPictureLine: view === VIEW.booster && state.gameId === '107',
    };
  });

  /** The account and password as drawn: masked until the booster's reveal, else in plain. */
  const shownCredential = (value: (r: OrderRecord) => string) =>
    computed(() => {
      const record = state.record;
      if (!record) return '';
      return blocks.value?.account?.credentials === 'masked' && !state.passwordShown ? MASK : value(record);
    });
  const shownAccount = shownCredential((r) => r.GameAcc);
  const shownPassword = shownCredential((r) => r.GamePass);

  /** The "帮助" tab: by the game of the opening values, else of the record drawn. */
  const help = computed(() => helpTab(state.gameId || (state.record?.ZoneServerID ?? '').slice(0, 3)));

  async function copySerial(): Promise<void> {
    const value = state.record?.SerialNo ?? serialNo;
    if (await shell.runtime.copyToClipboard(value)) shell.dialogs.toast(COPIED_TEXT);
  }

  function countDown(key: 'password' | 'phone'): void {
    const countKey = key === 'password' ? 'passwordCount' : 'phoneCount';
    state[countKey] = REVEAL_SECONDS;
    revealTimers[key] = win.timers.setInterval(() => {
      state[countKey] -= 1;
      if (state[countKey] > 0) return;
      win.timers.clear(revealTimers[key]);
      revealTimers[key] = 0;
      state[countKey] = REVEAL_SECONDS;
      if (key === 'password') state.passwordShown = false;
      else state.phoneShown = false;
    }, 1000);
  }

  /** "显示密码": the warning first; the values show for 30 seconds unless a redraw came meanwhile. */
  async function revealPassword(): Promise<void> {
    if (state.passwordShown) return;
    const drawing = state.drawing;
    await shell.dialogs.alert(PASSWORD_ALERT.text, PASSWORD_ALERT.title);
    if (drawing !== state.drawing || state.passwordShown) return;
    state.passwordShown = true;
    countDown('password');
  }

  /** "查看验证手机:": the booster is warned first; the publisher sees the number at once. */
  async function revealPhone(): Promise<void> {
    if (state.phoneShown) return;
    const drawing = state.drawing;
    if (blocks.value?.account?.phone === 'afterAlert') await shell.dialogs.alert(PHONE_ALERT.text, PHONE_ALERT.title);
    if (drawing !== state.drawing || state.phoneShown) return;
    state.phoneShown = true;
    countDown('phone');
  }

  /** A tap on the revealed number dials it, in the booster's view, at most once in five seconds. */
  function dialPhone(): void {
    const phone = state.record?.GameMobile ?? '';
    if (view !== VIEW.booster || !state.phoneShown || dialPaused || !isDiallable(phone)) return;
    shell.runtime.dial(phone);
    dialPaused = true;
    win.timers.setTimeout(() => (dialPaused = false), DIAL_PAUSE_MS);
  }

  const openHelp = (problemID: number) => shell.windows.open(WIN.problem, { extras: { problemID }, spinner: true });
  const openMessages = () => shell.windows.open(WIN.message, { extras: { serialno: serialNo }, spinner: true });
  const openLink = (href: string) => shell.windows.open(WIN.noticedetail, { extras: { url: href, title: '系统消息' }, spinner: true });
  const close = () => shell.windows.close(win.id);

  function selectTab(index: number): void {
    state.tab = index;
    if (index === 1 && !state.picturesLoaded && state.record) loadPictures();
  }

  const actions = createDetailActions({ win, app, state, view, serialNo, reload: () => load(), loadPictures, selectTab, close });

  // The hall view shows no screenshot list; the other views load it with every drawing.
  const picker = createScreenshotPicker({
    win,
    app,
    serialNo,
    refresh: () => {
      if (view !== VIEW.hall) loadPictures();
    },
    listLoaded: true,
    now: options.now,
  });

  win.on('refreshorder', () => load());
  win.on('message', () => load({ quiet: true }));
  win.onBack(() => {
    if (!picker.state.viewing) return false;
    picker.closeViewer();
    return true;
  });

  load();

  return {
    state,
    footer,
    footerVisible,
    blocks,
    help,
    shownAccount,
    shownPassword,
    actions,
    picker,
    copySerial,
    revealPassword,
    revealPhone,
    dialPhone,
    openHelp,
    openMessages,
    openLink,
    selectTab,
    close,
    reload: () => load(),
  };
}

export type OrderDetailModel = ReturnType<typeof createOrderDetail>;
export type DetailState = OrderDetailModel['state'];
