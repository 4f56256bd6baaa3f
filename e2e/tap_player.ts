// A player for the browser tests that decides like a plain human (buy what it can, else take
// what the nearest card needs) from the view its phone was sent, and makes each move by tapping
// the table screen: bank chips and the confirm button, a card and its buy button, the return and
// noble dialogs. It never reserves unless nothing else is left, so every view it is given holds
// all it needs to decide.
import type { Page } from 'playwright-core';
import { GameEngine } from '../src/engine/game_engine.ts';
import { GameAction, type GameState, type Gem, GemColor, type PlayerState } from '../src/engine/models.ts';
import { OfficialData } from '../src/engine/official_data.ts';

export type TapMove =
  | { kind: 'take'; colors: Gem[] }
  | { kind: 'takeSame'; color: Gem }
  | { kind: 'buy'; tier: 1 | 2 | 3; index: number; cardId: number }
  | { kind: 'reserve'; tier: 1 | 2 | 3; index: number; cardId: number }
  | { kind: 'pass' }
  | { kind: 'return'; tokens: Partial<Record<GemColor, number>> }
  | { kind: 'noble'; nobleId: number };

const tiers = [3, 2, 1] as const;

interface Slot {
  tier: 1 | 2 | 3;
  index: number;
  cardId: number;
}

function boardSlots(s: GameState): Slot[] {
  return tiers.flatMap((tier) => s.board[tier].map((cardId, index) => ({ tier, index, cardId })));
}

function cardOf(id: number) {
  const card = OfficialData.cardById(id);
  if (!card) throw new Error(`no card ${id}`);
  return card;
}

/** The card the player is closest to buying: least missing, then most points. */
function target(s: GameState, p: PlayerState): Slot | undefined {
  let best: { slot: Slot; deficit: number; points: number } | undefined;
  for (const slot of boardSlots(s)) {
    const card = cardOf(slot.cardId);
    const deficit = GameEngine.cardDeficit(p, card);
    if (!best || deficit < best.deficit || (deficit === best.deficit && card.points > best.points)) {
      best = { slot, deficit, points: card.points };
    }
  }
  return best?.slot;
}

/** What the seat `me` does now in `s`; null when it is not that seat's move. */
export function chooseMove(s: GameState, me: string): TapMove | null {
  const p = s.players[s.currentPlayerIndex];
  if (!p || p.id !== me || s.phase === 'finished') return null;
  const aim = target(s, p);
  const need = aim ? GameEngine.computeCardShortfall(p, cardOf(aim.cardId)).missing : {};
  const needOf = (c: GemColor) => (need as Partial<Record<GemColor, number>>)[c] ?? 0;

  if (s.phase === 'chooseNoble') return { kind: 'noble', nobleId: s.pendingNobleIds[0] ?? -1 };
  if (s.phase === 'returnTokens') {
    let excess = p.totalTokens - 10;
    const tokens: Partial<Record<GemColor, number>> = {};
    // Gold last; among gems the ones the aim needs least go first.
    const order = [...GemColor.gems]
      .sort((a, b) => needOf(a) - needOf(b) || p.tokens[b] - p.tokens[a])
      .concat(['gold'] as never[]);
    for (const c of order as GemColor[]) {
      const n = Math.min(excess, p.tokens[c]);
      if (n > 0) tokens[c] = n;
      excess -= n;
    }
    return { kind: 'return', tokens };
  }

  const affordable = boardSlots(s).filter((slot) => GameEngine.canAffordCard(p, cardOf(slot.cardId)));
  if (affordable.length > 0) {
    affordable.sort((a, b) => cardOf(b.cardId).points - cardOf(a.cardId).points);
    const pick = affordable[0]!;
    return { kind: 'buy', ...pick };
  }
  const inBank = GemColor.gems.filter((c) => s.bank[c] > 0);
  if (inBank.length > 0) {
    const ranked = [...inBank].sort((a, b) => needOf(b) - needOf(a) || s.bank[b] - s.bank[a]);
    const double = ranked.find((c) => needOf(c) >= 2 && s.bank[c] >= 4);
    if (double && p.totalTokens <= 8) return { kind: 'takeSame', color: double };
    return { kind: 'take', colors: ranked.slice(0, Math.min(3, inBank.length)) };
  }
  if (aim && p.reservedCards.length < 3) return { kind: 'reserve', ...aim };
  return { kind: 'pass' };
}

/** The rules engine's form of a move, for playing the same policy without a screen. */
export function actionOf(move: TapMove): GameAction {
  switch (move.kind) {
    case 'take':
      return GameAction.takeDifferent(move.colors);
    case 'takeSame':
      return GameAction.takeSame(move.color);
    case 'buy':
      return new GameAction({ type: 'buyBoard', tier: move.tier, cardId: move.cardId });
    case 'reserve':
      return GameAction.reserveBoard(move.tier, move.cardId);
    case 'pass':
      return GameAction.pass();
    case 'return': {
      const tokens = Object.fromEntries(GemColor.values.map((c) => [c, move.tokens[c] ?? 0]));
      return GameAction.returnTokens(tokens as Record<GemColor, number>);
    }
    case 'noble':
      return GameAction.chooseNoble(move.nobleId);
  }
}

/** Makes the move on the table screen by tapping, as a player would. */
export async function tapMove(page: Page, move: TapMove): Promise<void> {
  const dialog = page.getByRole('dialog');
  switch (move.kind) {
    case 'take':
    case 'takeSame': {
      const taps = move.kind === 'take' ? move.colors : [move.color, move.color];
      for (const c of taps) await page.getByTestId(`bank-chip-${c}`).click();
      await page.getByTestId('confirm-gems').click();
      return;
    }
    case 'buy':
    case 'reserve': {
      // A slot switches its card a frame after the move that dealt it: the tap waits for the
      // card this view holds there.
      const slot = page.locator(
        `[data-testid="slot-${move.tier}-${move.index}"][data-identity="card_${move.cardId}"]`,
      );
      await slot.click();
      const name = move.kind === 'buy' ? 'خرید این کارت' : /^رزرو کارت/;
      await dialog.getByRole('button', { name }).click();
      return;
    }
    case 'pass':
      await page.getByRole('button', { name: 'واگذاری نوبت' }).click();
      return;
    case 'return': {
      for (const [c, n] of Object.entries(move.tokens)) {
        for (let i = 0; i < (n ?? 0); i++) await dialog.getByTestId(`plus-${c}`).click();
      }
      await dialog.getByRole('button', { name: 'تأیید و بازگرداندن ژتونها' }).click();
      return;
    }
    case 'noble': {
      const tiles = dialog.getByTestId('noble-tile');
      await tiles.first().click();
      return;
    }
  }
}
