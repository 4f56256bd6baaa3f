// The toolkit's Persian locale makes its number formatter (an `Intl.NumberFormat('fa-IR')`,
// which loads the locale's data) when its module is evaluated: tens of milliseconds of the
// start on a slow phone, for texts of components the app never draws. The build makes it on
// the formatter's first use instead; what it formats is unchanged.
import type { Plugin } from 'vite';
import { rewriteStep } from './rewrite_step.ts';

/** The toolkit's module that builds each locale's formatter. */
export const formatNumberModule = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/;

/** Its code as shipped, whose shape this stands in for; anything else is refused. */
const eager = /new Intl\.NumberFormat\(locale\)/;

const lazy = `const buildFormatNumber = locale => {
  let formatter;
  let made = false;
  return value => {
    if (!Number.isFinite(value)) {
      return String(value);
    }
    if (!made) {
      made = true;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // fallback to String()
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

/** The module's code with the formatter made on first use; throws when it is not the expected module. */
export function lazyFormatNumber(code: string, id: string): string {
  if (!eager.test(code) || !/export default buildFormatNumber/.test(code)) {
    throw new Error(
      `lazy locale numbers: ${id} no longer looks like the toolkit's formatter; update this step`,
    );
  }
  return lazy;
}

export function lazyLocaleNumbers(module: RegExp = formatNumberModule): Plugin {
  return rewriteStep({
    name: 'lazy-locale-numbers',
    module,
    pkg: /[\\/]@mui[\\/]material[\\/]locale[\\/]/,
    rewrite: lazyFormatNumber,
  });
}
