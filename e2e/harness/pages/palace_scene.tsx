/*
 * Mounts one palace scene from the query and lets a caller drive it through window.__palace. The
 * number of built steps lives in a plain variable outside React: reveal() raises it and render()
 * draws the scene again with it. The scene is given the same fake clock and manual frames that
 * step() moves, so a reveal is started first and then carried forward by step() calls.
 * revealDone() turns true once the promise of the reveal has resolved.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeClock } from '../../../src/platform/timers.ts';
import { palaceEnvironments } from '../../../src/services/palace_service.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { CardArtCache } from '../../../src/widgets/card_art_cache.tsx';
import { ManualFrames } from '../../../src/widgets/fx_frames.ts';
import {
  PalaceRenovationScene,
  type PalaceRenovationSceneState,
} from '../../../src/widgets/palace_renovation_scene.tsx';

// One palace scene filling the window, on a clock that moves only through
// window.__palace.step. ?env=<1..5>&done=<built steps>&pin=0|1&before=0|1 choose what it shows.

declare global {
  interface Window {
    __palace?: {
      /** Starts the reveal of the next step, counting it as built. */
      reveal(): void;
      /** Moves the clock on by `ms`, a frame every 16 ms. */
      step(ms: number): void;
      /** The last reveal's wait has ended. */
      revealDone(): boolean;
      /** Both pictures are cached and decoded. */
      picturesReady(): Promise<boolean>;
    };
  }
}

export default function mount(root: HTMLElement) {
  const q = new URLSearchParams(location.search);
  // The query counts from 1 and the array from 0, so ?env=2 picks index 1. A number out of range
  // or text that is not a number finds nothing and falls back to the first environment.
  const env = palaceEnvironments[Number(q.get('env') ?? '1') - 1] ?? palaceEnvironments[0]!;
  let done = Number(q.get('done') ?? '3');
  // The defaults differ: the pin shows unless the value is exactly "0", while the before picture
  // needs exactly "1".
  const pin = q.get('pin') !== '0';
  const before = q.get('before') === '1';
  const clock = new FakeClock();
  const frames = new ManualFrames();
  const scene: { current: PalaceRenovationSceneState | null } = { current: null };
  let revealDone = false;
  root.style.position = 'fixed';
  root.style.inset = '0';
  const reactRoot = createRoot(root);
  // Reads `done` afresh on each call, and flushSync has the document updated by the time it
  // returns.
  const render = () =>
    flushSync(() =>
      reactRoot.render(
        <AppThemeProvider>
          <PalaceRenovationScene
            ref={(s) => {
              scene.current = s;
            }}
            environment={env}
            completedSteps={done}
            showUpgradePin={pin}
            showBefore={before}
            clock={clock}
            frames={frames}
          />
        </AppThemeProvider>,
      ),
    );
  render();
  frames.flush();
  window.__palace = {
    reveal() {
      // With done = 3 this reveals index 3 and leaves done = 4. Once all steps are built, the
      // index stays on the last one, so that step is revealed again and the count does not grow.
      const index = Math.min(done, env.steps.length - 1);
      const step = env.steps[index]!;
      done = index + 1;
      revealDone = false;
      // The reveal starts while the scene still has the old step count; the render below then
      // passes the new one. The flag is set in a promise callback, so it cannot turn true before
      // the running code has returned.
      void scene.current?.playUpgradeReveal(step, index).then(() => {
        revealDone = true;
      });
      render();
    },
    step(ms) {
      // step(40) runs frames of 16, 16 and 8 ms. The clock moves before the frames are flushed so
      // that the frame callbacks see the new time, and each half is committed before the next
      // begins.
      for (let left = ms; left > 0; left -= 16) {
        flushSync(() => clock.advance(Math.min(16, left)));
        flushSync(() => frames.flush());
      }
    },
    revealDone: () => revealDone,
    async picturesReady() {
      const cache = CardArtCache.instance;
      // Asks again up to 200 times, 25 ms apart, so it gives up with false after about five
      // seconds. That limit covers the wait for both cache entries, not the wait for their `ready`
      // promises.
      for (let i = 0; i < 200; i++) {
        const a = cache.getImage(env.beforeAsset);
        const b = cache.getImage(env.afterAsset);
        if (a && b) return (await a.ready) && (await b.ready);
        await new Promise((r) => setTimeout(r, 25));
      }
      return false;
    },
  };
}
