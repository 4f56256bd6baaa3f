// The fixed content of the game: 90 development cards and 10 nobles. Every phone and the game
// server resolve ids against these same tables, so they must never change.

import { CardData, type GemColor, NobleData, type Tier } from './models.ts';

// Costs and requirements are given in GemColor order: diamond, sapphire, emerald, ruby, onyx.
function card(
  id: number,
  tier: Tier,
  bonus: GemColor,
  points: number,
  diamond: number,
  sapphire: number,
  emerald: number,
  ruby: number,
  onyx: number,
): CardData {
  // Object.freeze reaches only one level deep, so the cost map is frozen on its own before the
  // card around it. The shorthand keys turn the five positional numbers into named colours: card
  // 8, with 0, 4, 0, 0, 0, costs four sapphire and nothing else.
  return Object.freeze(
    new CardData(id, tier, bonus, points, Object.freeze({ diamond, sapphire, emerald, ruby, onyx })),
  );
}

/**
 * The last five numbers are the card bonuses a player needs in each colour, not tokens to pay. All
 * the numeric parameters share one type, so the compiler can't notice two swapped values; the
 * order at the call has to be right.
 */
function noble(
  id: number,
  name: string,
  title: string,
  points: number,
  diamond: number,
  sapphire: number,
  emerald: number,
  ruby: number,
  onyx: number,
): NobleData {
  // Frozen at both levels like a card, because every lookup hands out this one shared object and a
  // write through one caller would reach all others.
  return Object.freeze(
    new NobleData(id, name, title, points, Object.freeze({ diamond, sapphire, emerald, ruby, onyx })),
  );
}

