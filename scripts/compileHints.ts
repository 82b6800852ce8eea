// Build step: asks the browser's engine to compile every function of a built script when the
// script loads, rather than each function on its first call.
// - Lazily loaded chunks are screens and the kit's parts they draw with: they load ahead, at idle,
//   and most of their functions run as soon as their window mounts, where compiling them one by
//   one on the tap's path cost tens of milliseconds on a slow phone.
// - The entry holds the runtime that mounts the launch window once the board's counts are in: with
//   its functions compiled as it loads, that mount took about 100 ms less with the CPU slowed 4
//   times, and the first paint, which the page's own markup of the launch window makes before the
//   entry runs, is as before.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The engine's magic comment; it must open the file. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** `code` opening with the hint. */
function withCompileHint(code: string): string {
  return code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD) ? code : `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // On the written files: the build puts code of its own at the top of a chunk (the table of the
    // entry's lazily loaded files) after every plugin's last look at the chunk, and minification
    // would drop the comment. The build makes no source maps, whose lines the added line would shift.
    writeBundle(options, bundle) {
      // A worker's script comes into the bundle as a file of its own, not as a chunk.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' && !/^assets\/.*\.js$/.test(chunk.fileName)) continue;
        const file = path.join(options.dir ?? 'dist', chunk.fileName);
        fs.writeFileSync(file, withCompileHint(fs.readFileSync(file, 'utf8')));
      }
    },
  };
}
