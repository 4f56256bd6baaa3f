/*
 * Holds the static classes to what inline styles do: the declarations are compared with what React
 * writes for the same object, then the written rules are read back from the page. The sheet and
 * its map of names outlast a case, so cases take names of their own and look for their rules among
 * those already there.
 */
import { render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { staticClass, staticKeyframes, styleDeclarations } from './static_styles.ts';

/** The rules the page's static sheet holds, as the browser reads them back. */
const writtenRules = () =>
  [...document.querySelectorAll<HTMLStyleElement>('style[data-static-styles]')].flatMap((s) =>
    [...(s.sheet?.cssRules ?? [])].map((r) => r.cssText),
  );

// A class must give an element what the same style object gives it inline.
describe('static styles', () => {
  it.each<[string, CSSProperties]>([
    ['lengths take px, zero none', { width: 8, height: 0, marginLeft: 1, borderRadius: 9.5, gap: 2.5 }],
    ['unitless numbers stay bare', { flex: 1, fontWeight: 900, lineHeight: 1.2, opacity: 0.5, zIndex: -1 }],
    [
      'strings as written',
      { inset: 0, padding: '1px 4px', border: '1.2px solid #ffffff', borderRadius: '50%' },
    ],
    [
      'gradients and shadows',
      {
        background: 'linear-gradient(to bottom, rgba(0,0,0,0.68) 0%, rgba(0,0,0,0.8) 100%)',
        boxShadow: '0 0 6px rgba(16, 185, 129, 0.9)',
      },
    ],
    ['transitions', { transition: 'border-color 240ms linear, box-shadow 240ms linear' }],
  ])('%s', (_name, style) => {
    const { container } = render(<div style={style} />);
    const inline = (container.firstElementChild as HTMLElement).style;
    // The declarations go through a second element's parser and are read back, so both sides are
    // in the DOM's own form and mere spacing in the text does not count.
    const written = document.createElement('div').style;
    written.cssText = styleDeclarations(style);
    expect(written.cssText).toBe(inline.cssText);
  });

  it('names a vendor property as the page does', () => {
    // The capital W already gives "-webkit-"; "msUserSelect" starts in lower case and becomes
    // "ms-user-select", which needs its leading dash added.
    expect(styleDeclarations({ WebkitTapHighlightColor: 'transparent', msUserSelect: 'none' })).toBe(
      '-webkit-tap-highlight-color: transparent; -ms-user-select: none;',
    );
  });

  it('writes each class once, into the page, and refuses a second style under one name', () => {
    const cls = staticClass('test-once', { display: 'flex', gap: 3 });
    // An equal style in a new object is accepted, because the rule's text is compared and not the
    // object.
    expect(staticClass('test-once', { display: 'flex', gap: 3 })).toBe(cls);
    expect(writtenRules().filter((r) => r.startsWith(`.${cls} `))).toEqual([
      `.${cls} { display: flex; gap: 3px; }`,
    ]);
    expect(() => staticClass('test-once', { display: 'grid' })).toThrow();
  });

  it('keeps every rule through rules written one by one, and through a page cleared', () => {
    const classes = Array.from({ length: 5 }, (_, i) => staticClass(`test-many-${i}`, { order: i }));
    const frames = staticKeyframes('test-turn', { from: { opacity: 0 }, to: { opacity: 1 } });
    const written = () => writtenRules().map((r) => r.split(' {')[0]);
    const expected = [...classes.map((c) => `.${c}`), `@keyframes ${frames}`];
    expect(written()).toEqual(expect.arrayContaining(expected));
    // This takes the style element out of the page but leaves the map of rules. Only a new name
    // makes a fresh element, filled from the whole map; a known name returns early and would
    // restore nothing.
    document.head.innerHTML = '';
    staticClass('test-after-clear', { order: 9 });
    expect(written()).toEqual(expect.arrayContaining([...expected, '.tv-test-after-clear']));
    expect(document.querySelectorAll('style[data-static-styles]')).toHaveLength(1);
  });
});
