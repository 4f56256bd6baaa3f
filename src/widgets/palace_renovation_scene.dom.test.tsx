/*
 * Drives the palace scene with a hand-moved clock, hand-flushed frames and picture reads that stay
 * open until a test answers them. Each test renders the scene through `setup`, moves time on in
 * small frames and reads the after layer, the pin and the banner from the DOM. The cases cover how
 * much of the after picture shows, loading, the pin's tap, the timing and ending of reveals, and
 * how often React renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/timers.ts';
import { type PalaceEnvironment, palaceEnvironments } from '../services/palace_service.ts';
import { type AssetLoader, type CachedPicture, CardArtCache } from './card_art_cache.tsx';
import { ManualFrames } from './fx_frames.ts';
import { PalaceRenovationScene, type PalaceRenovationSceneState } from './palace_renovation_scene.tsx';

afterEach(cleanup);

const workshop = palaceEnvironments[0]!;
const garden = palaceEnvironments[1]!;

function setup() {
  // Each read is recorded with its resolver, so a test decides when, and whether, a picture
  // arrives.
  const reads: { path: string; resolve: (b: Blob) => void }[] = [];
  const loader: AssetLoader = (path) => new Promise<Blob>((resolve) => reads.push({ path, resolve }));
  // Without an element there is no natural size to read, so the scene places its spots by
  // PALACE_PICTURE_SIZE.
  const makePicture = (bytes: Blob): CachedPicture => ({
    bytes,
    url: `blob:test/${reads.length}`,
    element: null,
    ready: Promise.resolve(true),
  });
  const cache = new CardArtCache({ loader, makePicture, log: () => {} });
  const clock = new FakeClock();
  const frames = new ManualFrames();
  const scene = createRef<PalaceRenovationSceneState>();
  const onUpgradeTap = vi.fn();
  // Repeated calls pass the same ref, cache, clock and frames. A rerender therefore changes the
  // props alone and does not restart the scene's frame loop, which would end a running reveal.
  const view = (props: { env?: PalaceEnvironment; done: number; pin?: boolean; before?: boolean }) => (
    <PalaceRenovationScene
      ref={scene}
      environment={props.env ?? workshop}
      completedSteps={props.done}
      showUpgradePin={props.pin ?? true}
      showBefore={props.before ?? false}
      onUpgradeTap={onUpgradeTap}
      cache={cache}
      clock={clock}
      frames={frames}
    />
  );
  /** Moves time on, a frame every 16 ms. */
  const step = (ms: number) =>
    act(() => {
      // The clock moves before the flush, so the frame sees the new time. A step of 700 ms makes
      // 43 frames of 16 ms and a last one of 12.
      for (let left = ms; left > 0; left -= 16) {
        clock.advance(Math.min(16, left));
        frames.flush();
      }
    });
  // The async act lets the promises that follow the read settle, and React commit, before the test
  // goes on. A path that was not asked for is ignored.
  const arrive = (path: string) =>
    act(async () => {
      reads.find((r) => r.path === path)?.resolve(new Blob([new Uint8Array(3)]));
    });
  return { reads, scene, onUpgradeTap, view, step, arrive, frames };
}

const afterLayer = () => screen.getByTestId('palace-scene-after');
const pin = () => screen.queryByTestId('palace-scene-pin');

