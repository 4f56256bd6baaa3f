/*
 * Checks the board effects controller alone, with a fake clock and no overlay. Triggers turn into
 * entries with ids, delays and arcs, and a delayed noble first waits as a timer. Since the overlay
 * is what ends a finished effect, entries here stay until _removeById or dispose takes them out,
 * however far the clock moves.
 */
import { describe, expect, it } from 'vitest';
import { OfficialData } from '../engine/official_data.ts';
import { FakeClock } from '../platform/timers.ts';
import { BoardFxController } from './game_fx_overlay.tsx';

const p = (x: number, y: number) => ({ x, y });
const bank = (x: number) => p(x, 800);
const player = p(200, 90);

function make() {
  const clock = new FakeClock();
  const fx = new BoardFxController({ clock });
  // Counts notifications, so tests can tell one batched change from several and a silent call from
  // one that changed something. It is returned as a function because a plain number would be fixed
  // at 0.
  let notes = 0;
  fx.addListener(() => {
    notes += 1;
  });
  return { clock, fx, notes: () => notes };
}

describe('BoardFxController', () => {
  it('adds a take of three gems at once, staggered 85 ms, with the middle one lowest', () => {
    const { fx, notes } = make();
    fx.triggerGemFlight([
      { color: 'ruby', start: bank(10), end: player },
      { color: 'onyx', start: bank(20), end: player },
      { color: 'diamond', start: bank(30), end: player },
    ]);
    // The three entries go in as one list, so listeners hear of the take once.
    expect(notes()).toBe(1);
    expect(fx.entries.map((e) => [e.id, e.kind, e.gem, e.delay, e.arcHeight, e.duration, e.from.x])).toEqual([
      [1, 'gemFlight', 'ruby', 0, 80, 620, 10],
      [2, 'gemFlight', 'onyx', 85, 56, 620, 20],
      [3, 'gemFlight', 'diamond', 170, 80, 620, 30],
    ]);
    fx.triggerGemFlight([{ color: 'gold', start: bank(0), end: player }], { reverseReturn: true });
    // The stagger restarts with each call, so a lone token has no delay, while the ids carry on
    // from the earlier take.
    expect(fx.entries.at(-1)).toMatchObject({ id: 4, delay: 0, arcHeight: 56, reverseReturn: true });
  });

  // Each how gives a pair: the trigger to use, then the reserve flag for a card or the tier for a
  // deck. Both reserves share one kind; a null card with a deckTier marks the blind one.
  it.each([
    ['a buy', () => ['card', false], 'cardBuy', 780, 76],
    ['a reserve', () => ['card', true], 'cardReserve', 780, 52],
    ['a blind reserve', () => ['deck', 2], 'cardReserve', 720, 54],
  ] as const)('flies %s', (_, how, kind, duration, arc) => {
    const { fx } = make();
    const [what, flag] = how();
    if (what === 'card')
      fx.triggerCardPickup(OfficialData.cardById(12)!, player, flag as boolean, p(40, 400));
    else fx.triggerSecretDeckReserve(player, p(20, 400), flag as number);
    const e = fx.entries[0]!;
    expect([e.kind, e.duration, e.arcHeight, e.delay, e.to]).toEqual([kind, duration, arc, 0, player]);
    expect(e.card?.id ?? null).toBe(what === 'card' ? 12 : null);
    expect(e.deckTier).toBe(what === 'deck' ? 2 : null);
  });

  it('spawns a noble after its delay, taking the next id only then', () => {
    const { fx, clock } = make();
    const noble = OfficialData.nobleById(4)!;
    fx.triggerCardPickup(OfficialData.cardById(80)!, player, false, p(40, 300));
    fx.triggerNobleArrival(260, player, noble, p(90, 170));
    fx.triggerGemFlight([{ color: 'sapphire', start: bank(5), end: player }]);
    // The noble was asked for before the gem, yet the gem gets id 2, because an id is taken when
    // the entry is made.
    expect(fx.entries.map((e) => e.id)).toEqual([1, 2]);
    expect(fx.pendingSpawns).toBe(1);
    clock.advance(259);
    expect(fx.entries).toHaveLength(2);
    clock.advance(1);
    expect(fx.entries.map((e) => [e.id, e.kind])).toEqual([
      [1, 'cardBuy'],
      [2, 'gemFlight'],
      [3, 'nobleArrival'],
    ]);
    // The wait was spent in the controller, so the entry has delay 0 and a createdAt of 260.
    // Keeping 260 as its delay too would make the overlay wait twice.
    expect(fx.entries[2]).toMatchObject({ duration: 1180, arcHeight: 84, delay: 0, noble, createdAt: 260 });
    expect(fx.pendingSpawns).toBe(0);
    // With no delay the noble comes at once.
    fx.triggerNobleArrival(0, player, noble, p(90, 170));
    expect(fx.entries.at(-1)!.id).toBe(4);
  });

  it('closed within the noble’s 260 ms: no entry is ever added and no timer is left', () => {
    const { fx, clock, notes } = make();
    fx.triggerNobleArrival(260, player, OfficialData.nobleById(1)!, p(90, 170));
    fx.triggerGemFlight([{ color: 'ruby', start: bank(5), end: player }]);
    const before = notes();
    fx.dispose();
    expect(clock.pending).toBe(0);
    clock.advance(5000);
    expect(fx.entries).toEqual([]);
    // Disposing empties the list without notifying, so the count has not moved.
    expect(notes()).toBe(before);
    // Later calls change nothing, though ids keep counting.
    fx.triggerGemFlight([{ color: 'ruby', start: bank(5), end: player }]);
    fx.triggerNobleArrival(260, player, OfficialData.nobleById(1)!, p(90, 170));
    fx._removeById(1);
    expect(fx.entries).toEqual([]);
    // The first gem took id 1 and the late gem took 2, though it was not added. Neither noble took
    // one: the first was cancelled while waiting, and the second returned before setting a timer.
    expect(fx.nextId).toBe(2);
    expect(clock.pending).toBe(0);
    expect(fx.disposed).toBe(true);
  });

  it('removes only the named entry and notifies only when something went', () => {
    const { fx, notes } = make();
    fx.triggerGemFlight([
      { color: 'ruby', start: bank(1), end: player },
      { color: 'ruby', start: bank(2), end: player },
    ]);
    const list = fx.entries;
    fx._removeById(1);
    expect(fx.entries.map((e) => e.id)).toEqual([2]);
    // Removal builds a new list, so one read earlier keeps both entries.
    expect(list).toHaveLength(2);
    const n = notes();
    fx._removeById(1);
    expect(notes()).toBe(n);
  });
});
