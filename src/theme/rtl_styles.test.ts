/*
 * Holds the rewriting that skips rules to the output of the plugin alone, over generated style
 * sheets, then pins the skip decision on fixed texts. Both halves are needed: equal output alone
 * would also pass if nothing were ever skipped.
 */
import fc from 'fast-check';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { mayFlip, rtlStyles } from './rtl_styles.ts';

/** The CSS a cache with the given right-to-left step writes for `css`. */
const written = (css: string, rtl: typeof rtlPlugin) =>
  serialize(compile(css), middleware([prefixer, rtl, stringify]));

// Declarations as the toolkit and the screens write them: most leave the direction alone, some
// flip, some look as if they might.
const declaration = fc.constantFrom(
  'margin:0',
  'margin:0 8px',
  'margin:1px 2px 3px 4px',
  'padding:4px 14px',
  'padding:1px 2px 3px 4px !important',
  'color:#f7efe2',
  'background-color:#120e0b',
  'background:linear-gradient(90deg, #f59e0b, #ffd479)',
  'background-position:10% 50%',
  'border:1px solid #e5b14c',
  'border-color:red green blue yellow',
  'border-radius:4px 0 0 4px',
  'box-shadow:2px 0 4px #000',
  'text-shadow:1px 1px #000',
  'transform:translateX(10px)',
  'transform:scale(0.96)',
  'left:0',
  'right:12px',
  'inset:0',
  'float:left',
  'text-align:right',
  'direction:rtl',
  'cursor:e-resize',
  'transition:opacity 200ms',
  'font-family:"BKoodak", "Vazirmatn"',
  '-webkit-font-smoothing:antialiased',
  'box-sizing:border-box',
  '/* @noflip */ left:4px',
);
/**
 * The word left in .left-pad is enough to send a rule to the plugin, whatever its declarations.
 */
const selector = fc.constantFrom('.a', '.css-1x2y', 'body', '.a:hover', '.a .MuiSvgIcon-root', '.left-pad');
/**
 * A nested block repeats the first declaration, so the same text is also tried under a selector
 * derived from its parent.
 */
const rule = fc
  .tuple(
    selector,
    fc.array(declaration, { minLength: 1, maxLength: 5 }),
    fc.option(fc.constantFrom('&:hover', '& > div')),
  )
  .map(([sel, decls, nested]) => `${sel}{${decls.join(';')};${nested ? `${nested}{${decls[0]}}` : ''}}`);
/**
 * A supports block is judged by its whole text, so one rule inside that may flip sends the block
 * to the plugin; a media block is passed on without that check.
 */
const sheet = fc
  .tuple(
    fc.array(rule, { minLength: 1, maxLength: 4 }),
    fc.option(fc.constantFrom('@media print', '@supports (display:grid)')),
  )
  .map(([rules, wrap]) => (wrap ? `${wrap}{${rules.join('')}}` : rules.join('')));

describe('the right-to-left rewriting', () => {
  it('writes every style sheet exactly as the plugin alone would', () => {
    fc.assert(
      fc.property(sheet, (css) => {
        // Each side compiles the text anew, because the middleware writes its results onto the
        // compiled elements.
        expect(written(css, rtlStyles)).toBe(written(css, rtlPlugin));
      }),
      { numRuns: 400 },
    );
  });

  // In the second row margin has one value where the pattern wants four, and background-color does
  // not count as a background position, since the colon must directly follow the property name.
  it.each([
    ['html{-webkit-font-smoothing:antialiased;box-sizing:border-box}', false],
    ['body{margin:0;color:#f7efe2;background-color:#120e0b}', false],
    ['*,*::before{box-sizing:inherit}', false],
    ['.a{margin:1px 2px 3px 4px}', true],
    ['.a{padding-left:8px}', true],
    ['.a{background:url(x.png) 0 0}', true],
    ['.a{transform:translate(4px,0)}', true],
  ])('leaves %s to the plugin: %s', (css, flips) => {
    expect(mayFlip(css)).toBe(flips);
  });
});
