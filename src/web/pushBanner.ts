// How the browser shows a push notice: a system notification when the user allowed them, else a
// banner over the top of the app for a few seconds. A tap on either is the notice's tap.
import type { PushNotice } from '../platform/types';

export const BANNER_MS = 5_000;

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
  const timer = setTimeout(() => el.remove(), BANNER_MS);
  el.addEventListener('click', () => {
    clearTimeout(timer);
    el.remove();
    onTap();
  });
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
