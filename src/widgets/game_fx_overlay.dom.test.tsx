import { act, render } from '@testing-library/react';
import { type ReactElement, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfficialData } from '../engine/official_data.ts';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { Navigator, NavigatorController } from '../platform/navigator.tsx';
import { FakeClock } from '../platform/timers.ts';
import { SoundService } from '../services/sound_service.ts';
import { CardArtCache } from './card_art_cache.tsx';
import { ManualFrames, setFxFrameSource } from './fx_frames.ts';
import { boardFxFrame, cardFlightFrame, gemFlightFrame, starFrame } from './fx_plan.ts';
import { BoardFxController, BoardFxOverlay, RewardFxOverlay } from './game_fx_overlay.tsx';

let clock: FakeClock;
let frames: ManualFrames;
let fx: BoardFxController;

beforeEach(() => {
  clock = new FakeClock();
  frames = new ManualFrames();
  fx = new BoardFxController({ clock });
  CardArtCache.setInstanceForTests(new CardArtCache({ loader: () => new Promise(() => {}) }));
});
afterEach(() => {
  CardArtCache.setInstanceForTests(null);
  setFxFrameSource(null);
});

const player = { x: 200, y: 90 };
const bank = (x: number) => ({ x, y: 800 });

/** A frame now, then time moved on by `ms` in frames of 16 ms, as a browser would. */
function run(ms: number) {
  act(() => {
    frames.flush();
    for (let left = ms; left > 0; left -= 16) {
      clock.advance(Math.min(16, left));
      frames.flush();
    }
  });
}

/**
 * Reads the shared variables when called, so a test gets the controller and frames of its own
 * beforeEach. The overlay takes its clock from the controller.
 */
const mount = () => render(<BoardFxOverlay controller={fx} frames={frames} />);
const ids = () => fx.entries.map((e) => e.id);

