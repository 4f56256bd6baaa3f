/*
 * Evaluates the renderer's production code, as shipped and as rewritten, inside a function whose
 * Error and page the test supplies. Counting the errors made during evaluation shows what the
 * rewrite saves, and a real Suspense render shows that the rewritten sentinels still do their
 * work.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { reactDomClientModule, reactSentinels, stacklessSentinels } from './stackless_react_sentinels.ts';

const nodeRequire = createRequire(import.meta.url);
/**
 * Joining onto the folder of package.json gives an absolute path, which a package's exports map
 * does not restrict.
 */
const cjs = (pkg: string, file: string) =>
  join(dirname(nodeRequire.resolve(`${pkg}/package.json`)), 'cjs', file);
// The production builds throughout, as the app's bundle has them.
const production: Record<string, string> = {
  react: cjs('react', 'react.production.js'),
  'react-dom': cjs('react-dom', 'react-dom.production.js'),
  scheduler: cjs('scheduler', 'scheduler.production.js'),
};
/**
 * The evaluated renderer and this test both get React through here, so they share one cached
 * instance. They must: the renderer hands its hooks to components through React's internals, and
 * `use` would find none in a second copy.
 */
const require = (id: string): unknown => nodeRequire(production[id] ?? id);
const React = require('react') as typeof import('react');
const { createElement, Suspense, use } = React;
const shipped = cjs('react-dom', 'react-dom-client.production.js');
const code = readFileSync(shipped, 'utf8');

interface Client {
  createRoot: (el: unknown) => { render: (node: unknown) => void; unmount: () => void };
}

/**
 * Evaluates the renderer's module as the bundle does, on a page of its own; `made` gets the
 * message of every Error made while it is evaluated.
 */
function evaluate(source: string, made: string[]): { client: Client; window: Window } {
  const window = new Window();
  // Both ways of making an error are counted: a plain Error(...) call, as the sentinels use, goes
  // through apply, and new Error(...) through construct. Passing newTarget on keeps the prototype
  // of a subclass right.
  const counting = new Proxy(Error, {
    apply: (target, self, args: unknown[]) => {
      made.push(String(args[0]));
      return Reflect.apply(target, self, args);
    },
    construct: (target, args: unknown[], newTarget) => {
      made.push(String(args[0]));
      return Reflect.construct(target, args, newTarget);
    },
  });
  const module = { exports: {} as Client };
  // Parameters shadow the globals of the same name, so only this source sees the counting Error
  // and the page made above; names not listed here still come from the real global scope.
  const run = new Function(
    'module',
    'exports',
    'require',
    'Error',
    'window',
    'document',
    'navigator',
    source,
  );
  run(module, module.exports, require, counting, window, window.document, window.navigator);
  return { client: module.exports, window };
}

/** Draws what `word` comes to, suspended until it has. */
function Word({ word }: { word: Promise<string> }) {
  // The promise is made once, outside the render, and passed in: a new one on each attempt would
  // suspend again every time.
  return createElement('p', null, use(word));
}

describe("the renderer's sentinels, made without a stack", () => {
  it('makes no Error while the renderer is evaluated, where the shipped one makes one per sentinel', () => {
    expect(reactDomClientModule.test(shipped)).toBe(true);
    const before: string[] = [];
    evaluate(code, before);
    // Ties the list to the shipped code: an error made during evaluation that reactSentinels does
    // not name would make the counts differ.
    expect(before).toHaveLength(reactSentinels.length);
    const after: string[] = [];
    evaluate(stacklessSentinels(code, shipped), after);
    expect(after).toEqual([]);
  });

  it('still suspends on a pending promise and draws once it settles', async () => {
    const { client, window } = evaluate(stacklessSentinels(code, shipped), []);
    let settle = (_: string) => {};
    const word = new Promise<string>((resolve) => {
      settle = resolve;
    });
    const host = window.document.createElement('div');
    window.document.body.append(host);
    const root = client.createRoot(host);
    root.render(
      createElement(
        Suspense,
        { fallback: createElement('i', null, 'waiting') },
        createElement(Word, { word }),
      ),
    );
    // Rendering is scheduled, not finished when render returns, so the text is polled. The
    // fallback must be seen before the promise settles, or the test could pass without having
    // suspended.
    await expect.poll(() => host.textContent).toBe('waiting');
    settle('came');
    await expect.poll(() => host.textContent).toBe('came');
    root.unmount();
    await window.happyDOM.close();
  });

  it('refuses a module that no longer declares them as expected', () => {
    // A string pattern that is not found leaves the code as it was, so this case relies on the
    // shipped text holding exactly this declaration.
    const changed = code.replace(
      'SuspenseException = Error(formatProdErrorMessage(460))',
      'SuspenseException = {}',
    );
    expect(() => stacklessSentinels(changed, shipped)).toThrow(/no longer declares SuspenseException/);
  });
});
