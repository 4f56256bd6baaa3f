// The rules of the game as pure functions: the deal, one move of the seat to move, the closing
// steps of a turn, the calculations the table and the bot share, and the view one player may see.
// Nothing here changes a value it is given; every step returns a new GameState.

import {
  type CardData,
  emptyTokenMap,
  type GameAction,
  GameState,
  type Gem,
  type GemBonusMap,
  GemColor,
  type GemCountMap,
  isTier,
  type MutableTierMap,
  type MutableTokenMap,
  type PlayerConfig,
  PlayerState,
  ReservedCard,
  TIERS,
  type Tier,
  type TierMap,
  tierMapOf,
  tokenMapOf,
  tokenTotal,
} from './models.ts';
import { OfficialData } from './official_data.ts';

/** A refused move; `message` is the Persian text shown to the player unchanged. */
export class GameRuleException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameRuleException';
  }
}

/** What a player still lacks for one card. */
export interface CardShortfall {
  /** Tokens missing per gem colour after bonuses and held tokens; only positive counts, in colour order. */
  readonly missing: GemCountMap;
  /** How many of the missing tokens the player's gold covers. */
  readonly goldCover: number;
  /** What remains missing after gold; 0 for a card that can be paid. */
  readonly deficit: number;
}

const TOKEN_LIMIT = 10;
const WINNING_PRESTIGE = 15;
const MAX_RESERVED = 3;
const NOBLE_POINTS = 3;

const gems = GemColor.gems;
const persianName = GemColor.persianName;

/** New lists of the tiers that this step changed, indexed by tier. */
type ChangedTiers<T> = (T | undefined)[];

type BonusCounts = { [C in Gem]: number };

/** The mover's bonuses and prestige, counted once in a step and kept current by it. */
interface Tally extends BonusCounts {
  points: number;
}

/**
 * The working copies of one rule step. Only the mover's seat changes, so only it is copied; its
 * lists, the rows, piles and their counts are copied on their first change (most moves touch none
 * of them), so a new state shares every list that its step left alone.
 */
interface Work {
  readonly state: GameState;
  readonly moverIndex: number;
  readonly base: PlayerState;
  readonly tokens: MutableTokenMap;
  readonly bank: MutableTokenMap;
  purchased: readonly number[];
  reserved: readonly ReservedCard[];
  moverNobles: readonly number[];
  tally: Tally | undefined;
  rows: ChangedTiers<number[]> | undefined;
  piles: ChangedTiers<readonly number[]> | undefined;
  counts: MutableTierMap<number> | undefined;
  nobles: readonly number[];
}

function startWork(state: GameState): Work {
  const base = state.players[state.currentPlayerIndex]!;
  // Every field is set here, so that all Work objects share one shape.
  return {
    state,
    moverIndex: state.currentPlayerIndex,
    base,
    tokens: tokenMapOf(base.tokens),
    bank: tokenMapOf(state.bank),
    purchased: base.purchasedCardIds,
    reserved: base.reservedCards,
    moverNobles: base.nobleIds,
    tally: undefined,
    rows: undefined,
    piles: undefined,
    counts: undefined,
    nobles: state.nobleIds,
  };
}

/** The mover's bonuses and prestige as the step stands. */
function tallyOf(work: Work): Tally {
  if (work.tally !== undefined) return work.tally;
  const tally: Tally = { diamond: 0, sapphire: 0, emerald: 0, ruby: 0, onyx: 0, points: 0 };
  for (const id of work.purchased) {
    const card = OfficialData.cardById(id);
    if (card !== undefined) addCard(tally, card);
  }
  for (const id of work.moverNobles)
    if (OfficialData.nobleById(id) !== undefined) tally.points += NOBLE_POINTS;
  work.tally = tally;
  return tally;
}

function addCard(tally: Tally, card: CardData): void {
  countBonus(tally, card.bonus);
  tally.points += card.points;
}

/** One more bonus of that colour; a switch, since a loop over colour keys costs a generic lookup. */
function countBonus(counts: BonusCounts, color: GemColor): void {
  switch (color) {
    case 'diamond':
      counts.diamond++;
      break;
    case 'sapphire':
      counts.sapphire++;
      break;
    case 'emerald':
      counts.emerald++;
      break;
    case 'ruby':
      counts.ruby++;
      break;
    case 'onyx':
      counts.onyx++;
      break;
    default:
      break;
  }
}

