/*
 * Draws the settings page as a column of cards over one SettingsService, which it listens to so
 * that a changed setting redraws the page. Speed, sound and music are read from the service at
 * each render, while the name field keeps its own draft in local state and writes it back only on
 * save. Store writes go through settle, so a refused write becomes false instead of an unhandled
 * rejection. After a wait, the code checks that the screen is still shown before it plays a sound,
 * changes the field or shows a message.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import EnergySavingsLeafRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import MusicOffRounded from '@mui/icons-material/MusicOffRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { config, gameServerHost } from '../config.ts';
import { useListenable } from '../platform/change_notifier.ts';
import { useInFlight } from '../platform/in_flight.ts';
import { useScreen } from '../platform/navigator.tsx';
import { GameSpeed, SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { UrlOpener } from '../services/url_opener.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { MenuAppBar, MenuPage, RulesScreen } from './rules_screen.tsx';

/** The studio's pages and the server name that the screen shows; build-time values by default. */
export interface StudioLinks {
  /**
   * Shown in lower case in the website tile's title, whatever case it is given in.
   */
  studioName: string;
  /**
   * Shown and opened exactly as given; only the privacy link trims its trailing slashes.
   */
  website: string;
  /**
   * Display text for the privacy tile's subtitle; nothing on this screen connects to it.
   */
  serverHost: string;
}

/** The privacy page: the website's address followed by "/privacy", without a doubled slash. */
export function privacyAddress(website: string): string {
  // The pattern takes off the whole run of slashes at the end, so "x", "x/" and "x//" all give
  // "x/privacy"; slashes inside the address stay.
  return `${website.replace(/\/+$/, '')}/privacy`;
}

/** Told when the store refused the name: it holds only until the app is closed. */
export function nameNotSavedText(name: string): string {
  return `نام «${name}» در حافظه گوشی ذخیره نشد؛ فقط تا بستن بازی به کار میرود. دوباره ذخیره کنید.`;
}

/**
 * As a default parameter this runs again on each render that was given no links, so the object is
 * new each time. An effect that listed it as a dependency would rerun on every such render.
 */
export function defaultStudioLinks(): StudioLinks {
  return { studioName: config.studioName, website: config.studioWebsite, serverHost: gameServerHost() };
}

export interface SettingsScreenProps {
  settings?: SettingsService;
  /**
   * Narrowed to the one method used here, so a plain object with playGemTake is enough to stand in
   * for the service.
   */
  sound?: Pick<SoundService, 'playGemTake'>;
  /**
   * The resolved boolean is not looked at: an address that could not be opened gives the player no
   * message.
   */
  openUrl?: (address: string) => Promise<boolean>;
  links?: StudioLinks;
}

/** False when the store refused the value (the service still holds it for the run). */
async function settle(p: Promise<unknown>): Promise<boolean> {
  try {
    // Awaiting inside the try is what turns a rejection into false. The argument is evaluated
    // before settle is entered, so an exception thrown while the promise is being made would still
    // reach the caller.
    await p;
    return true;
  } catch {
    return false;
  }
}

/**
 * Keyed by GameSpeed's key. The record's type admits any string, so a lookup may find nothing, and
 * the speed buttons then fall back to the general speed icon.
 */
const speedIcons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  slow: EnergySavingsLeafRounded,
  medium: BalanceRounded,
  fast: BoltRounded,
};

