import { faIR } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { VelmoraStyle } from './velmora_style.ts';

export { argbToCss, GemPalette } from './velmora_style.ts';

// The colour roles, by their names in the theme below.
const c = VelmoraStyle;
const FONT_FAMILY = VelmoraStyle.fontFamily;
const _withFallback = VelmoraStyle._withFallback;

/**
 * The one application theme: dark, gold on warm brown, right to left. The Emotion cache of
 * AppThemeProvider mirrors left and right; a position that must stay physical (a canvas
 * overlay, a flight path) carries stylis' "@noflip" comment.
 */
function buildTheme(): Theme {
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'dark',
        primary: { main: c.gold, contrastText: c.inkOnGold },
        secondary: { main: c.amber, contrastText: c.inkOnGold },
        error: { main: c.error, contrastText: '#ffffff' },
        background: { default: c.pageBackground, paper: c.surface },
        text: { primary: c.text, secondary: c.mutedText, disabled: c.hintText },
        divider: c.frame,
      },
      typography: { fontFamily: FONT_FAMILY },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: c.pageBackground, color: c.text } },
        },
        // Dark mode lightens raised surfaces with a white overlay; ours keep the colours given.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 4 },
          styleOverrides: {
            root: {
              backgroundColor: c.surface,
              borderRadius: 16,
              border: `1px solid ${c.frame}`,
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            contained: _withFallback({
              backgroundColor: c.gold,
              color: c.inkOnGold,
              fontSize: 16,
              fontWeight: 700,
              padding: '14px 20px',
              borderRadius: 14,
              border: 'none',
              textTransform: 'none',
            }),
            outlined: _withFallback({
              color: c.lightGold,
              border: `1.2px solid ${c.gold}`,
              fontSize: 15,
              fontWeight: 700,
              padding: '12px 18px',
              borderRadius: 14,
              textTransform: 'none',
            }),
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', size: 'medium' } },
        MuiInputLabel: {
          // One muted colour whether the field is resting, focused or floating its label.
          styleOverrides: {
            root: _withFallback({ color: c.mutedText, '&.Mui-focused': { color: c.mutedText } }),
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c.panel,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: c.frame, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.frame },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.gold, borderWidth: 1.5 },
            },
            // The notch opens only round a floating label, 4 px on each side of it; a field
            // without a label keeps its top border whole.
            notchedOutline: { borderRadius: 12, '& legend > span': { paddingLeft: 4, paddingRight: 4 } },
            input: {
              '&::placeholder': { color: c.hintText, fontFamily: '"Vazirmatn"', opacity: 1 },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: _withFallback({
              backgroundColor: c.raisedPanel,
              color: c.text,
              fontSize: 14,
              borderRadius: 12,
              border: `1px solid ${c.gold}`,
            }),
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: { root: { backgroundColor: c.panel, color: c.text, boxShadow: 'none' } },
        },
      },
    },
    // The toolkit's own texts (pagination, close and clear labels) in Persian.
    faIR,
  );
}

export const VelmoraTheme = Object.freeze({
  ...VelmoraStyle,
  buildTheme,
});