describe('BoardFxOverlay', () => {
  it('lets each gem of a take remove itself after its delay plus 620 ms', () => {
    const { getByTestId } = mount();
    act(() =>
      fx.triggerGemFlight([
        { color: 'ruby', start: bank(10), end: player },
        { color: 'onyx', start: bank(20), end: player },
        { color: 'gold', start: bank(30), end: player },
      ]),
    );
    expect(getByTestId('board-fx-overlay').dataset.entries).toBe('3');
    // The tokens start at 0, 85 and 170 ms and fly for 620 ms, so they end at 620, 705 and 790.
    // The steps below stop 1 ms before and exactly on the first two ends, then on the third.
    run(619);
    expect(ids()).toEqual([1, 2, 3]);
    run(1);
    expect(ids()).toEqual([2, 3]);
    run(84);
    expect(ids()).toEqual([2, 3]);
    run(1);
    expect(ids()).toEqual([3]);
    run(85);
    expect(ids()).toEqual([]);
    expect(getByTestId('board-fx-overlay').dataset.entries).toBe('0');
    // Idle: no timer and no frame is left waiting.
    expect(clock.pending).toBe(0);
    // Removing the last entry cancels the waiting frame. This flush would expose a loop that asked
    // for another one while nothing was running.
    act(() => frames.flush());
    expect(frames.pending).toBe(0);
  });

  it('plays a buy, then the noble 260 ms later, each view moved only by its transform', () => {
    const { container } = mount();
    const sprite = (id: number) => container.querySelector<HTMLElement>(`[data-fx-sprite="${id}"]`);
    act(() => {
      fx.triggerCardPickup(OfficialData.cardById(71)!, player, false, { x: 120, y: 420 });
      fx.triggerNobleArrival(260, player, OfficialData.nobleById(2)!, { x: 60, y: 170 });
    });
    // A buy draws the card as affordable; a reserve would highlight it instead.
    expect(sprite(1)!.querySelector('[data-testid="development-card"]')!.getAttribute('data-frame')).toBe(
      'afford',
    );
    expect(container.querySelector('[data-fx-tag="1"]')!.textContent).toBe('+۳ امتیاز');
    run(16);
    expect(sprite(1)!.style.visibility).toBe('visible');
    // The noble is still only a spawn timer in the controller, so it has no entry and no view.
    expect(sprite(2)).toBeNull();
    const cardNode = sprite(1);
    // This reaches 260 ms, when the noble spawns. Its view is rendered as act ends, after the last
    // flush, so it is in the DOM but stays hidden until the next frame places it.
    run(244);
    expect(ids()).toEqual([1, 2]);
    expect(sprite(2)!.textContent).toContain(`👑 ${OfficialData.nobleById(2)!.name} (+۳)`);
    run(16);
    expect(sprite(2)!.style.visibility).toBe('visible');
    expect(sprite(2)!.style.transform).toMatch(/^translate\(.+\) scale\(.+\)$/);
    // The card's view was kept, not made again, when the noble came.
    expect(sprite(1)).toBe(cardNode);
    // 276 ms have passed, so this lands on the card's end at 780. The noble, created at 260 and
    // lasting 1180, ends at 1440, which is the 660 ms run that follows.
    run(780 - 276);
    expect(ids()).toEqual([2]);
    run(260 + 1180 - 780);
    expect(ids()).toEqual([]);
  });

  it('moves each trail dot behind its own piece, fading as its plan says, and hides it once landed', () => {
    const { container } = mount();
    act(() => {
      fx.triggerGemFlight([{ color: 'ruby', start: bank(10), end: player }]);
      fx.triggerCardPickup(OfficialData.cardById(71)!, player, false, { x: 120, y: 420 });
    });
    run(310);
    const dots = (id: number) => [...container.querySelectorAll<HTMLElement>(`[data-fx-trail^="${id}-"]`)];
    const [gem, card] = fx.entries;
    for (const [entry, t, n] of [
      [gem!, 310 / 620, 4],
      [card!, 310 / 780, 5],
    ] as const) {
      const plan = boardFxFrame(entry, t);
      if (plan.kind === 'nobleArrival') throw new Error('flight expected');
      expect(plan.trail).toHaveLength(n);
      expect(dots(entry.id)).toHaveLength(n);
      dots(entry.id).forEach((el, k) => {
        const d = plan.trail[k]!;
        expect(el.style.visibility).toBe('visible');
        expect(el.style.transform).toBe(
          `translate(${d.x - 12}px, ${d.y - 12}px) scale(${Math.round((d.diameter / 12) * 1000) / 1000})`,
        );
        expect(Number(el.style.opacity)).toBeCloseTo(d.opacity, 3);
      });
    }
    // Back to front, each flight's trail, then its piece; the later flight above the earlier.
    const order = [...container.querySelectorAll('[data-fx-trail], [data-fx-sprite]')].map(
      (el) => (el as HTMLElement).dataset.fxTrail ?? `piece ${(el as HTMLElement).dataset.fxSprite}`,
    );
    expect(order).toEqual([
      '1-1',
      '1-2',
      '1-3',
      '1-4',
      'piece 1',
      '2-1',
      '2-2',
      '2-3',
      '2-4',
      '2-5',
      'piece 2',
    ]);
    // The gem has landed (its travel is over at t = 0.86), its trail gone before its token.
    run(600 - 310);
    expect(dots(1).every((el) => el.style.visibility === 'hidden')).toBe(true);
    expect(container.querySelector<HTMLElement>('[data-fx-sprite="1"]')!.style.visibility).toBe('visible');
  });

  it('starts each effect’s clock at its first frame, however late that frame comes', () => {
    const { container } = mount();
    const el = (id: number) => container.querySelector<HTMLElement>(`[data-fx-sprite="${id}"]`)!;
    const at = (p: { x: number; y: number }, w: number, h: number) =>
      `translate(${p.x - w / 2}px, ${p.y - h / 2}px)`;
    // The move's render holds the page for 120 ms before the first frame.
    act(() => {
      fx.triggerCardPickup(OfficialData.cardById(71)!, player, false, { x: 120, y: 420 });
      fx.triggerGemFlight([
        { color: 'ruby', start: bank(10), end: player },
        { color: 'onyx', start: bank(20), end: player },
      ]);
    });
    act(() => clock.advance(120));
    act(() => frames.flush());
    const [card, ruby, onyx] = fx.entries;
    expect(el(1).style.transform).toContain(at(cardFlightFrame(card!, 0).card!, 68, 92));
    expect(el(1).style.transform).toContain('scale(1)');
    expect(container.querySelector<HTMLElement>('[data-fx-tag="1"]')!.style.opacity).toBe('1');
    expect(el(2).style.transform).toContain(at(gemFlightFrame(ruby!, 0).token!, 56, 56));
    // The second gem's 85 ms wait counts from that frame too.
    expect(el(3).style.visibility).toBe('hidden');
    run(80);
    expect(el(3).style.visibility).toBe('hidden');
    run(5);
    expect(el(3).style.transform).toContain(at(gemFlightFrame(onyx!, 0).token!, 56, 56));
    expect(el(1).style.transform).toContain(at(cardFlightFrame(card!, 85 / 780).card!, 68, 92));
    // Each lasts its full time from its first frame: the card until 120 + 780.
    run(780 - 85 - 1);
    expect(ids()).toContain(1);
    run(1);
    expect(ids()).not.toContain(1);
  });

  it('draws the landing burst above the card that lands, on a layer after every piece', () => {
    const { container } = mount();
    act(() => fx.triggerCardPickup(OfficialData.cardById(71)!, player, false, { x: 120, y: 420 }));
    run(624);
    const overlay = container.querySelector('[data-testid="board-fx-overlay"]')!;
    const over = container.querySelector<HTMLCanvasElement>('[data-fx-layer="over"]')!;
    const under = container.querySelector<HTMLCanvasElement>('[data-fx-layer="under"]')!;
    const card = container.querySelector<HTMLElement>('[data-fx-sprite="1"]')!;
    // At t = 0.8 the card is still most of its size over the point where its burst grows.
    expect(card.style.visibility).toBe('visible');
    expect(over.style.visibility).toBe('visible');
    const box = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(over.style.transform)!;
    const [x, y] = [Number(box[1]), Number(box[2])];
    expect(x).toBeLessThanOrEqual(player.x - 38);
    expect(y).toBeLessThanOrEqual(player.y - 38);
    expect(x + Number.parseFloat(over.style.width)).toBeGreaterThanOrEqual(player.x + 38);
    expect(y + Number.parseFloat(over.style.height)).toBeGreaterThanOrEqual(player.y + 38);
    // Siblings without a stacking order of their own paint in document order.
    expect(overlay.lastElementChild).toBe(over);
    expect(overlay.firstElementChild).toBe(under);
    for (const el of [card, over]) expect(el.style.zIndex).toBe('');
  });

  it('runs two flights of the same kind on their own clocks', () => {
    const { container } = mount();
    const card = OfficialData.cardById(20)!;
    act(() => fx.triggerCardPickup(card, player, true, { x: 40, y: 400 }));
    run(304);
    act(() => fx.triggerCardPickup(card, player, true, { x: 300, y: 400 }));
    // The clock now reads 800: the first flight ended at 780, and the second, created at 304, is
    // 496 ms into its 780.
    run(496);
    expect(ids()).toEqual([2]);
    // The second flight is where its own plan puts it, 496 ms in: it did not start again.
    const expected = cardFlightFrame(fx.entries[0]!, 496 / 780).card!;
    // The plan gives the card's centre while the transform moves its top left corner, hence half
    // of the 68 by 92 box is taken off.
    const transform = container.querySelector<HTMLElement>('[data-fx-sprite="2"]')!.style.transform;
    expect(transform).toContain(`translate(${expected.x - 34}px, ${expected.y - 46}px)`);
  });

  it('shows a face-down classic back of the tier for a blind reserve, labelled as reserved', () => {
    const { container } = mount();
    // No card is passed, only the tier, so the view falls to the deck pile and the face of the
    // reserved card never reaches the DOM.
    act(() => fx.triggerSecretDeckReserve(player, { x: 30, y: 300 }, 3));
    const pile = container.querySelector<HTMLElement>('[data-fx-sprite="1"] [data-testid="deck-pile"]')!;
    expect(pile.dataset.tier).toBe('3');
    expect(pile.dataset.style).toBe('flare');
    expect(container.querySelector('[data-fx-tag="1"]')!.textContent).toBe('رزرو شد!');
    run(720);
    expect(ids()).toEqual([]);
  });

  it('leaves no timer or frame behind when the table goes away mid-flight', () => {
    const { unmount } = mount();
    act(() => {
      fx.triggerGemFlight([
        { color: 'ruby', start: bank(10), end: player },
        { color: 'ruby', start: bank(20), end: player },
      ]);
      fx.triggerNobleArrival(260, player, OfficialData.nobleById(9)!, { x: 60, y: 170 });
    });
    // At 40 ms three kinds of wait are open: the first token's end timer, the second token's 85 ms
    // start delay and the noble's spawn. The first two belong to the overlay and the last to the
    // controller, so both the unmount and the dispose are needed to clear them.
    run(40);
    unmount();
    fx.dispose();
    expect(clock.pending).toBe(0);
    expect(frames.pending).toBe(0);
    clock.advance(5000);
    expect(fx.entries).toEqual([]);
  });

  it('stops at once when its controller is disposed while the overlay is still shown', () => {
    const { container } = mount();
    act(() => {
      fx.triggerGemFlight([{ color: 'ruby', start: bank(10), end: player }]);
      fx.triggerCardPickup(OfficialData.cardById(20)!, player, true, { x: 40, y: 400 });
    });
    run(100);
    // The elements are collected before the dispose because it triggers no render: the old views
    // stay in the DOM, and the scene's dispose hook has to hide them directly.
    const sprites = [...container.querySelectorAll<HTMLElement>('[data-fx-sprite], [data-fx-tag]')];
    expect(sprites.some((el) => el.style.visibility === 'visible')).toBe(true);
    fx.dispose();
    expect(clock.pending).toBe(0);
    expect(frames.pending).toBe(0);
    for (const el of sprites) expect(el.style.visibility).toBe('hidden');
    // An overlay given a controller that is already gone shows nothing and waits for nothing.
    const again = render(<BoardFxOverlay controller={fx} frames={frames} />);
    // The first overlay is still mounted with the same test id, so the search is limited to the
    // second one's container.
    expect(
      again.container.querySelector<HTMLElement>('[data-testid="board-fx-overlay"]')!.dataset.entries,
    ).toBe('0');
    expect(frames.pending).toBe(0);
  });
});

