// Styles that never change, written once into the page as classes. A move mounts dozens of
// elements, and an inline style is parsed property by property on each of them, where a class
// is one attribute. A rule is written from the same style object an inline style would take,
// the way the renderer writes inline styles, and it stands only on the app's own elements, which
// no other rule styles, so an element looks as it did with the style inline. The rules do not go
// through the toolkit's style cache: that one turns left and right round for the right-to-left
// page, as inline styles are not.
import type { CSSProperties } from 'react';

// The properties whose numbers take no unit, as the renderer has them.
const unitless = new Set([
  'animationIterationCount',
  'aspectRatio',
  'borderImageOutset',
  'borderImageSlice',
  'borderImageWidth',
  'columnCount',
  'columns',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'gridArea',
  'gridColumn',
  'gridColumnEnd',
  'gridColumnStart',
  'gridRow',
  'gridRowEnd',
  'gridRowStart',
  'lineClamp',
  'lineHeight',
  'opacity',
  'order',
  'orphans',
  'scale',
  'tabSize',
  'widows',
  'zIndex',
  'zoom',
  'fillOpacity',
  'floodOpacity',
  'stopOpacity',
  'strokeDasharray',
  'strokeDashoffset',
  'strokeMiterlimit',
  'strokeOpacity',
  'strokeWidth',
]);

function propertyName(key: string): string {
  if (key.startsWith('--')) return key;
  const kebab = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return /^(webkit|moz|ms)-/.test(kebab) ? `-${kebab}` : kebab;
}

/** The declarations of a style object, as an inline style of it would read. */
export function styleDeclarations(style: CSSProperties): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || value === null || typeof value === 'boolean' || value === '') continue;
    const text =
      typeof value === 'number' && value !== 0 && !unitless.has(key) && !key.startsWith('--')
        ? `${value}px`
        : String(value).trim();
    out.push(`${propertyName(key)}: ${text};`);
  }
  return out.join(' ');
}

let sheet: HTMLStyleElement | null = null;
const rules = new Map<string, string>();

/**
 * The class that gives an element `style`; the rule is written into the page on the first
 * call. Names are the app's own ("tv-" and `name`); a name is given one style only.
 */
export function staticClass(name: string, style: CSSProperties): string {
  const cls = `tv-${name}`;
  add(cls, `.${cls} { ${styleDeclarations(style)} }`);
  return cls;
}

function add(name: string, rule: string): void {
  const known = rules.get(name);
  if (known !== undefined) {
    if (known !== rule) throw new Error(`${name} is already given another style`);
    return;
  }
  rules.set(name, rule);
  if (typeof document === 'undefined') return;
  const all = () => [...rules.values()].join('\n');
  if (!sheet?.isConnected) {
    sheet = document.createElement('style');
    sheet.setAttribute('data-static-styles', '');
    sheet.textContent = all();
    document.head.append(sheet);
    return;
  }
  // Into the sheet as one more rule: a change of the element's text would have the browser
  // parse every rule written so far again, for each of the hundred-odd rules a start writes.
  const cssom = sheet.sheet;
  if (cssom) {
    try {
      cssom.insertRule(rule, cssom.cssRules.length);
      return;
    } catch {
      // A rule the sheet refuses whole; written as text, which drops it alone.
    }
  }
  sheet.textContent = all();
}

/**
 * The name of an animation's keyframes, written into the page on the first call as `staticClass`
 * writes its rules; `frames` maps each offset ("from", "to", "50%") to its style.
 */
export function staticKeyframes(name: string, frames: Readonly<Record<string, CSSProperties>>): string {
  const id = `tv-${name}`;
  const body = Object.entries(frames)
    .map(([at, style]) => `${at} { ${styleDeclarations(style)} }`)
    .join(' ');
  add(id, `@keyframes ${id} { ${body} }`);
  return id;
}