function Heading({ icon: Icon, text }: { icon: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Icon sx={{ color: VelmoraTheme.gold }} />
      <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The whole row is a label element around the switch, so a tap on the icon or the text toggles it
 * too. The aria-label keeps the control's spoken name to the title, without the subtitle that
 * changes with the state.
 */
function SwitchRow({
  title,
  subtitle,
  on,
  onIcon: OnIcon,
  offIcon: OffIcon,
  onChange,
}: {
  title: string;
  subtitle: string;
  /**
   * The switch is controlled: it moves when the caller passes a new value here, not by itself when
   * tapped.
   */
  on: boolean;
  onIcon: ComponentType<SvgIconProps>;
  offIcon: ComponentType<SvgIconProps>;
  /**
   * Receives the state the player asks for, not the present one.
   */
  onChange: (value: boolean) => void;
}) {
  const Icon = on ? OnIcon : OffIcon;
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, cursor: 'pointer' }}>
      <Icon sx={{ color: on ? VelmoraTheme.gold : VelmoraTheme.hintText }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 12.5 }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={on}
        onChange={(_e, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

function LinkTile({
  icon: Icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * A node rather than a string, so that the website address can carry its own left-to-right
   * direction inside the right-to-left page.
   */
  subtitle: ReactNode;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: 2 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon sx={{ color: VelmoraTheme.gold }} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
      <OpenInNewRounded sx={{ color: VelmoraTheme.mutedText, fontSize: 20 }} />
    </ListItemButton>
  );
}

/** The player's name, game speed, sound and music, the rules and the studio's pages. */
export function SettingsScreen({
  settings = SettingsService.instance,
  sound = SoundService.instance,
  openUrl = UrlOpener.open,
  links = defaultStudioLinks(),
}: SettingsScreenProps) {
  const screen = useScreen();
  useListenable(settings);
  // Read once, on the first render. Later changes of the service's name do not reach the field by
  // themselves; the effect below copies in the loaded one.
  const [name, setName] = useState(() => settings.playerName);
  // Marks a draft that a late load must not overwrite: typing sets it, saving clears it. A ref is
  // enough, since nothing drawn depends on it.
  const edited = useRef(false);
  const initStarted = useRef(false);

  useEffect(() => {
    // An effect can run more than once for a mounted screen, as under React's Strict Mode in
    // development or when a dependency changes; the ref keeps init to one call.
    if (initStarted.current) return;
    initStarted.current = true;
    // If loading fails, the empty second handler swallows the error and the field keeps what it
    // already shows.
    settings.init().then(
      () => {
        // A name loaded late replaces the default; text the player typed stays.
        if (screen.isShown() && !edited.current) setName(settings.playerName);
      },
      () => {},
    );
  }, [settings, screen]);

  // A sound that fails to play is ignored, so callers can go on without waiting for it.
  const tap = () => void sound.playGemTake().catch(() => {});

  // Started by both the button and the Enter key. The draft goes to the service as typed, while
  // the message quotes settings.playerName, so the player sees the name that the service really
  // holds.
  const saveName = async () => {
    const stored = await settle(settings.setPlayerName(name));
    // Cleared even when the store refused the name, because the service holds it for this run; a
    // load that finishes later may then refresh the field.
    edited.current = false;
    if (!screen.isShown()) return;
    tap();
    // Taking the focus away closes the on-screen keyboard. The instanceof test is needed because
    // activeElement can be null or an element of another kind, such as SVG.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // A name the store refused holds only for this run: it is not confirmed as saved.
    const text = stored
      ? `نام بازیکن «${settings.playerName}» ذخیره شد.`
      : nameNotSavedText(settings.playerName);
    screen.navigator.showSnack(text, { replace: true, durationMs: 4000 });
  };

  // The outcome of the write is dropped on purpose: a refused speed still applies for this run, so
  // the tap sounds either way.
  const chooseSpeed = async (speed: GameSpeed) => {
    await settle(settings.setGameSpeed(speed));
    if (screen.isShown()) tap();
  };

  // The click comes after the setting has settled and only when switching on; switching sound off
  // stays silent.
  const setSound = async (on: boolean) => {
    await settle(settings.setSoundEnabled(on));
    if (on && screen.isShown()) tap();
  };

  // Nothing follows the write, so neither the outcome nor the shown state is checked.
  const setMusic = (on: boolean) => void settle(settings.setMusicEnabled(on));

  // The rules screen opens once per tap pair.
  const rules = useInFlight();
  const openRules = () =>
    void rules.run(() => {
      // The tap sounds inside the guarded callback, so a second tap that the guard drops makes no
      // sound either.
      tap();
      // Handing back the promise of push ties the guard to the pushed screen; without the return,
      // the callback would be over as soon as the push had begun.
      return screen.push(<RulesScreen />);
    });

  // A false result and a rejection end the same way, in silence; the tap has sounded before the
  // opening is tried.
  const open = (address: string) => {
    tap();
    void openUrl(address).catch(() => false);
  };

  const current = settings.gameSpeed;
  return (
    <MenuPage bar={<MenuAppBar title="تنظیمات بازی" />} maxWidth={600}>
      <Card sx={{ p: 2 }} data-settings-card="name">
        <Heading icon={PersonRounded} text="نام بازیکن" />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            label="نام نمایشی شما در بازی"
            size="small"
            fullWidth
            value={name}
            onChange={(e) => {
              // Set before the state change, so that a load finishing right after this keystroke
              // already sees the text as the player's own.
              edited.current = true;
              setName(e.target.value);
            }}
            onKeyDown={(e) => {
              // With an input method editor, Enter also confirms the composed text; that keystroke
              // must not save a half-written name.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void saveName();
              }
            }}
            slotProps={{
              htmlInput: { enterKeyHint: 'done' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BadgeRounded sx={{ color: VelmoraTheme.mutedText }} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button variant="contained" onClick={() => void saveName()} sx={{ py: 1, flex: 'none' }}>
            ذخیره
          </Button>
        </Box>
      </Card>

      <Card sx={{ p: 2 }} data-settings-card="speed">
        <Heading icon={SpeedRounded} text="سرعت بازی" />
        <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 13, mb: 1.5 }}>
          {current.description}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {GameSpeed.values.map((speed) => {
            // Compared by identity, so the service has to hand out one of the GameSpeed.values
            // objects; an equal copy would leave all the buttons unlit.
            const chosen = speed === current;
            const Icon = speedIcons[speed.key] ?? SpeedRounded;
            return (
              <ButtonBase
                key={speed.key}
                aria-pressed={chosen}
                data-speed={speed.key}
                onClick={() => void chooseSpeed(speed)}
                sx={{
                  py: 1.25,
                  borderRadius: 3,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 0.5,
                  fontFamily: VelmoraTheme.fontFamily,
                  fontSize: 14,
                  fontWeight: 700,
                  transition: 'all 200ms ease',
                  color: chosen ? VelmoraTheme.gold : VelmoraTheme.mutedText,
                  background: chosen ? 'linear-gradient(180deg, #6b4423, #3b2412)' : VelmoraTheme.panel,
                  border: `1.5px solid ${chosen ? VelmoraTheme.gold : VelmoraTheme.frame}`,
                  boxShadow: chosen ? `0 0 14px ${VelmoraTheme.amber}59` : 'none',
                }}
              >
                <Icon />
                {speed.label}
              </ButtonBase>
            );
          })}
        </Box>
      </Card>

      <Card sx={{ px: 2, py: 1 }} data-settings-card="audio">
        <SwitchRow
          title="صدا و افکتهای صوتی"
          subtitle={
            settings.soundEnabled
              ? 'صدای کارت، سکه، گوهر، اشرافزاده و هشدار فعال است'
              : 'افکتهای صوتی قطع است'
          }
          on={settings.soundEnabled}
          onIcon={VolumeUpRounded}
          offIcon={VolumeOffRounded}
          onChange={(v) => void setSound(v)}
        />
        <Divider />
        <SwitchRow
          title="موسیقی متن محیط بازی"
          subtitle={
            settings.musicEnabled ? 'نوای آرام و سلطنتی داخل میز بازی فعال است' : 'موسیقی متن بازی قطع است'
          }
          on={settings.musicEnabled}
          onIcon={MusicNoteRounded}
          offIcon={MusicOffRounded}
          onChange={setMusic}
        />
      </Card>

      <Card sx={{ p: 0.5 }} data-settings-card="rules">
        <ListItemButton onClick={openRules} sx={{ borderRadius: 2 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <MenuBookRounded sx={{ color: VelmoraTheme.gold }} />
          </ListItemIcon>
          <ListItemText
            primary="قوانین بازی ولمورا"
            secondary="آموزش کامل برداشت گوهر، خرید و رزرو کارت و جذب اشرافزادگان"
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
          />
          <ChevronLeftRounded sx={{ color: VelmoraTheme.mutedText }} />
        </ListItemButton>
      </Card>

      <Card sx={{ p: 0.5 }} data-settings-card="links">
        <List disablePadding>
          <LinkTile
            icon={PublicRounded}
            title={`وبسایت رسمی استودیو ${links.studioName.toLowerCase()}`}
            subtitle={
              <span dir="ltr" style={{ display: 'block', textAlign: 'right' }}>
                {links.website}
              </span>
            }
            onClick={() => open(links.website)}
          />
          <Divider />
          <LinkTile
            icon={ShieldRounded}
            title="سیاست حریم خصوصی"
            subtitle={`ارتباط امن HTTPS/WSS با سرور ${links.serverHost}`}
            onClick={() => open(privacyAddress(links.website))}
          />
        </List>
      </Card>
    </MenuPage>
  );
}
