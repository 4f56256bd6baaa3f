// Phones for the browser tests that play through the shipped app: each page starts with a
// chosen name (past the name screen) at the fast game speed, collects its errors, and hands the
// test the match views it is sent, so the test can decide each move and then tap it.
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { GameState } from '../src/engine/models.ts';
import { watchPageErrors } from './reference.ts';
import { chooseMove, tapMove } from './tap_player.ts';

export interface AppPhone {
  readonly page: Page;
  /** What the page logged as an error, threw, or failed to fetch. */
  readonly errors: string[];
}

/** The match as this phone was last sent it, and the seat it plays. */
export interface SeenView {
  seat: string | null;
  state: GameState | null;
}

/**
 * Opens the shipped app in a new tab of `context`, already named, and waits for home.
 * `beforeLoad` runs on the new tab before the app is loaded into it.
 */
export async function openApp(
  context: BrowserContext,
  name: string,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<AppPhone> {
  const page = await context.newPage();
  await beforeLoad?.(page);
  const errors = await watchPageErrors(page, { responses: true });
  // The tabs of one context share the preference store: each writes its own name as it starts,
  // and the app reads it once at start.
  await page.addInitScript((n) => {
    localStorage.setItem('CapacitorStorage.velmora_player_name', n);
    localStorage.setItem('CapacitorStorage.velmora_has_set_player_name', 'true');
    localStorage.setItem('CapacitorStorage.velmora_game_speed', 'fast');
  }, name);
  await page.goto(inject('baseUrl'));
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  return { page, errors };
}

/**
 * Carries every game-server socket the context's pages open to `serverUrl` instead, and keeps
 * the newest match view each page was sent.
 */
export async function routeGameServer(context: BrowserContext, serverUrl: string): Promise<SeenView> {
  const seen: SeenView = { seat: null, state: null };
  await context.routeWebSocket(/\/ws$/, (route: WebSocketRoute) => {
    const upstream = new WebSocket(serverUrl);
    const waiting: string[] = [];
    upstream.on('open', () => {
      for (const m of waiting.splice(0)) upstream.send(m);
    });
    upstream.on('message', (data) => {
      const text = data.toString();
      const m = JSON.parse(text);
      if (m.type === 'roomUpdate') {
        if (typeof m.yourPlayerId === 'string') seen.seat = m.yourPlayerId;
        seen.state = m.state ? GameState.fromJson(m.state) : null;
      }
      route.send(text);
    });
    upstream.on('close', () => void route.close().catch(() => {}));
    upstream.on('error', () => {});
    route.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    route.onClose(() => upstream.close());
  });
  return seen;
}

declare global {
  interface Window {
    __seenBt?: (text: string) => void;
  }
}

/**
 * Keeps the newest match view the host sends this tab over the simulated Bluetooth link, read
 * off the tabs' shared channel. Call before the app is loaded into the tab.
 */
export async function watchBluetoothViews(page: Page): Promise<SeenView> {
  const seen: SeenView = { seat: null, state: null };
  await page.exposeFunction('__seenBt', (text: string) => {
    const m = JSON.parse(text);
    if (m.type !== 'stateUpdate') return;
    seen.seat = typeof m.yourPlayerId === 'string' ? m.yourPlayerId : seen.seat;
    seen.state = GameState.fromJson(m.state);
  });
  await page.addInitScript(() => {
    const channel = new BroadcastChannel('velmora-bt-sim');
    channel.onmessage = (e: MessageEvent) => {
      const m = e.data;
      if (m?.kind === 'data' && m.to === window.__btSim?.address && typeof m.data === 'string') {
        window.__seenBt?.(m.data);
      }
    };
  });
  return seen;
}

export interface PlayingSeat {
  readonly phone: AppPhone;
  /** The seat this phone plays and the view its decisions are made on. */
  readonly view: () => SeenView;
}

/** The table shows this phone as the one to move, ready for taps. */
async function readyFor(page: Page, phase: GameState['phase']): Promise<void> {
  if (phase === 'returnTokens') await page.getByRole('dialog').getByTestId('return-line').waitFor();
  else if (phase === 'chooseNoble')
    await page.getByRole('dialog').getByTestId('noble-tile').first().waitFor();
  else await page.locator('[data-testid="local-dock"][data-active="true"]').waitFor();
}

/**
 * Plays every seat by tapping until each phone's view is finished. A seat moves once per view it
 * is sent; a view that does not change for `stallMs` fails the test with that view.
 */
export async function playToEnd(
  seats: readonly PlayingSeat[],
  opts: { stallMs?: number; until?: () => boolean } = {},
): Promise<number> {
  const stallMs = opts.stallMs ?? 20_000;
  const answered = new Set<string>();
  let moves = 0;
  let lastChange = Date.now();
  let lastKeys = '';
  for (;;) {
    // Copies: a view that changes while another seat taps is acted on only after the checks.
    const views = seats.map((s) => ({ ...s.view() }));
    if (views.every((v) => v.state?.phase === 'finished')) return moves;
    if (opts.until?.()) return moves;
    const keys = views.map((v) => (v.state ? JSON.stringify(v.state.toJson()) : '')).join('|');
    if (keys !== lastKeys) {
      lastKeys = keys;
      lastChange = Date.now();
    }
    let acted = false;
    for (const [i, seat] of seats.entries()) {
      // The views above may be a move old by now: the seat `until` waits for can come up
      // while another seat's taps are under way.
      if (opts.until?.()) return moves;
      const { seat: id, state } = views[i]!;
      if (!id || !state) continue;
      const move = chooseMove(state, id);
      const key = `${id}|${JSON.stringify(state.toJson())}`;
      if (!move || answered.has(key)) continue;
      answered.add(key);
      // Tabs of one browser window: only the one in front draws frames at full pace.
      if (seats.length > 1) await seat.phone.page.bringToFront();
      await readyFor(seat.phone.page, state.phase);
      await tapMove(seat.phone.page, move);
      moves += 1;
      acted = true;
    }
    if (!acted) {
      if (Date.now() - lastChange > stallMs) {
        throw new Error(
          `the match stopped moving; views: ${JSON.stringify(views.map((v) => v.state?.toJson()))}`,
        );
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
