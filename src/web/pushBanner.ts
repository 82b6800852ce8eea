// How the browser shows a push notice: a system notification when the user allowed them, else a
// banner over the top of the app for a few seconds. A tap on either is the notice's tap.
import type { PushNotice } from '../platform/types';

export const BANNER_MS = 5_000;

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
