// What the player panels show, worked out from the seat and the move records alone, so the
// views stay plain and every rule here is checked without a DOM.
import { type CardShortfall, GameEngine } from '../engine/game_engine.ts';
import { type CardData, type Gem, GemColor, type PlayerState } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import type { ActionVisualKind, TurnActionRecord } from '../state/turn_records.ts';
import { toFa } from './persian_digits.ts';

// ---- local dock -------------------------------------------------------------------------------

/** The seat's reserved cards that the card table knows, in reserve order (hidden ones dropped). */
export function knownReservedCards(player: PlayerState): CardData[] {
  const out: CardData[] = [];
  for (const r of player.reservedCards) {
    const card = OfficialData.cardById(r.cardId);
    if (card) out.push(card);
  }
  return out;
}

/**
 * The reserved card the shortfall strip follows: the chosen one while it is still reserved,
 * else the one with the smallest deficit after gold, the earliest reserved on ties.
 */
export function resolveTrackedReservedCard(
  player: PlayerState,
  trackedReservedCardId: number | null | undefined,
): CardData | null {
  const cards = knownReservedCards(player);
  if (cards.length === 0) return null;
  if (trackedReservedCardId !== null && trackedReservedCardId !== undefined) {
    const chosen = cards.find((c) => c.id === trackedReservedCardId);
    if (chosen) return chosen;
  }
  let best = cards[0]!;
  let bestDeficit = GameEngine.cardDeficit(player, best);
  for (const card of cards.slice(1)) {
    const d = GameEngine.cardDeficit(player, card);
    if (d < bestDeficit) {
      best = card;
      bestDeficit = d;
    }
  }
  return best;
}

/**
 * The reserved card after the tracked one in reserve order, the first after the last. Only
 * cards the table can name take part, so an unknown id cannot stall the cycle.
 */
export function nextTrackedCardId(player: PlayerState, trackedId: number): number | null {
  const ids = knownReservedCards(player).map((c) => c.id);
  if (ids.length === 0) return null;
  const at = ids.indexOf(trackedId);
  return ids[(at + 1) % ids.length] ?? null;
}

/**
 * What the bank's chips mark as needed: the tracked card's missing tokens per colour while
 * gold does not cover them all, else nothing.
 */
export function bankNeedCounts(
  player: PlayerState,
  trackedReservedCardId: number | null | undefined,
): { readonly [C in Gem]: number } {
  const need = { diamond: 0, sapphire: 0, emerald: 0, ruby: 0, onyx: 0 };
  const tracked = resolveTrackedReservedCard(player, trackedReservedCardId);
  if (!tracked) return need;
  const shortfall = GameEngine.computeCardShortfall(player, tracked);
  if (shortfall.deficit <= 0) return need;
  for (const c of GemColor.gems) need[c] = shortfall.missing[c] ?? 0;
  return need;
}

/** The dock's header: name, two spaces, a bullet, two spaces, held tokens out of ten. */
export function dockHeaderText(player: PlayerState): string {
  return `${toFa(player.name)}  •  ${toFa(player.totalTokens)}/۱۰`;
}

/** The label along the foot of a reserved thumbnail. */
export function reservedThumbLabel(deficit: number): string {
  return deficit <= 0 ? 'آماده ✓' : `-${toFa(deficit)}`;
}

export type ThumbFrame = 'ready' | 'tracked' | 'plain';

/** The frame a reserved thumbnail wears; the first state that holds wins. */
export function reservedThumbFrame(ready: boolean, tracked: boolean): ThumbFrame {
  return ready ? 'ready' : tracked ? 'tracked' : 'plain';
}

export interface ShortfallChip {
  readonly color: GemColor;
  readonly text: string;
}

/** One chip per missing colour in colour order, then the gold that covers part of the gap. */
export function shortfallChips(shortfall: CardShortfall): ShortfallChip[] {
  const chips: ShortfallChip[] = [];
  for (const c of GemColor.gems) {
    const n = shortfall.missing[c] ?? 0;
    if (n > 0) chips.push({ color: c, text: `${toFa(n)} ${GemColor.colorWord(c)}` });
  }
  if (shortfall.goldCover > 0) chips.push({ color: 'gold', text: `-${toFa(shortfall.goldCover)} طلا` });
  return chips;
}

/** The points mark of a card on the strips: the number and a star, none for a 0-point card. */
export function pointsStar(card: CardData): string | null {
  return card.points >= 1 ? `${toFa(card.points)}★` : null;
}

// ---- opponent tiles ----------------------------------------------------------------------------

/** The panels' and the inspector's shared type face and colours. */
export const FONT = 'Vazirmatn';
export const MUTED = 0xffb9a994;
export const CREAM = 0xfff7efe2;
export const WHITE = 0xffffffff;
export const NEUTRAL_GOLD = 0xffe5b14c;
export const ROSE = 0xffe11d48;
export const ORANGE = 0xfff97316;
export const HIGHLIGHT_GOLD = 0xffffd479;
export const GREEN = 0xff10b981;
export const BRONZE = 0xff5c4526;
export const AMBER = 0xfff59e0b;