function gainCard(work: Work, card: CardData): void {
  work.purchased = [...work.purchased, card.id];
  if (work.tally !== undefined) addCard(work.tally, card);
}

function gainNoble(work: Work, id: number): void {
  work.nobles = work.nobles.filter((n) => n !== id);
  work.moverNobles = [...work.moverNobles, id];
  if (work.tally !== undefined && OfficialData.nobleById(id) !== undefined) work.tally.points += NOBLE_POINTS;
}

function addReserve(work: Work, reserve: ReservedCard): void {
  work.reserved = [...work.reserved, reserve];
}

const rowIn = (work: Work, tier: Tier): readonly number[] => work.rows?.[tier] ?? work.state.board[tier];
const pileIn = (work: Work, tier: Tier): readonly number[] => work.piles?.[tier] ?? work.state.decks[tier];

function rowOf(work: Work, tier: Tier): number[] {
  work.rows ??= [];
  const row = work.rows[tier] ?? [...work.state.board[tier]];
  work.rows[tier] = row;
  return row;
}

/** Takes the top card off a pile and sets the pile's count; undefined for an empty pile. */
function drawTop(work: Work, tier: Tier): number | undefined {
  const pile = pileIn(work, tier);
  const top = pile[0];
  if (top === undefined) return undefined;
  work.piles ??= [];
  work.piles[tier] = pile.slice(1);
  setCount(work, tier, pile.length - 1);
  return top;
}

function setCount(work: Work, tier: Tier, count: number): void {
  const c = work.state.deckCounts;
  work.counts ??= tierMapOf(c[1], c[2], c[3]);
  work.counts[tier] = count;
}

/** The state's tier map with this step's changed lists in place. */
function merged(
  original: TierMap<readonly number[]>,
  changed: ChangedTiers<readonly number[]> | undefined,
): TierMap<readonly number[]> {
  if (changed === undefined) return original;
  return tierMapOf(changed[1] ?? original[1], changed[2] ?? original[2], changed[3] ?? original[3]);
}

function moverOf(work: Work): PlayerState {
  return new PlayerState({
    id: work.base.id,
    name: work.base.name,
    isBot: work.base.isBot,
    botDifficulty: work.base.botDifficulty,
    tokens: work.tokens,
    purchasedCardIds: work.purchased,
    reservedCards: work.reserved,
    nobleIds: work.moverNobles,
  });
}

const noNobles: readonly number[] = Object.freeze([]);
const noWinners: readonly string[] = Object.freeze([]);

/** A state built from the working copies, with the given turn fields. */
function stateFrom(
  work: Work,
  players: readonly PlayerState[],
  currentPlayerIndex: number,
  turnNumber: number,
  phase: GameState['phase'],
  isFinalRound: boolean,
  lastEvent: string,
  pendingNobleIds: readonly number[] = noNobles,
  winnerIds: readonly string[] = noWinners,
): GameState {
  return new GameState({
    players,
    bank: work.bank,
    decks: merged(work.state.decks, work.piles),
    deckCounts: work.counts ?? work.state.deckCounts,
    board: merged(work.state.board, work.rows),
    nobleIds: work.nobles,
    currentPlayerIndex,
    turnNumber,
    phase,
    pendingNobleIds,
    isFinalRound,
    winnerIds,
    lastEvent,
  });
}

function playersOf(work: Work): PlayerState[] {
  const players = [...work.state.players];
  players[work.moverIndex] = moverOf(work);
  return players;
}

function bonusesOf(purchasedCardIds: readonly number[]): GemBonusMap {
  const counts: BonusCounts = { diamond: 0, sapphire: 0, emerald: 0, ruby: 0, onyx: 0 };
  for (const id of purchasedCardIds) {
    const card = OfficialData.cardById(id);
    if (card !== undefined) countBonus(counts, card.bonus);
  }
  return counts;
}

function prestigeOf(purchasedCardIds: readonly number[], nobleIds: readonly number[]): number {
  let points = 0;
  for (const id of purchasedCardIds) points += OfficialData.cardById(id)?.points ?? 0;
  for (const id of nobleIds) if (OfficialData.nobleById(id) !== undefined) points += NOBLE_POINTS;
  return points;
}

