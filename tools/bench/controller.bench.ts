// How long the match controller takes to adopt one late-game four-seat state pushed by its
// service: the move record, the log line, the new-card highlight and the danger levels.
import { GameEngine } from '../../src/engine/game_engine.ts';
import type { GameState } from '../../src/engine/models.ts';
import { seededRandom } from '../../src/engine/test_fixtures.ts';
import { FakeLink, makeRig } from '../../src/state/controller_test_rig.ts';
import { GameController } from '../../src/state/game_controller.ts';
import { fourSeats, hardBotSteps } from './bot_matches.ts';
import { type Bench, percentile } from './harness.ts';

const seats = fourSeats(1);

const TIMED = 3000;
const WARMUP = 300;

/** Consecutive steps of seeded matches once a seat has 11 points, as this phone's views. */
function lateSteps(): [GameState, GameState][] {
  const steps: [GameState, GameState][] = [];
  for (let seed = 1; steps.length < 60 && seed < 40; seed++) {
    for (const [state, next] of hardBotSteps(GameEngine.createInitialState(seats, seededRandom(seed)))) {
      if (state.players.some((p) => GameEngine.getPlayerPrestige(p) >= 11)) {
        steps.push([GameEngine.sanitizeForPlayer(state, 'p0'), GameEngine.sanitizeForPlayer(next, 'p0')]);
      }
    }
  }
  return steps;
}

const bench: Bench = (record) => {
  const steps = lateSteps();
  const first = steps[0];
  if (!first) throw new Error('no late-game steps');
  const rig = makeRig();
  const link = new FakeLink(first[0], 'p0');
  const controller = GameController.online(link, rig.deps);
  const times: number[] = [];
  for (let i = 0; times.length < TIMED; i++) {
    const step = steps[i % steps.length];
    if (!step) continue;
    const [previous, next] = step;
    link.push({ state: previous });
    // Let the cue and highlight timers of the last step run out, untimed.
    rig.clock.advance(5000);
    const before = controller.recordSequence;
    const t0 = performance.now();
    link.push({ state: next });
    const t1 = performance.now();
    if (controller.state !== next || controller.recordSequence === before)
      throw new Error('step not adopted');
    if (i >= WARMUP) times.push(t1 - t0);
  }
  controller.dispose();
  times.sort((a, b) => a - b);
  record('controller.transition_ms', percentile(times, 50), 'ms');
  record('controller.transition_p95_ms', percentile(times, 95), 'ms');
};

export default bench;
