// Resource packages in the browser: a package's files go into a cache of their own in the
// browser's cache storage, and the list of installed versions into another; our service worker
// (serviceWorker.ts) serves the newest installed version from the next start of the app.
import { CLIENT_VERSION } from '../core/config';
import { compareVersions } from '../core/resourcePackage';
import type { InstallOutcome, ResourceFiles, ResourcePackages } from '../platform/types';
import { contentTypeOf } from '../protocol/contentTypes';
import { INDEX_CACHE, INDEX_KEY, packageCache } from './packageCaches';

export const INSTALL_FAULT_STORE = 1006;

async function installedVersions(): Promise<string[]> {
  const cache = await caches.open(INDEX_CACHE);
  const res = await cache.match(INDEX_KEY);
  const list: unknown = res ? await res.json().catch(() => []) : [];
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

export function createBrowserResources(): ResourcePackages {
  return {
    async download(url) {
      try {
        const res = await fetch(url, { cache: 'no-store' });
        if (!res.ok) return { status: res.status };
        return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
      } catch {
        return { status: 0 };
      }
    },
    async install(pkg: ResourceFiles): Promise<InstallOutcome> {
      if (typeof caches === 'undefined' || !('serviceWorker' in navigator)) {
        return { ok: false, code: INSTALL_FAULT_STORE, message: '当前浏览器不支持资源包' };
      }
      const name = packageCache(pkg.version);
      try {
        // Written afresh: a half-written cache of an earlier attempt is not trusted.
        await caches.delete(name);
        const cache = await caches.open(name);
        for (const [path, bytes] of pkg.files) {
          await cache.put(`/${path}`, new Response(bytes as BodyInit, { headers: { 'Content-Type': contentTypeOf(path) } }));
        }
        // Listed last, so the worker never picks a version whose files are not all there.
        // Versions older than the one running now are used by no start any more: they go.
        const running = pageResourceVersion(CLIENT_VERSION);
        const all = (await installedVersions()).filter((v) => v !== pkg.version);
        const kept = all.filter((v) => compareVersions(v, running) >= 0);
        const index = await caches.open(INDEX_CACHE);
        await index.put(INDEX_KEY, new Response(JSON.stringify([...kept, pkg.version]), { headers: { 'Content-Type': 'application/json' } }));
        for (const v of all.filter((v) => !kept.includes(v))) await caches.delete(packageCache(v));
        return { ok: true };
      } catch (e) {
        await caches.delete(name).catch(() => false);
        return { ok: false, code: INSTALL_FAULT_STORE, message: e instanceof Error ? e.message : '写入失败' };
      }
    },
  };
}

/** Starts our service worker; without one the app simply always runs the version the network serves. */
export function registerServiceWorker(): void {
  // The dev server's modules change under the worker's feet: only the built client gets one.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
}

/** The resource version this page is: the one its package stamped into it, else the build's own. */
export function pageResourceVersion(fallback: string): string {
  return document.querySelector('meta[name="resource-version"]')?.getAttribute('content') || fallback;
}
