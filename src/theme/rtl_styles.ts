// The right-to-left rewriting of every style sheet (stylis-plugin-rtl over cssjanus). Its first
// use is costly on a slow phone (tens of milliseconds compiling cssjanus's many expressions),
// and the start's first styles (the page's baseline) hold nothing it would change: rules that
// cannot change are left as they are, without it, and it first runs for a rule that may.
import { DECLARATION, type Element, KEYFRAMES, type Middleware, RULESET, SUPPORTS } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// Everything cssjanus flips, written wider: direction keywords and the words left and right
// (in values, selectors and addresses), resize cursors, four-value margins, paddings, border
// widths, styles and colours, background positions, corner radii, shadows and translations.
const words = /left|right|ltr|rtl|resize|shadow|translate|border-radius/i;
const fourValues =
  /(?:margin|padding|border-width|-color|border-style)\s*:\s*[^;{}\s]+\s+[^;{}\s]+\s+[^;{}\s]+\s+[^;{}\s]+/i;
const backgroundPosition = /background(?:-position(?:-x)?)?\s*:/i;

/** Whether the rewriting could change this CSS text: false only when it surely leaves it be. */
export function mayFlip(css: string): boolean {
  return words.test(css) || fourValues.test(css) || backgroundPosition.test(css);
}

/** An element's whole text: its selector or rule, and everything inside it. */
function textOf(element: Element): string {
  const props = Array.isArray(element.props) ? element.props.join(',') : element.props;
  const inner =
    typeof element.children === 'string'
      ? element.children
      : element.children
          .map((c) => (c.type === DECLARATION ? `${c.value};${c.return}` : textOf(c)))
          .join(';');
  return `${element.value} ${props}{${inner}}`;
}

/** The rewriting, skipped for a rule (or keyframes, or supports block) it would leave unchanged. */
export const rtlStyles: Middleware = (element, index, children, callback) => {
  const rule = element.type === RULESET || element.type === KEYFRAMES || element.type === SUPPORTS;
  if (rule && !mayFlip(textOf(element))) return undefined;
  return rtlPlugin(element, index, children, callback);
};
