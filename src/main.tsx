import { StrictMode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appLifecycle } from './platform/app_lifecycle.ts';
import { useListenable } from './platform/change_notifier.ts';
import { Navigator, NavigatorController, useSetUp } from './platform/navigator.tsx';
import { afterNextPaint } from './platform/timers.ts';
import { HomeScreen, PlayerNameOnboardingScreen, warmUpScreens } from './screens/lazy_screens.tsx';
import { SplashScreen, splashFadeMs } from './screens/splash_screen.tsx';
import { initAdiveryAds } from './services/adivery_bridge_android.ts';
import { closeTabText, leaveApp } from './services/app_exit.ts';
import { SoundService } from './services/sound_service.ts';
import { appToolkit } from './theme/app_toolkit.ts';

export const splashMinimumMs = 1450;

let warmed = false;

/** Home, and once its fade-in is over the other screens' code in the background. */
function HomeThenWarmUp() {
  useSetUp(() => {
    if (warmed) return;
    warmed = true;
    const timer = setTimeout(() => void warmUpScreens(), splashFadeMs + 100);
    return () => {
      clearTimeout(timer);
      warmed = false;
    };
  }, []);
  return <HomeScreen />;
}

const home = () => <HomeThenWarmUp />;

/** The first run's name screen; home's code comes while the player types. */
function NameThenHome() {
  useSetUp(() => {
    const timer = setTimeout(() => void HomeScreen.preload().catch(() => {}), splashFadeMs + 100);
    return () => clearTimeout(timer);
  }, []);
  return <PlayerNameOnboardingScreen next={home} />;
}

/** The back action at the root leaves the app; a browser tab that stays open says so. */
async function closeApp(): Promise<void> {
  if (!(await leaveApp(SoundService.instance, appLifecycle()))) {
    navigator.showSnack(closeTabText, { replace: true });
  }
}

const navigator = new NavigatorController({ onCloseApp: () => void closeApp() });

/** Fades out the page's own first frame once the splash screen has been drawn beneath it. */
function handOverFirstFrame(): void {
  const frame = document.getElementById('first-frame');
  if (!frame) return;
  const hidden = () => document.visibilityState !== 'visible';
  // A page out of sight gets no frames: faded later, the first frame would lie over whatever
  // screen is up once the page shows. Out of sight, it goes at once.
  const gone = () => {
    document.removeEventListener('visibilitychange', onHide);
    frame.remove();
  };
  const onHide = () => {
    if (hidden()) gone();
  };
  if (hidden()) {
    gone();
    return;
  }
  document.addEventListener('visibilitychange', onHide);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      frame.classList.add('handed-over');
      setTimeout(gone, 260);
    }),
  );
}

/**
 * Both screens after the splash are drawn with the toolkit: it is fetched from the splash's
 * first frame on. Not in the task that mounts it: asking for the toolkit's dozen chunks costs a
 * slow phone some 15 ms, which would hold that frame back, while the splash waits far longer.
 */
function fetchToolkit(): () => void {
  // A failure is left to the next screen's own load, which asks again.
  return afterNextPaint(() => void appToolkit.load().catch(() => {}));
}

export function VelmoraApp() {
  useEffect(handOverFirstFrame, []);
  useEffect(fetchToolkit, []);
  // The splash draws without the toolkit; its theme comes with the screen after it, and what
  // is drawn from then on is drawn inside it.
  useListenable(appToolkit);
  const kit = appToolkit.current;
  return (
    <>
      {kit && <kit.AppBaseline />}
      <Navigator
        controller={navigator}
        backSource={appLifecycle()}
        scope={kit?.AppThemeScope ?? null}
        initial={
          <SplashScreen
            minimumDuration={splashMinimumMs}
            home={home}
            nameScreen={() => <NameThenHome />}
            loadHome={HomeScreen.preload}
            loadNameScreen={PlayerNameOnboardingScreen.preload}
          />
        }
      />
    </>
  );
}

function main(): void {
  // The ad bridge starts in the background; it stays off without the build's ad ids.
  void initAdiveryAds();
  const root = document.getElementById('root');
  if (root) {
    const app = createRoot(root);
    // Drawn at once, its effects run with it: the splash's set-up (its services' start, its
    // pictures' fetch) belongs to the task that mounts it, before its first frame.
    flushSync(() =>
      app.render(
        <StrictMode>
          <VelmoraApp />
        </StrictMode>,
      ),
    );
  }
}

// Run just after this module's own code, in the same task: with a debugger attached, each
// request made while the module's top-level code is still running costs the script engine a
// re-parse of the whole entry, for the request's stack.
queueMicrotask(main);
