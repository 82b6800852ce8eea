// Bundles one TypeScript source, with the modules it imports, into one classic script (no imports
// of its own), for a place that cannot load modules: the service worker, the page's inline start.
import path from 'node:path';
import { build, type ResolvedConfig, type Rolldown } from 'vite';

export async function bundleClassicScript(root: string, source: string, options: { target: string | false; name: string }): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: options.target,
      lib: { entry: path.resolve(root, source), formats: ['iife'], name: options.name, fileName: () => `${options.name}.js` },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error(`the bundle of ${source} is empty`);
  return chunk.code;
}

/** Where the build runs and what it targets, as a build step that bundles a script reads them. */
export interface BuildPlace {
  root: string;
  target: string | false;
}

/** The build's place, kept up to date by `configResolved(config)`. */
export function buildPlace(): BuildPlace & { configResolved(config: ResolvedConfig): void } {
  const place = {
    root: process.cwd(),
    target: 'es2020' as string | false,
    configResolved(config: ResolvedConfig) {
      place.root = config.root;
      place.target = Array.isArray(config.build.target) ? config.build.target.join(',') : config.build.target;
    },
  };
  return place;
}
