// What one step of a match did, worked out from the two states alone (and the move, when this
// phone made it), so a step looks the same whether it was played here, by a bot, on the game
// server or on the Bluetooth host.
import { GameEngine } from '../engine/game_engine.ts';
import {
  type CardData,
  type GameAction,
  type GameState,
  GemColor,
  isTier,
  type NobleData,
  type PlayerState,
  TIERS,
  type Tier,
} from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { toFa } from '../engine/persian_digits.ts';

/** The kind of a move record, in display order. */
export type ActionVisualKind =
  'takeGems' | 'buyCard' | 'reserveCard' | 'reserveDeck' | 'returnTokens' | 'nobleVisit' | 'pass';

export const ActionVisualKind = Object.freeze({
  values: Object.freeze([
    'takeGems',
    'buyCard',
    'reserveCard',
    'reserveDeck',
    'returnTokens',
    'nobleVisit',
    'pass',
  ] as const satisfies readonly ActionVisualKind[]),
});

/** Token changes of one seat: only the colours that changed, in colour order. */
export type GemDelta = { readonly [C in GemColor]?: number };

export interface TurnActionRecordInit {
  readonly sequence: number;
  readonly playerId: string;
  readonly playerName: string;
  readonly isBot: boolean;
  readonly kind: ActionVisualKind;
  readonly gemDelta?: GemDelta;
  readonly card?: CardData | null;
  readonly boardTier?: Tier | null;
  readonly boardSlot?: number | null;
  readonly hiddenTier?: number | null;
  readonly noble?: NobleData | null;
  readonly nobleSlot?: number | null;
  readonly summary: string;
}

/** What one completed step did, for the table's animations, last-move strip and log. */
export class TurnActionRecord {
  /** Running number from 1; the table animates each number once. */
  readonly sequence: number;
  readonly playerId: string;
  readonly playerName: string;
  readonly isBot: boolean;
  readonly kind: ActionVisualKind;
  /** Gained tokens positive, paid or given back negative; empty for nobles and passes. */
  readonly gemDelta: GemDelta;
  /** The card bought or reserved; null for another seat's blind reserve. */
  readonly card: CardData | null;
  /** The face-up row the card left. */
  readonly boardTier: Tier | null;
  /** Its slot, 0 to 3, in the row before the step. */
  readonly boardSlot: number | null;
  /** The pile of a blind reserve. */
  readonly hiddenTier: number | null;
  /** The noble that joined the mover in this step. */
  readonly noble: NobleData | null;
  /** That noble's index among the nobles on the table before the step. */
  readonly nobleSlot: number | null;
  /** Persian, numbers in Persian digits. */
  readonly summary: string;

  constructor(init: TurnActionRecordInit) {
    this.sequence = init.sequence;
    this.playerId = init.playerId;
    this.playerName = init.playerName;
    this.isBot = init.isBot;
    this.kind = init.kind;
    this.gemDelta = Object.freeze({ ...(init.gemDelta ?? {}) });
    this.card = init.card ?? null;
    this.boardTier = init.boardTier ?? null;
    this.boardSlot = init.boardSlot ?? null;
    this.hiddenTier = init.hiddenTier ?? null;
    this.noble = init.noble ?? null;
    this.nobleSlot = init.nobleSlot ?? null;
    this.summary = init.summary;
    Object.freeze(this);
  }

  /** Colours gained with their counts, in colour order. */
  get gainedGems(): [GemColor, number][] {
    return deltaEntries(this.gemDelta).filter(([, n]) => n > 0);
  }

  /** Colours paid or given back with their (negative) counts, in colour order. */
  get spentOrReturnedGems(): [GemColor, number][] {
    return deltaEntries(this.gemDelta).filter(([, n]) => n < 0);
  }
}

function deltaEntries(delta: GemDelta): [GemColor, number][] {
  const out: [GemColor, number][] = [];
  for (const c of GemColor.values) {
    const n = delta[c];
    if (n !== undefined && n !== 0) out.push([c, n]);
  }
  return out;
}

const texts = Object.freeze({
  buyMiddle: ' کارت ',
  buyPointsOpen: ' (+',
  buyPointsClose: ' امتیاز)',
  buyEnd: ' را خرید',
  hiddenReserveMiddle: ' یک کارت مخفی از سطح ',
  hiddenReserveEnd: ' رزرو کرد',
  reserveMiddle: ' کارت ',
  reserveTier: ' سطح ',
  reserveEnd: ' را رزرو کرد',
  nobleMiddle: ' (+۳ امتیاز) به ',
  nobleEnd: ' پیوست',
  takeMiddle: ' گوهر برداشت: ',
  listJoin: '، ',
  passEnd: ' نوبت را واگذار کرد',
  returnEnd: ' را برگرداند',
});

export interface RecordContext {
  /** The number the record gets. */
  readonly sequence: number;
  /** This phone's seat; null in pass-and-play. */
  readonly localPlayerId: string | null;
}

/** The first row (tier 1 to 3) holding the card in the state, and the card's slot in it. */
export function boardSlotOf(state: GameState, cardId: number): { tier: Tier; slot: number } | null {
  for (const tier of TIERS) {
    const slot = state.board[tier].indexOf(cardId);
    if (slot >= 0) return { tier, slot };
  }
  return null;
}

function counted(entries: [GemColor, number][]): string {
  return entries.map(([c, n]) => `${toFa(Math.abs(n))} ${GemColor.persianName(c)}`).join(texts.listJoin);
}

/**
 * The record of the step from `previous` to `next`, or null when the step shows nothing: the
 * mover is the seat to move of `previous`, compared with its seat of the same id in `next`.
 */
