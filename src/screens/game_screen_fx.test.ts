// The board effects the table queues for each kind of move record, read from a recording
// effects controller, with every marked view at a known place.
import { describe, expect, it } from 'vitest';
import type { CardData, GemColor, NobleData } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { seat, table } from '../engine/test_fixtures.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import { FakeLink, makeRig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { type GemDelta, TurnActionRecord } from '../state/turn_records.ts';
import type { Point } from '../widgets/canvas_surface.tsx';
import { MAX_GEM_FLIGHTS } from '../widgets/fx_plan.ts';
import { BoardFxController, type GemFlightRequest } from '../widgets/game_fx_overlay.tsx';
import { GameScreenState, type ViewKey } from './game_screen_state.ts';

/**
 * Overrides the effect triggers without calling super, so a call leaves a line of text here
 * instead of an animation. Tests compare these lines, so their format is part of every
 * expectation.
 */
class RecordingFx extends BoardFxController {
  readonly calls: string[] = [];
  /**
   * Size of each gem request list, kept apart from `calls` so that bounds can be checked without
   * spelling out the flights. An empty list still adds a 0 here while adding nothing to `calls`.
   */
  readonly gemCounts: number[] = [];
  private _at(p: Point) {
    return `${p.x},${p.y}`;
  }
  override triggerGemFlight(
    requests: readonly GemFlightRequest[],
    options: { reverseReturn?: boolean } = {},
  ) {
    this.gemCounts.push(requests.length);
    const first = requests[0];
    // Up to three flights are written out one by one with colour and both ends; a longer list
    // becomes a single line with its count, such as "gems 5 back" for five returned tokens.
    if (requests.length <= 3)
      for (const r of requests)
        this.calls.push(
          `gem ${r.color} ${this._at(r.start)}>${this._at(r.end)}${options.reverseReturn ? ' back' : ''}`,
        );
    else if (first) this.calls.push(`gems ${requests.length}${options.reverseReturn ? ' back' : ''}`);
  }
  /**
   * The parameters put the end before the start, but the line prints start>end like the gem lines,
   * so expectations read in the direction of flight.
   */
  override triggerCardPickup(card: CardData, end: Point, reserve: boolean, start: Point) {
    this.calls.push(`${reserve ? 'reserve' : 'buy'} ${card.id} ${this._at(start)}>${this._at(end)}`);
  }
  override triggerSecretDeckReserve(end: Point, start: Point, tier: number) {
    this.calls.push(`blind t${tier} ${this._at(start)}>${this._at(end)}`);
  }
  override triggerNobleArrival(delayMs: number, end: Point, noble: NobleData, start: Point) {
    this.calls.push(`noble ${noble.id} +${delayMs} ${this._at(start)}>${this._at(end)}`);
  }
}

/**
 * A 400 by 800 board; each marked view is a 10-pixel box centred on its point. With `scale`
 * below 1 the board is drawn shrunk about its centre, as while its route scales it in.
 */
let rectReads = 0;

/**
 * Returns a function that gives a view key a fake element. Coordinates are passed in unscaled
 * board units and converted to where they would appear on screen.
 */
function placer(scale: number) {
  // Shrinks about the centre: at scale 0.75, x 80 becomes 200 + 0.75 * (80 - 200) = 110, and y 770
  // becomes 400 + 0.75 * 370 = 677.5.
  const on = (v: number, centre: number) => centre + scale * (v - centre);
  return (key: ViewKey | undefined, x: number, y: number) => {
    // A key missing from one of the state's maps fails here at once; otherwise the view would go
    // unplaced and the test would be looking at a fallback point.
    if (!key) throw new Error('no key');
    const half = 5 * scale;
    // Each call installs a new object, so placing a key a second time looks like another element
    // mounted in the same spot, not like the old one having moved.
    key.current = {
      isConnected: true,
      // The rectangle is built afresh per call, and evaluating `_read` bumps the shared counter as
      // a side effect. That is how a test can tell whether a move measured the layout.
      getBoundingClientRect: () => ({
        _read: rectReads++,
        left: on(x, 200) - half,
        top: on(y, 400) - half,
        right: on(x, 200) + half,
        bottom: on(y, 400) + half,
        width: 2 * half,
        height: 2 * half,
      }),
    } as unknown as HTMLElement;
  };
}

