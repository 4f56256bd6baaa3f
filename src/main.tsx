import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import { Capacitor } from '@capacitor/core';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appLifecycle } from './platform/app_lifecycle.ts';
import { Navigator, NavigatorController } from './platform/navigator.tsx';
import { HomeScreen } from './screens/home_screen.tsx';
import { PlayerNameOnboardingScreen, warmUpScreens } from './screens/lazy_screens.tsx';
import { SplashScreen, splashFadeMs } from './screens/splash_screen.tsx';
import { initAdiveryAds } from './services/adivery_bridge_android.ts';
import { closeTabText, leaveApp } from './services/app_exit.ts';
import { SoundService } from './services/sound_service.ts';
import { AppThemeProvider } from './theme/app_theme_provider.tsx';

export const splashMinimumMs = 1450;

let warmed = false;

/** Home, and once its fade-in is over the other screens' code in the background. */
function HomeThenWarmUp() {
  useEffect(() => {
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
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      frame.classList.add('handed-over');
      setTimeout(() => frame.remove(), 260);
    }),
  );
}

export function VelmoraApp() {
  useEffect(handOverFirstFrame, []);
  return (
    <AppThemeProvider>
      <Navigator
        controller={navigator}
        backSource={appLifecycle()}
        initial={
          <SplashScreen
            minimumDuration={splashMinimumMs}
            home={home}
            nameScreen={() => <PlayerNameOnboardingScreen next={home} />}
          />
        }
      />
    </AppThemeProvider>
  );
}

function main(): void {
  // In a browser each tab plays one phone of the Bluetooth table; a phone has the real link.
  // Only the Bluetooth lobby uses it, so its code stays out of the first load.
  if (!Capacitor.isNativePlatform()) {
    void import('./platform/bluetooth_sim.ts').then((m) => m.installBluetoothSimulation());
  }
  // The ad bridge starts in the background; it stays off without the build's ad ids.
  void initAdiveryAds();
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <VelmoraApp />
      </StrictMode>,
    );
  }
}

main();
