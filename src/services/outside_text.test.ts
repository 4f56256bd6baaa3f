import { describe, expect, it } from 'vitest';
import { open, seat, table } from '../engine/test_fixtures.ts';
import { cleanDisplayText, cleanTrimmedText, withCleanSeatNames } from './outside_text.ts';

describe('outside text', () => {
  it.each([
    // raw, shown as is, shown trimmed (cap 4)
    ['\ufeffA\u202eb\u2066c\u0007', 'Abc', 'Abc'],
    ['  ab  ', '  ab', 'ab'],
    [' \u200e a b', '  a ', 'a b'],
    ['😀😀😀😀😀', '😀😀😀😀', '😀😀😀😀'],
    // Invisible characters with which a name could pass for another one.
    ['می\u200cنا', 'مینا', 'مینا'],
    ['A\u200bb\u200d\u2060c', 'Abc', 'Abc'],
    ['Al\u{e0041}\u{e007f}i', 'Ali', 'Ali'],
    ['A\ufe0fb\u{e0100}', 'Ab', 'Ab'],
    ['a\ud800b\udc00c', 'abc', 'abc'],
    ['\u200b 😀 \u200b', ' 😀 ', '😀'],
  ])('%j shows as %j, or %j trimmed', (raw, shown, trimmed) => {
    expect(cleanDisplayText(raw, 4)).toBe(shown);
    expect(cleanTrimmedText(raw, 4)).toBe(trimmed);
  });

  it('rebuilds only the seats whose names change, and keeps a clean state as it is', () => {
    const state = table({
      players: [seat('a', { reservedCards: [open(2)] }), seat('b', { name: 'B\u202eo' })],
    });
    const cleaned = withCleanSeatNames(state, (name) => cleanDisplayText(name, 32));
    expect(cleaned.players.map((p) => p.name)).toEqual(['Ava', 'Bo']);
    expect(cleaned.players[0]).toBe(state.players[0]);
    expect(cleaned.players[1]?.toJson()).toEqual({ ...state.players[1]?.toJson(), name: 'Bo' });
    expect(withCleanSeatNames(cleaned, (name) => cleanDisplayText(name, 32))).toBe(cleaned);
  });
});
