/*
 * Checks the card and noble tables through the same lists and lookups that callers of OfficialData
 * use. The cases start with the layout of the ids, tiers and colours, go on to sums over the cell
 * values and the shape of the costs and noble requirements, and end with lookups by id. They share
 * nothing but the frozen tables, so no case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { GemColor } from './models.ts';
import { OfficialData } from './official_data.ts';

describe('OfficialData', () => {
  it('holds 40, 30 and 20 cards per tier with consecutive ids and the bonus colours in blocks', () => {
    const blockOrder = ['onyx', 'sapphire', 'diamond', 'emerald', 'ruby'];
    // Cards per bonus colour in each tier. Five colours make 40, 30 and 20 cards, so the tiers
    // start at ids 1, 41 and 71.
    const perColour = { 1: 8, 2: 6, 3: 4 } as const;
    const firstId = { 1: 1, 2: 41, 3: 71 } as const;
    expect(OfficialData.cards.map((c) => c.id)).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
    for (const tier of [1, 2, 3] as const) {
      const ofTier = OfficialData.cards.filter((c) => c.tier === tier);
      expect(ofTier.length).toBe(perColour[tier] * 5);
      expect(ofTier[0]!.id).toBe(firstId[tier]);
      // Every colour appears in one block of the tier's size, in the fixed colour order.
      expect(ofTier.map((c) => c.bonus)).toEqual(blockOrder.flatMap((c) => Array(perColour[tier]).fill(c)));
    }
  });

  it('keeps the table unchanged: per-tier points, per-colour cost totals and a positional checksum', () => {
    // Card 1 costs 1, 1, 1, 1, 0 and so adds 1 * (1 + 2 + 3 + 4) = 10 to the tier 1 checksum.
    const summary = [1, 2, 3].map((tier) => {
      const ofTier = OfficialData.cards.filter((c) => c.tier === tier);
      return {
        points: ofTier.reduce((sum, c) => sum + c.points, 0),
        costs: GemColor.gems.map((g) => ofTier.reduce((sum, c) => sum + c.costOf(g), 0)),
        // Weighs every cost by card id and colour position, so a swapped cell shows.
        checksum: ofTier.reduce(
          (sum, c) => sum + c.id * GemColor.gems.reduce((s, g, i) => s + c.costOf(g) * (i + 1), 0),
          0,
        ),
      };
    });
    expect(summary).toEqual([
      { points: 5, costs: [33, 33, 33, 33, 33], checksum: 9867 },
      { points: 55, costs: [41, 41, 41, 41, 41], checksum: 34341 },
      { points: 80, costs: [43, 43, 43, 43, 43], checksum: 51658 },
    ]);
  });

  it('never charges gold and gives costOf 0 for it', () => {
    for (const card of OfficialData.cards) {
      // The cost maps have no gold key, so the 0 has to come from costOf itself.
      expect(card.costOf('gold')).toBe(0);
      expect(GemColor.gems.some((c) => card.costOf(c) > 0)).toBe(true);
    }
  });

  it('has the nobles worth 3 with two colours of 4 (1-5) or three colours of 3 (6-10)', () => {
    expect(OfficialData.nobles.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const noble of OfficialData.nobles) {
      expect(noble.points).toBe(3);
      const needs = GemColor.gems.map((c) => noble.costOf(c)).filter((n) => n > 0);
      // Zeros are filtered out above, so noble 1 leaves [4, 4] and noble 6 leaves [3, 3, 3].
      expect(needs).toEqual(noble.id <= 5 ? [4, 4] : [3, 3, 3]);
    }
    expect(OfficialData.nobleById(6)?.title).toBe('حکیم و ستارهشناس');
    expect(OfficialData.nobleById(3)?.name).toBe('بانو مهریار');
  });

  it('looks cards and nobles up by id and gives undefined for unknown ids', () => {
    const c8 = OfficialData.cardById(8)!;
    expect([c8.tier, c8.bonus, c8.points, c8.costOf('sapphire'), c8.costOf('diamond')]).toEqual([
      1,
      'onyx',
      1,
      4,
      0,
    ]);
    const c90 = OfficialData.cardById(90)!;
    expect([c90.tier, c90.bonus, c90.points, c90.costOf('emerald'), c90.costOf('ruby')]).toEqual([
      3,
      'ruby',
      5,
      7,
      3,
    ]);
    // Covers the slot before the first id, the one past the last, a negative number and a
    // fraction.
    for (const id of [0, 91, -3, 1.5]) expect(OfficialData.cardById(id)).toBeUndefined();
    for (const id of [0, 11]) expect(OfficialData.nobleById(id)).toBeUndefined();
    // Ids start at 1, so id 41 sits at position 40; toBe demands the very same object, not an
    // equal copy.
    expect(OfficialData.cardById(41)).toBe(OfficialData.cards[40]);
  });
});
