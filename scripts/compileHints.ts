// Build step: asks the browser's engine to compile every function of a lazily loaded chunk when
// the chunk loads, rather than each function on its first call. These chunks are screens and the
// kit's parts they draw with: they load ahead, at idle, and most of their functions run as soon as
// their window mounts, where compiling them one by one on the tap's path cost tens of milliseconds
// on a slow phone. The entry is left as it is: the launch runs only part of it.
import type { Plugin } from 'vite';

/** The engine's magic comment; it must open the file. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          // After minification, which would drop the comment.
          output: { postBanner: (chunk) => (chunk.isEntry ? '' : ALL_FUNCTIONS_CALLED_ON_LOAD) },
        },
      },
    }),
  };
}
