// Build step: bundles our service worker from its TypeScript source, with the app modules it
// shares (cache names, the version compare), into one classic script at /sw.js. It keeps that
// fixed address (the browser checks it for a new worker at every start) and imports nothing, as a
// worker script of the classic kind, which every browser runs, cannot.
import path from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export const WORKER_SOURCE = 'src/web/serviceWorker.ts';
export const WORKER_FILE = 'sw.js';

/** The worker as one script. */
export async function bundleWorker(root: string, target: string | false): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target,
      lib: { entry: path.resolve(root, WORKER_SOURCE), formats: ['iife'], name: 'serviceWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('the service worker bundle is empty');
  return chunk.code;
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
