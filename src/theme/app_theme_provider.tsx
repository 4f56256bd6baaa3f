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

/** The app's theme, right-to-left styles and baseline; every screen and harness page sits inside it. */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  theme ??= VelmoraTheme.buildTheme();
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
