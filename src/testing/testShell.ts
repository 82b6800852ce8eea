// The test double of the app shell: records what screens ask for (toasts, dialogs, windows
// opened and closed, events fired, badges, clipboard) and answers dialogs from a script,
// on a fake clock. Screen tests drive screen models through it with no DOM.
import { scaledSize, type Size } from '../platform/pictureGeometry';
import { watch } from 'vue';
import { createPayConfirm, type PayConfirmFlow } from '../platform/payConfirm';
import type {
  ConfirmOptions,
  CameraFacing,
  CropBox,
  LocalPicture,
  Media,
  PictureSource,
  ScaleTarget,
  Uploader,
  UploadRequest,
  Dialogs,
  Http,
  HttpReply,
  InstallOutcome,
  KeyValueStore,
  OpenOptions,
  PayConfirmOptions,
  Payment,
  PaymentChannel,
  PaymentOutcome,
  PickerOptions,
  PromptAnswer,
  PromptOptions,
  Push,
  PushNotice,
  ResourceFiles,
  ResourcePackages,
  Runtime,
  Shell,
  SpinnerHandle,
  Stores,
  SystemName,
  ToastLength,
  WindowContext,
  Windows,
} from '../platform/types';
import { WindowRegistry, type TimerHost } from '../platform/windowRegistry';
import type { WindowCalls, WindowEvents } from '../platform/events';
import { WIN, type WindowId } from '../platform/windowIds';

export class FakeClock implements TimerHost {
  now = 0;
  private seq = 0;
  private readonly pending = new Map<number, { at: number; fn: () => void; every?: number }>();

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + Math.max(0, ms), fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(id: number): void {
    this.pending.delete(id);
  }
  clearInterval(id: number): void {
    this.pending.delete(id);
  }
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, t] of this.pending) if (t.at <= end && (!next || t.at < next.at)) [nextId, next] = [id, t];
      if (!next) break;
      this.now = next.at;
      if (next.every) next.at += next.every;
      else this.pending.delete(nextId);
      next.fn();
    }
    this.now = end;
  }
  get pendingCount(): number {
    return this.pending.size;
  }
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export type DialogRecord =
  | { kind: 'alert'; message: string; title?: string }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'actionSheet'; title?: string; items: string[] }
  | { kind: 'picker'; options: PickerOptions }
  | { kind: 'payConfirm'; options: PayConfirmOptions };

interface PendingDialog {
  record: DialogRecord;
  answer(value: unknown): void;
}

/**
 * Scripted answers, taken in order per kind; a dialog with no scripted answer stays pending. A
 * pay-password dialog takes a typed password ("确认" with it) or null ("取消") each time it is
 * open and ready for one.
 */
export interface DialogScript {
  alert: true[];
  confirm: number[];
  prompt: PromptAnswer[];
  actionSheet: number[];
  picker: (string[] | null)[];
  payConfirm: (string | null)[];
}

class TestDialogs implements Dialogs {
  readonly toasts: { message: string; length: ToastLength }[] = [];
  readonly shown: DialogRecord[] = [];
  readonly pending: PendingDialog[] = [];
  readonly script: DialogScript = { alert: [], confirm: [], prompt: [], actionSheet: [], picker: [], payConfirm: [] };
  /** The pay-password dialog not yet closed, to drive by hand where the script does not. */
  payDialog: PayConfirmFlow | undefined;
  constructor(private readonly clock: FakeClock) {}
  openSpinners = 0;
  spinnerMessages: string[] = [];

