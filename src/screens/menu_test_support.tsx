import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, NavigatorController } from '../platform/navigator.tsx';
import type { Clock } from '../platform/timers.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';

/** Renders a navigator in the app's theme over a plain root page, for a test to push a screen on. */
export function renderNavigator(clock: Clock, root: ReactNode = <p>home</p>): NavigatorController {
  const nav = new NavigatorController({ clock });
  nav.setRoot(root);
  render(
    <AppThemeProvider>
      <Navigator controller={nav} initial={null} />
    </AppThemeProvider>,
  );
  return nav;
}
