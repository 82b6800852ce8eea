// Build step: bundles our service worker from its TypeScript source, with the app modules it
// shares (cache names, the version compare), into one classic script at /sw.js. It keeps that
// fixed address (the browser checks it for a new worker at every start) and imports nothing, as a
// worker script of the classic kind, which every browser runs, cannot.
import type { Plugin } from 'vite';
import { buildPlace, bundleClassicScript } from './classicScript.ts';

export const WORKER_SOURCE = 'src/web/serviceWorker.ts';
export const WORKER_FILE = 'sw.js';

/** The worker as one script. */
export function bundleWorker(root: string, target: string | false): Promise<string> {
  return bundleClassicScript(root, WORKER_SOURCE, { target, name: 'serviceWorker' });
}

export function serviceWorker(): Plugin {
  const place = buildPlace();
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved: place.configResolved,
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await bundleWorker(place.root, place.target) });
    },
  };
}
