import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppThemeProvider } from './app_theme_provider.tsx';

describe('AppThemeProvider', () => {
  // The RTL cache runs stylis plugins over every style sheet; a text field's styles go through
  // the prefixer, which broke when two stylis versions met.
  it('renders a text field with right-to-left styles', () => {
    render(
      <AppThemeProvider>
        <TextField label="نام" defaultValue="آرش" />
      </AppThemeProvider>,
    );
    expect(screen.getByDisplayValue('آرش')).toBeTruthy();
    const css = [...document.querySelectorAll('style[data-emotion^="muirtl"]')]
      .map((s) => s.textContent)
      .join('');
    expect(css).toContain('right');
  });
});