/** Notes after each commit of its parent whether the page holds card 71's prepared buy view. */
function CommitProbe({ seen }: { seen: boolean[] }) {
  useLayoutEffect(() => {
    seen.push(document.querySelector('[data-fx-prepared="cardBuy:71"]') !== null);
  });
  return null;
}

describe('BoardFxOverlay with views made ahead', () => {
  /** The frame after a render, on which the views listed make ahead. */
  const prepared = () => act(() => frames.flush());

  /** Elements added to the overlay from now on. */
  function watchMounts(root: Element) {
    let added = 0;
    const seen = new MutationObserver(() => {});
    seen.observe(root, { childList: true, subtree: true });
    return () => {
      for (const m of seen.takeRecords())
        for (const n of m.addedNodes) if (n instanceof Element) added += 1 + n.querySelectorAll('*').length;
      return added;
    };
  }

  it('flies the prepared views of a take and of a face-up card, mounting nothing for the move', async () => {
    const { container } = render(
      <BoardFxOverlay controller={fx} frames={frames} prepare={{ cardIds: [71] }} />,
    );
    prepared();
    const added = watchMounts(container);
    act(() => {
      fx.triggerGemFlight([
        { color: 'ruby', start: bank(10), end: player },
        { color: 'ruby', start: bank(10), end: player },
        { color: 'onyx', start: bank(20), end: player },
      ]);
      fx.triggerCardPickup(OfficialData.cardById(71)!, player, false, { x: 120, y: 420 });
    });
    expect(added()).toBe(0);
    const sprite = (id: number) => container.querySelector<HTMLElement>(`[data-fx-sprite="${id}"]`);
    expect(sprite(4)!.querySelector('[data-testid="development-card"]')!.getAttribute('data-frame')).toBe(
      'afford',
    );
    expect(container.querySelector('[data-fx-tag="4"]')!.textContent).toBe('+۳ امتیاز');
    expect(container.querySelectorAll('[data-fx-trail^="1-"]')).toHaveLength(4);
    // The gems leave 85 ms apart.
    run(200);
    expect([1, 2, 3, 4].map((id) => sprite(id)!.style.visibility)).toEqual([
      'visible',
      'visible',
      'visible',
      'visible',
    ]);
    const card = sprite(4);
    run(600);
    expect(ids()).toEqual([]);
    // Each view is out of the page again, unnamed, for the next flight.
    expect(container.querySelector('[data-fx-sprite], [data-fx-tag], [data-fx-trail]')).toBeNull();
    expect((card!.parentElement as HTMLElement).style.display).toBe('none');
    act(() => fx.triggerCardPickup(OfficialData.cardById(71)!, player, true, { x: 120, y: 420 }));
    expect(added()).toBe(0);
    expect(sprite(5)!.querySelector('[data-testid="development-card"]')!.getAttribute('data-frame')).toBe(
      'highlight',
    );
  });

  it('makes a newly dealt card’s views only once the move’s flights are over', () => {
    const view = (cardIds: number[]) => (
      <BoardFxOverlay controller={fx} frames={frames} prepare={{ cardIds }} />
    );
    const { container, rerender } = render(view([71, 80]));
    prepared();
    const added = watchMounts(container);
    const views = (id: number) => container.querySelectorAll(`[data-fx-prepared$=":${id}"]`).length;
    // A buy of 71: its flight starts and 72 takes its place on the board, in one commit that
    // neither makes nor moves a view.
    act(() => {
      fx.triggerCardPickup(OfficialData.cardById(71)!, player, false, { x: 120, y: 420 });
      rerender(view([72, 80]));
    });
    expect(added()).toBe(0);
    expect(views(72)).toBe(0);
    run(400);
    expect(views(72)).toBe(0);
    // The frame that finds the flight over makes them, with no frame of its own to wait for.
    run(400);
    expect(ids()).toEqual([]);
    expect(views(72)).toBe(2);
    expect(views(71)).toBe(0);
    // Its flight, next, mounts nothing.
    const made = added();
    act(() => fx.triggerCardPickup(OfficialData.cardById(72)!, player, true, { x: 120, y: 420 }));
    expect(added()).toBe(made);
    expect(
      container
        .querySelector('[data-fx-sprite="2"]')!
        .closest('[data-fx-prepared]')!
        .getAttribute('data-fx-prepared'),
    ).toBe('cardReserve:72');
  });

  it('keeps a move’s flights back to front as they come: the pile or the card under its gold', async () => {
    const { container } = render(
      <BoardFxOverlay controller={fx} frames={frames} prepare={{ cardIds: [71] }} />,
    );
    prepared();
    const added = watchMounts(container);
    const order = () =>
      [...container.querySelectorAll<HTMLElement>('[data-fx-sprite]')].map((el) => el.dataset.fxSprite);
    act(() => {
      fx.triggerSecretDeckReserve(player, { x: 20, y: 400 }, 2);
      fx.triggerGemFlight([{ color: 'gold', start: bank(30), end: player }]);
    });
    expect(order()).toEqual(['1', '2']);
    expect(
      container.querySelector('[data-fx-sprite="1"] [data-testid="deck-pile"]')!.getAttribute('data-tier'),
    ).toBe('2');
    run(800);
    act(() => {
      fx.triggerCardPickup(OfficialData.cardById(71)!, player, true, { x: 120, y: 420 });
      fx.triggerGemFlight([{ color: 'gold', start: bank(30), end: player }]);
    });
    expect(order()).toEqual(['3', '4']);
    expect(added()).toBe(0);
  });

  it('takes a card off the prepared list out of the page in the very commit that drops it', async () => {
    const seen: boolean[] = [];
    const view = (cardIds: number[]) => (
      <>
        <BoardFxOverlay controller={fx} frames={frames} prepare={{ cardIds }} />
        <CommitProbe seen={seen} />
      </>
    );
    const { rerender } = render(view([71]));
    prepared();
    expect(document.querySelector('[data-fx-prepared="cardBuy:71"]')).not.toBeNull();
    // The seat whose blind reserve it is hands the phone on: the next one must not find its face.
    seen.length = 0;
    await act(async () => rerender(view([])));
    expect(seen).toEqual([false]);
  });

  it('gives a flight beyond the prepared ones a view of its own, and keeps a flying card’s view to the end', async () => {
    const view = (cardIds: number[]) => (
      <BoardFxOverlay controller={fx} frames={frames} prepare={{ cardIds }} />
    );
    const { container, rerender } = render(view([71]));
    prepared();
    const added = watchMounts(container);
    act(() =>
      fx.triggerGemFlight(
        Array.from({ length: 4 }, () => ({ color: 'ruby' as const, start: bank(10), end: player })),
      ),
    );
    // Three ruby views are made ahead; the fourth gets its own: four trail dots, a piece, its canvas.
    expect(added()).toBe(6);
    expect(container.querySelectorAll('[data-fx-sprite]')).toHaveLength(4);
    run(1000);
    act(() => fx.triggerCardPickup(OfficialData.cardById(71)!, player, false, { x: 120, y: 420 }));
    const card = container.querySelector<HTMLElement>('[data-fx-sprite="5"]');
    // The card leaves the board while it flies.
    rerender(view([72]));
    prepared();
    run(400);
    expect(container.querySelector('[data-fx-sprite="5"]')).toBe(card);
    expect(card!.style.visibility).toBe('visible');
    run(400);
    expect(ids()).toEqual([]);
  });
});

