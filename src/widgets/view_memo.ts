// Views that render again only when what they show changes. A table move makes a new state
// with new arrays and maps even where nothing in them changed, so props compare one level
// deep: arrays, maps, sets and plain objects by their items, everything else (a player, a
// card, a callback) by identity.
import { type CSSProperties, useCallback, useRef } from 'react';

function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Whether two prop values show the same: identical, or containers of identical items. */
export function sameItems(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => Object.is(x, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !Object.is(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}

/** The props comparison of a memoised view: every prop by `sameItems`. */
export function sameViewProps<P extends object>(a: Readonly<P>, b: Readonly<P>): boolean {
  const ka = Object.keys(a) as (keyof P)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameItems(a[k], b[k]));
}

/**
 * One callback per key (a colour, a seat, a noble), each the same function from render to
 * render, so the views it is handed to need not render again; each calls the `act` of the
 * latest render.
 */
export function useKeyedCallbacks<K>(act: (key: K) => void): (key: K) => () => void {
  const latest = useRef(act);
  latest.current = act;
  const made = useRef(new Map<K, () => void>());
  return useCallback((key: K) => {
    let fn = made.current.get(key);
    if (!fn) {
      fn = () => latest.current(key);
      made.current.set(key, fn);
    }
    return fn;
  }, []);
}

const styles = new Map<string, CSSProperties>();

/**
 * One object for every style of the same content: a memoised view (a toolkit icon) handed a
 * style written out in a render need not render again when the style did not change.
 */
export function sameStyle(style: CSSProperties): CSSProperties {
  const key = JSON.stringify(style);
  let kept = styles.get(key);
  if (!kept) {
    kept = style;
    styles.set(key, kept);
  }
  return kept;
}
