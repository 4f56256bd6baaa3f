// The computer player: scores candidate moves with fixed weights and returns one legal move for
// the seat to move. It only reads the state; callers apply the move through the rules engine.

import { GameEngine } from './game_engine.ts';
import {
  type BotDifficulty,
  type CardData,
  emptyTokenMap,
  GameAction,
  type GameState,
  type GemBonusMap,
  GemColor,
  type MutableTokenMap,
  type PlayerState,
  TIERS,
  type Tier,
} from './models.ts';
import { OfficialData } from './official_data.ts';

/** A uniform draw in [0, 1). */
export type RandomSource = () => number;

/** A score per gem colour. */
export type ColorWeights = { [C in GemColor]?: number };

const gems = GemColor.gems;

// Purchase scoring
const POINTS_FACTOR_LOW = 4.6;
const POINTS_FACTOR_HIGH = 7.5;
const HIGH_PRESTIGE = 10;
const NOBLE_DEMAND_FACTOR_HARD = 2.4;
const NOBLE_DEMAND_FACTOR = 1.7;
const PURCHASE_BASE = 2.2;
const GOLD_PRICE_FACTOR = 1.4;
const PRICE_FACTOR = 0.45;
const RESERVE_BONUS = 1.6;
const WINNING_PURCHASE_BONUS = 60;
const NOBLE_PURCHASE_BONUS = 14;
const WINNING_PRESTIGE = 15;
const EASY_RANDOM_PURCHASE = 0.35;
// Hard reserve
const RESERVE_POINTS_FACTOR = 2.8;
const RESERVE_DEFICIT_FACTOR = 1.8;
const THREAT_NEAR = 4.5;
const THREAT_WINNING = 9;
const RESERVE_GOLD_BONUS = 2.2;
const RESERVE_THRESHOLD = 6.5;
// Colour desire
const DESIRE_START = 0.1;
const DESIRE_BOOST_RESERVED = 2.6;
const DESIRE_BOOST_BOARD = 1.0;
const DESIRE_POINTS_FACTOR = 1.4;
const DESIRE_BASE = 1.8;
const DESIRE_DEFICIT_OFFSET = 0.5;
const DEFAULT_DESIRE = 0.2;
// Takes
const DOUBLE_TAKE_FACTOR = 2.15;
const OVER_LIMIT_PENALTY = 1.8;
const TOKEN_LIMIT = 10;
const MEDIUM_SECOND_BEST = 0.2;
const EASY_TAKE_POOL = 4;
// Returning tokens
const GOLD_RETURN_PRIORITY = 999;

const START_BEST = -1e9;

/** One scored candidate move, in the order it was generated. */
export interface ScoredMove {
  readonly action: GameAction;
  readonly score: number;
}

/** One scored take candidate. */
export type ScoredTake = ScoredMove;

/** One seat with its bonuses, worked out once per decision. */
interface Seat {
  readonly player: PlayerState;
  readonly bonuses: GemBonusMap;
}

function seatOf(player: PlayerState): Seat {
  return { player, bonuses: GameEngine.getPlayerBonuses(player) };
}

/**
 * What buying the card takes from the seat, by the engine's payment rule (coloured tokens
 * first, gold for the rest): the coloured tokens paid, the gold needed, and the deficit that
 * remains after the seat's gold (0 exactly when the card can be paid). Worked out here from
 * bonuses computed once, as the bot asks it for every card and seat.
 */
export interface CardCost {
  readonly gemsPaid: number;
  readonly goldNeeded: number;
  readonly deficit: number;
}

function costFor(seat: Seat, card: CardData): CardCost {
  const gemsPaid = paidTokens(seat, card);
  const goldNeeded = neededGold(seat, card);
  return { gemsPaid, goldNeeded, deficit: Math.max(0, goldNeeded - seat.player.tokens.gold) };
}

// The colours are spelled out below: these run for every card and seat of every decision.

