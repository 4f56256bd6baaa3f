// React's DOM renderer makes five Error objects when its module is evaluated, only to throw
// and recognise them by identity later (a suspended render, a hydration mismatch and the
// like). An Error captures its stack when made, and with a debugger attached the script engine
// then re-parses the whole entry chunk for source positions: over a hundred milliseconds of a
// slow phone's start, before the first screen is drawn. The build makes them as objects of the
// Error prototype with the same messages, which capture nothing; React only compares and
// rethrows them, and reads no stack of theirs.
import type { Plugin } from 'vite';
import { rewriteStep } from './rewrite_step.ts';

/** The renderer's production build, whose sentinels these are. */
export const reactDomClientModule = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

/** Each sentinel's name and the error code of its message, as the shipped module declares it. */
export const reactSentinels: readonly (readonly [string, number])[] = [
  ['HydrationMismatchException', 519],
  ['SuspenseException', 460],
  ['SuspenseyCommitException', 474],
  ['SuspenseActionException', 542],
  ['SelectiveHydrationException', 461],
];

const helper = '__stacklessSentinel';

const helperCode = `
function ${helper}(message) {
  var sentinel = Object.create(Error.prototype);
  Object.defineProperty(sentinel, "message", { value: message, writable: true, configurable: true });
  return sentinel;
}
`;

/** The module's code with its sentinels made without a stack; throws when it is not the expected module. */
export function stacklessSentinels(code: string, id: string): string {
  let out = code;
  for (const [name, errorCode] of reactSentinels) {
    const declared = new RegExp(
      `\\b(${name}\\s*=\\s*)Error\\((formatProdErrorMessage\\(${errorCode}\\))\\)`,
      'g',
    );
    const found = out.match(declared)?.length ?? 0;
    if (found !== 1) {
      throw new Error(
        `stackless react sentinels: ${id} no longer declares ${name} as expected (found ${found}); update this step`,
      );
    }
    out = out.replace(declared, `$1${helper}($2)`);
  }
  return `${out}\n${helperCode}`;
}

export function stacklessReactSentinels(module: RegExp = reactDomClientModule): Plugin {
  return rewriteStep({
    name: 'stackless-react-sentinels',
    module,
    pkg: /[\\/]node_modules[\\/]react-dom[\\/]/,
    // A build outside production ships the renderer's development build, which has no stackless form.
    leftAlone: /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.development\.js$/,
    rewrite: stacklessSentinels,
  });
}
