import { render } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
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

/** The text a node would show: strings and numbers, joined through elements and lists. */
export function nodeText(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(nodeText).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return nodeText(node.props.children);
  return '';
}

/** The text of the snack bar on screen, or null without one. */
export function snackText(nav: NavigatorController): string | null {
  const item = nav.currentSnack;
  return item ? nodeText(item.content) : null;
}
