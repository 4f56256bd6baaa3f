// Rules engine and computer player speed, over positions from real bot matches.
import { performance } from 'node:perf_hooks';
import { TaviruneAiBot } from '../../src/engine/ai_bot.ts';
import { GameEngine } from '../../src/engine/game_engine.ts';
import { type BotDifficulty, type GameAction, GameState } from '../../src/engine/models.ts';
import { seededRandom } from '../../src/engine/test_fixtures.ts';
import type { Bench } from './harness.ts';
import { percentile } from './harness.ts';

/**
 * One recorded move: the state before it, who made it and what was played, enough to apply it
 * again later.
 */
interface Step {
  readonly state: GameState;
  readonly playerId: string;
  readonly action: GameAction;
}

const difficulties: readonly BotDifficulty[] = ['easy', 'medium', 'hard'];

function configs(mix: readonly BotDifficulty[]) {
  return mix.map((d, i) => ({ id: `p${i}`, name: `بات ${i}`, isBot: true, botDifficulty: d }));
}

/** Plays one bot match to the end and returns its moves. */
function playMatch(mix: readonly BotDifficulty[], random: () => number): Step[] {
  let state = GameEngine.createInitialState(configs(mix), random);
  const steps: Step[] = [];
  // The cap of 2000 moves ends the loop even if a match never finishes.
  for (let i = 0; i < 2000 && state.phase !== 'finished'; i++) {
    const mover = state.currentPlayer;
    const action = TaviruneAiBot.chooseAction(state, mover.botDifficulty, random);
    steps.push({ state, playerId: mover.id, action });
    state = GameEngine.applyAction(state, mover.id, action);
  }
  return steps;
}

/** Runs `round` until at least `ms` have passed; returns rounds per second. */
function perSecond(round: () => void, ms = 1000): number {
  // One untimed round lets the code warm up before the clock starts.
  round(); // warm-up
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  // The body runs before the check, so at least one round is counted. 30 rounds in 1200 ms come
  // out as 25 per second.
  do {
    round();
    rounds++;
    elapsed = performance.now() - start;
  } while (elapsed < ms);
  return (rounds * 1000) / elapsed;
}

/**
 * Collects something from the results so that the runtime can't discard the measured calls as
 * unused.
 */
let sink = 0;

const bench: Bench = (record) => {
  const random = seededRandom(2026);
  const recorded: Step[] = [];
  for (let m = 0; m < 150; m++) {
    // Cycles through 2, 3 and 4 seats while shifting the difficulties: m = 1 gives three seats
    // playing medium, hard, easy.
    const seats = 2 + (m % 3);
    const mix = Array.from({ length: seats }, (_, i) => difficulties[(m + i) % 3]!);
    recorded.push(...playMatch(mix, random));
  }

  const applyRate = perSecond(() => {
    for (const s of recorded) sink += GameEngine.applyAction(s.state, s.playerId, s.action).turnNumber;
  });
  // One round replays each recorded move once, so rounds per second times the number of moves
  // gives moves per second.
  record('engine.applyAction', applyRate * recorded.length, 'moves/s');

  // Every fourth position is enough for a spread of early and late states, and keeps a round
  // shorter.
  const states = recorded.filter((_, i) => i % 4 === 0).map((s) => s.state);
  const jsonRate = perSecond(() => {
    for (const s of states) {
      sink += GameState.fromJson(JSON.parse(JSON.stringify(s.toJson()))).currentPlayerIndex;
    }
  });
  record('engine.json_roundtrip', jsonRate * states.length, 'states/s');

  for (const difficulty of difficulties) {
    // Warm up on every position, then time each decision alone.
    for (const s of recorded) sink += TaviruneAiBot.chooseAction(s.state, difficulty, random).type.length;
    // Decisions are timed one by one, since percentiles need separate samples that a rate over
    // whole rounds can't give.
    const times: number[] = [];
    for (const s of recorded) {
      const t0 = performance.now();
      sink += TaviruneAiBot.chooseAction(s.state, difficulty, random).type.length;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    record(`bot.decision_p50.${difficulty}`, percentile(times, 50), 'ms');
    record(`bot.decision_p99.${difficulty}`, percentile(times, 99), 'ms');
  }

  for (const seats of [2, 4]) {
    // Here a round is a whole match, bot decisions included, and random carries on between rounds,
    // so the matches differ.
    const hard = Array<BotDifficulty>(seats).fill('hard');
    const rate = perSecond(() => {
      sink += playMatch(hard, random).length;
    });
    record(`bot.matches_per_s.${seats}p`, rate, 'matches/s');
  }

  // Reading sink here makes its value count; the sum is not expected to be -1, so nothing is
  // printed.
  if (sink === -1) console.log(sink);
};

export default bench;
