// Nearly every function of the entry chunk runs while the app starts, and on a slow phone
// compiling them one by one on first call, on the page's one thread, is a large part of the
// time before the splash shows. The entry's first line tells the browser's script engine to
// compile all of them while the file streams in, off that thread. Engines that do not know the
// comment skip it as a comment. It is added after minifying, which drops comments.
import type { Plugin } from 'vite';

export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/** The chunk's code with the hint on its first line (once). */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(eagerCompileHint) ? code : `${eagerCompileHint}\n${code}`;
}

export function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches to the chunk's code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = withEagerCompileHint(chunk.code);
        }
      },
    },
  };
}