export type TileState = 'winning' | 'danger' | 'current' | 'lastMover' | 'plain';

export interface OpponentTileLook {
  readonly state: TileState;
  readonly danger: boolean;
  readonly frame: number;
  readonly frameOpacity: number;
  readonly frameWidth: number;
  readonly gradient: readonly [number, number];
  /** Colour, opacity and blur of the glow, or null. */
  readonly glow: { readonly color: number; readonly opacity: number; readonly blur: number } | null;
}

/** The four backgrounds of an opponent's tile, top right to bottom left. */
export const opponentTileGradients = Object.freeze({
  danger: [0xff4a1818, 0xff230e0e] as const,
  current: [0xff472f17, 0xff281a0e] as const,
  lastMover: [0xff1f2d24, 0xff161a16] as const,
  plain: [0xff261c15, 0xff18120d] as const,
});

/** How an opponent's tile looks: first match wins, danger from 12 points, rose frame from 15. */
export function opponentTileLook(
  prestige: number,
  isCurrent: boolean,
  isLastMover: boolean,
): OpponentTileLook {
  const danger = prestige >= 12;
  const state: TileState =
    prestige >= 15
      ? 'winning'
      : danger
        ? 'danger'
        : isCurrent
          ? 'current'
          : isLastMover
            ? 'lastMover'
            : 'plain';
  const [frame, frameOpacity] =
    prestige >= 15
      ? [ROSE, 1]
      : danger
        ? [ORANGE, 1]
        : isCurrent
          ? [HIGHLIGHT_GOLD, 1]
          : isLastMover
            ? [GREEN, 0.85]
            : [BRONZE, 0.65];
  const frameWidth = danger || isCurrent ? 1.9 : isLastMover ? 1.4 : 1;
  const g = opponentTileGradients;
  const gradient = danger ? g.danger : isCurrent ? g.current : isLastMover ? g.lastMover : g.plain;
  const glow = danger
    ? { color: ROSE, opacity: 0.42, blur: 10 }
    : isCurrent
      ? { color: AMBER, opacity: 0.28, blur: 8 }
      : null;
  return { state, danger, frame, frameOpacity, frameWidth, gradient, glow };
}

export type MiniLastPickup =
  | { readonly kind: 'card'; readonly color: GemColor; readonly text: string }
  | { readonly kind: 'reserve' }
  | { readonly kind: 'dots'; readonly colors: readonly GemColor[] }
  | null;

/** The tiny summary of a seat's own last move on its tile. */
export function miniLastPickup(record: TurnActionRecord): MiniLastPickup {
  if (record.kind === 'buyCard' && record.card) {
    const card = record.card;
    return { kind: 'card', color: card.bonus, text: card.points >= 1 ? `+${toFa(card.points)}` : 'کارت' };
  }
  if (record.kind === 'reserveCard' || record.kind === 'reserveDeck') return { kind: 'reserve' };
  const colors = record.gainedGems.map(([c]) => c).slice(0, 3);
  return colors.length === 0 ? null : { kind: 'dots', colors };
}

// ---- last-move spotlight -----------------------------------------------------------------------

const verbs: Readonly<Record<ActionVisualKind, string>> = {
  takeGems: 'برداشت:',
  buyCard: 'خرید:',
  reserveCard: 'رزرو:',
  reserveDeck: 'رزرو مخفی:',
  returnTokens: 'برگرداند:',
  nobleVisit: 'اشرافزاده:',
  pass: 'نوبت را رد کرد',
};

export function spotlightVerb(kind: ActionVisualKind): string {
  return verbs[kind];
}

export type SpotlightDetail =
  | { readonly type: 'card'; readonly card: CardData }
  | { readonly type: 'tier'; readonly text: string }
  | { readonly type: 'delta'; readonly color: GemColor; readonly delta: number }
  | { readonly type: 'noble'; readonly text: string };

/** The chips after the verb: the card or the pile, the gems moved, then the noble that came. */
export function spotlightDetails(record: TurnActionRecord): SpotlightDetail[] {
  const out: SpotlightDetail[] = [];
  const goldRose = (record.gemDelta.gold ?? 0) > 0;
  if (record.card) {
    out.push({ type: 'card', card: record.card });
    if (record.kind === 'reserveCard' && goldRose) out.push({ type: 'delta', color: 'gold', delta: 1 });
  } else if (record.kind === 'reserveDeck') {
    out.push({ type: 'tier', text: `سطح ${toFa(record.hiddenTier ?? 1)}` });
    if (goldRose) out.push({ type: 'delta', color: 'gold', delta: 1 });
  } else if (record.kind === 'takeGems') {
    for (const [color, delta] of record.gainedGems) out.push({ type: 'delta', color, delta });
  } else if (record.kind === 'returnTokens') {
    for (const [color, delta] of record.spentOrReturnedGems) out.push({ type: 'delta', color, delta });
  }
  if (record.noble) out.push({ type: 'noble', text: `👑 ${record.noble.name} (+۳)` });
  return out;
}

