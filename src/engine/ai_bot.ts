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

/** One scored take candidate, in the order it was generated. */
export interface ScoredTake {
  readonly action: GameAction;
  readonly score: number;
}

function bonusesOf(player: PlayerState): GemBonusMap {
  return GameEngine.getPlayerBonuses(player);
}

function deficitOf(player: PlayerState, card: CardData): number {
  return GameEngine.computeCardShortfall(player, card).deficit;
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
    const mover = state.players[state.currentPlayerIndex];
    if (mover === undefined) return GameAction.pass();
    if (state.phase === 'chooseNoble') {
      const first = state.pendingNobleIds[0];
      return first === undefined ? GameAction.pass() : GameAction.chooseNoble(first);
    }
    if (state.phase === 'returnTokens') return TaviruneAiBot._chooseReturn(state, mover);
    return (
      TaviruneAiBot._choosePurchase(state, mover, difficulty, random) ??
      (difficulty === 'hard' ? TaviruneAiBot._chooseHardReserve(state, mover) : undefined) ??
      TaviruneAiBot._chooseTake(state, mover, difficulty, random) ??
      TaviruneAiBot._fallbackReserve(state, mover) ??
      GameAction.pass()
    );
  }

  /** Gives back exactly the excess: least desired colours first, gold last. */
  static _chooseReturn(state: GameState, mover: PlayerState): GameAction {
    const desire = TaviruneAiBot._computeDesiredColors(state, mover);
    const entries: { color: GemColor; priority: number }[] = [];
    for (const c of gems) {
      const priority = desire[c] ?? DEFAULT_DESIRE;
      for (let i = 0; i < mover.tokens[c]; i++) entries.push({ color: c, priority });
    }
    for (let i = 0; i < mover.tokens.gold; i++)
      entries.push({ color: 'gold', priority: GOLD_RETURN_PRIORITY });
    // Array.prototype.sort is stable, so equal priorities keep their colour order.
    entries.sort((a, b) => a.priority - b.priority);
    const back = emptyTokenMap();
    const excess = mover.totalTokens - TOKEN_LIMIT;
    for (let i = 0; i < excess && i < entries.length; i++) back[entries[i]!.color] += 1;
    return GameAction.returnTokens(back);
  }

  static _choosePurchase(
    state: GameState,
    mover: PlayerState,
    difficulty: BotDifficulty,
    random: RandomSource,
  ): GameAction | undefined {
    const candidates: { action: GameAction; card: CardData; fromReserve: boolean }[] = [];
    for (const reserved of mover.reservedCards) {
      const card = OfficialData.cardById(reserved.cardId);
      if (card !== undefined && GameEngine.canAffordCard(mover, card)) {
        candidates.push({ action: GameAction.buyReserved(card.id), card, fromReserve: true });
      }
    }
    for (const tier of TIERS) {
      for (const id of state.board[tier]) {
        const card = OfficialData.cardById(id);
        if (card !== undefined && GameEngine.canAffordCard(mover, card)) {
          candidates.push({ action: buyBoard(tier, id), card, fromReserve: false });
        }
      }
    }
    if (candidates.length === 0) return undefined;
    if (difficulty === 'easy' && random() < EASY_RANDOM_PURCHASE) {
      return candidates[Math.floor(random() * candidates.length)]?.action ?? candidates[0]!.action;
    }

    const prestige = GameEngine.getPlayerPrestige(mover);
    const bonuses = bonusesOf(mover);
    const demand = TaviruneAiBot._nobleDemandWeights(state, mover);
    const pointsFactor = prestige < HIGH_PRESTIGE ? POINTS_FACTOR_LOW : POINTS_FACTOR_HIGH;
    const demandFactor = difficulty === 'hard' ? NOBLE_DEMAND_FACTOR_HARD : NOBLE_DEMAND_FACTOR;
    let best: GameAction | undefined;
    let bestScore = START_BEST;
    for (const { action, card, fromReserve } of candidates) {
      const payment = GameEngine.computeCardPayment(mover, card);
      let gemsPaid = 0;
      for (const c of gems) gemsPaid += payment?.[c] ?? 0;
      const goldPaid = payment?.gold ?? 0;
      let score = card.points * pointsFactor;
      score += (demand[card.bonus] ?? 0) * demandFactor;
      score += PURCHASE_BASE;
      score -= PRICE_FACTOR * (gemsPaid + GOLD_PRICE_FACTOR * goldPaid);
      if (fromReserve) score += RESERVE_BONUS;
      if (prestige + card.points >= WINNING_PRESTIGE) score += WINNING_PURCHASE_BONUS;
      if (TaviruneAiBot._completesNoble(state, bonuses, card.bonus)) score += NOBLE_PURCHASE_BONUS;
      if (score > bestScore) {
        bestScore = score;
        best = action;
      }
    }
    return best;
  }

  /** Whether some noble on the table would be fully met with one more bonus of `color`. */
  static _completesNoble(state: GameState, bonuses: GemBonusMap, color: GemColor): boolean {
    for (const id of state.nobleIds) {
      const noble = OfficialData.nobleById(id);
      if (noble === undefined) continue;
      let met = true;
      for (const c of gems) {
        const have = bonuses[c] + (c === color ? 1 : 0);
        if (have < noble.costOf(c)) {
          met = false;
          break;
        }
      }
      if (met) return true;
    }
    return false;
  }

  /** Reserves a strong or contested face-up card of tier 3 or 2, when it is worth it. */
  static _chooseHardReserve(state: GameState, mover: PlayerState): GameAction | undefined {
    if (mover.reservedCards.length >= 3) return undefined;
    const others = state.players.filter((_, i) => i !== state.currentPlayerIndex);
    const otherPrestige = others.map((p) => GameEngine.getPlayerPrestige(p));
    const goldBonus = state.bank.gold >= 1 ? RESERVE_GOLD_BONUS : 0;
    let best: GameAction | undefined;
    let bestValue = START_BEST;
    for (const tier of [3, 2] as const) {
      for (const id of state.board[tier]) {
        const card = OfficialData.cardById(id);
        if (card === undefined) continue;
        const own = deficitOf(mover, card);
        let threat = 0;
        if (card.points >= 3) {
          others.forEach((other, i) => {
            if (deficitOf(other, card) <= 1) {
              const near = (otherPrestige[i] ?? 0) + card.points >= 14 ? THREAT_WINNING : THREAT_NEAR;
              threat = Math.max(threat, near);
            }
          });
        }
        const candidate = (card.points >= 3 && own <= 3) || threat >= THREAT_NEAR;
        if (!candidate) continue;
        const value = card.points * RESERVE_POINTS_FACTOR - own * RESERVE_DEFICIT_FACTOR + threat + goldBonus;
        if (value > bestValue) {
          bestValue = value;
          best = GameAction.reserveBoard(tier, id);
        }
      }
    }
    return best !== undefined && bestValue >= RESERVE_THRESHOLD ? best : undefined;
  }

  static _chooseTake(
    state: GameState,
    mover: PlayerState,
    difficulty: BotDifficulty,
    random: RandomSource,
  ): GameAction | undefined {
    const ranked = TaviruneAiBot._rankedTakes(state, mover);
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

  /** Every take the rules allow, scored and sorted best first (ties keep generation order). */
  static _rankedTakes(state: GameState, mover: PlayerState): ScoredTake[] {
    const desire = TaviruneAiBot._computeDesiredColors(state, mover);
    const total = mover.totalTokens;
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
  static _fallbackReserve(state: GameState, mover: PlayerState): GameAction | undefined {
    if (mover.reservedCards.length >= 3) return undefined;
    for (const tier of TIERS) {
      const first = state.board[tier][0];
      if (first !== undefined) return GameAction.reserveBoard(tier, first);
      if (state.deckCounts[tier] > 0) return GameAction.reserveDeck(tier);
    }
    return undefined;
  }

  /** How much each gem colour helps toward the nobles on the table. */
  static _nobleDemandWeights(state: GameState, mover: PlayerState): MutableTokenMap {
    const weights = emptyTokenMap();
    const bonuses = bonusesOf(mover);
    for (const id of state.nobleIds) {
      const noble = OfficialData.nobleById(id);
      if (noble === undefined) continue;
      let missing = 0;
      for (const c of gems) missing += Math.max(0, noble.costOf(c) - bonuses[c]);
      const weight = missing <= 2 ? 3.2 : missing <= 4 ? 1.8 : 0.8;
      for (const c of gems) if (bonuses[c] < noble.costOf(c)) weights[c] += weight;
    }
    return weights;
  }

  /** How much the mover wants each gem colour, from the cards it is close to buying. */
  static _computeDesiredColors(state: GameState, mover: PlayerState): ColorWeights {
    const desire: ColorWeights = {};
    for (const c of gems) desire[c] = DESIRE_START;
    const bonuses = bonusesOf(mover);
    const targets: { card: CardData; boost: number }[] = [];
    for (const reserved of mover.reservedCards) {
      const card = OfficialData.cardById(reserved.cardId);
      if (card !== undefined) targets.push({ card, boost: DESIRE_BOOST_RESERVED });
    }
    for (const tier of TIERS) {
      for (const id of state.board[tier]) {
        const card = OfficialData.cardById(id);
        if (card !== undefined) targets.push({ card, boost: DESIRE_BOOST_BOARD });
      }
    }
    for (const { card, boost } of targets) {
      const deficit = deficitOf(mover, card);
      if (deficit === 0 || deficit > 5) continue;
      const weight =
        (boost * (card.points * DESIRE_POINTS_FACTOR + DESIRE_BASE)) / (deficit + DESIRE_DEFICIT_OFFSET);
      for (const c of gems) {
        const gap = card.costOf(c) - bonuses[c] - mover.tokens[c];
        if (gap > 0) desire[c] = (desire[c] ?? DESIRE_START) + weight * Math.min(gap, 2);
      }
    }
    return desire;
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