describe('RewardFxOverlay', () => {
  let audio: FakeAudioPlatform;
  let nav: NavigatorController;
  beforeEach(() => {
    audio = new FakeAudioPlatform();
    SoundService.resetForTests(audio);
    // Rewards are timed on the navigator's clock, so it shares the fake one.
    nav = new NavigatorController({ clock });
  });
  // A real zero timeout, not the fake clock: it lets queued promise callbacks run, such as the
  // sound call and the then that follows a finished reward.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Keeps the second-to-last word of each play line, which the tests compare with the asset path.
  const played = () => audio.log.filter((l) => l.includes(' play ')).map((l) => l.split(' ').at(-2));
  const overlay = () => nav._overlayNodes.map((o) => (o.node as ReactElement<Record<string, unknown>>).props);

  it('shows nothing and plays nothing for 0 coins, or for a screen that is gone', async () => {
    const root = nav.setRoot(<div />);
    // Amounts are truncated before the test for more than zero, so 0.5 counts as 0, and NaN fails
    // the comparison as well. These calls resolve at once, so awaiting them needs no clock step.
    await RewardFxOverlay.showCoins(root, 0);
    await RewardFxOverlay.showStars(root, -1);
    await RewardFxOverlay.showCoins(root, 0.5);
    await RewardFxOverlay.showStars(root, Number.NaN);
    void nav.push(<div />);
    // The handle is taken while the screen is on top, then the screen is popped, so the amount of
    // 50 is valid and only isShown stops the reward.
    const gone = nav.top!;
    nav.pop();
    await RewardFxOverlay.showCoins(gone, 50);
    await settle();
    expect(overlay()).toEqual([]);
    expect(played()).toEqual([]);
  });

  it('flies coins to the fallback point when the target view is not laid out, and settles when done', async () => {
    const root = nav.setRoot(<div />);
    let done = false;
    // Never added to the document, so it has no centre and the coins use the fallback point.
    const detached = document.createElement('div');
    void RewardFxOverlay.showCoins(root, 35, { targetKey: { current: detached } }).then(() => {
      done = true;
    });
    await settle();
    expect(played()).toEqual(['audio/gem_take.wav']);
    const [props] = overlay();
    expect(props).toMatchObject({
      kind: 'coins',
      value: 35,
      start: { x: 0.5 * innerWidth, y: 0.52 * innerHeight },
      target: { x: 0.22 * innerWidth, y: 46 },
      duration: 1250,
    });
    clock.advance(1249);
    await settle();
    expect(done).toBe(false);
    clock.advance(1);
    await settle();
    expect(done).toBe(true);
    expect(overlay()).toEqual([]);
  });

  it('flies coins to a laid-out target view’s centre', () => {
    const root = nav.setRoot(<div />);
    const counter = document.createElement('div');
    document.body.append(counter);
    // The stub fixes the box, whose centre is 300 + 60 / 2 = 330 across and 10 + 30 / 2 = 25 down.
    counter.getBoundingClientRect = () => ({ left: 300, top: 10, width: 60, height: 30 }) as DOMRect;
    void RewardFxOverlay.showCoins(root, 40, { targetKey: counter, playSound: false });
    expect(overlay()[0]).toMatchObject({ target: { x: 330, y: 25 } });
    counter.remove();
    // The stub still reports a size, so it is being out of the document that gives null here.
    expect(RewardFxOverlay._centerOfKey(counter)).toBeNull();
    expect(RewardFxOverlay._centerOfKey(null)).toBeNull();
  });

  it('times a reward from its first frame, so a late frame does not eat its opening', async () => {
    const manual = new ManualFrames();
    setFxFrameSource(manual);
    render(<Navigator controller={nav} initial={<div />} />);
    let done = false;
    act(() => {
      void RewardFxOverlay.showStars(nav.top!, 2, { playSound: false }).then(() => {
        done = true;
      });
    });
    const piece = () => document.querySelector<HTMLElement>('[data-reward-piece="0"]')!;
    act(() => clock.advance(120));
    act(() => manual.flush());
    const start = { x: 0.5 * innerWidth, y: 0.44 * innerHeight };
    const target = { x: 0.5 * innerWidth, y: 54 };
    const first = starFrame(2, start, target, 0).stars[0]!;
    expect(piece().style.transform).toBe(
      `translate(${first.x - 48}px, ${first.y - 48}px) rotate(${first.rotation}rad) scale(${first.scale})`,
    );
    act(() => {
      clock.advance(1380 - 1);
      manual.flush();
    });
    await settle();
    expect(done).toBe(false);
    act(() => clock.advance(1));
    await settle();
    expect(done).toBe(true);
    expect(overlay()).toEqual([]);
  });

  it('plays two rewards side by side, each taking only itself out', async () => {
    const root = nav.setRoot(<div />);
    void RewardFxOverlay.showCoins(root, 120);
    void RewardFxOverlay.showStars(root, 5, { playSound: false });
    await settle();
    expect(played()).toEqual(['audio/gem_take.wav']);
    expect(overlay().map((p) => [p.kind, p.value, p.duration])).toEqual([
      ['coins', 120, 1250],
      ['stars', 5, 1380],
    ]);
    expect(overlay()[1]).toMatchObject({ target: { x: 0.5 * innerWidth, y: 54 } });
    // Both began at time 0, so the coins leave at 1250 and the stars 130 ms later, at 1380.
    clock.advance(1250);
    expect(overlay().map((p) => p.kind)).toEqual(['stars']);
    clock.advance(130);
    expect(overlay()).toEqual([]);
    void RewardFxOverlay.showStars(root, 1);
    await settle();
    expect(played()).toEqual(['audio/gem_take.wav', 'audio/noble_visit.wav']);
  });
});