  toast(message: string, length: ToastLength = 'short'): void {
    this.toasts.push({ message, length });
  }
  alert(message: string, title?: string): Promise<void> {
    return this.ask({ kind: 'alert', message, title }, this.script.alert).then(() => undefined);
  }
  confirm(options: ConfirmOptions): Promise<number> {
    return this.ask({ kind: 'confirm', options }, this.script.confirm);
  }
  prompt(options: PromptOptions): Promise<PromptAnswer> {
    return this.ask({ kind: 'prompt', options }, this.script.prompt);
  }
  actionSheet(options: { title?: string; items: string[] }): Promise<number> {
    return this.ask({ kind: 'actionSheet', title: options.title, items: options.items }, this.script.actionSheet);
  }
  picker(options: PickerOptions): Promise<string[] | null> {
    return this.ask({ kind: 'picker', options }, this.script.picker);
  }
  payConfirm(options: PayConfirmOptions): Promise<boolean> {
    this.shown.push({ kind: 'payConfirm', options });
    return new Promise<boolean>((resolve) => {
      const io = { toast: (m: string) => this.toast(m), alert: (m: string, t?: string) => this.alert(m, t), setTimeout: (fn: () => void, ms: number) => void this.clock.setTimeout(fn, ms) };
      let stop = () => {};
      const flow = createPayConfirm(options, io, (sent) => {
        stop();
        if (this.payDialog === flow) this.payDialog = undefined;
        resolve(sent);
      });
      this.payDialog = flow;
      // The script answers whenever the dialog is open and waits for a tap, as a user would.
      const feed = () => {
        if (this.payDialog !== flow || !flow.state.open || flow.state.sending || !this.script.payConfirm.length) return;
        const answer = this.script.payConfirm.shift()!;
        if (answer === null) return flow.cancel();
        flow.state.payPass = answer;
        void flow.confirm();
      };
      stop = watch(() => [flow.state.open, flow.state.sending], () => void Promise.resolve().then(feed));
      void Promise.resolve().then(feed);
    });
  }
  spinner(message?: string): SpinnerHandle {
    this.openSpinners += 1;
    this.spinnerMessages.push(message ?? '');
    let open = true;
    return {
      close: () => {
        if (open) this.openSpinners -= 1;
        open = false;
      },
    };
  }
  /** Answers the oldest pending dialog. */
  answer(value: unknown): DialogRecord {
    const p = this.pending.shift();
    if (!p) throw new Error('no dialog is pending');
    p.answer(value);
    return p.record;
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.message;
  }
  private ask<T>(record: DialogRecord, queue: T[]): Promise<T> {
    this.shown.push(record);
    if (queue.length) return Promise.resolve(queue.shift() as T);
    return new Promise<T>((resolve) => this.pending.push({ record, answer: (v) => resolve(v as T) }));
  }
}

export interface WindowLogEntry {
  op: 'open' | 'close' | 'show' | 'hide' | 'reload' | 'fire' | 'call' | 'embed' | 'preload' | 'press';
  id: WindowId;
  name?: string;
  detail?: unknown;
  options?: OpenOptions;
}

class TestWindows implements Windows {
  readonly log: WindowLogEntry[] = [];
  readonly registry: WindowRegistry;
  constructor(launchId: WindowId, clock: FakeClock, overlays: () => boolean, closed: (id: WindowId) => void) {
    this.registry = new WindowRegistry(launchId, clock, { closeTopOverlay: overlays, closed: (win) => closed(win.id) });
    this.registry.open(launchId);
  }
  get launchId(): WindowId {
    return this.registry.launchId;
  }
  preload(id: WindowId): void {
    this.log.push({ op: 'preload', id });
  }
  pressing(id: WindowId, options: OpenOptions = {}): void {
    this.log.push({ op: 'press', id, options });
  }
  open(id: WindowId, options: OpenOptions = {}): void {
    this.log.push({ op: 'open', id, options });
    this.registry.open(id, options);
  }
  close(id: WindowId): void {
    this.log.push({ op: 'close', id });
    this.registry.close(id);
  }
  isOpen(id: WindowId): boolean {
    return this.registry.isOpen(id);
  }
  openIds(): WindowId[] {
    return this.registry.openIds();
  }
  show(id: WindowId): void {
    this.log.push({ op: 'show', id });
    this.registry.show(id);
  }
  hide(id: WindowId): void {
    this.log.push({ op: 'hide', id });
    this.registry.hide(id);
  }
  reload(id: WindowId): void {
    this.log.push({ op: 'reload', id });
    this.registry.reload(id);
  }
  fire<E extends keyof WindowEvents>(id: WindowId, name: E, detail: WindowEvents[E]): void {
    this.log.push({ op: 'fire', id, name, detail });
    this.registry.fire(id, name, detail);
  }
  call<C extends keyof WindowCalls>(id: WindowId, name: C, arg: WindowCalls[C]): void {
    this.log.push({ op: 'call', id, name });
    this.registry.call(id, name, arg);
  }
  back(): void {
    this.registry.back();
  }
  /** Opens (or finds) a window and hands out its context, for building a screen model under test. */
  mount(id: WindowId, extras: Record<string, unknown> = {}, hostId?: WindowId): WindowContext {
    const win = hostId ? this.registry.embed(hostId, id, extras) : this.registry.open(id, { extras });
    return win.context;
  }
  opened(id?: WindowId): WindowLogEntry[] {
    return this.log.filter((e) => e.op === 'open' && (id === undefined || e.id === id));
  }
  fired(name?: string): WindowLogEntry[] {
    return this.log.filter((e) => e.op === 'fire' && (name === undefined || e.name === name));
  }
}