/** A gem delta chip's number with its sign, and the colour word after it. */
export function deltaChipParts(color: GemColor, delta: number): { number: string; word: string } {
  return { number: `${delta >= 1 ? '+' : '-'}${toFa(Math.abs(delta))}`, word: GemColor.colorWord(color) };
}

export type TurnPillTone = 'finished' | 'halted' | 'mine' | 'other';

/** The pill that says whose turn it is, and whether a spinner stands before its text. */
export function turnPill(o: {
  isFinished: boolean;
  isMyTurn: boolean;
  isBotThinking: boolean;
  currentPlayerName: string;
  /** The match cannot go on from this phone (its connection or host is gone): nobody's turn is live. */
  isHalted?: boolean;
}): { tone: TurnPillTone; text: string; spinner: boolean } {
  const spinner = o.isBotThinking && !o.isFinished && o.isHalted !== true;
  if (o.isFinished) return { tone: 'finished', text: 'پایان بازی', spinner };
  if (o.isHalted === true) return { tone: 'halted', text: 'بازی متوقف شد', spinner };
  if (o.isMyTurn) return { tone: 'mine', text: 'نوبت شما', spinner };
  return { tone: 'other', text: `نوبت ${toFa(o.currentPlayerName)}`, spinner };
}

/** The card pill's text: "کارت" and the bonus colour's gem name. */
export function cardPillText(card: CardData): string {
  return `کارت ${GemColor.persianName(card.bonus)}`;
}

// ---- player inspector --------------------------------------------------------------------------

/**
 * Whether the reserved cards of the shown seat can be opened for buying: it is the seat to move
 * and this phone's seat (or the match is pass-and-play), or it is the seat the sheet opened for
 * while the table said that seat may act.
 */
export function canActOnReserved(o: {
  shownId: string;
  initialPlayerId: string;
  currentPlayerId: string | null;
  localPlayerId: string | null;
  canActOnInitial: boolean;
}): boolean {
  const toMove =
    o.currentPlayerId !== null &&
    o.shownId === o.currentPlayerId &&
    (o.localPlayerId === null || o.localPlayerId === o.shownId);
  return toMove || (o.canActOnInitial && o.shownId === o.initialPlayerId);
}

/** A seat tab's name: " (شما)" marks this phone's seat. */
export function inspectorTabName(player: PlayerState, localPlayerId: string | null): string {
  const name = toFa(player.name);
  return player.id === localPlayerId ? `${name} (شما)` : name;
}

/** The seat's bought cards that the card table knows, newest first. */
export function boughtCardsNewestFirst(player: PlayerState): CardData[] {
  const out: CardData[] = [];
  for (let i = player.purchasedCardIds.length - 1; i >= 0; i--) {
    const card = OfficialData.cardById(player.purchasedCardIds[i]!);
    if (card) out.push(card);
  }
  return out;
}

export interface InspectorTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly prestige: string;
  readonly tokensSection: string;
  readonly boughtSection: string;
  readonly reservedSection: string;
  readonly noblesSection: string;
}

export function inspectorTexts(player: PlayerState): InspectorTexts {
  const bought = toFa(boughtCardsNewestFirst(player).length);
  const tokens = toFa(player.totalTokens);
  const nobles = toFa(player.nobleIds.length);
  return {
    title: `دارایی ${toFa(player.name)}`,
    subtitle: `${bought} کارت خریداریشده • ${tokens}/۱۰ ژتون • ${nobles} اشرافزاده`,
    prestige: `${toFa(GameEngine.getPlayerPrestige(player))} امتیاز`,
    tokensSection: `جواهرات در دست (${tokens} از ۱۰)`,
    boughtSection: `کارتهای خریداریشده و تخفیفهای دائمی (${bought} کارت)`,
    reservedSection: `کارتهای رزروشده (${toFa(player.reservedCards.length)} از ۳)`,
    noblesSection: `اشرافزادگان همراه (${nobles})`,
  };
}

/** The enlarged card's title, discount line and cost line (null for a free card). */
export function zoomedCardTexts(card: CardData): {
  title: string;
  points: string | null;
  discount: string;
  cost: string | null;
} {
  const items = GemColor.gems
    .filter((c) => card.costOf(c) >= 1)
    .map((c) => `${toFa(card.costOf(c))} ${GemColor.persianName(c)}`);
  return {
    title: `کارت ${GemColor.persianName(card.bonus)} • سطح ${toFa(card.tier)}`,
    points: card.points >= 1 ? `+${toFa(card.points)} امتیاز` : null,
    discount: `تخفیف دائمی: ۱ ${GemColor.persianName(card.bonus)}`,
    cost: items.length === 0 ? null : `هزینه خرید کارت: ${items.join(' • ')}`,
  };
}
