import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { prefixer } from 'stylis';
import { rtlStyles } from './rtl_styles.ts';
import { VelmoraTheme } from './velmora_theme.ts';

// One cache and one theme for the whole run; the RTL step mirrors every style sheet.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlStyles] });
let theme: ReturnType<typeof VelmoraTheme.buildTheme> | null = null;

/** The app's theme and right-to-left styles, without the page's baseline. */
export function AppThemeScope({ children }: { children?: ReactNode }) {
  theme ??= VelmoraTheme.buildTheme();
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** The page's baseline styles in the app's theme; drawn once. */
export function AppBaseline() {
  return (
    <AppThemeScope>
      <CssBaseline />
    </AppThemeScope>
  );
}

/** The app's theme, right-to-left styles and baseline; every screen and harness page sits inside it. */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  return (
    <AppThemeScope>
      <CssBaseline />
      {children}
    </AppThemeScope>
  );
}