/**
 * Unscaled placer for tests that move a view after setup; inside `setup` a local one with the
 * requested scale shadows it.
 */
const place = placer(1);

/**
 * Builds a screen state whose marked views all have known positions. The default is an offline
 * match of seat a against bot b; `afterPaint` is passed on only when given, so other tests keep
 * the state's own scheduling.
 */
function setup(controller?: GameController, scale = 1, afterPaint?: (fn: () => void) => () => void) {
  const place = placer(scale);
  const rig = makeRig();
  const ctrl =
    controller ??
    GameController.resumeOffline(
      { state: table({ players: [seat('a'), seat('b', { isBot: true })] }), mode: 'offlineBot' },
      rig.deps,
    );
  // The effects controller and the screen state share the rig's clock, so neither depends on real
  // time.
  const fx = new RecordingFx({ clock: rig.clock });
  const screen = {
    isShown: () => true,
    onGone: () => () => {},
    navigator: { showSnack: () => {} },
  } as unknown as ScreenHandle;
  const st = new GameScreenState({
    controller: ctrl,
    screen,
    fx,
    sound: {
      startGameMusic() {},
      stopGameMusic() {},
      pauseGameMusic() {},
      resumeGameMusic() {},
      playTurnChime() {},
      playGemSelect() {},
      playGemTake() {},
    },
    lifecycle: { onStateChange: () => () => {} },
    rebuildSources: [],
    warmUpArt: () => {},
    clock: rig.clock,
    prompts: { returnTokens: async () => {}, chooseNoble: async () => {}, gameOver: async () => {} },
    ...(afterPaint ? { afterPaint } : {}),
  });
  // Placing the board first gives it a connected element; the 10-pixel rectangle that comes with
  // it is replaced below by one of the board's full size.
  place(st.boardKey, 200, 400);
  const board = st.boardKey.current!;
  // Top left corner of the shrunk board: at scale 0.75 it is 50,100, and the rectangle runs to
  // 350,700, which is 300 by 600.
  const [left, top] = [200 - 200 * scale, 400 - 400 * scale];
  board.getBoundingClientRect = () => {
    rectReads++;
    return {
      left,
      top,
      right: 400 - left,
      bottom: 800 - top,
      width: 400 * scale,
      height: 800 * scale,
    } as DOMRect;
  };
  // Layout size, which a CSS transform does not change. Against the drawn width it reveals the
  // scale: 300 / 400 = 0.75.
  Object.assign(board, { offsetWidth: 400, offsetHeight: 800 });
  place(st.keyForPlayer('b'), 300, 60);
  place(st.keyForPlayer('a'), 200, 700);
  const colours: GemColor[] = ['diamond', 'sapphire', 'emerald', 'ruby', 'onyx', 'gold'];
  // Chips stand 60 apart in this order: diamond at x 20, sapphire 80, emerald 140, ruby 200, onyx
  // 260 and gold 320, all at y 770.
  colours.forEach((c, i) => {
    place(st.bankChipKeys.get(c), 20 + 60 * i, 770);
  });
  // Higher tiers sit higher up: tier 1 at y 400, tier 2 at 300, tier 3 at 200. Piles are at x 10
  // and slots start at x 100, 50 apart, so slot 2 of tier 2 is 200,300.
  for (const t of [1, 2, 3] as const) {
    place(st.deckKeys.get(t), 10, 500 - 100 * t);
    st.slotKeys.get(t)!.forEach((k, i) => {
      place(k, 100 + 50 * i, 500 - 100 * t);
    });
  }
  st.nobleSlotKeys.forEach((k, i) => {
    place(k, 60 + 70 * i, 130);
  });
  return { st, fx, rig, ctrl };
}

/**
 * The `!` is a compile-time assertion with no check at run time, so tests must use ids that exist
 * in the official data.
 */
const card = (id: number) => OfficialData.cardById(id)!;
const noble = (id: number) => OfficialData.nobleById(id)!;