describe('PalaceRenovationScene', () => {
  // Counts outside the range are clamped: 20 acts as 8 and −4 as 0. Five steps open six spots, so
  // a step may have more than one. The before view hides the after picture even with all eight
  // built.
  it.each([
    // done, before, shows the after picture as, spots, pin
    [0, false, 'hidden', '0', true],
    [3, false, 'masked', '3', true],
    [5, false, 'masked', '6', true],
    [8, false, 'full', '0', false],
    [20, false, 'full', '0', false],
    [-4, false, 'hidden', '0', true],
    [8, true, 'hidden', '0', false],
    [3, true, 'hidden', '0', false],
  ] as const)(
    'with %s built (before view %s) shows the after picture %s',
    (done, before, reveal, spots, hasPin) => {
      const { view, step } = setup();
      render(view({ done, before }));
      step(16);
      expect(afterLayer().dataset.reveal).toBe(reveal);
      if (reveal === 'masked') expect(afterLayer().dataset.spots).toBe(spots);
      expect(pin() !== null).toBe(hasPin);
    },
  );

  it('shows the dark stand-in until the before picture arrives, and warms a new environment', async () => {
    const { view, reads, arrive, step } = setup();
    const { rerender } = render(view({ done: 2 }));
    expect(screen.getByTestId('palace-scene-placeholder')).toBeTruthy();
    expect(reads.map((r) => r.path)).toEqual([workshop.beforeAsset, workshop.afterAsset]);
    await arrive(workshop.beforeAsset);
    expect(screen.queryByTestId('palace-scene-placeholder')).toBeNull();
    rerender(view({ env: garden, done: 0 }));
    step(16);
    // The list still holds the first environment's reads, so the check asks that the new paths are
    // among them.
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([garden.beforeAsset, garden.afterAsset]));
  });

  it('runs the tap action from the pin without passing the tap on', () => {
    const { view, onUpgradeTap } = setup();
    const outer = vi.fn();
    // The screen's own tap on the scene, as the palace screen wraps it.
    render(
      // biome-ignore lint/a11y/useSemanticElements: a button may not hold the pin's button
      <div role="button" tabIndex={0} onClick={outer} onKeyDown={() => {}}>
        {view({ done: 2 })}
      </div>,
    );
    // fireEvent.click bubbles, so the outer handler would run if the pin let the event pass.
    fireEvent.click(pin()!);
    expect(onUpgradeTap).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    expect(pin()!.getAttribute('aria-label')).toBe(workshop.steps[2]!.title);
  });

  it('plays a reveal for 1550 ms: no pin, a banner, the last step masked until it ends', async () => {
    const { view, scene, step } = setup();
    // All eight steps already count as built while index 7 is revealed, so the scene has to hold
    // the last one back by itself.
    render(view({ done: 8 }));
    step(16);
    let done = false;
    let wait!: Promise<void>;
    act(() => {
      wait = scene.current!.playUpgradeReveal(workshop.steps[7]!, 7).then(() => {
        done = true;
      });
    });
    expect(pin()).toBeNull();
    step(16);
    // The last step's own opening has not started: the seven earlier steps' ten spots show.
    expect(afterLayer().dataset.reveal).toBe('masked');
    expect(afterLayer().dataset.spots).toBe('10');
    step(700);
    expect(afterLayer().dataset.spots).toBe('11');
    const banner = screen.getByTestId('palace-scene-banner');
    expect(banner.textContent).toBe(`${workshop.steps[7]!.title} ساخته شد!`);
    expect(banner.style.visibility).toBe('visible');
    // By now 16 + 700 + 800 = 1516 ms have passed, short of 1550; the 64 ms further down make
    // 1580.
    step(800);
    // Lets pending promise callbacks run, so a reveal that had settled too early would show in
    // `done`.
    await act(async () => {});
    expect(done).toBe(false);
    step(64);
    await wait;
    expect(done).toBe(true);
    expect(afterLayer().dataset.reveal).toBe('full');
    expect(screen.queryByTestId('palace-scene-banner')).toBeNull();
  });

  it('brings the pin back for the following step once the reveal ends', async () => {
    const { view, scene, step } = setup();
    const { rerender } = render(view({ done: 2 }));
    let wait!: Promise<void>;
    act(() => {
      wait = scene.current!.playUpgradeReveal(workshop.steps[2]!, 2);
    });
    // The count rises during the reveal, and the pin must still wait for its end.
    rerender(view({ done: 3 }));
    expect(pin()).toBeNull();
    step(1600);
    await wait;
    expect(pin()!.getAttribute('aria-label')).toBe(workshop.steps[3]!.title);
  });

  it('ends the wait of a reveal that a new one replaces, and of one whose scene goes away', async () => {
    const { view, scene, step, frames } = setup();
    const { unmount } = render(view({ done: 3 }));
    const settled: string[] = [];
    act(() => {
      void scene.current!.playUpgradeReveal(workshop.steps[1]!, 1).then(() => settled.push('first'));
    });
    step(300);
    // Kept in a variable because React sets the ref to null on unmount, and the last call needs
    // the handle.
    const api = scene.current!;
    act(() => {
      void api.playUpgradeReveal(workshop.steps[2]!, 2).then(() => settled.push('second'));
    });
    await act(async () => {});
    expect(settled).toEqual(['first']);
    unmount();
    await act(async () => {});
    expect(settled).toEqual(['first', 'second']);
    // Nothing pending means the unmount cancelled the frame that the loop had asked for.
    expect(frames.pending).toBe(0);
    // A scene that is gone returns at once without animating.
    await api.playUpgradeReveal(workshop.steps[3]!, 3);
  });

  it('moves its frames without rendering again: only the start and end of a reveal render', async () => {
    const { view, scene, step } = setup();
    let commits = 0;
    const tree = (done: number) => (
      <Profiler id="scene" onRender={() => (commits += 1)}>
        {view({ done })}
      </Profiler>
    );
    const { rerender } = render(tree(3));
    step(16);
    // Drops the commits of the mount, so the next 2000 ms, 125 frames, are counted alone.
    commits = 0;
    step(2000);
    expect(commits).toBe(0);
    let wait!: Promise<void>;
    act(() => {
      wait = scene.current!.playUpgradeReveal(workshop.steps[3]!, 3);
    });
    rerender(tree(4));
    step(1600);
    await wait;
    // The reveal's start, the screen's new count and the reveal's end.
    expect(commits).toBeLessThanOrEqual(3);
  });
});
