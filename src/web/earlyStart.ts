// What the page's early start (the script inlined into the page, which runs before the app's code
// has loaded) hands over to the app: the form POST it already sent, and the launch window's button
// the user tapped before the app could take taps. Kept on the window, since the early start is a
// script of its own and shares no module with the app.
import type { HttpReply } from '../platform/types';

interface EarlyStart {
  /** The address and the reply of the one request sent early; taken once. */
  post?: { url: string; reply: Promise<HttpReply> };
  /** The place among the page's buttons of the last one tapped before the app started. */
  tapped?: number;
  /** Stops noting taps, once the app has mounted. */
  stopNoting?: () => void;
}

const KEY = '__earlyStart';
type WithEarlyStart = typeof globalThis & { [KEY]?: EarlyStart };

function earlyStart(): EarlyStart {
  const scope = globalThis as WithEarlyStart;
  return (scope[KEY] ??= {});
}

export function handOverPost(url: string, reply: Promise<HttpReply>): void {
  earlyStart().post = { url, reply };
}

/** The early reply to a POST to `url`, once: the app's own first request to it takes it. */
export function takeEarlyPost(url: string): Promise<HttpReply> | undefined {
  const start = earlyStart();
  if (start.post?.url !== url) return undefined;
  const { reply } = start.post;
  start.post = undefined;
  return reply;
}

/** Notes the place of each of the page's own buttons tapped, until the app has mounted over them. */
export function noteEarlyTaps(root: HTMLElement): void {
  const buttons = [...root.querySelectorAll('button')];
  const note = (e: Event) => {
    const index = e.target instanceof Element ? buttons.indexOf(e.target.closest('button')!) : -1;
    if (index >= 0) earlyStart().tapped = index;
  };
  root.addEventListener('click', note);
  earlyStart().stopNoting = () => root.removeEventListener('click', note);
}

/** Taps again, once, the mounted button in the place of the one tapped before the app started. */
export function repeatEarlyTap(root = document.getElementById('app')): void {
  const start = earlyStart();
  const { tapped } = start;
  start.stopNoting?.();
  start.stopNoting = undefined;
  start.tapped = undefined;
  if (tapped !== undefined) root?.querySelectorAll('button')[tapped]?.click();
}