// Tier 1 is 1-40, tier 2 is 41-70, tier 3 is 71-90; within a tier the bonus colours run onyx,
// sapphire, diamond, emerald, ruby. The deal filters this order by tier before shuffling.
const cards: readonly CardData[] = Object.freeze([
  card(1, 1, 'onyx', 0, 1, 1, 1, 1, 0),
  card(2, 1, 'onyx', 0, 1, 2, 1, 1, 0),
  card(3, 1, 'onyx', 0, 2, 2, 0, 1, 0),
  card(4, 1, 'onyx', 0, 0, 0, 1, 3, 1),
  card(5, 1, 'onyx', 0, 0, 0, 2, 1, 0),
  card(6, 1, 'onyx', 0, 2, 0, 2, 0, 0),
  card(7, 1, 'onyx', 0, 0, 0, 3, 0, 0),
  card(8, 1, 'onyx', 1, 0, 4, 0, 0, 0),
  card(9, 1, 'sapphire', 0, 1, 0, 1, 1, 1),
  card(10, 1, 'sapphire', 0, 1, 0, 1, 2, 1),
  card(11, 1, 'sapphire', 0, 1, 0, 2, 2, 0),
  card(12, 1, 'sapphire', 0, 0, 1, 3, 1, 0),
  card(13, 1, 'sapphire', 0, 1, 0, 0, 0, 2),
  card(14, 1, 'sapphire', 0, 0, 0, 2, 0, 2),
  card(15, 1, 'sapphire', 0, 0, 0, 0, 0, 3),
  card(16, 1, 'sapphire', 1, 0, 0, 0, 4, 0),
  card(17, 1, 'diamond', 0, 0, 1, 1, 1, 1),
  card(18, 1, 'diamond', 0, 0, 1, 2, 1, 1),
  card(19, 1, 'diamond', 0, 0, 2, 2, 0, 1),
  card(20, 1, 'diamond', 0, 3, 1, 0, 0, 1),
  card(21, 1, 'diamond', 0, 0, 0, 0, 2, 1),
  card(22, 1, 'diamond', 0, 0, 2, 0, 0, 2),
  card(23, 1, 'diamond', 0, 0, 3, 0, 0, 0),
  card(24, 1, 'diamond', 1, 0, 0, 4, 0, 0),
  card(25, 1, 'emerald', 0, 1, 1, 0, 1, 1),
  card(26, 1, 'emerald', 0, 1, 1, 0, 1, 2),
  card(27, 1, 'emerald', 0, 0, 1, 0, 2, 2),
  card(28, 1, 'emerald', 0, 1, 3, 1, 0, 0),
  card(29, 1, 'emerald', 0, 2, 1, 0, 0, 0),
  card(30, 1, 'emerald', 0, 0, 2, 0, 2, 0),
  card(31, 1, 'emerald', 0, 0, 0, 0, 3, 0),
  card(32, 1, 'emerald', 1, 0, 0, 0, 0, 4),
  card(33, 1, 'ruby', 0, 1, 1, 1, 0, 1),
  card(34, 1, 'ruby', 0, 2, 1, 1, 0, 1),
  card(35, 1, 'ruby', 0, 2, 0, 1, 0, 2),
  card(36, 1, 'ruby', 0, 1, 0, 0, 1, 3),
  card(37, 1, 'ruby', 0, 0, 2, 1, 0, 0),
  card(38, 1, 'ruby', 0, 2, 0, 0, 2, 0),
  card(39, 1, 'ruby', 0, 3, 0, 0, 0, 0),
  card(40, 1, 'ruby', 1, 4, 0, 0, 0, 0),
  card(41, 2, 'onyx', 1, 3, 2, 2, 0, 0),
  card(42, 2, 'onyx', 1, 3, 0, 3, 0, 2),
  card(43, 2, 'onyx', 2, 0, 1, 4, 2, 0),
  card(44, 2, 'onyx', 2, 0, 0, 5, 3, 0),
  card(45, 2, 'onyx', 2, 5, 0, 0, 0, 0),
  card(46, 2, 'onyx', 3, 0, 0, 0, 0, 6),
  card(47, 2, 'sapphire', 1, 0, 2, 2, 3, 0),
  card(48, 2, 'sapphire', 1, 0, 2, 3, 0, 3),
  card(49, 2, 'sapphire', 2, 5, 3, 0, 0, 0),
  card(50, 2, 'sapphire', 2, 2, 0, 0, 1, 4),
  card(51, 2, 'sapphire', 2, 0, 5, 0, 0, 0),
  card(52, 2, 'sapphire', 3, 0, 6, 0, 0, 0),
  card(53, 2, 'diamond', 1, 0, 0, 3, 2, 2),
  card(54, 2, 'diamond', 1, 2, 3, 0, 3, 0),
  card(55, 2, 'diamond', 2, 0, 0, 1, 4, 2),
  card(56, 2, 'diamond', 2, 0, 0, 0, 5, 3),
  card(57, 2, 'diamond', 2, 0, 0, 0, 5, 0),
  card(58, 2, 'diamond', 3, 6, 0, 0, 0, 0),
  card(59, 2, 'emerald', 1, 3, 0, 2, 3, 0),
  card(60, 2, 'emerald', 1, 2, 3, 0, 0, 2),
  card(61, 2, 'emerald', 2, 4, 2, 0, 0, 1),
  card(62, 2, 'emerald', 2, 0, 5, 3, 0, 0),
  card(63, 2, 'emerald', 2, 0, 0, 5, 0, 0),
  card(64, 2, 'emerald', 3, 0, 0, 6, 0, 0),
  card(65, 2, 'ruby', 1, 2, 0, 0, 2, 3),
  card(66, 2, 'ruby', 1, 0, 3, 0, 2, 3),
  card(67, 2, 'ruby', 2, 1, 4, 2, 0, 0),
  card(68, 2, 'ruby', 2, 3, 0, 0, 0, 5),
  card(69, 2, 'ruby', 2, 0, 0, 0, 0, 5),
  card(70, 2, 'ruby', 3, 0, 0, 0, 6, 0),
  card(71, 3, 'onyx', 3, 3, 3, 5, 3, 0),
  card(72, 3, 'onyx', 4, 0, 0, 0, 7, 0),
  card(73, 3, 'onyx', 4, 0, 0, 3, 6, 3),
  card(74, 3, 'onyx', 5, 0, 0, 0, 7, 3),
  card(75, 3, 'sapphire', 3, 3, 0, 3, 3, 5),
  card(76, 3, 'sapphire', 4, 7, 0, 0, 0, 0),
  card(77, 3, 'sapphire', 4, 6, 3, 0, 0, 3),
  card(78, 3, 'sapphire', 5, 7, 3, 0, 0, 0),
  card(79, 3, 'diamond', 3, 0, 3, 3, 5, 3),
  card(80, 3, 'diamond', 4, 0, 0, 0, 0, 7),
  card(81, 3, 'diamond', 4, 3, 0, 0, 3, 6),
  card(82, 3, 'diamond', 5, 3, 0, 0, 0, 7),
  card(83, 3, 'emerald', 3, 5, 3, 0, 3, 3),
  card(84, 3, 'emerald', 4, 0, 7, 0, 0, 0),
  card(85, 3, 'emerald', 4, 3, 6, 3, 0, 0),
  card(86, 3, 'emerald', 5, 0, 7, 3, 0, 0),
  card(87, 3, 'ruby', 3, 3, 5, 3, 0, 3),
  card(88, 3, 'ruby', 4, 0, 0, 7, 0, 0),
  card(89, 3, 'ruby', 4, 0, 3, 6, 3, 0),
  card(90, 3, 'ruby', 5, 0, 0, 7, 3, 0),
]);