/**
 * Builds a move record from just the fields a case cares about. The mover is b unless `by` says
 * otherwise; the name and bot flag stay fixed even then.
 */
function rec(
  kind: TurnActionRecord['kind'],
  o: {
    by?: string;
    delta?: GemDelta;
    card?: number;
    tier?: 1 | 2 | 3;
    slot?: number;
    hiddenTier?: number;
    noble?: number;
    nobleSlot?: number;
  } = {},
) {
  // `??` replaces only null and undefined, so slot 0 and a negative noble slot reach the record
  // unchanged.
  return new TurnActionRecord({
    sequence: 9,
    playerId: o.by ?? 'b',
    playerName: 'Bo',
    isBot: true,
    kind,
    gemDelta: o.delta ?? {},
    card: o.card === undefined ? null : card(o.card),
    boardTier: o.tier ?? null,
    boardSlot: o.slot ?? null,
    hiddenTier: o.hiddenTier ?? null,
    noble: o.noble === undefined ? null : noble(o.noble),
    nobleSlot: o.nobleSlot ?? null,
    summary: kind,
  });
}

describe('board effects of a move record', () => {
  // Each row holds a label, a record and the expected lines in order. Gems are expected in colour
  // order, not in the order the delta lists them: ruby 2 and diamond 1 give the diamond first. A
  // buy's negative delta adds no gem line, and a card without a usable slot starts at 200,360.
  it.each<[string, TurnActionRecord, string[]]>([
    [
      'a take flies each gem from its chip to the mover',
      rec('takeGems', { delta: { ruby: 2, diamond: 1 } }),
      ['gem diamond 20,770>300,60', 'gem ruby 200,770>300,60', 'gem ruby 200,770>300,60'],
    ],
    [
      'a buy from slot 2 of tier 2',
      rec('buyCard', { card: 47, tier: 2, slot: 2, delta: { emerald: -2 } }),
      ['buy 47 200,300>300,60'],
    ],
    [
      'a buy from the reserve starts at the card point',
      rec('buyCard', { card: 47, delta: { gold: -1 } }),
      ['buy 47 200,360>300,60'],
    ],
    [
      'a slot out of range is the card point too',
      rec('buyCard', { card: 47, tier: 2, slot: 4 }),
      ['buy 47 200,360>300,60'],
    ],
    [
      'a reserve with gold: the card, then the gold from its chip',
      rec('reserveCard', { card: 71, tier: 3, slot: 0, delta: { gold: 1 } }),
      ['reserve 71 100,200>300,60', 'gem gold 320,770>300,60'],
    ],
    [
      'a reserve without gold flies no gold',
      rec('reserveCard', { card: 71, tier: 3, slot: 0 }),
      ['reserve 71 100,200>300,60'],
    ],
    [
      'a blind reserve flies face down from its pile, then the gold',
      rec('reserveDeck', { hiddenTier: 2, delta: { gold: 1 } }),
      ['blind t2 10,300>300,60', 'gem gold 320,770>300,60'],
    ],
    [
      'a blind reserve from an empty pile (no tier) comes from pile 1 with no gold',
      rec('reserveDeck', {}),
      ['blind t1 10,400>300,60'],
    ],
    [
      'a return flies each token back to its chip',
      rec('returnTokens', { delta: { onyx: -2 } }),
      ['gem onyx 300,60>260,770 back', 'gem onyx 300,60>260,770 back'],
    ],
    [
      'a noble visit from slot 0 starts at once',
      rec('nobleVisit', { noble: 6, nobleSlot: 0 }),
      ['noble 6 +0 60,130>300,60'],
    ],
    ['a noble from slot 3', rec('nobleVisit', { noble: 6, nobleSlot: 3 }), ['noble 6 +0 270,130>300,60']],
    ['a noble from slot 4', rec('nobleVisit', { noble: 6, nobleSlot: 4 }), ['noble 6 +0 340,130>300,60']],
    [
      'a negative noble slot starts above the market',
      rec('nobleVisit', { noble: 6, nobleSlot: -1 }),
      ['noble 6 +0 200,175>300,60'],
    ],
    [
      'a noble slot out of range starts above the market',
      rec('nobleVisit', { noble: 6, nobleSlot: 5 }),
      ['noble 6 +0 200,175>300,60'],
    ],
    [
      'a noble after a buy waits 260 ms for the card',
      rec('buyCard', { card: 47, tier: 2, slot: 1, noble: 1, nobleSlot: 2 }),
      ['buy 47 150,300>300,60', 'noble 1 +260 200,130>300,60'],
    ],
    [
      'a noble after a take does not wait',
      rec('takeGems', { delta: { sapphire: 1 }, noble: 3, nobleSlot: 1 }),
      ['gem sapphire 80,770>300,60', 'noble 3 +0 130,130>300,60'],
    ],
    ['a pass plays nothing', rec('pass'), []],
  ])('%s', (_label, record, calls) => {
    // A new setup per row keeps lines from an earlier record out of the comparison.
    const { st, fx } = setup();
    st.triggerMoveFx(record);
    expect(fx.calls).toEqual(calls);
  });

  it('flies between the places the views take in the board, also while the board is drawn scaled', () => {
    // A remote move can land while the table still scales in; the flights are drawn inside it.
    const { st, fx } = setup(undefined, 0.75);
    // The chip is drawn at 110,677.5. Taking off the corner 50,100 and dividing by 0.75 gives back
    // 80,770, the point expected below.
    st.triggerMoveFx(rec('takeGems', { delta: { sapphire: 1 } }));
    st.triggerMoveFx(rec('buyCard', { card: 47, tier: 2, slot: 2 }));
    // No slot, so the start is the card point, which must follow the unscaled height: 0.45 * 800 =
    // 360, where the drawn height would give 270.
    st.triggerMoveFx(rec('buyCard', { card: 47 }));
    expect(fx.calls).toEqual([
      'gem sapphire 80,770>300,60',
      'buy 47 200,300>300,60',
      'buy 47 200,360>300,60',
    ]);
  });

  it('flies to the fallback of a mover whose panel gives no position', () => {
    const { st, fx } = setup();
    // Clears b's panel alone: b's flight then ends at the fallback 200,92, while the next record,
    // by a, still ends at a's placed panel.
    st.playerKeys.get('b')!.current = null;
    st.triggerMoveFx(rec('takeGems', { delta: { ruby: 1 } }));
    st.triggerMoveFx(rec('takeGems', { by: 'a', delta: { ruby: 1 } }));
    // Ava's panel is still placed; without it she would be at (0.5 w, 0.78 h).
    st.playerKeys.get('a')!.current = null;
    st.triggerMoveFx(rec('takeGems', { by: 'a', delta: { ruby: 1 } }));
    expect(fx.calls).toEqual([
      'gem ruby 200,770>200,92',
      'gem ruby 200,770>200,700',
      'gem ruby 200,770>200,624',
    ]);
  });

  it('takes the fallback point for a view scrolled out of sight', () => {
    const { st, fx } = setup();
    place(st.viewportKey, 200, 400);
    // The visible part starts at y 100. The tile of b spans y 55 to 65, wholly above it, while the
    // ruby chip at 770 stays in view and keeps its real position.
    st.viewportKey.current!.getBoundingClientRect = () =>
      ({ left: 0, top: 100, right: 400, bottom: 800, width: 400, height: 700 }) as DOMRect;
    // The opponent's tile has scrolled above the visible part of the table.
    st.triggerMoveFx(rec('takeGems', { delta: { ruby: 1 } }));
    expect(fx.calls).toEqual(['gem ruby 200,770>200,92']);
  });

  it('bounds the flights of a huge jump in a count', () => {
    const { st, fx } = setup();
    st.triggerMoveFx(rec('takeGems', { delta: { ruby: 200_000, onyx: 5 } }));
    st.triggerMoveFx(rec('returnTokens', { delta: { diamond: -3000 } }));
    // Exact equality shows that both directions are cut to the limit rather than dropped, whether
    // the count comes from two colours or one.
    expect(fx.gemCounts).toEqual([MAX_GEM_FLIGHTS, MAX_GEM_FLIGHTS]);
  });

  it('bounds the flights of a remote state in which a seat gains 2,000 tokens', () => {
    const rig = makeRig();
    const start = table();
    const link = new FakeLink(start, 'a');
    const { fx } = setup(GameController.online(link, rig.deps));
    // No move record is passed in here: the flights must come from the state's own reaction to the
    // controller, which sees seat a's emeralds jump to 2000 in the next turn.
    link.push({
      state: start.copyWith({
        players: [seat('a', { tokens: { emerald: 2000 } }), seat('b')],
        currentPlayerIndex: 1,
        turnNumber: start.turnNumber + 1,
      }),
    });
    // Needed before the maximum: `Math.max()` of no values is -Infinity, which would satisfy the
    // upper bound even if nothing had flown.
    expect(fx.gemCounts.length).toBeGreaterThan(0);
    expect(Math.max(...fx.gemCounts)).toBeLessThanOrEqual(MAX_GEM_FLIGHTS);
  });
});

