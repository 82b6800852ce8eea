// The app shell's facilities behind one typed interface. Screens get a `Shell` and never reach
// for the DOM, the browser's storage or the network themselves, so a native shell can later
// replace the browser implementation without touching a screen.
import type { WindowEvents, WindowCalls } from './events';
import type { WindowId } from './windowIds';

export type Extras = Record<string, unknown>;

/** What a window asks of the window layer; one per open window (host and content each get one). */
export interface WindowContext {
  readonly id: WindowId;
  readonly extras: Extras;
  /** Handle a named window event fired at this window (or at its host). */
  on<E extends keyof WindowEvents>(name: E, handler: (detail: WindowEvents[E]) => void): void;
  /** Offer an operation that other windows may call on this one (redraw a badge, empty a field). */
  expose<C extends keyof WindowCalls>(name: C, handler: (arg: WindowCalls[C]) => void): void;
  /** Take the back key for this window; return true when it was handled here. */
  onBack(handler: () => boolean): void;
  /** Called each time the window is shown again after being covered or hidden. */
  onShow(handler: () => void): void;
  /** Timers that belong to this window and die with it. */
  readonly timers: WindowTimers;
  /** Tell the window layer that this window finished loading (closes the opening spinner). */
  ready(): void;
  /**
   * Runs `task` once the frame that draws this window has been painted, for work the window's
   * first frame need not wait for; dropped if the window closes or restarts first.
   */
  afterDrawn(task: () => void): void;
}

export interface WindowTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(handle: number): void;
}

export interface OpenOptions {
  extras?: Extras;
  /** Show the wait spinner "正在加载..." until the new window has loaded. */
  spinner?: boolean;
  /** Open without a show animation. */
  noAnimation?: boolean;
}

export interface Windows {
  /** Open a window by id; an id that is already open is shown instead of created again. */
  open(id: WindowId, options?: OpenOptions): void;
  close(id: WindowId): void;
  isOpen(id: WindowId): boolean;
  /** Ids of the open windows, bottom first (embedded content windows included). */
  openIds(): WindowId[];
  show(id: WindowId): void;
  hide(id: WindowId): void;
  /** Start the window's screen afresh from its extras. */
  reload(id: WindowId): void;
  /** Fire a named event with a detail record at an open window; a window that is not open misses it. */
  fire<E extends keyof WindowEvents>(id: WindowId, name: E, detail: WindowEvents[E]): void;
  /** Call an operation that an open window exposes; nothing happens when it is not open. */
  call<C extends keyof WindowCalls>(id: WindowId, name: C, arg: WindowCalls[C]): void;
  /** Loads a window's code (and its content windows' code) in the background, so opening it later is quick; opens nothing. */
  preload(id: WindowId): void;
  /**
   * A finger is down on what opens `id` with `options`: the window's code and its first requests
   * may start now, before the tap ends; an opening with the same values soon after takes their
   * replies instead of asking again. Opens nothing.
   */
  pressing(id: WindowId, options?: OpenOptions): void;
  /** Press the back key: closes the top overlay first, then the top window (never the launch window). */
  back(): void;
  readonly launchId: WindowId;
}

export type ToastLength = 'short' | 'long';

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** A part of the message drawn in red (its first occurrence). */
  highlight?: string;
  /** Button captions, the confirming one first. */
  buttons?: string[];
}

export interface PromptOptions {
  title?: string;
  message?: string;
  /** A part of the message drawn in red (its first occurrence). */
  highlight?: string;
  placeholder?: string;
  /** Masked input (passwords). */
  masked?: boolean;
  value?: string;
  /** Button captions, the confirming one first. */
  buttons?: string[];
}

export interface PromptAnswer {
  /** Index of the tapped button (0 = the first, confirming one); -1 when dismissed. */
  index: number;
  value: string;
}

export interface PickerColumnItem {
  text: string;
  value: string;
  children?: PickerColumnItem[];
}

export interface PickerOptions {
  title?: string;
  /** One column, or two linked columns when the items carry children. */
  items: PickerColumnItem[];
  selected?: string[];
}

/** What the pay-password dialog does once a send has settled: close, stay open, or close for an alert and come back. */
export type PaySent = 'close' | 'stay' | { reopenAfter: string };