/**
 * Each noble is worth 3 points. Nobles 1 to 5 ask for 4 bonuses in each of two colours that are
 * neighbours in the colour order, with onyx wrapping round to diamond for noble 5. Nobles 6 to 10
 * ask for 3 in each of three neighbours, so noble 9 takes ruby, onyx and diamond.
 */
const nobles: readonly NobleData[] = Object.freeze([
  noble(1, 'بانوی هنر', 'ملکه هنر و معماری', 3, 4, 4, 0, 0, 0),
  noble(2, 'سلطان ابریشم', 'فرمانروای جاده ابریشم', 3, 0, 4, 4, 0, 0),
  noble(3, 'بانو مهریار', 'نگهبان تاج یاقوت', 3, 0, 0, 4, 4, 0),
  noble(4, 'امیر دربار', 'سالار خزانه سرخ', 3, 0, 0, 0, 4, 4),
  noble(5, 'شهبانو زرین', 'بانوی الماس و عقیق', 3, 4, 0, 0, 0, 4),
  noble(6, 'حکیم اختر', 'حکیم و ستارهشناس', 3, 3, 3, 3, 0, 0),
  noble(7, 'بانو شمسالنهار', 'حامی صنعتگران', 3, 0, 3, 3, 3, 0),
  noble(8, 'استاد معمار', 'معمار زریندست', 3, 0, 0, 3, 3, 3),
  noble(9, 'شهریار فیروزه', 'امیر بازرگانان', 3, 3, 0, 0, 3, 3),
  noble(10, 'بانو فرنگیس', 'بانوی دیوان ولمورا', 3, 3, 3, 0, 0, 3),
]);

// Indexed by id for the lookups that every rule step and bot decision makes.
let cardIndex: readonly (CardData | undefined)[] | undefined;
/**
 * Kept at module level because OfficialData is frozen and could not take an index assigned to it
 * later.
 */
let nobleIndex: readonly (NobleData | undefined)[] | undefined;

/**
 * Builds an array in which the position is the id, so a lookup is a single read instead of a
 * search. Ids must be small whole numbers from 0 up; the card index ends up with length 91 and the
 * noble index with length 11.
 */
function indexById<T extends { readonly id: number }>(items: readonly T[]): (T | undefined)[] {
  const index: (T | undefined)[] = [];
  // Slot 0 stays a hole because ids start at 1. If two items had the same id, the later one would
  // silently replace the earlier.
  for (const item of items) index[item.id] = item;
  return index;
}

/** Lookups by id, built once on first use; an unknown id gives undefined. */
export const OfficialData = Object.freeze({
  /** The 90 cards in table order. */
  cards,
  /** The 10 nobles in table order. */
  nobles,
  // Returns the same frozen object that the cards list holds, so results can be compared by
  // identity.
  cardById(id: number): CardData | undefined {
    // Filled by whichever call comes first; later calls find it set and skip the build. That is
    // sound only because the table can't change afterwards.
    cardIndex ??= indexById(cards);
    // The integer test turns away fractions, NaN and values that aren't numbers, so a string such
    // as 'length' can't read a property of the array. Whole numbers outside the table, such as 0
    // or 91, pass the test and find nothing there.
    return Number.isInteger(id) ? cardIndex[id] : undefined;
  },
  // Works like cardById but on its own index, so looking up a card doesn't build the noble index,
  // nor the other way round.
  nobleById(id: number): NobleData | undefined {
    nobleIndex ??= indexById(nobles);
    // For nobles, 11 is the first id past the end and gives undefined.
    return Number.isInteger(id) ? nobleIndex[id] : undefined;
  },
});