/** Tokens the seat lacks for the card after bonuses and held tokens, that gold would have to cover. */
function neededGold(seat: Seat, card: CardData): number {
  const { cost } = card;
  const { bonuses } = seat;
  const { tokens } = seat.player;
  return (
    lack(cost.diamond, bonuses.diamond, tokens.diamond) +
    lack(cost.sapphire, bonuses.sapphire, tokens.sapphire) +
    lack(cost.emerald, bonuses.emerald, tokens.emerald) +
    lack(cost.ruby, bonuses.ruby, tokens.ruby) +
    lack(cost.onyx, bonuses.onyx, tokens.onyx)
  );
}

/** Coloured tokens the seat pays for the card: its need in each colour, up to what it holds. */
function paidTokens(seat: Seat, card: CardData): number {
  const { cost } = card;
  const { bonuses } = seat;
  const { tokens } = seat.player;
  return (
    paid(cost.diamond, bonuses.diamond, tokens.diamond) +
    paid(cost.sapphire, bonuses.sapphire, tokens.sapphire) +
    paid(cost.emerald, bonuses.emerald, tokens.emerald) +
    paid(cost.ruby, bonuses.ruby, tokens.ruby) +
    paid(cost.onyx, bonuses.onyx, tokens.onyx)
  );
}

function lack(cost: number | undefined, bonus: number, held: number): number {
  const missing = (cost ?? 0) - bonus - held;
  return Math.max(missing, 0);
}

function paid(cost: number | undefined, bonus: number, held: number): number {
  const need = (cost ?? 0) - bonus;
  return need <= 0 ? 0 : Math.min(need, held);
}

/** What remains missing for the card after the seat's gold; 0 exactly when it can be paid. */
function deficitFor(seat: Seat, card: CardData): number {
  const missing = neededGold(seat, card) - seat.player.tokens.gold;
  return Math.max(missing, 0);
}

function buyBoard(tier: Tier, cardId: number): GameAction {
  return new GameAction({ type: 'buyBoard', tier, cardId });
}

export class TaviruneAiBot {
  /**
   * The move of the seat at `currentPlayerIndex`. `random` serves the random choices of `easy`
   * and `medium`; `hard` draws nothing.
   */
  static chooseAction(
    state: GameState,
    difficulty: BotDifficulty,
    random: RandomSource = Math.random,
  ): GameAction {
    const player = state.players[state.currentPlayerIndex];
    if (player === undefined) return GameAction.pass();
    if (state.phase === 'chooseNoble') {
      const first = state.pendingNobleIds[0];
      return first === undefined ? GameAction.pass() : GameAction.chooseNoble(first);
    }
    const mover = seatOf(player);
    if (state.phase === 'returnTokens') return chooseReturn(state, mover);
    return (
      choosePurchase(state, mover, difficulty, random) ??
      (difficulty === 'hard' ? chooseHardReserve(state, mover) : undefined) ??
      chooseTake(state, mover, difficulty, random) ??
      fallbackReserve(state, player) ??
      GameAction.pass()
    );
  }

  /** The affordable purchases in candidate order, each with its score at `difficulty`. */
  static _purchaseScores(state: GameState, difficulty: BotDifficulty): ScoredMove[] {
    const player = state.players[state.currentPlayerIndex];
    if (player === undefined) return [];
    const mover = seatOf(player);
    return scoredPurchases(state, mover, purchaseCandidates(state, mover), difficulty);
  }

  /** The hard reserve candidates in candidate order, each with its value (before the threshold). */
  static _reserveValues(state: GameState): ScoredMove[] {
    const player = state.players[state.currentPlayerIndex];
    return player === undefined ? [] : reserveValues(state, seatOf(player));
  }

  /** Every take the rules allow, scored and sorted best first (ties keep generation order). */
  static _rankedTakes(state: GameState, mover: PlayerState): ScoredTake[] {
    return rankedTakes(state, seatOf(mover));
  }

  /** How much each gem colour helps toward the nobles on the table. */
  static _nobleDemandWeights(state: GameState, mover: PlayerState): MutableTokenMap {
    return nobleDemandWeights(state, seatOf(mover));
  }