export interface PayConfirmOptions {
  /** The window the dialog belongs to: it is drawn inside it, so a window opened from it covers it. */
  window: WindowId;
  /** The text around the amount to be frozen, which is drawn in red. */
  before: string;
  amount: string;
  after: string;
  /** The agreement link beside the box, the toast when the box is cleared, and the agreement's window. */
  agreement: string;
  agreeFirst: string;
  openAgreement(): void;
  /** A tap outside the dialog closes it (otherwise it only drops the focus). */
  outsideCloses?: boolean;
  /** Sends with the typed pay password; "确认" takes no tap until it settles. The field is emptied after every send. */
  send(payPass: string): Promise<PaySent>;
}

export interface SpinnerHandle {
  close(): void;
}

export interface Dialogs {
  toast(message: string, length?: ToastLength): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the tapped button (0 = confirming), -1 when dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
  prompt(options: PromptOptions): Promise<PromptAnswer>;
  /** Resolves with the index of the chosen entry, -1 for cancel. */
  actionSheet(options: { title?: string; items: string[]; cancel?: string }): Promise<number>;
  /** Resolves with the chosen values (one per column), or null when cancelled. */
  picker(options: PickerOptions): Promise<string[] | null>;
  spinner(message?: string): SpinnerHandle;
  /**
   * The pay-password dialog of a money confirmation; resolves true when it closed after a send,
   * false when it was given up ("取消", the back key, a tap outside where that closes it).
   */
  payConfirm(options: PayConfirmOptions): Promise<boolean>;
}

/** A key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface ReadableStore {
  get(key: string): string | null;
}

export interface Stores {
  /** Persistent; survives restarts of the app. */
  readonly local: KeyValueStore;
  /** Emptied at every start of the app. */
  readonly run: KeyValueStore;
  /** The app shell's own store; the client only reads it. */
  readonly shell: ReadableStore;
  /**
   * Another instance of the app sharing the local store (another tab of the browser) changed
   * `key`; the handler gets the value before and after.
   */
  onOutsideChange(handler: (key: string, before: string | null, after: string | null) => void): void;
}

export type SystemName = 'Android' | 'iOS';

export interface Runtime {
  readonly appId: string;
  readonly version: string;
  readonly versionCode: number;
  resourceVersion(): string;
  readonly systemName: SystemName;
  readonly systemVersion: string;
  readonly deviceModel: string;
  /** Stands in for the IMEI: a stable id of this installation. */
  readonly deviceId: string;
  readonly userAgent: string;
  setBadgeNumber(n: number): void;
  /** The app came back from the background. */
  onResume(handler: () => void): void;
  /** The device's network came back after it was lost. */
  onOnline(handler: () => void): void;
  copyToClipboard(text: string): Promise<boolean>;
  /** Open an address outside the app. */
  openExternal(url: string): void;
  /** Scheme, host and port the app's own pages came from (where the local service answers). */
  readonly origin: string;
  dial(number: string): void;
  /** Open a chat with a QQ number in the QQ app. */
  openChat(qq: string): void;
}

export interface PushNotice {
  title: string;
  content: string;
  payload?: string;
}

export interface Push {
  clientId(): string;
  onArrive(handler: (notice: PushNotice) => void): void;
  onTap(handler: (notice: PushNotice) => void): void;
  /** The service ended the current link for `reason` (the login's token was superseded, ...). */
  onEnd(handler: (reason: string) => void): void;
  /**
   * Receive notices from the service's stream at `url`, opened with the form `body` gives at each
   * attempt (undefined: do not open). A dropped stream is opened again after a growing pause; a
   * refused or ended one is not. A new call replaces the link before it.
   */
  connect(url: string, body: () => string | undefined): void;
  /** Ends the link; nothing arrives until the next `connect`. */
  disconnect(): void;
}

export interface HttpReply {
  /** 0 when no answer came (no connection, time-out). */
  status: number;
  text: string;
  /** Set when no answer came within the time limit. */
  timedOut?: boolean;
}

