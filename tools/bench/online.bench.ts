// How long the online service takes to read and check one late-game four-seat room update.
import { GameEngine } from '../../src/engine/game_engine.ts';
import type { GameState } from '../../src/engine/models.ts';
import { seededRandom } from '../../src/engine/test_fixtures.ts';
import { readServerMessage } from '../../src/services/online_service.ts';
import { fourSeats, hardBotSteps } from './bot_matches.ts';
import { type Bench, percentile } from './harness.ts';

const seats = fourSeats(2);

/** Bots play a seeded match until someone nears 15 points: a table full of bought cards. */
function lateGame(): GameState {
  // The fixed seed gives the same opening deal on each run.
  let state = GameEngine.createInitialState(seats, seededRandom(20260115));
  for (const [, next] of hardBotSteps(state)) {
    state = next;
    // Stops at the first state where a player has 13 points or more. If nobody gets there, the
    // last state before the match's end is used.
    if (state.players.some((p) => GameEngine.getPlayerPrestige(p) >= 13)) break;
  }
  return state;
}

const bench: Bench = (record) => {
  // The view is made for p0, the same player the frame names as yourPlayerId.
  const view = GameEngine.sanitizeForPlayer(lateGame(), 'p0');
  const frame = JSON.stringify({
    type: 'roomUpdate',
    yourPlayerId: 'p0',
    room: {
      code: 'A7K9P2',
      status: 'playing',
      isPublic: false,
      isMatchmaking: false,
      matchmakingEndsAt: null,
      maxPlayers: 4,
      hostId: 'p0',
      players: seats.map((s) => ({
        id: s.id,
        name: s.name,
        isBot: s.isBot,
        botDifficulty: s.isBot ? s.botDifficulty : null,
        ready: true,
        connected: true,
      })),
    },
    state: view.toJson(),
  });
  // Checked once before timing, so that the figure can't come from a frame the reader turns down
  // early.
  if (readServerMessage(frame)?.type !== 'roomUpdate') throw new Error('the update did not read');

  // Untimed reads to warm up the reader.
  for (let i = 0; i < 200; i++) readServerMessage(frame);
  // A single read may be too short for the timer, so each sample is the mean of 50 reads.
  const batch = 50;
  const samples: number[] = [];
  for (let round = 0; round < 60; round++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) readServerMessage(frame);
    samples.push((performance.now() - start) / batch);
  }
  // percentile needs sorted input; with 60 samples the median is the one at index 29.
  samples.sort((a, b) => a - b);
  record('online.roomupdate_ms', percentile(samples, 50), 'ms');
};

export default bench;