export function extractActionRecord(
  previous: GameState,
  next: GameState,
  action: GameAction | null,
  context: RecordContext,
): TurnActionRecord | null {
  const before = previous.players[previous.currentPlayerIndex];
  if (before === undefined || next.players.length === 0) return null;
  if (
    previous.turnNumber === next.turnNumber &&
    previous.currentPlayerIndex === next.currentPlayerIndex &&
    previous.phase === next.phase &&
    previous.lastEvent === next.lastEvent
  ) {
    return null;
  }
  const after: PlayerState = next.players.find((p) => p.id === before.id) ?? before;
  // Shown in the log and the spotlight, where a name's digits are drawn as every number is.
  const name = toFa(before.name);

  const gemDelta: { [C in GemColor]?: number } = {};
  for (const c of GemColor.values) {
    const d = after.tokens[c] - before.tokens[c];
    if (d !== 0) gemDelta[c] = d;
  }
  const entries = deltaEntries(gemDelta);

  let nobleId: number | undefined;
  if (after.nobleIds.length > before.nobleIds.length) {
    nobleId = after.nobleIds.find((id) => !before.nobleIds.includes(id)) ?? after.nobleIds.at(-1);
  }
  const noble = nobleId === undefined ? null : (OfficialData.nobleById(nobleId) ?? null);
  const nobleIndex = nobleId === undefined ? -1 : previous.nobleIds.indexOf(nobleId);
  const nobleSlot = nobleIndex >= 0 ? nobleIndex : null;

  const base = {
    sequence: context.sequence,
    playerId: before.id,
    playerName: name,
    isBot: before.isBot,
    noble,
  };

  if (after.purchasedCardIds.length > before.purchasedCardIds.length) {
    const cardId = after.purchasedCardIds.at(-1) ?? -1;
    const card = OfficialData.cardById(cardId) ?? null;
    const slot = boardSlotOf(previous, cardId);
    const points =
      card !== null && card.points >= 1
        ? `${texts.buyPointsOpen}${toFa(card.points)}${texts.buyPointsClose}`
        : '';
    return new TurnActionRecord({
      ...base,
      kind: 'buyCard',
      gemDelta,
      card,
      boardTier: slot?.tier ?? null,
      boardSlot: slot?.slot ?? null,
      nobleSlot,
      summary:
        card === null
          ? next.lastEvent
          : `${name}${texts.buyMiddle}${GemColor.persianName(card.bonus)}${points}${texts.buyEnd}`,
    });
  }

  if (after.reservedCards.length > before.reservedCards.length) {
    const newest = after.reservedCards.at(-1);
    const cardId = newest?.cardId ?? -1;
    const hidden = cardId < 0;
    const known = hidden ? null : (OfficialData.cardById(cardId) ?? null);
    if (hidden || newest?.isSecret === true) {
      const actionTier = action?.tier;
      const hiddenTier = hidden ? -cardId : (known?.tier ?? (isTier(actionTier) ? actionTier : 1));
      return new TurnActionRecord({
        ...base,
        kind: 'reserveDeck',
        gemDelta,
        // Another seat's blind reserve stays unnamed; so does every one in pass-and-play.
        card: context.localPlayerId !== null && before.id === context.localPlayerId ? known : null,
        hiddenTier,
        nobleSlot,
        summary: `${name}${texts.hiddenReserveMiddle}${toFa(hiddenTier)}${texts.hiddenReserveEnd}`,
      });
    }
    const slot = boardSlotOf(previous, cardId);
    return new TurnActionRecord({
      ...base,
      kind: 'reserveCard',
      gemDelta,
      card: known,
      boardTier: slot?.tier ?? null,
      boardSlot: slot?.slot ?? null,
      nobleSlot,
      summary:
        known === null
          ? next.lastEvent
          : `${name}${texts.reserveMiddle}${GemColor.persianName(known.bonus)}${texts.reserveTier}${toFa(known.tier)}${texts.reserveEnd}`,
    });
  }

  if (noble !== null && previous.phase === 'chooseNoble') {
    return new TurnActionRecord({
      ...base,
      kind: 'nobleVisit',
      nobleSlot,
      summary: `${noble.name}${texts.nobleMiddle}${name}${texts.nobleEnd}`,
    });
  }

  const gained = entries.filter(([, n]) => n > 0);
  if (gained.length > 0) {
    return new TurnActionRecord({
      ...base,
      kind: 'takeGems',
      gemDelta,
      summary: `${name}${texts.takeMiddle}${counted(gained)}`,
    });
  }

  const returned = entries.filter(([, n]) => n < 0);
  if (returned.length === 0) {
    const sameSeat = next.players[next.currentPlayerIndex]?.id === before.id;
    if (sameSeat && action?.type !== 'pass') return null;
    return new TurnActionRecord({ ...base, kind: 'pass', summary: `${name}${texts.passEnd}` });
  }
  return new TurnActionRecord({
    ...base,
    kind: 'returnTokens',
    gemDelta,
    summary: `${name} ${counted(returned)}${texts.returnEnd}`,
  });
}

/** Ids of face-up cards in `next` that were in none of the rows of `previous`. */
export function newFaceUpCardIds(previous: GameState, next: GameState): number[] {
  const seen = new Set<number>();
  for (const tier of TIERS) for (const id of previous.board[tier]) seen.add(id);
  const fresh: number[] = [];
  for (const tier of TIERS) for (const id of next.board[tier]) if (!seen.has(id)) fresh.push(id);
  return fresh;
}

/** 2 from 15 prestige (the winning line), 1 from 12, else 0. */
export function dangerLevelOf(player: PlayerState): number {
  const prestige = GameEngine.getPlayerPrestige(player);
  return prestige >= 15 ? 2 : prestige >= 12 ? 1 : 0;
}