export interface Http {
  /** POST a form-encoded body; never rejects (a failure is status 0). */
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpReply>;
  /** Plain GET; never rejects. */
  get(url: string, options?: { headers?: Record<string, string>; timeoutMs?: number }): Promise<HttpReply>;
}

/** A payment channel of the shell (its id: "alipay", "wxpay"). */
export interface PaymentChannel {
  id: string;
  description: string;
}

/** The code of a payment the user gave up. */
export const PAYMENT_GIVEN_UP = 62001;
/** The code of a payment that failed for any other reason (refused, lapsed, no answer). */
export const PAYMENT_FAILED = 62009;

export type PaymentOutcome = { ok: true } | { ok: false; code: number };

export interface Payment {
  /** The shell's payment channels; undefined when they cannot be listed. */
  channels(): Promise<PaymentChannel[] | undefined>;
  /** Hands a payment statement, unchanged, to a channel; ends in success or in a failure code. */
  request(channel: PaymentChannel, statement: string): Promise<PaymentOutcome>;
}

export type PictureSource = 'camera' | 'gallery';
/** Which camera a photo is taken with. */
export type CameraFacing = 'user' | 'environment';

/** A picture file written to the app's private files. */
export interface LocalPicture {
  /** Its name there ("tempuppic.jpg"). */
  path: string;
  /** Its local address: what an image element shows and what the image operations and the uploader take. */
  url: string;
  width: number;
  height: number;
}

/** The size of a scaled picture: a width (height in proportion), a share of its width, or a largest width. */
/** A width, a share of the width, a largest width, or a largest longer side; the height follows in proportion. */
export type ScaleTarget = { width: number } | { widthRatio: number } | { maxWidth: number } | { maxSide: number };

export type QuarterTurn = 0 | 90 | 180 | 270;

/** A rectangle of a picture turned clockwise by `rotate`, in pixels of the turned picture. */
export interface CropBox {
  rotate: QuarterTurn;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Camera, gallery and image processing. Pictures go by their local address. The image operations
 * decode a picture from its real pixels with its EXIF orientation applied and write a JPEG
 * (quality 0-100) to the private file of the given name, replacing what it held; they resolve
 * with undefined when that fails.
 */
export interface Media {
  /**
   * Takes a photo (with the front camera unless told otherwise) or picks one picture from the
   * gallery; resolves with the picture's local address, or null when the user gave up.
   */
  pickPicture(source: PictureSource, facing?: CameraFacing): Promise<string | null>;
  scale(src: string, dst: string, target: ScaleTarget, quality: number): Promise<LocalPicture | undefined>;
  /** Cuts the box out of the turned picture and draws it at the output size. */
  crop(src: string, dst: string, box: CropBox, size: { width: number; height: number }, quality: number): Promise<LocalPicture | undefined>;
}

export interface UploadRequest {
  url: string;
  /** Text fields of the multipart form, sent before the file. */
  fields: Record<string, string>;
  /** The local address of the file sent, and the form field it goes in. */
  file: string;
  fileField: string;
  /** The file name the form gives the file. */
  fileName: string;
  chunkSize: number;
  priority: number;
  onProgress?: (sent: number, total: number) => void;
}

export interface Uploader {
  /** Multipart form POST; resolves with the HTTP status (0 when no answer came, or the file is missing). */
  upload(request: UploadRequest): Promise<{ status: number }>;
}

/** A resource package's files (path inside the client -> bytes) under its version. */
export interface ResourceFiles {
  version: string;
  files: Map<string, Uint8Array>;
}

export type InstallOutcome = { ok: true } | { ok: false; code: number; message: string };

/** Downloading and installing resource packages; an installed package is used from the next start. */
export interface ResourcePackages {
  /** GET of a package file; status 0 when no answer came. */
  download(url: string): Promise<{ status: number; bytes?: Uint8Array }>;
  install(pkg: ResourceFiles): Promise<InstallOutcome>;
}

export interface Shell {
  readonly windows: Windows;
  readonly dialogs: Dialogs;
  readonly stores: Stores;
  readonly runtime: Runtime;
  readonly push: Push;
  readonly http: Http;
  readonly payment: Payment;
  readonly media: Media;
  readonly uploader: Uploader;
  readonly resources: ResourcePackages;
}
