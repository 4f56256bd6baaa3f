/*
 * Puts each pair of values through `sameItems` and again through `sameViewProps` as the one prop,
 * so both must give the same answer. Containers match by the identity of their items, one level
 * deep; other objects match only as the same object.
 */
import { describe, expect, it } from 'vitest';
import { PlayerState } from '../engine/models.ts';
import { sameItems, sameViewProps } from './view_memo.ts';

const ava = new PlayerState({ id: 'a', name: 'Ava' });
/**
 * One function shared by both maps below, since two separate arrow functions would count as
 * different values.
 */
const fn = () => {};

describe('sameItems', () => {
  it.each([
    ['the same player', ava, ava, true],
    ['an equal player that is another object', ava, new PlayerState({ id: 'a', name: 'Ava' }), false],
    ['arrays of the same items', [1, ava], [1, ava], true],
    ['arrays with one item changed', [1, 2], [1, 3], false],
    ['arrays of different length', [1], [1, 1], false],
    ['arrays of equal arrays (one level only)', [[1]], [[1]], false],
    ['maps of the same entries', new Map([['a', fn]]), new Map([['a', fn]]), true],
    ['maps with one value changed', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['sets of the same items', new Set([1, 2]), new Set([2, 1]), true],
    ['sets with one item changed', new Set([1, 2]), new Set([1, 3]), false],
    ['plain objects of the same values', { ruby: 1, gold: 0 }, { ruby: 1, gold: 0 }, true],
    ['plain objects with a key more', { ruby: 1 }, { ruby: 1, gold: 0 }, false],
    ['an array and a plain object', [1], { 0: 1 }, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ] as [string, unknown, unknown, boolean][])('%s: %s', (_name, a, b, same) => {
    expect(sameItems(a, b)).toBe(same);
    expect(sameViewProps<{ value: unknown }>({ value: a }, { value: b })).toBe(same);
  });

  it('tells props apart by a prop that only one side has', () => {
    // Each side has one key, so the counts agree; the result is false because the second object
    // has no `a` of its own.
    expect(sameViewProps<{ a?: number; b?: number }>({ a: 1 }, { b: 1 })).toBe(false);
  });
});