  /** How much the mover wants each gem colour, from the cards it is close to buying. */
  static _computeDesiredColors(state: GameState, mover: PlayerState): ColorWeights {
    return computeDesiredColors(state, seatOf(mover));
  }

  /** The payment figures the bot scores with, for checking them against the rules engine. */
  static _cardCost(player: PlayerState, card: CardData): CardCost {
    return costFor(seatOf(player), card);
  }

  /** All k-element selections of `items` in lexicographic order of positions. */
  static _combinations<T>(items: readonly T[], k: number): T[][] {
    const out: T[][] = [];
    if (k < 0 || k > items.length) return out;
    const pick: T[] = [];
    const walk = (start: number): void => {
      if (pick.length === k) {
        out.push([...pick]);
        return;
      }
      for (let i = start; i <= items.length - (k - pick.length); i++) {
        pick.push(items[i]!);
        walk(i + 1);
        pick.pop();
      }
    };
    walk(0);
    return out;
  }
}

/** Gives back exactly the excess: least desired colours first, gold last. */
function chooseReturn(state: GameState, mover: Seat): GameAction {
  const desire = computeDesiredColors(state, mover);
  const { tokens } = mover.player;
  const entries: { color: GemColor; priority: number }[] = [];
  for (const c of gems) {
    const priority = desire[c] ?? DEFAULT_DESIRE;
    for (let i = 0; i < tokens[c]; i++) entries.push({ color: c, priority });
  }
  for (let i = 0; i < tokens.gold; i++) entries.push({ color: 'gold', priority: GOLD_RETURN_PRIORITY });
  // Array.prototype.sort is stable, so equal priorities keep their colour order.
  entries.sort((a, b) => a.priority - b.priority);
  const back = emptyTokenMap();
  const excess = mover.player.totalTokens - TOKEN_LIMIT;
  for (let i = 0; i < excess && i < entries.length; i++) back[entries[i]!.color] += 1;
  return GameAction.returnTokens(back);
}

interface Purchase {
  readonly action: GameAction;
  readonly card: CardData;
  readonly cost: CardCost;
  readonly fromReserve: boolean;
}

/** The first of the highest scores; undefined when there is none. */
function best(scored: readonly ScoredMove[]): ScoredMove | undefined {
  let top: ScoredMove | undefined;
  let topScore = START_BEST;
  for (const move of scored) {
    if (move.score > topScore) {
      topScore = move.score;
      top = move;
    }
  }
  return top;
}

function choosePurchase(
  state: GameState,
  mover: Seat,
  difficulty: BotDifficulty,
  random: RandomSource,
): GameAction | undefined {
  const candidates = purchaseCandidates(state, mover);
  if (candidates.length === 0) return undefined;
  if (difficulty === 'easy' && random() < EASY_RANDOM_PURCHASE) {
    return (candidates[Math.floor(random() * candidates.length)] ?? candidates[0]!).action;
  }
  return best(scoredPurchases(state, mover, candidates, difficulty))?.action;
}

/** Affordable cards: the reserve in its order, then the rows of tiers 1 to 3 in slot order. */
function purchaseCandidates(state: GameState, mover: Seat): Purchase[] {
  const candidates: Purchase[] = [];
  for (const reserved of mover.player.reservedCards) {
    const card = OfficialData.cardById(reserved.cardId);
    if (card === undefined) continue;
    const cost = costFor(mover, card);
    if (cost.deficit === 0)
      candidates.push({ action: GameAction.buyReserved(card.id), card, cost, fromReserve: true });
  }
  for (const tier of TIERS) {
    for (const id of state.board[tier]) {
      const card = OfficialData.cardById(id);
      if (card === undefined) continue;
      const cost = costFor(mover, card);
      if (cost.deficit === 0) candidates.push({ action: buyBoard(tier, id), card, cost, fromReserve: false });
    }
  }
  return candidates;
}

