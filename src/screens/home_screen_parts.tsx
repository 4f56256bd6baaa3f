/*
 * Draws the controls of a game's home screen: small round buttons, the palace and play buttons,
 * and a sheet for choosing an offline mode. The components take their values and callbacks as
 * props and navigate nowhere themselves; a tap only calls the callback it was given. The play
 * button alone keeps state, for its pressed look. The offline tiles come from one frozen table:
 * its keys give the choice type, and the sheet walks a fixed list of those keys, spreads each
 * entry into a tile and reports the tapped key to its caller.
 */
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CastleRounded from '@mui/icons-material/CastleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { LazyTooltip as Tooltip } from '../widgets/lazy_tooltip.tsx';
import { StrokedGameText } from '../widgets/oskeva_ui_widgets.tsx';
import { toFa } from '../widgets/persian_digits.ts';

/** A small round gold button of the top bar; its tooltip shows on a long press. */
export function TopMiniOrb({
  tooltip,
  icon,
  onClick,
}: {
  /**
   * Doubles as the button's aria-label, because the icon alone gives a screen reader nothing to
   * read.
   */
  tooltip: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip} enterTouchDelay={500} describeChild>
      <IconButton
        aria-label={tooltip}
        onClick={onClick}
        sx={{
          width: 36,
          height: 36,
          color: '#fff',
          background: `linear-gradient(180deg, ${VelmoraTheme.lightGold}, ${VelmoraTheme.gold})`,
          boxShadow: '0 2px 6px rgba(0,0,0,0.4)',
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** A round side button with its label under it and a red count badge. */
export function SideMiniAction({
  label,
  icon,
  count = 0,
  colors = [VelmoraTheme.lightGold, '#b9822a'],
  onClick,
}: {
  /**
   * Also the aria-label of the whole button. It is drawn with nowrap, so text wider than the 56px
   * column spills past it instead of breaking into a second line.
   */
  label: string;
  icon: ReactNode;
  /**
   * The badge appears only above zero, so the default 0 draws none. The test is `count > 0`
   * because a bare `count &&` would make React print the 0 itself. There is no upper cap: the
   * badge is at least 18px wide and grows with longer numbers.
   */
  count?: number;
  /**
   * Top colour first, then bottom, as the disc's gradient runs at 180deg.
   */
  colors?: readonly [string, string];
  onClick: () => void;
}) {
  // The badge is a child of the disc, whose `position: relative` makes the -3px offsets count from
  // the disc and not from the wider button. Those offsets are inline styles, so a style plugin
  // that mirrors sx rules for right-to-left pages leaves them alone.
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: 56, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          background: `linear-gradient(180deg, ${colors[0]}, ${colors[1]})`,
          border: '1.5px solid rgba(255,255,255,0.35)',
          boxShadow: '0 3px 8px rgba(0,0,0,0.45)',
          '& svg': { fontSize: 24 },
        }}
      >
        {icon}
        {count > 0 && (
          <Box
            data-testid="side-badge"
            style={{ position: 'absolute', top: -3, left: -3 }}
            sx={{
              minWidth: 18,
              height: 18,
              px: 0.4,
              borderRadius: 9,
              bgcolor: '#dc2626',
              color: '#fff',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {toFa(count)}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          px: 0.75,
          borderRadius: 1,
          bgcolor: 'rgba(0,0,0,0.62)',
          color: VelmoraTheme.text,
          fontSize: 10.5,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The green palace button beside the play button. */
export function PalaceDockButton({
  stars,
  showBadge,
  onClick,
}: {
  stars: number;
  /**
   * The caller decides this; nothing here compares `stars` with a price.
   */
  showBadge: boolean;
  onClick: () => void;
}) {
  // `flex: 'none'` holds the 82px width when this shares a flex row with the play button, whose
  // `flex: 1` takes the space left over.
  return (
    <ButtonBase
      aria-label="کاخ"
      onClick={onClick}
      sx={{
        position: 'relative',
        flex: 'none',
        width: 82,
        height: 64,
        borderRadius: '18px',
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: 'linear-gradient(180deg, #34d399, #047857)',
        border: '1.5px solid rgba(255,255,255,0.3)',
        boxShadow: '0 4px 0 #065f46, 0 6px 12px rgba(0,0,0,0.4)',
      }}
    >
      <CastleRounded sx={{ fontSize: 26 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: 12, fontWeight: 700 }}>
        <span>کاخ</span>
        <StarRounded sx={{ fontSize: 14, color: VelmoraTheme.lightGold }} />
        <span data-testid="star-count">{toFa(stars)}</span>
      </Box>
      {showBadge && (
        <Box
          style={{ position: 'absolute', top: -8, right: -6 }}
          sx={{
            px: 0.6,
            borderRadius: 1,
            bgcolor: '#dc2626',
            color: '#fff',
            fontSize: 10,
            fontWeight: 700,
          }}
        >
          ارتقا
        </Box>
      )}
    </ButtonBase>
  );
}

/** The large gold online play button; it sinks a little while held. */
export function HeroPlayButton({ onClick }: { onClick: () => void }) {
  // Drives only the look; `onClick` fires apart from it, also for a keyboard press. Leave and
  // cancel must clear it as well as up: a mouse dragged off the button, or a touch the browser
  // takes over for scrolling, sends no up here and would leave the button sunk.
  const [pressed, setPressed] = useState(false);
  // Pressed, the 64px height is drawn at 0.96, about 61px, while the solid lower edge shrinks from
  // 5px to 1px. A transform does not affect layout, so the neighbours stay put.
  return (
    <ButtonBase
      aria-label="بازی آنلاین"
      onPointerDown={() => setPressed(true)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerUp={() => setPressed(false)}
      onClick={onClick}
      sx={{
        flex: 1,
        height: 64,
        borderRadius: '20px',
        gap: 1.25,
        background: `linear-gradient(180deg, ${VelmoraTheme.lightGold}, #c98a26)`,
        border: '1.5px solid rgba(255,255,255,0.4)',
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
        transition: 'transform 100ms, box-shadow 100ms',
        boxShadow: pressed
          ? '0 1px 0 #7a4a12, 0 2px 6px rgba(0,0,0,0.4)'
          : '0 5px 0 #7a4a12, 0 8px 16px rgba(0,0,0,0.45)',
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(59,36,16,0.35)',
          color: '#fff',
        }}
      >
        <PlayArrowRounded sx={{ fontSize: 28 }} />
      </Box>
      <StrokedGameText
        text="بازی آنلاین"
        fontSize={24}
        fillColor="#fff"
        strokeColor="#3b2410"
        strokeWidth={4.2}
      />
    </ButtonBase>
  );
}

/**
 * What a tile shows, apart from its tap handler, so that the constant table below can hold it and
 * the component can take it as props.
 */
interface ModeTile {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Start and end of a 135deg gradient, from the top left corner to the bottom right.
   */
  colors: readonly [string, string];
  /**
   * Colours the border, the icon and the chevron alike, so it has to stand out against both
   * `colors`.
   */
  accent: string;
}

/** One full-width choice of the offline modes sheet. */
export function ModeOptionTile({
  title,
  subtitle,
  icon,
  colors,
  accent,
  onClick,
}: ModeTile & { onClick: () => void }) {
  // `minWidth: 0` lets the text column shrink below its longest word, so a long title cannot push
  // the chevron out of the tile. The chevron points left, which is forward in right-to-left text.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: '16px',
        border: `1.5px solid ${accent}`,
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
      }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: accent,
          bgcolor: 'rgba(0,0,0,0.3)',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 12 }}>{subtitle}</Typography>
      </Box>
      <ChevronLeftRounded sx={{ color: accent }} />
    </ButtonBase>
  );
}

/**
 * `satisfies` checks each entry against ModeTile yet keeps the three literal keys; a
 * `Record<string, ModeTile>` annotation would widen them to string and make the choice type below
 * useless. The freeze is shallow: entries cannot be added or swapped, but it does not lock the
 * fields inside an entry.
 */
export const offlineModeTiles = Object.freeze({
  bots: {
    title: 'بازی با ربات هوشمند (آفلاین)',
    subtitle: 'تکنفره مقابل ۱ تا ۳ ربات هوشمند با ۳ سطح دشواری',
    icon: <SmartToyRounded />,
    colors: ['#5a3a1e', '#2e1d0e'],
    accent: VelmoraTheme.gold,
  },
  bluetooth: {
    title: 'بازی چندنفره بلوتوثی (۲ تا ۴ گوشی)',
    subtitle: 'رقابت مستقیم کنار دوستان بدون نیاز به اینترنت و وایفای',
    icon: <BluetoothRounded />,
    colors: ['#4c2a7a', '#25143f'],
    accent: '#c4b5fd',
  },
  passAndPlay: {
    title: 'بازی روی یک گوشی (Pass & Play)',
    subtitle: 'بازی نوبتی دوستانه با ۲ تا ۴ نفر روی همین دستگاه',
    icon: <GroupsRounded />,
    colors: ['#14532d', '#0a2e19'],
    accent: '#6ee7b7',
  },
} satisfies Record<string, ModeTile>);

/**
 * Follows the table's keys, so renaming one there turns each stale use of the old name into a type
 * error.
 */
export type OfflineModeChoice = keyof typeof offlineModeTiles;

/** The sheet of the three ways to play without the internet. */
export function OfflineModesSheet({
  onChoose,
  onClose,
}: {
  /**
   * Receives the key, such as 'bots', not the tile. The sheet does not close itself after a
   * choice; that is left to the caller.
   */
  onChoose: (choice: OfflineModeChoice) => void;
  /**
   * Called by the cross button only.
   */
  onClose: () => void;
}) {
  // Sets the order from top to bottom. The type rejects an unknown key but not an absent one, so a
  // mode added to the table shows up only once it is listed here too. In the border below, the
  // `55` appended to the gold is a hex alpha, 85 of 255 or about a third, which needs the theme
  // colour to be a six-digit hex string.
  const order: OfflineModeChoice[] = ['bots', 'bluetooth', 'passAndPlay'];
  return (
    <Box
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: 480,
        p: 2,
        pt: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        bgcolor: VelmoraTheme.panel,
        borderRadius: '22px 22px 0 0',
        border: `1px solid ${VelmoraTheme.gold}55`,
      }}
    >
      <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BoltRounded sx={{ color: VelmoraTheme.gold }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: VelmoraTheme.lightGold }}>
          حالتهای آفلاین (بدون اینترنت)
        </Typography>
        <IconButton aria-label="بستن" onClick={onClose} size="small">
          <CloseRounded />
        </IconButton>
      </Box>
      {order.map((key) => (
        <ModeOptionTile key={key} {...offlineModeTiles[key]} onClick={() => onChoose(key)} />
      ))}
    </Box>
  );
}