/** Tokens of one colour still owed after the bonus. */
const owed = (cost: number | undefined, bonus: number) => Math.max(0, (cost ?? 0) - bonus);

function paymentFor(tokens: GemCountMap, bonuses: GemBonusMap, card: CardData): MutableTokenMap | undefined {
  // Colour by colour by name: a loop over colour keys costs a generic lookup per access.
  const cost = card.cost;
  const needDiamond = owed(cost.diamond, bonuses.diamond);
  const needSapphire = owed(cost.sapphire, bonuses.sapphire);
  const needEmerald = owed(cost.emerald, bonuses.emerald);
  const needRuby = owed(cost.ruby, bonuses.ruby);
  const needOnyx = owed(cost.onyx, bonuses.onyx);
  const diamond = Math.min(needDiamond, tokens.diamond ?? 0);
  const sapphire = Math.min(needSapphire, tokens.sapphire ?? 0);
  const emerald = Math.min(needEmerald, tokens.emerald ?? 0);
  const ruby = Math.min(needRuby, tokens.ruby ?? 0);
  const onyx = Math.min(needOnyx, tokens.onyx ?? 0);
  const shortfall =
    needDiamond -
    diamond +
    (needSapphire - sapphire) +
    (needEmerald - emerald) +
    (needRuby - ruby) +
    (needOnyx - onyx);
  if ((tokens.gold ?? 0) < shortfall) return undefined;
  return { diamond, sapphire, emerald, ruby, onyx, gold: shortfall };
}

function meets(bonuses: GemBonusMap, need: GemCountMap): boolean {
  return (
    bonuses.diamond >= (need.diamond ?? 0) &&
    bonuses.sapphire >= (need.sapphire ?? 0) &&
    bonuses.emerald >= (need.emerald ?? 0) &&
    bonuses.ruby >= (need.ruby ?? 0) &&
    bonuses.onyx >= (need.onyx ?? 0)
  );
}

