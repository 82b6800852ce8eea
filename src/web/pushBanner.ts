// How the browser shows a push notice: a system notification when the user allowed them, else a
// banner over the top of the app for a few seconds. A tap on either is the notice's tap.
import type { PushNotice } from '../platform/types';

export const BANNER_MS = 5_000;
/** How far a finger moves on the banner before it is a swipe rather than a tap. */
const SWIPE_PX = 12;
/** The slide away; the banner is removed after it, or after this long if no transition ends. */
const LEAVE_MS = 250;

/**
 * Screen readers read the notice from a status region that stays in the page: the banner itself is
 * a button, which they would not announce as it appears. The region is filled a frame after it is
 * first put in place, so that its first notice is announced too.
 */
function announce(text: string): void {
  let region = document.getElementById('app-announcer');
  if (!region) {
    region = document.createElement('div');
    region.id = 'app-announcer';
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    document.body.appendChild(region);
  }
  const target = region;
  requestAnimationFrame(() => (target.textContent = text));
}

/**
 * The banner covers the top of the window's content, so it leaves as soon as the user turns to
 * that content: on a swipe over it, or on a touch anywhere else, which goes on to what is under
 * the touch as if no banner had been there. Only a tap on the banner itself opens the notices.
 */
function banner(notice: PushNotice, onTap: () => void): void {
  document.querySelector('.app-push-banner')?.remove();
  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'app-push-banner';
  el.dataset.test = 'push-banner';
  const title = document.createElement('strong');
  title.textContent = notice.title;
  const content = document.createElement('span');
  content.textContent = notice.content;
  el.append(title, content);

  let start: { x: number; y: number } | undefined;
  let swiped = false;
  const timer = setTimeout(() => leave(), BANNER_MS);
  function outside(event: PointerEvent): void {
    if (!el.contains(event.target as Node)) leave();
  }
  function leave(): void {
    clearTimeout(timer);
    document.removeEventListener('pointerdown', outside, true);
    if (el.classList.contains('is-leaving')) return;
    el.classList.add('is-leaving');
    el.addEventListener('transitionend', () => el.remove(), { once: true });
    setTimeout(() => el.remove(), LEAVE_MS);
  }
  el.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
    swiped = false;
  });
  el.addEventListener('pointermove', (event) => {
    if (!start || swiped) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) < SWIPE_PX) return;
    swiped = true;
    leave();
  });
  el.addEventListener('click', () => {
    if (swiped || el.classList.contains('is-leaving')) return;
    leave();
    onTap();
  });
  // Capture: the touch is seen before anything under it handles it, and is left to go on.
  document.addEventListener('pointerdown', outside, true);
  document.body.appendChild(el);
  announce(`${notice.title} ${notice.content}`);
}

export function showPushNotice(notice: PushNotice, onTap: () => void): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.visibilityState === 'hidden') {
    try {
      const n = new Notification(notice.title, { body: notice.content });
      n.onclick = () => {
        window.focus();
        n.close();
        onTap();
      };
      return;
    } catch {
      // some browsers only notify from a service worker: fall back to the banner
    }
  }
  banner(notice, onTap);
}
