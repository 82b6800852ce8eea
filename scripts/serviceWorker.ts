// Build step: bundles our service worker from its TypeScript source, with the app modules it
// shares (cache names, the version compare), into one classic script at /sw.js. It keeps that
// fixed address (the browser checks it for a new worker at every start) and imports nothing, as a
// worker script of the classic kind, which every browser runs, cannot.
import type { Plugin } from 'vite';
import { bundleClassicScript } from './classicScript.ts';

export const WORKER_SOURCE = 'src/web/serviceWorker.ts';
export const WORKER_FILE = 'sw.js';

/** The worker as one script. */
export function bundleWorker(root: string, target: string | false): Promise<string> {
  return bundleClassicScript(root, WORKER_SOURCE, { target, name: 'serviceWorker' });
}

export function serviceWorker(): Plugin {
  let root = process.cwd();
  let target: string | false = 'es2020';
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      target = Array.isArray(config.build.target) ? config.build.target.join(',') : config.build.target;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await bundleWorker(root, target) });
    },
  };
}
