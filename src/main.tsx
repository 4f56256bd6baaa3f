import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appLifecycle } from './platform/app_lifecycle.ts';
import { installBluetoothSimulation } from './platform/bluetooth_sim.ts';
import { Navigator, NavigatorController } from './platform/navigator.tsx';
import { HomeScreen } from './screens/home_screen.tsx';
import { PlayerNameOnboardingScreen } from './screens/player_name_onboarding_screen.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';
import { initAdiveryAds } from './services/adivery_bridge_android.ts';
import { closeTabText, leaveApp } from './services/app_exit.ts';
import { SoundService } from './services/sound_service.ts';
import { AppThemeProvider } from './theme/app_theme_provider.tsx';

export const splashMinimumMs = 1450;

const home = () => <HomeScreen />;

/** The back action at the root leaves the app; a browser tab that stays open says so. */
async function closeApp(): Promise<void> {
  if (!(await leaveApp(SoundService.instance, appLifecycle()))) {
    navigator.showSnack(closeTabText, { replace: true });
  }
}

const navigator = new NavigatorController({ onCloseApp: () => void closeApp() });

export function VelmoraApp() {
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
  if (!Capacitor.isNativePlatform()) installBluetoothSimulation();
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