describe('the places of the marked views', () => {
  /** Size reports the test sends; frames drawn when it says so. */
  function watched() {
    const reports: (() => void)[] = [];
    const frames: (() => void)[] = [];
    class FakeResizeObserver {
      constructor(cb: () => void) {
        // Callbacks are collected on construction, and `disconnect` does not remove them, so
        // `resized` reaches every observer made while the fake is installed.
        reports.push(cb);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    const given = globalThis.ResizeObserver;
    // Installed before `setup` runs, because an observer constructed earlier would be a real one
    // and its callback would not be in `reports`.
    globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
    const t = setup(undefined, 1, (fn) => {
      frames.push(fn);
      // Cancelling a frame that has already run finds index -1, which `>>> 0` turns into
      // 4294967295. Splicing past the end removes nothing, whereas a plain -1 would drop the last
      // frame still waiting.
      return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
    });
    const paint = () => {
      // The queue is emptied before its callbacks run, so a frame requested during painting waits
      // for the next `paint` instead of extending this one.
      for (const fn of frames.splice(0)) fn();
    };
    return {
      ...t,
      paint,
      resized: () => {
        for (const cb of reports) cb();
      },
      restore: () => (globalThis.ResizeObserver = given),
    };
  }

  it('reads no layout in a move once a frame has placed the views, and reads anew after a view or a size changes', () => {
    const t = watched();
    try {
      t.paint();
      // Setup and the first frame may have measured already; zeroing here makes the count cover
      // the move alone.
      rectReads = 0;
      t.st.triggerMoveFx(rec('buyCard', { card: 47, tier: 2, slot: 2 }));
      expect([t.fx.calls, rectReads]).toEqual([['buy 47 200,300>300,60'], 0]);
      // Another view in the slot: read on the spot until the next frame.
      place(t.st.slotKeys.get(2)?.[2], 260, 310);
      t.st.triggerMoveFx(rec('buyCard', { card: 47, tier: 2, slot: 2 }));
      expect(t.fx.calls.at(-1)).toBe('buy 47 260,310>300,60');
      expect(rectReads).toBeGreaterThan(0);
      t.paint();
      // The frame just painted may have measured the new slot view, so the count restarts before
      // the next move is checked.
      rectReads = 0;
      t.st.triggerMoveFx(rec('takeGems', { delta: { ruby: 1 } }));
      expect([t.fx.calls.at(-1), rectReads]).toEqual(['gem ruby 200,770>300,60', 0]);
      // A size report reads every place again, then and there.
      place(t.st.bankChipKeys.get('ruby'), 210, 760);
      t.resized();
      // Reset after the size report, not before: the report does its reading inside `resized`, and
      // the move that follows must find the ruby chip at 210,760 without a read and without a
      // frame in between.
      rectReads = 0;
      t.st.triggerMoveFx(rec('takeGems', { delta: { ruby: 1 } }));
      expect([t.fx.calls.at(-1), rectReads]).toEqual(['gem ruby 210,760>300,60', 0]);
    } finally {
      // Runs even when an expectation throws, so the fake observer does not leak into later tests.
      t.restore();
    }
  });
});