function scoredPurchases(
  state: GameState,
  mover: Seat,
  candidates: readonly Purchase[],
  difficulty: BotDifficulty,
): ScoredMove[] {
  const prestige = GameEngine.getPlayerPrestige(mover.player);
  const demand = nobleDemandWeights(state, mover);
  const pointsFactor = prestige < HIGH_PRESTIGE ? POINTS_FACTOR_LOW : POINTS_FACTOR_HIGH;
  const demandFactor = difficulty === 'hard' ? NOBLE_DEMAND_FACTOR_HARD : NOBLE_DEMAND_FACTOR;
  return candidates.map(({ action, card, cost, fromReserve }) => {
    let score = card.points * pointsFactor;
    score += demand[card.bonus] * demandFactor;
    score += PURCHASE_BASE;
    score -= PRICE_FACTOR * (cost.gemsPaid + GOLD_PRICE_FACTOR * cost.goldNeeded);
    if (fromReserve) score += RESERVE_BONUS;
    if (prestige + card.points >= WINNING_PRESTIGE) score += WINNING_PURCHASE_BONUS;
    if (completesNoble(state, mover.bonuses, card.bonus)) score += NOBLE_PURCHASE_BONUS;
    return { action, score };
  });
}

/** Whether some noble on the table would be fully met with one more bonus of `color`. */
function completesNoble(state: GameState, bonuses: GemBonusMap, color: GemColor): boolean {
  for (const id of state.nobleIds) {
    const noble = OfficialData.nobleById(id);
    if (noble === undefined) continue;
    let met = true;
    for (const c of gems) {
      const have = bonuses[c] + (c === color ? 1 : 0);
      if (have < (noble.requirement[c] ?? 0)) {
        met = false;
        break;
      }
    }
    if (met) return true;
  }
  return false;
}

/** Reserves a strong or contested face-up card of tier 3 or 2, when it is worth it. */
function chooseHardReserve(state: GameState, mover: Seat): GameAction | undefined {
  if (mover.player.reservedCards.length >= 3) return undefined;
  const top = best(reserveValues(state, mover));
  return top !== undefined && top.score >= RESERVE_THRESHOLD ? top.action : undefined;
}

/** Face-up cards of tier 3, then tier 2, that are strong enough or contested, with their values. */
function reserveValues(state: GameState, mover: Seat): ScoredMove[] {
  const others = state.players.filter((_, i) => i !== state.currentPlayerIndex).map(seatOf);
  const otherPrestige = others.map((o) => GameEngine.getPlayerPrestige(o.player));
  const goldBonus = state.bank.gold >= 1 ? RESERVE_GOLD_BONUS : 0;
  const values: ScoredMove[] = [];
  for (const tier of [3, 2] as const) {
    for (const id of state.board[tier]) {
      const card = OfficialData.cardById(id);
      if (card === undefined) continue;
      const own = deficitFor(mover, card);
      let threat = 0;
      if (card.points >= 3) {
        for (let i = 0; i < others.length; i++) {
          if (deficitFor(others[i]!, card) <= 1) {
            const near = otherPrestige[i]! + card.points >= 14 ? THREAT_WINNING : THREAT_NEAR;
            threat = Math.max(threat, near);
          }
        }
      }
      const candidate = (card.points >= 3 && own <= 3) || threat >= THREAT_NEAR;
      if (!candidate) continue;
      const value = card.points * RESERVE_POINTS_FACTOR - own * RESERVE_DEFICIT_FACTOR + threat + goldBonus;
      values.push({ action: GameAction.reserveBoard(tier, id), score: value });
    }
  }
  return values;
}

function chooseTake(
  state: GameState,
  mover: Seat,
  difficulty: BotDifficulty,
  random: RandomSource,
): GameAction | undefined {
  const ranked = rankedTakes(state, mover);
  if (ranked.length === 0) return undefined;
  if (difficulty === 'easy') {
    const pool = Math.min(ranked.length, EASY_TAKE_POOL);
    return (ranked[Math.floor(random() * pool)] ?? ranked[0]!).action;
  }
  if (difficulty === 'medium' && ranked.length > 1 && random() < MEDIUM_SECOND_BEST) {
    return ranked[1]!.action;
  }
  return ranked[0]!.action;
}

