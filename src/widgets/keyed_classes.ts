// Looks that take one of a few values (a gem's colour, a card's frame, a size) as classes: each
// value's rule is written once, on first need, so a view mounts a class name where it would
// otherwise parse an inline style, and a change of value is one attribute.
import type { CSSProperties } from 'react';
import { staticClass } from './static_styles.ts';

/**
 * The class of each key's look, `look(key)`, made the first time the key is asked for. Names
 * are `name` and a running number, so no key text can clash with another's.
 */
export function keyedClasses<K>(name: string, look: (key: K) => CSSProperties): (key: K) => string {
  const made = new Map<K, string>();
  return (key) => {
    let cls = made.get(key);
    if (cls === undefined) {
      cls = staticClass(`${name}-${made.size}`, look(key));
      made.set(key, cls);
    }
    return cls;
  };
}
