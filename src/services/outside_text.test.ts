/*
 * Runs a shared table of raw texts through both cleaners, plain and trimmed, then checks that
 * cleaning seat names keeps object identity wherever no name changes.
 */
import { describe, expect, it } from 'vitest';
import { open, seat, table } from '../engine/test_fixtures.ts';
import { outsideTextCases } from '../engine/text_safety_cases.ts';
import { cleanDisplayText, cleanTrimmedText, withCleanSeatNames } from './outside_text.ts';

describe('outside text', () => {
  it.each(outsideTextCases)('%s (%j)', (_what, raw, cap, shown, trimmed) => {
    expect(cleanDisplayText(raw, cap)).toBe(shown);
    expect(cleanTrimmedText(raw, cap)).toBe(trimmed);
  });

  it('rebuilds only the seats whose names change, and keeps a clean state as it is', () => {
    const state = table({
      players: [seat('a', { reservedCards: [open(2)] }), seat('b', { name: 'B\u202eo' })],
    });
    const cleaned = withCleanSeatNames(state, (name) => cleanDisplayText(name, 32));
    expect(cleaned.players.map((p) => p.name)).toEqual(['Ava', 'Bo']);
    expect(cleaned.players[0]).toBe(state.players[0]);
    // Comparing the whole JSON guards the field-by-field rebuild of a renamed seat: a field left
    // out of that copy would show up here.
    expect(cleaned.players[1]?.toJson()).toEqual({ ...state.players[1]?.toJson(), name: 'Bo' });
    expect(withCleanSeatNames(cleaned, (name) => cleanDisplayText(name, 32))).toBe(cleaned);
  });
});
