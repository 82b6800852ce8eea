// Runtime facts and device services as a browser can offer them.
import type { Push, PushNotice, Runtime } from '../platform/types';
import { CLIENT_VERSION, CLIENT_VERSION_CODE } from '../core/config';
import { showPushNotice } from './pushBanner';
import { pageResourceVersion } from './resources';
import { createPushStream } from './pushStream';
import { shellStoreWriter } from './stores';
import { systemOf } from './system';

/**
 * Returns the id stored under `key`, or makes and stores one when there is none, so later calls
 * with that key get the same id as long as the store keeps it. Sixteen random bytes become 32 hex
 * digits; the padding turns 5 into `05`, without which the length would vary.
 */
function installationId(key: string): string {
  const store = shellStoreWriter();
  let id = store.get(key);
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    store.set(key, id);
  }
  return id;
}

export function createBrowserRuntime(appId: string): Runtime {
  const ua = navigator.userAgent;
  const system = systemOf(ua);
  let badge = 0;
  return {
    appId,
    version: CLIENT_VERSION,
    versionCode: CLIENT_VERSION_CODE,
    // Looked up in the page at each call, unlike the plain values around it, which are fixed when
    // the runtime is created.
    resourceVersion: () => pageResourceVersion(CLIENT_VERSION),
    systemName: system.name,
    systemVersion: system.version,
    deviceModel: system.model,
    deviceId: installationId('deviceId'),
    userAgent: ua,
    origin: location.origin,
    setBadgeNumber(n) {
      badge = n;
      document.documentElement.dataset.badge = String(badge);
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      // Zero or less clears the badge. Where the browser lacks these methods the call gives
      // undefined and the second `?.` skips the catch; a rejected call is ignored, as the data
      // attribute already holds the number.
      void (n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch(() => {});
    },
    onOnline(handler) {
      window.addEventListener('online', () => handler());
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        // The event also fires when the page is hidden, which is not a resume.
        if (document.visibilityState === 'visible') handler();
      });
    },
    async copyToClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Reached when the write is refused, and also when `navigator.clipboard` does not exist,
        // since that throws inside the try. The text area must be in the document to be selected,
        // so it is added unseen and removed right after the copy; the caller gets the result of
        // that copy.
        const area = document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        const ok = document.execCommand('copy');
        area.remove();
        return ok;
      }
    },
    openExternal(url) {
      // With `noopener` the opened page gets no handle on this window.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    dial(number) {
      window.location.href = `tel:${number}`;
    },
    // A string with fewer than 5 or more than 15 digits, or with any other character, does nothing
    // and reports nothing.
    openChat(qq) {
      // Only a number reaches the chat link; the QQ app takes it from there.
      if (/^\d{5,15}$/.test(qq)) window.location.href = `mqqwpa://im/chat?chat_type=wpa&uin=${qq}&version=1`;
    },
  };
}

/** Push over the local service's notice stream; `deliver` hands a notice to the handlers directly. */
export function createBrowserPush(): Push & { deliver(kind: 'arrive' | 'tap', notice: PushNotice): void } {
  // Handlers run in the order they were added and stay for the life of this object; there is no
  // way to take one out.
  const arrive: ((n: PushNotice) => void)[] = [];
  const tap: ((n: PushNotice) => void)[] = [];
  const ends: ((reason: string) => void)[] = [];
  const id = installationId('pushClientId');
  const deliver = (kind: 'arrive' | 'tap', notice: PushNotice) => {
    for (const h of kind === 'arrive' ? arrive : tap) h(notice);
  };
  const stream = createPushStream({
    // Wrapped, not passed by name: called as a member of the deps object, the browser's own fetch
    // and timers would get the wrong `this` and throw.
    fetch: (...args) => fetch(...args),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    // The arrive handlers run before the banner is asked for. The tap handlers get the same notice
    // only when the banner calls back.
    onNotice(notice) {
      deliver('arrive', notice);
      showPushNotice(notice, () => deliver('tap', notice));
    },
    onEnd: (reason) => {
      for (const h of ends) h(reason);
    },
  });
  return {
    clientId: () => id,
    onArrive: (h) => void arrive.push(h),
    onTap: (h) => void tap.push(h),
    onEnd: (h) => void ends.push(h),
    connect: stream.connect,
    disconnect: stream.disconnect,
    deliver,
  };
}
