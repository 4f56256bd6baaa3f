// Whole matches on the local game server, played through the online service as the app does.
import { afterEach, describe, expect, it } from 'vitest';
import { TaviruneAiBot } from '../src/engine/ai_bot.ts';
import type { GameState } from '../src/engine/models.ts';
import { OnlineService } from '../src/services/online_service.ts';
import { type RunningGameServer, startGameServer } from './game_server.ts';
import { nodeSocketFactory } from './ws_client.ts';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse order of creation, so services are disposed before the server they talk to
  // closes. splice(0) empties the list, so the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function server(options: Parameters<typeof startGameServer>[0]): Promise<RunningGameServer> {
  // The silent log comes first, so a test can still pass its own.
  const s = await startGameServer({ log: () => {}, ...options });
  cleanups.push(() => s.close());
  return s;
}

async function player(s: RunningGameServer): Promise<OnlineService> {
  const service = new OnlineService({
    endpoints: [`ws://127.0.0.1:${s.port}/ws`],
    socketFactory: nodeSocketFactory,
  });
  cleanups.push(() => service.dispose());
  expect(await service.connect()).toBe(true);
  return service;
}

function until(service: OnlineService, condition: () => boolean, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked at once because the listener hears later changes only; a condition that already
    // holds might otherwise wait until the timeout.
    if (condition()) {
      resolve();
      return;
    }
    const timer = setTimeout(() => {
      service.removeListener(listener);
      reject(new Error('condition not met'));
    }, ms);
    // Both ways out, success and timeout, remove this listener, so a settled wait leaves nothing
    // behind on the service.
    const listener = () => {
      if (!condition()) return;
      clearTimeout(timer);
      service.removeListener(listener);
      resolve();
    };
    service.addListener(listener);
  });
}

/** Plays this player's seat with the computer player whenever a new state puts it to move. */
function autoplay(service: OnlineService, moves: { count: number }): void {
  // The service may notify again without a new state. Comparing by identity keeps one state from
  // being answered twice.
  let answered: GameState | null = null;
  service.addListener(() => {
    const state = service.state;
    if (!state || state === answered || state.phase === 'finished') return;
    if (state.currentPlayer.id !== service.playerId) return;
    answered = state;
    moves.count++;
    // A brake on a match that never ends: past 2000 moves, counted over all seats sharing this
    // counter, nothing more is sent and the caller's wait times out.
    if (moves.count > 2000) return;
    service.sendAction(TaviruneAiBot.chooseAction(state, 'medium'));
  });
}

describe('online matches on the local game server', () => {
  it('plays a four-seat match of two people and two server bots to the end', async () => {
    const s = await server({ botDelayMs: 0 });
    const sara = await player(s);
    const reza = await player(s);

    sara.createRoom('Sara', 4);
    await until(sara, () => sara.room !== null && sara.isHost);
    const code = sara.room?.code ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // Sent in lower case to show that the server accepts a code however it is typed.
    reza.joinRoom('Reza', code.toLowerCase());
    await until(sara, () => sara.room?.players.length === 2);
    sara.addBot('hard');
    sara.addBot('easy');
    reza.toggleReady();
    // Sara never toggles ready, so this also expects the host and the bots to count as ready.
    await until(sara, () => sara.room?.players.length === 4 && sara.room.players.every((p) => p.ready));

    const moves = { count: 0 };
    // Attached before startGame so that the first state is not missed.
    autoplay(sara, moves);
    autoplay(reza, moves);
    sara.startGame();
    // A refused move shows as an error text and ends the wait too.
    const over = (svc: OnlineService) => () => svc.state?.phase === 'finished' || svc.errorMessage !== null;
    // The 60-second waits end before the test's own 70-second limit, so a stuck match fails with
    // the wait's error.
    await Promise.all([until(sara, over(sara), 60_000), until(reza, over(reza), 60_000)]);
    expect([sara.errorMessage, reza.errorMessage]).toEqual([null, null]);

    const [a, b] = [sara.state, reza.state];
    expect(a?.players.map((p) => [p.name, p.isBot])).toEqual([
      ['Sara', false],
      ['Reza', false],
      ['بات استاد', true],
      ['بات مبتدی', true],
    ]);
    expect(a?.winnerIds.length).toBeGreaterThan(0);
    // Both players must have been told the same result.
    expect(b?.winnerIds).toEqual(a?.winnerIds);
    expect(moves.count).toBeGreaterThan(10);
    expect(moves.count).toBeLessThan(2000);
    // A finished match leaves the room's status at 'playing'; the end shows in the state's phase.
    expect(sara.room?.status).toBe('playing');
  }, 70_000);

  it('fills a quick-play table with server bots when its wait ends', async () => {
    // The fill wait is cut to 80 ms, while the one-minute bot delay keeps bots from moving during
    // the test.
    const s = await server({ botDelayMs: 60_000, fillWaitMs: 80 });
    const sara = await player(s);
    sara.quickPlay('  Sara  ', 3);
    await until(sara, () => sara.room !== null);
    expect(sara.room).toMatchObject({ status: 'waiting', isMatchmaking: true, maxPlayers: 3 });
    expect(sara.room?.matchmakingEndsAt).toBeGreaterThan(Date.now() - 1000);

    await until(sara, () => sara.room?.status === 'playing' && sara.state !== null);
    // One person at a table for three leaves two seats, both given to bots. Their equal names are
    // told apart by a Persian 2 on the second.
    expect(sara.room?.players.map((p) => p.isBot)).toEqual([false, true, true]);
    expect(sara.room?.matchmakingEndsAt).toBeNull();
    expect(sara.state?.players.map((p) => p.name)).toEqual(['Sara', 'بات متوسط', 'بات متوسط ۲']);
    expect(sara.state?.currentPlayer.id).toBe(sara.playerId);
  });
});