class TestRuntime implements Runtime {
  appId = 'test-app';
  version = '1.0.0';
  versionCode = 83;
  systemName: SystemName = 'Android';
  systemVersion = '10';
  deviceModel = 'TestPhone';
  deviceId = 'test-device';
  userAgent = 'Mozilla/5.0 (Linux; Android 10)';
  origin = 'http://127.0.0.1:8080';
  badge: number | undefined;
  clipboard: string[] = [];
  external: string[] = [];
  dialled: string[] = [];
  chats: string[] = [];
  private resumeHandlers: (() => void)[] = [];
  private onlineHandlers: (() => void)[] = [];
  resourceVersion(): string {
    return '1.0.0';
  }
  setBadgeNumber(n: number): void {
    this.badge = n;
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  onOnline(handler: () => void): void {
    this.onlineHandlers.push(handler);
  }
  /** The network comes back. */
  online(): void {
    for (const h of this.onlineHandlers) h();
  }
  copyToClipboard(text: string): Promise<boolean> {
    this.clipboard.push(text);
    return Promise.resolve(true);
  }
  openExternal(url: string): void {
    this.external.push(url);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  openChat(qq: string): void {
    this.chats.push(qq);
  }
  /** Brings the app back from the background. */
  resume(): void {
    for (const h of this.resumeHandlers) h();
  }
}

class TestPush implements Push {
  id = 'test-push-client';
  private arriveHandlers: ((n: PushNotice) => void)[] = [];
  private tapHandlers: ((n: PushNotice) => void)[] = [];
  private endHandlers: ((reason: string) => void)[] = [];
  clientId(): string {
    return this.id;
  }
  onArrive(handler: (n: PushNotice) => void): void {
    this.arriveHandlers.push(handler);
  }
  onTap(handler: (n: PushNotice) => void): void {
    this.tapHandlers.push(handler);
  }
  onEnd(handler: (reason: string) => void): void {
    this.endHandlers.push(handler);
  }
  /** The service ends the link with `reason`. */
  end(reason: string): void {
    this.link = undefined;
    for (const h of this.endHandlers) h(reason);
  }
  /** The link asked for last (undefined after a disconnect), and how often each was asked. */
  link: { url: string; body: () => string | undefined } | undefined;
  connects = 0;
  disconnects = 0;
  connect(url: string, body: () => string | undefined): void {
    this.link = { url, body };
    this.connects += 1;
  }
  disconnect(): void {
    this.link = undefined;
    this.disconnects += 1;
  }
  arrive(n: PushNotice = { title: '', content: '' }): void {
    for (const h of this.arriveHandlers) h(n);
  }
  tap(n: PushNotice = { title: '', content: '' }): void {
    for (const h of this.tapHandlers) h(n);
  }
}

export interface HttpRequestRecord {
  method: 'POST' | 'GET';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

type Responder = (req: HttpRequestRecord) => HttpReply | Promise<HttpReply>;

/** A scripted transport: each request is answered by the responder, or held until released. */
class TestHttp implements Http {
  readonly requests: HttpRequestRecord[] = [];
  responder: Responder = () => ({ status: 0, text: '' });
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpReply> {
    return this.handle({ method: 'POST', url, body, timeoutMs });
  }
  get(url: string, options: { headers?: Record<string, string>; timeoutMs?: number } = {}): Promise<HttpReply> {
    return this.handle({ method: 'GET', url, headers: options.headers, timeoutMs: options.timeoutMs });
  }
  private async handle(req: HttpRequestRecord): Promise<HttpReply> {
    this.requests.push(req);
    try {
      return await this.responder(req);
    } catch {
      return { status: 0, text: '' };
    }
  }
}

/**
 * The payment facility as a script: the channels it lists (undefined: cannot list them) and the
 * outcome of each request, taken in order; a request with no scripted outcome stays pending.
 */
class TestPayment implements Payment {
  channelList: PaymentChannel[] | undefined = [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信' },
  ];
  readonly requests: { channel: PaymentChannel; statement: string }[] = [];
  readonly outcomes: PaymentOutcome[] = [];
  private readonly waiting: ((o: PaymentOutcome) => void)[] = [];
  channels(): Promise<PaymentChannel[] | undefined> {
    return Promise.resolve(this.channelList && [...this.channelList]);
  }
  request(channel: PaymentChannel, statement: string): Promise<PaymentOutcome> {
    this.requests.push({ channel, statement });
    const next = this.outcomes.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /** Ends the oldest pending request. */
  finish(outcome: PaymentOutcome): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('no payment is pending');
    w(outcome);
  }
}

export type MediaCall =
  | { op: 'scale'; src: string; dst: string; target: ScaleTarget; quality: number }
  | { op: 'crop'; src: string; dst: string; box: CropBox; size: Size; quality: number };

/**
 * Camera, gallery and image processing as a script. Pictures come from `pictures`, in order; with
 * none scripted the user gives up. Scaling and cropping give the sizes the real ones would (the
 * sizes of picked pictures are set with `picture`), or fail while their switch is set. Every call
 * is recorded.
 */
class TestMedia implements Media {
  readonly asked: PictureSource[] = [];
  /** The camera each request asked for, beside `asked`. */
  readonly facings: CameraFacing[] = [];
  readonly pictures: (string | null)[] = [];
  readonly calls: MediaCall[] = [];
  readonly failing = { scale: false, crop: false };
  /** Local address -> size of the picture there. */
  readonly sizes = new Map<string, Size>();
  /** Private file name -> its current address. */
  readonly files = new Map<string, string>();
  private seq = 0;

  /** A picture at a local address, as the camera or the gallery hands it over. */
  picture(size: Size, address = `test-picked://${++this.seq}`): string {
    this.sizes.set(address, size);
    return address;
  }
  /** A private file written with a picture of the size. */
  file(path: string, size: Size): LocalPicture {
    const url = this.picture(size, `test-file://${path}?${++this.seq}`);
    this.files.set(path, url);
    return { path, url, ...size };
  }
  sizeOf(path: string): Size | undefined {
    const url = this.files.get(path);
    return url === undefined ? undefined : this.sizes.get(url);
  }
  pickPicture(source: PictureSource, facing: CameraFacing = 'user'): Promise<string | null> {
    this.asked.push(source);
    this.facings.push(facing);
    return Promise.resolve(this.pictures.length ? this.pictures.shift()! : null);
  }
  scale(src: string, dst: string, target: ScaleTarget, quality: number): Promise<LocalPicture | undefined> {
    this.calls.push({ op: 'scale', src, dst, target, quality });
    const size = this.sizes.get(src);
    return Promise.resolve(size && !this.failing.scale ? this.file(dst, scaledSize(size, target)) : undefined);
  }
  crop(src: string, dst: string, box: CropBox, size: Size, quality: number): Promise<LocalPicture | undefined> {
    this.calls.push({ op: 'crop', src, dst, box, size, quality });
    return Promise.resolve(this.sizes.has(src) && !this.failing.crop ? this.file(dst, size) : undefined);
  }
}

/** The uploader as a script: each upload takes the next scripted status, or waits for `finish`. */
class TestUploader implements Uploader {
  readonly requests: UploadRequest[] = [];
  readonly statuses: number[] = [];
  private readonly waiting: ((status: number) => void)[] = [];
  upload(request: UploadRequest): Promise<{ status: number }> {
    this.requests.push(request);
    const next = this.statuses.shift();
    if (next !== undefined) return Promise.resolve({ status: next });
    return new Promise((resolve) => this.waiting.push((status) => resolve({ status })));
  }
  /** Reports progress of the latest upload, then nothing else. */
  progress(sent: number, total: number): void {
    this.requests.at(-1)?.onProgress?.(sent, total);
  }
  /** Ends the oldest waiting upload with a status. */
  finish(status: number): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('no upload is pending');
    w(status);
  }
  get pendingCount(): number {
    return this.waiting.length;
  }
}

/** Package downloads answered from a table of address -> reply; installs recorded, or failed on request. */
class TestResources implements ResourcePackages {
  readonly downloads: string[] = [];
  readonly installed: ResourceFiles[] = [];
  answers = new Map<string, { status: number; bytes?: Uint8Array }>();
  installFault: { code: number; message: string } | undefined;
  download(url: string): Promise<{ status: number; bytes?: Uint8Array }> {
    this.downloads.push(url);
    return Promise.resolve(this.answers.get(url) ?? { status: 404 });
  }
  install(pkg: ResourceFiles): Promise<InstallOutcome> {
    if (this.installFault) return Promise.resolve({ ok: false, ...this.installFault });
    this.installed.push(pkg);
    return Promise.resolve({ ok: true });
  }
}

export interface TestShell extends Shell {
  readonly windows: TestWindows;
  readonly dialogs: TestDialogs;
  readonly stores: Stores & {
    local: MemoryStore;
    run: MemoryStore;
    shell: MemoryStore;
    /** Another tab writes `value` under `key` of the shared local store (null removes it). */
    changeOutside(key: string, value: string | null): void;
  };
  readonly runtime: TestRuntime;
  readonly push: TestPush;
  readonly http: TestHttp;
  readonly payment: TestPayment;
  readonly media: TestMedia;
  readonly uploader: TestUploader;
  readonly resources: TestResources;
  readonly clock: FakeClock;
  /** Simulates a restart of the app: the run store empties, the local store stays. */
  restart(): void;
}

export const TEST_LAUNCH_ID = WIN.launch;

export function createTestShell(options: { local?: MemoryStore } = {}): TestShell {
  const clock = new FakeClock();
  const dialogs = new TestDialogs(clock);
  const closeOverlay = (): boolean => {
    if (dialogs.payDialog?.state.open && !dialogs.pending.length) {
      dialogs.payDialog.cancel();
      return true;
    }
    const p = dialogs.pending.pop();
    if (!p) return false;
    p.answer(p.record.kind === 'prompt' ? { index: -1, value: '' } : p.record.kind === 'picker' ? null : -1);
    return true;
  };
  const outside: ((key: string, before: string | null, after: string | null) => void)[] = [];
  const local = options.local ?? new MemoryStore();
  const stores = {
    local,
    run: new MemoryStore(),
    shell: new MemoryStore(),
    onOutsideChange: (h: (key: string, before: string | null, after: string | null) => void) => void outside.push(h),
    changeOutside(key: string, value: string | null) {
      const before = local.get(key);
      if (value === null) local.remove(key);
      else local.set(key, value);
      for (const h of outside) h(key, before, value);
    },
  };
  return {
    clock,
    dialogs,
    windows: new TestWindows(TEST_LAUNCH_ID, clock, closeOverlay, (id) => {
      if (dialogs.payDialog?.options.window === id) dialogs.payDialog.dismiss();
    }),
    stores,
    runtime: new TestRuntime(),
    push: new TestPush(),
    http: new TestHttp(),
    payment: new TestPayment(),
    media: new TestMedia(),
    uploader: new TestUploader(),
    resources: new TestResources(),
    restart() {
      stores.run.data.clear();
    },
  };
}

/** Lets queued promise callbacks run (replies, dialog answers). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