function rankedTakes(state: GameState, mover: Seat): ScoredTake[] {
  const desire = computeDesiredColors(state, mover);
  const total = mover.player.totalTokens;
  const available = gems.filter((c) => state.bank[c] >= 1);
  const takes: ScoredTake[] = [];
  if (available.length > 0) {
    const k = Math.min(3, available.length);
    for (const combo of TaviruneAiBot._combinations(available, k)) {
      let score = 0;
      for (const c of combo) score += desire[c] ?? DEFAULT_DESIRE;
      if (total + k > TOKEN_LIMIT) score -= (total + k - TOKEN_LIMIT) * OVER_LIMIT_PENALTY;
      takes.push({ action: GameAction.takeDifferent(combo), score });
    }
  }
  for (const c of gems) {
    if (state.bank[c] < 4) continue;
    let score = (desire[c] ?? DEFAULT_DESIRE) * DOUBLE_TAKE_FACTOR;
    if (total + 2 > TOKEN_LIMIT) score -= (total - 8) * OVER_LIMIT_PENALTY;
    takes.push({ action: GameAction.takeSame(c), score });
  }
  // Stable sort: equal scores keep their order of generation.
  return takes.sort((a, b) => b.score - a.score);
}

/** The first face-up card of the lowest tier that has one, else a blind card of a non-empty pile. */
function fallbackReserve(state: GameState, mover: PlayerState): GameAction | undefined {
  if (mover.reservedCards.length >= 3) return undefined;
  for (const tier of TIERS) {
    const first = state.board[tier][0];
    if (first !== undefined) return GameAction.reserveBoard(tier, first);
    if (state.deckCounts[tier] > 0) return GameAction.reserveDeck(tier);
  }
  return undefined;
}

function nobleDemandWeights(state: GameState, mover: Seat): MutableTokenMap {
  const weights = emptyTokenMap();
  const { bonuses } = mover;
  for (const id of state.nobleIds) {
    const noble = OfficialData.nobleById(id);
    if (noble === undefined) continue;
    let missing = 0;
    for (const c of gems) missing += Math.max(0, (noble.requirement[c] ?? 0) - bonuses[c]);
    const weight = missing <= 2 ? 3.2 : missing <= 4 ? 1.8 : 0.8;
    for (const c of gems) if (bonuses[c] < (noble.requirement[c] ?? 0)) weights[c] += weight;
  }
  return weights;
}

function computeDesiredColors(state: GameState, mover: Seat): ColorWeights {
  const desire: ColorWeights = {};
  for (const c of gems) desire[c] = DESIRE_START;
  for (const reserved of mover.player.reservedCards) {
    addDesire(desire, mover, OfficialData.cardById(reserved.cardId), DESIRE_BOOST_RESERVED);
  }
  for (const tier of TIERS) {
    for (const id of state.board[tier])
      addDesire(desire, mover, OfficialData.cardById(id), DESIRE_BOOST_BOARD);
  }
  return desire;
}

/** Adds what one target card makes each colour worth, unless it is bought now or too far off. */
function addDesire(desire: ColorWeights, mover: Seat, card: CardData | undefined, boost: number): void {
  if (card === undefined) return;
  const deficit = deficitFor(mover, card);
  if (deficit === 0 || deficit > 5) return;
  const weight =
    (boost * (card.points * DESIRE_POINTS_FACTOR + DESIRE_BASE)) / (deficit + DESIRE_DEFICIT_OFFSET);
  const { tokens } = mover.player;
  for (const c of gems) {
    const gap = (card.cost[c] ?? 0) - mover.bonuses[c] - tokens[c];
    if (gap > 0) desire[c] = (desire[c] ?? DESIRE_START) + weight * Math.min(gap, 2);
  }
}
