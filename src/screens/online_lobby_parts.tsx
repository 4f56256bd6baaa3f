// Small pieces shared by the online lobby's views.
import { Box, Card, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { LobbyTexts } from './online_lobby_model.ts';

/** The lobby's dialogs sit on the app's own panel colours. */
export const lobbyDialogOptions = {
  dialogProps: {
    slotProps: {
      paper: {
        sx: {
          bgcolor: VelmoraTheme.raisedPanel,
          backgroundImage: 'none',
          color: VelmoraTheme.text,
          border: `1px solid ${VelmoraTheme.gold}`,
          borderRadius: '20px',
          maxWidth: 400,
        },
      },
    },
  },
} as const;

/**
 * Marks a ready player in both room views.
 */
export const lobbyGreen = '#4ade80';
/**
 * Marks a waiting-room player who has not declared ready.
 */
export const lobbyGrey = '#9ca3af';

/**
 * Lays its children out in a column and spaces them with the card's own gap, so they need no outer
 * margins. Without a testId the attribute is left off.
 */
export function LobbyCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card
      data-testid={testId}
      sx={{
        p: 2,
        bgcolor: VelmoraTheme.panel,
        border: `1px solid ${VelmoraTheme.frame}`,
        borderRadius: '16px',
        color: VelmoraTheme.text,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {children}
    </Card>
  );
}

/** A small pill in one colour: fill at 16 %, border at 75 %, the icon before the label. */
export function PricePill({
  color,
  label,
  icon: Icon,
}: {
  /**
   * Must be a plain CSS colour. The sx prop would also resolve a theme key such as primary.main,
   * but the color-mix strings below go to the browser unchanged and would be invalid with one.
   */
  color: string;
  label: string;
  /**
   * Takes the component itself, not an element, because the pill sets its size and colour.
   */
  icon?: ComponentType<SvgIconProps>;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        color,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
      style={{
        backgroundColor: `color-mix(in srgb, ${color} 16%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 75%, transparent)`,
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 15, color }} /> : null}
      {label}
    </Box>
  );
}

/**
 * The title takes the free width and so pushes the pill to the far end; on a narrow card the pill
 * may wrap below.
 */
export function CardTitle({ text, pill }: { text: string; pill?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16, flex: 1 }}>
        {text}
      </Typography>
      {pill}
    </Box>
  );
}

/** The single choice of 2, 3 or 4 seats. */
export function SeatChooser({
  value,
  onChange,
  label,
}: {
  /**
   * Controlled by the parent; a number other than 2, 3 or 4 leaves no button selected.
   */
  value: number;
  onChange: (n: number) => void;
  label: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={label}
      value={value}
      onChange={(_e, next: unknown) => {
        // An exclusive group reports null when the selected button is clicked again. Dropping that
        // keeps a seat count chosen at all times.
        if (typeof next === 'number') onChange(next);
      }}
      sx={{
        '& .MuiToggleButton-root': { color: VelmoraTheme.mutedText, borderColor: VelmoraTheme.frame },
        '& .MuiToggleButton-root.Mui-selected': {
          color: VelmoraTheme.inkOnGold,
          bgcolor: VelmoraTheme.gold,
          fontWeight: 700,
        },
        '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: VelmoraTheme.lightGold },
      }}
    >
      {[2, 3, 4].map((n) => (
        <ToggleButton key={n} value={n}>
          {LobbyTexts.seats(n)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
