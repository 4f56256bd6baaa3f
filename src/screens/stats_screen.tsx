/*
 * Shows the stored statistics as tiles and a match list, under a header with the player's name and
 * settings. On mount the settings are initialised, then the record is loaded and passed through
 * `shownStats` into one state value, from which the tiles, the rate, the list and the clear button
 * are all drawn. Clearing goes to the store and then through the same load, so the page follows
 * what is stored. Settings are read from their service at each render, and a change there redraws
 * the page.
 */
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import { Avatar, Box, Button, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../platform/change_notifier.ts';
import { useInFlight } from '../platform/in_flight.ts';
import { useScreen } from '../platform/navigator.tsx';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { PlayerStats, StorageService } from '../services/storage_service.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { toFa } from '../widgets/persian_digits.ts';
import { MenuAppBar, MenuPage } from './rules_screen.tsx';
import { SettingsScreen, type SettingsScreenProps } from './settings_screen.tsx';
import { shownStats, winRatePercent } from './stats_figures.ts';

/**
 * Each service falls back to its shared instance. Storage and sound are narrowed to the methods
 * used here, so a plain object with just those methods will do in their place.
 */
export interface StatsScreenProps {
  settings?: SettingsService;
  storage?: Pick<StorageService, 'loadStats' | 'clearStats'>;
  sound?: Pick<SoundService, 'playGemTake'>;
  /** Handed on to the settings screen it opens. */
  settingsScreenProps?: Omit<SettingsScreenProps, 'settings' | 'sound'>;
}

/**
 * The label doubles as the `data-stat` value by which a tile is found, so it must be unique on the
 * page. The value comes in as finished text: Persian digits and the percent sign are the caller's
 * part. With `minWidth: 0` the tiles of a row can shrink below their content and stay equally
 * wide.
 */
function StatTile({ label, value }: { label: string; value: string }) {
  return (
    <Card data-stat={label} sx={{ flex: 1, minWidth: 0, py: 1.75, px: 1, textAlign: 'center' }}>
      <Typography sx={{ color: VelmoraTheme.gold, fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 13 }}>{label}</Typography>
    </Card>
  );
}

/** Lifetime statistics, the recent history and a short summary of the settings. */
export function StatsScreen({
  settings = SettingsService.instance,
  storage = StorageService.instance,
  sound = SoundService.instance,
  settingsScreenProps,
}: StatsScreenProps) {
  const screen = useScreen();
  // Name, speed and sound setting are not copied into state. This subscription is what redraws
  // them after a change made in the settings screen.
  useListenable(settings);
  // Until the first load ends, the page shows zeros, the empty history and no clear button, just
  // as for a player without matches.
  const [stats, setStats] = useState<PlayerStats>(PlayerStats.zero);
  // A ref outlasts a repeated run of the effect, such as React's strict mode makes in development,
  // so the first load is not started twice.
  const started = useRef(false);

  // Used for the first load and again after clearing. A failure of `loadStats` is passed on to the
  // caller and leaves the figures on the page as they were.
  const load = async () => {
    // A settings store fault must not keep the statistics from showing.
    await settings.init().catch(() => {});
    const loaded = await storage.loadStats();
    // The screen may have been left during the two awaits; the result is then dropped. Correcting
    // the record here, before it enters state, gives everything drawn the same bounded figures: 10
    // wins in 4 matches are 4 wins in the tile and 100 % in the rate.
    if (screen.isShown()) setStats(shownStats(loaded));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once per screen
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // If the record cannot be loaded, the zeros of the initial state stay on the page.
    void load().catch(() => {});
  }, []);

  // State is not set to zero directly. The reload runs whether or not the store could clear, so
  // after a failed clear the player still sees the kept statistics instead of zeros that would
  // vanish at the next visit.
  const clear = async () => {
    try {
      await storage.clearStats();
    } catch {
      // What is shown next is whatever the store still holds.
    }
    await load();
  };

  // One guard serves both the gear and the header button, so a second tap on either while a push
  // is in flight opens no second settings screen.
  const settingsOpen = useInFlight();
  // The extra props are spread last, but their type leaves out `settings` and `sound`, so the
  // settings screen works on the same two services as this one.
  const openSettings = () =>
    void settingsOpen.run(() =>
      screen.push(<SettingsScreen settings={settings} sound={sound} {...settingsScreenProps} />),
    );

  // Worked out at each render instead of being stored, so it cannot drift from the counts beside
  // it. Before the first match it is 0, with no division by zero.
  const rate = winRatePercent(stats);
  return (
    <MenuPage
      maxWidth={600}
      bar={
        <MenuAppBar
          title="آمار بازیکن"
          actions={
            <Tooltip title="تنظیمات">
              <IconButton aria-label="تنظیمات" onClick={openSettings} sx={{ color: VelmoraTheme.lightGold }}>
                <SettingsRounded />
              </IconButton>
            </Tooltip>
          }
        />
      }
    >
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }} data-stats-header="">
        <Avatar sx={{ bgcolor: VelmoraTheme.raisedPanel, color: VelmoraTheme.gold, width: 48, height: 48 }}>
          <MilitaryTechRounded />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{settings.playerName}</Typography>
          <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 13 }}>
            {`سرعت بازی: ${settings.gameSpeed.label} • صدا: ${settings.soundEnabled ? 'روشن' : 'خاموش'}`}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          startIcon={<SettingsRounded />}
          sx={{ py: 0.75, px: 1.5, fontSize: 14, flex: 'none' }}
          onClick={() => {
            // The sound is neither awaited nor allowed to fail the tap: settings open at once,
            // even if playing is rejected. The gear in the bar calls `openSettings` alone and
            // stays silent.
            void sound.playGemTake().catch(() => {});
            openSettings();
          }}
        >
          تنظیمات
        </Button>
      </Card>

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StatTile label="بازیها" value={toFa(stats.gamesPlayed)} />
        <StatTile label="پیروزیها" value={toFa(stats.wins)} />
        <StatTile label="نرخ برد" value={`${toFa(rate)}٪`} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StatTile label="بهترین امتیاز" value={toFa(stats.bestScore)} />
        <StatTile label="اشرافزادگان" value={toFa(stats.totalNobles)} />
      </Box>

      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1, minHeight: 40 }}
      >
        <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
          تاریخچه بازیهای اخیر
        </Typography>
        {stats.gamesPlayed > 0 && (
          <Button
            variant="text"
            onClick={() => void clear()}
            sx={{ color: VelmoraTheme.error, fontWeight: 700 }}
          >
            پاکسازی آمار
          </Button>
        )}
      </Box>

      {stats.history.length === 0 ? (
        <Card sx={{ p: 3 }}>
          <Typography sx={{ textAlign: 'center', color: VelmoraTheme.mutedText }}>
            هنوز بازی کاملشدهای ثبت نشده است.
          </Typography>
        </Card>
      ) : (
        stats.history.map((m, i) => (
          <Card
            // The history has no ids; its order only changes by a full reload.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            data-match-record=""
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            {m.localWon ? (
              <EmojiEventsRounded data-won="true" sx={{ color: VelmoraTheme.gold, fontSize: 30 }} />
            ) : (
              <SportsEsportsRounded data-won="false" sx={{ color: VelmoraTheme.hintText, fontSize: 30 }} />
            )}
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
                {`برنده: ${toFa(m.winnerName)} (${toFa(m.winnerScore)} امتیاز)`}
              </Typography>
              <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 12.5 }}>
                {`${m.modeLabel} • ${toFa(m.playerCount)} نفره`}
              </Typography>
            </Box>
          </Card>
        ))
      )}
    </MenuPage>
  );
}