function eligibleNobles(tableNobleIds: readonly number[], bonuses: GemBonusMap): number[] {
  const eligible: number[] = [];
  for (const id of tableNobleIds) {
    const noble = OfficialData.nobleById(id);
    if (noble !== undefined && meets(bonuses, noble.requirement)) eligible.push(id);
  }
  return eligible;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    // Clamp in case a random source returns 1.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Takes a card out of its row and fills the slot from the pile, or closes the slot when the pile is empty. */
function replaceBoardCard(work: Work, tier: Tier, cardId: number): void {
  const slot = rowIn(work, tier).indexOf(cardId);
  if (slot < 0) return;
  const row = rowOf(work, tier);
  const next = drawTop(work, tier);
  if (next === undefined) {
    row.splice(slot, 1);
    setCount(work, tier, 0);
  } else {
    row[slot] = next;
  }
}

function pay(work: Work, payment: GemCountMap): void {
  const { tokens, bank } = work;
  const diamond = payment.diamond ?? 0;
  const sapphire = payment.sapphire ?? 0;
  const emerald = payment.emerald ?? 0;
  const ruby = payment.ruby ?? 0;
  const onyx = payment.onyx ?? 0;
  const gold = payment.gold ?? 0;
  tokens.diamond -= diamond;
  tokens.sapphire -= sapphire;
  tokens.emerald -= emerald;
  tokens.ruby -= ruby;
  tokens.onyx -= onyx;
  tokens.gold -= gold;
  bank.diamond += diamond;
  bank.sapphire += sapphire;
  bank.emerald += emerald;
  bank.ruby += ruby;
  bank.onyx += onyx;
  bank.gold += gold;
}

function giveReserveGold(work: Work): string {
  if (work.bank.gold < 1) return '';
  work.bank.gold -= 1;
  work.tokens.gold += 1;
  return ' و ۱ طلا دریافت کرد';
}

function winnersOf(players: readonly PlayerState[]): { ids: string[]; names: string[]; prestige: number } {
  let bestPrestige = -1;
  let bestCards = 9999;
  let winners: PlayerState[] = [];
  for (const p of players) {
    const prestige = prestigeOf(p.purchasedCardIds, p.nobleIds);
    const cards = p.purchasedCardIds.length;
    if (prestige > bestPrestige || (prestige === bestPrestige && cards < bestCards)) {
      winners = [p];
      bestPrestige = prestige;
      bestCards = cards;
    } else if (prestige === bestPrestige && cards === bestCards) {
      winners.push(p);
    }
  }
  return { ids: winners.map((p) => p.id), names: winners.map((p) => p.name), prestige: bestPrestige };
}

function finishedState(work: Work, players: readonly PlayerState[]): GameState {
  const winners = winnersOf(players);
  return stateFrom(
    work,
    players,
    work.moverIndex,
    work.state.turnNumber,
    'finished',
    true,
    `پایان بازی! برنده: ${winners.names.join(' و ')} با ${winners.prestige} امتیاز اعتبار.`,
    noNobles,
    winners.ids,
  );
}

/** The next seat, or the end of the match when the final round is complete. */
function advanceTurnOrFinish(work: Work, eventText: string, alreadyFinalRound: boolean): GameState {
  const players = playersOf(work);
  const finalRound = alreadyFinalRound || tallyOf(work).points >= WINNING_PRESTIGE;
  if (finalRound && work.moverIndex === players.length - 1) return finishedState(work, players);
  const next = (work.moverIndex + 1) % players.length;
  const turnNumber = next === 0 ? work.state.turnNumber + 1 : work.state.turnNumber;
  return stateFrom(work, players, next, turnNumber, 'action', finalRound, eventText);
}

/** Closes a turn: a noble's visit (or the choice among several), then the next seat. */
function finalizeTurn(work: Work, eventText: string): GameState {
  const eligible = eligibleNobles(work.nobles, tallyOf(work));
  if (eligible.length >= 2) {
    return stateFrom(
      work,
      playersOf(work),
      work.moverIndex,
      work.state.turnNumber,
      'chooseNoble',
      work.state.isFinalRound,
      `${eventText} — یکی از اشرافزادگان واجد شرایط را انتخاب کنید.`,
      eligible,
    );
  }
  const id = eligible[0];
  if (id === undefined) return advanceTurnOrFinish(work, eventText, work.state.isFinalRound);
  gainNoble(work, id);
  const name = OfficialData.nobleById(id)?.name ?? '';
  return advanceTurnOrFinish(
    work,
    `${eventText} و ${name} (+۳ امتیاز) به دیدار او آمد!`,
    work.state.isFinalRound,
  );
}

function gemsInBank(bank: GemCountMap): number {
  return (
    ((bank.diamond ?? 0) > 0 ? 1 : 0) +
    ((bank.sapphire ?? 0) > 0 ? 1 : 0) +
    ((bank.emerald ?? 0) > 0 ? 1 : 0) +
    ((bank.ruby ?? 0) > 0 ? 1 : 0) +
    ((bank.onyx ?? 0) > 0 ? 1 : 0)
  );
}

function fail(message: string): never {
  throw new GameRuleException(message);
}

function returnTokens(work: Work, action: GameAction): GameState {
  const given = action.tokens;
  if (action.type !== 'returnTokens' || given === undefined) {
    fail('ابتدا باید ژتونهای مازاد خود را برگردانید.');
  }
  const excess = tokenTotal(work.tokens) - TOKEN_LIMIT;
  let sum = 0;
  for (const c of GemColor.values) {
    const n = given[c] ?? 0;
    if (!Number.isInteger(n) || n < 0 || n > work.tokens[c]) {
      fail(`تعداد ${persianName(c)} برای بازگرداندن نامعتبر است.`);
    }
    sum += n;
  }
  if (sum !== excess) fail(`باید دقیقاً ${excess} ژتون برگردانید.`);
  pay(work, given);
  return finalizeTurn(work, `${work.base.name} ${sum} ژتون مازاد را به بانک برگرداند.`);
}

function chooseNoble(work: Work, action: GameAction): GameState {
  const id = action.nobleId;
  if (action.type !== 'chooseNoble' || id === undefined) {
    fail('لطفاً یکی از اشرافزادگان واجد شرایط را انتخاب کنید.');
  }
  if (!work.state.pendingNobleIds.includes(id)) fail('اشرافزاده انتخابشده معتبر نیست.');
  gainNoble(work, id);
  const name = OfficialData.nobleById(id)?.name ?? '';
  return advanceTurnOrFinish(
    work,
    `${work.base.name} دیدار ${name} (+۳ امتیاز) را برگزید!`,
    work.state.isFinalRound,
  );
}

function takeDifferent(work: Work, colors: readonly GemColor[]): string {
  const n = colors.length;
  for (let i = 1; i < n; i++) {
    for (let j = 0; j < i; j++) if (colors[i] === colors[j]) fail('رنگهای انتخابی باید متفاوت باشند.');
  }
  for (const c of colors) {
    if (c === 'gold') fail('ژتون طلا را نمیتوان با این حرکت برداشت.');
    if (work.bank[c] <= 0) fail(`در بانک ${persianName(c)} باقی نمانده است.`);
  }
  const available = gemsInBank(work.bank);
  if (available === 0) fail('هیچ ژتون گوهری در بانک باقی نمانده است.');
  const required = Math.min(3, available);
  if (n !== required) fail(`باید دقیقاً ${required} گوهر با رنگهای متفاوت بردارید.`);
  let names = '';
  for (const c of colors) {
    work.bank[c] -= 1;
    work.tokens[c] += 1;
    names = names === '' ? persianName(c) : `${names}، ${persianName(c)}`;
  }
  return `${work.base.name} گوهرهای ${names} را برداشت.`;
}

/** The effect of one action move; returns its event text. */
function actionEffect(work: Work, action: GameAction): string {
  const name = work.base.name;
  switch (action.type) {
    case 'takeDifferent':
      return takeDifferent(work, action.colors ?? []);
    case 'takeSame': {
      const c = action.color;
      if (c === undefined || c === 'gold') fail('رنگ گوهر نامعتبر است.');
      if (work.bank[c] < 4) fail(`برای برداشتن ۲ ${persianName(c)} باید حداقل ۴ عدد در بانک باشد.`);
      work.bank[c] -= 2;
      work.tokens[c] += 2;
      return `${name} ۲ عدد ${persianName(c)} برداشت.`;
    }
    case 'reserveBoard': {
      if (work.reserved.length >= MAX_RESERVED) fail('حداکثر ۳ کارت میتوانید رزرو داشته باشید.');
      const tier = action.tier ?? 0;
      const cardId = action.cardId ?? -1;
      if (!isTier(tier) || !rowIn(work, tier).includes(cardId)) fail('کارت انتخابشده روی میز موجود نیست.');
      replaceBoardCard(work, tier, cardId);
      addReserve(work, new ReservedCard(cardId, false));
      return `${name} یک کارت سطح ${tier} را رزرو کرد${giveReserveGold(work)}.`;
    }
    case 'reserveDeck': {
      if (work.reserved.length >= MAX_RESERVED) fail('حداکثر ۳ کارت میتوانید رزرو داشته باشید.');
      const tier = action.tier ?? 0;
      const cardId = isTier(tier) ? drawTop(work, tier) : undefined;
      if (!isTier(tier) || cardId === undefined) fail('در دسته این سطح کارتی باقی نمانده است.');
      addReserve(work, new ReservedCard(cardId, true));
      return `${name} یک کارت مخفی از سطح ${tier} رزرو کرد${giveReserveGold(work)}.`;
    }
    case 'buyBoard': {
      const tier = action.tier ?? 0;
      const cardId = action.cardId ?? -1;
      // A row may hold an id outside the card table only in a damaged state; refuse it as absent.
      const card = OfficialData.cardById(cardId);
      if (!isTier(tier) || !rowIn(work, tier).includes(cardId) || card === undefined) {
        fail('کارت مورد نظر روی میز موجود نیست.');
      }
      const payment = paymentFor(work.tokens, tallyOf(work), card);
      if (payment === undefined) fail('منابع کافی برای خرید این کارت ندارید.');
      pay(work, payment);
      replaceBoardCard(work, tier, cardId);
      gainCard(work, card);
      return `${name} کارت ${persianName(card.bonus)} (${card.points} امتیاز) را خرید.`;
    }
    case 'buyReserved': {
      const cardId = action.cardId ?? -1;
      const slot = work.reserved.findIndex((r) => r.cardId === cardId);
      const card = OfficialData.cardById(cardId);
      if (slot < 0 || card === undefined) fail('این کارت در فهرست رزرو شما نیست.');
      const payment = paymentFor(work.tokens, tallyOf(work), card);
      if (payment === undefined) fail('منابع کافی برای خرید این کارت رزروشده ندارید.');
      pay(work, payment);
      work.reserved = work.reserved.filter((_, i) => i !== slot);
      gainCard(work, card);
      return `${name} کارت رزروشده ${persianName(card.bonus)} (${card.points} امتیاز) را خرید.`;
    }
    case 'pass': {
      if (GameEngine.hasAnyStandardAction(work.state, work.base)) {
        fail('تا زمانی که حرکت قانونی موجود است، نمیتوانید نوبت را رد کنید.');
      }
      return `${name} حرکتی در دسترس نداشت و نوبت را واگذار کرد.`;
    }
    default:
      return fail(`نوع حرکت ناشناخته: ${action.type}`);
  }
}

/** Why a state makes no sense, or undefined when it does. */
function stateProblem(state: GameState): string | undefined {
  const n = state.players.length;
  if (n < 2 || n > 4) return `seat count ${n}`;
  if (new Set(state.players.map((p) => p.id)).size !== n) return 'duplicate seat ids';
  if (
    !Number.isInteger(state.currentPlayerIndex) ||
    state.currentPlayerIndex < 0 ||
    state.currentPlayerIndex >= n
  ) {
    return `seat to move ${state.currentPlayerIndex}`;
  }
  if (!Number.isInteger(state.turnNumber)) return 'turn number';

  const badCount = (v: number) => !Number.isInteger(v) || v < 0;
  const knownCard = (id: number) => OfficialData.cardById(id) !== undefined;
  const knownNoble = (id: number) => OfficialData.nobleById(id) !== undefined;
  const seenCards = new Set<number>();
  // A card id may stand in one place of the match only.
  const placeCard = (id: number): boolean => {
    if (!knownCard(id) || seenCards.has(id)) return false;
    seenCards.add(id);
    return true;
  };
  const seenNobles = new Set<number>();
  const placeNoble = (id: number): boolean => {
    if (!knownNoble(id) || seenNobles.has(id)) return false;
    seenNobles.add(id);
    return true;
  };

  if (GemColor.values.some((c) => badCount(state.bank[c]))) return 'bank count';
  // A player's view empties every pile and keeps the counts; a full state has count == length.
  const isView = TIERS.every((t) => state.decks[t].length === 0);
  for (const t of TIERS) {
    const pile = state.decks[t];
    const row = state.board[t];
    if (badCount(state.deckCounts[t])) return `pile count of tier ${t}`;
    if (!isView && state.deckCounts[t] !== pile.length)
      return `pile count of tier ${t} differs from its pile`;
    if (row.length > 4) return `row of tier ${t} too long`;
    for (const id of [...row, ...pile]) {
      if (!placeCard(id) || OfficialData.cardById(id)?.tier !== t) return `card ${id} in tier ${t}`;
    }
  }
  for (const id of state.nobleIds) if (!placeNoble(id)) return `noble ${id} on the table`;

  for (const p of state.players) {
    if (GemColor.values.some((c) => badCount(p.tokens[c]))) return `token count of ${p.id}`;
    if (p.reservedCards.length > MAX_RESERVED) return `too many reserves of ${p.id}`;
    for (const id of p.purchasedCardIds) if (!placeCard(id)) return `bought card ${id} of ${p.id}`;
    for (const r of p.reservedCards) {
      // In a view another seat's blind reserve shows as its tier negated.
      const hidden = r.isSecret && r.cardId >= -3 && r.cardId <= -1;
      if (!hidden && !placeCard(r.cardId)) return `reserved card ${r.cardId} of ${p.id}`;
    }
    for (const id of p.nobleIds) if (!placeNoble(id)) return `noble ${id} of ${p.id}`;
  }

  // Tokens only move between the bank and the seats, so no colour can outgrow the deal.
  for (const c of GemColor.values) {
    const total = state.players.reduce((sum, p) => sum + p.tokens[c], state.bank[c]);
    if (total > dealtTokens(n, c)) return `${c} tokens beyond the deal`;
  }

  if (state.phase === 'chooseNoble') {
    if (state.pendingNobleIds.length < 2) return 'fewer than two pending nobles';
    if (state.pendingNobleIds.some((id) => !state.nobleIds.includes(id)))
      return 'pending noble not on the table';
    if (new Set(state.pendingNobleIds).size !== state.pendingNobleIds.length)
      return 'duplicate pending nobles';
  }
  // Giving back is possible only above the limit; otherwise the seat could never move again.
  if (state.phase === 'returnTokens' && state.currentPlayer.totalTokens <= TOKEN_LIMIT) {
    return 'nothing to give back';
  }
  return undefined;
}

/** The tokens of one colour that a match of `seats` seats is dealt. */
export function dealtTokens(seats: number, color: GemColor): number {
  if (color === 'gold') return 5;
  return seats === 2 ? 4 : seats === 3 ? 5 : 7;
}

export class GameEngine {
  private constructor() {}

  /** Deals a new match for two to four seats; `random` returns numbers in [0, 1). */
  static createInitialState(configs: readonly PlayerConfig[], random: () => number = Math.random): GameState {
    const n = configs.length;
    if (n < 2 || n > 4) fail('تعداد بازیکنان باید بین ۲ تا ۴ نفر باشد.');
    if (new Set(configs.map((c) => c.id)).size !== n) fail('شناسه بازیکنان باید یکتا باشد.');
    const bank = emptyTokenMap();
    for (const c of GemColor.values) bank[c] = dealtTokens(n, c);
    const board: MutableTierMap<number[]> = { 1: [], 2: [], 3: [] };
    const decks: MutableTierMap<number[]> = { 1: [], 2: [], 3: [] };
    for (const t of TIERS) {
      const ids = shuffled(
        OfficialData.cards.filter((c) => c.tier === t).map((c) => c.id),
        random,
      );
      board[t] = ids.slice(0, 4);
      decks[t] = ids.slice(4);
    }
    const nobleIds = shuffled(
      OfficialData.nobles.map((x) => x.id),
      random,
    ).slice(0, n + 1);
    const players = configs.map(
      (c) => new PlayerState({ id: c.id, name: c.name, isBot: c.isBot, botDifficulty: c.botDifficulty }),
    );
    return new GameState({
      players,
      bank,
      decks,
      deckCounts: { 1: decks[1].length, 2: decks[2].length, 3: decks[3].length },
      board,
      nobleIds,
      currentPlayerIndex: 0,
      turnNumber: 1,
      phase: 'action',
      pendingNobleIds: [],
      isFinalRound: false,
      winnerIds: [],
      lastEvent: `بازی آغاز شد! نوبت ${players[0]!.name} است.`,
    });
  }

  /** Applies one move of the seat `playerId`; throws GameRuleException when the rules refuse it. */
  static applyAction(state: GameState, playerId: string, action: GameAction): GameState {
    if (state.phase === 'finished') fail('بازی به پایان رسیده است.');
    if (state.players[state.currentPlayerIndex]?.id !== playerId) fail('اکنون نوبت شما نیست.');
    const work = startWork(state);
    if (state.phase === 'returnTokens') return returnTokens(work, action);
    if (state.phase === 'chooseNoble') return chooseNoble(work, action);

    const eventText = actionEffect(work, action);
    if (action.type === 'pass' && state.players.every((p) => !GameEngine.hasAnyStandardAction(state, p))) {
      // Nobody can ever move again: end now instead of passing forever, once the turn's
      // noble visit (or the choice among several) has had its say.
      const eligible = eligibleNobles(work.nobles, tallyOf(work));
      if (eligible.length >= 2) return finalizeTurn(work, eventText);
      if (eligible[0] !== undefined) gainNoble(work, eligible[0]);
      return finishedState(work, playersOf(work));
    }
    if (tokenTotal(work.tokens) <= TOKEN_LIMIT) return finalizeTurn(work, eventText);
    return stateFrom(
      work,
      playersOf(work),
      work.moverIndex,
      state.turnNumber,
      'returnTokens',
      state.isFinalRound,
      `${eventText} — بیش از ۱۰ ژتون دارید؛ ژتونهای مازاد را برگردانید.`,
    );
  }

  /** Bought cards per bonus colour, all five colours present. */
  static getPlayerBonuses(player: PlayerState): GemBonusMap {
    return bonusesOf(player.purchasedCardIds);
  }

  /** Points of bought cards plus 3 per noble; unknown ids count 0. */
  static getPlayerPrestige(player: PlayerState): number {
    return prestigeOf(player.purchasedCardIds, player.nobleIds);
  }

  /** What the player would pay (coloured tokens first, gold for the rest), or undefined. */
  static computeCardPayment(player: PlayerState, card: CardData): MutableTokenMap | undefined {
    return paymentFor(player.tokens, bonusesOf(player.purchasedCardIds), card);
  }

  static canAffordCard(player: PlayerState, card: CardData): boolean {
    return GameEngine.computeCardPayment(player, card) !== undefined;
  }

  static computeCardShortfall(player: PlayerState, card: CardData): CardShortfall {
    const bonuses = bonusesOf(player.purchasedCardIds);
    const missing: { [C in Gem]?: number } = {};
    let sum = 0;
    for (const c of gems) {
      const need = Math.max(0, card.costOf(c) - bonuses[c]);
      const lack = need - player.tokens[c];
      if (lack > 0) {
        missing[c] = lack;
        sum += lack;
      }
    }
    const goldCover = Math.min(player.tokens.gold, sum);
    return { missing, goldCover, deficit: Math.max(0, sum - goldCover) };
  }

  static cardDeficit(player: PlayerState, card: CardData): number {
    return GameEngine.computeCardShortfall(player, card).deficit;
  }

  /** Whether the player could take, reserve or buy; only without one may it pass. */
  static hasAnyStandardAction(state: GameState, player: PlayerState): boolean {
    if (gemsInBank(state.bank) > 0) return true;
    if (
      player.reservedCards.length < MAX_RESERVED &&
      TIERS.some((t) => state.board[t].length > 0 || state.deckCounts[t] > 0)
    ) {
      return true;
    }
    const bonuses = bonusesOf(player.purchasedCardIds);
    const affordable = (id: number) => {
      const card = OfficialData.cardById(id);
      return card !== undefined && paymentFor(player.tokens, bonuses, card) !== undefined;
    };
    if (TIERS.some((t) => state.board[t].some(affordable))) return true;
    return player.reservedCards.some((r) => affordable(r.cardId));
  }

  /** Nobles on the table, in table order, whose requirements the player's bonuses meet. */
  static getEligibleNobles(state: GameState, player: PlayerState): number[] {
    return eligibleNobles(state.nobleIds, bonusesOf(player.purchasedCardIds));
  }

  /** The state as the seat `playerId` may see it: no pile content, others' blind reserves by tier only. */
  static sanitizeForPlayer(state: GameState, playerId: string): GameState {
    const players = GameEngine.seatsAsSeenBy(state.players, playerId).map((p) =>
      p.id === playerId ? p.copyWith() : p,
    );
    return state.copyWith({ players, decks: { 1: [], 2: [], 3: [] }, deckCounts: state.deckCounts });
  }

  /** The seats as `viewerId` may see them: every other seat's blind reserves by tier only. */
  static seatsAsSeenBy(players: readonly PlayerState[], viewerId: string): PlayerState[] {
    return players.map((p) => {
      if (p.id === viewerId || !p.reservedCards.some((r) => r.isSecret && r.cardId >= 0)) return p;
      return p.copyWith({
        reservedCards: p.reservedCards.map((r) => {
          if (!r.isSecret || r.cardId < 0) return r;
          return new ReservedCard(-(OfficialData.cardById(r.cardId)?.tier ?? 1), true);
        }),
      });
    });
  }

  /**
   * Whether a state from outside (saved match, game server, Bluetooth peer) makes sense: two to
   * four seats with unique ids, the seat to move in range, known card and noble ids each in one
   * place, no negative counts, at most 3 reserves, pile counts that match their piles (a player's
   * view has empty piles with any count), and a phase the seat to move can act in.
   */
  static validateGameState(state: GameState): boolean {
    return stateProblem(state) === undefined;
  }

  /** The reason `validateGameState` refuses a state, for logs; undefined for a sound state. */
  static gameStateProblem(state: GameState): string | undefined {
    return stateProblem(state);
  }

  /** Reads a state's JSON form and checks it; undefined when it cannot be read or makes no sense. */
  static readGameState(json: unknown): GameState | undefined {
    let state: GameState;
    try {
      state = GameState.fromJson(json);
    } catch {
      return undefined;
    }
    return stateProblem(state) === undefined ? state : undefined;
  }
}
