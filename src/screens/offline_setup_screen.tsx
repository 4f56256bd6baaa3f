/*
 * Lets a player set up a match on one phone, then deals it and hands over to the table. The tiles
 * or segments set the screen's state, from which the summary line and, on start, the seats are
 * worked out. Seats come from pure functions that take their randomness as an argument, so a
 * seeded generator repeats them. Starting follows a strict order: make sure the saved match is
 * readable, build the seats, create the controller, replace this screen. The services and the
 * table are props with the app's own as defaults.
 */
import EnergySavingsLeafRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import { Box, Button, ButtonBase, Card, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { BotDifficulty, GameMode, type PlayerConfig } from '../engine/models.ts';
import { useInFlight } from '../platform/in_flight.ts';
import { useScreen } from '../platform/navigator.tsx';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { GameController } from '../state/game_controller.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { toFa } from '../widgets/persian_digits.ts';
import { GameScreen } from './game_screen.tsx';
import { MenuAppBar, MenuPage } from './rules_screen.tsx';

/**
 * `Extract` ties these two modes to `GameMode`: a name that is no longer a member there drops out
 * of this type, and code that uses it stops compiling.
 */
export type OfflineSetupMode = Extract<GameMode, 'offlineBot' | 'passAndPlay'>;

/**
 * Keep this list longer than the largest bot count, since the player's own name may take one entry
 * away. Eight names leave at least seven, and the screen offers up to three bots.
 */
export const offlineBotNames: readonly string[] = Object.freeze([
  'آرش',
  'سارا',
  'کیان',
  'مهسا',
  'داریوش',
  'نیلوفر',
  'بهرام',
  'شیرین',
]);

/**
 * A name as it looks: the Arabic yeh and kaf (also the dotless yeh) that keyboards often type
 * read as their Persian forms, so "كيان" and "کیان" compare equal.
 */
export function foldPersianLetters(name: string): string {
  // The result is meant for comparing only. Seats and tiles keep each name as it was typed or
  // listed.
  return name.replace(/[\u064A\u0649]/g, '\u06CC').replace(/\u0643/g, '\u06A9');
}

/** `count` bot names that differ from the player's own, in a fresh random order. */
export function pickBotNames(count: number, ownName: string, random: () => number = Math.random): string[] {
  // Both sides are folded before they are compared, and the player's name is trimmed first, so a
  // space typed after it cannot let a bot with the same name in.
  const own = foldPersianLetters(ownName.trim());
  const names = offlineBotNames.filter((n) => foldPersianLetters(n) !== own);
  // A Fisher-Yates shuffle from the end: each place swaps with itself or an earlier one. With i =
  // 6 and a random value of 0.5, j is floor(0.5 × 7) = 3. `filter` made a new array, so the frozen
  // list is not touched.
  for (let i = names.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [names[i], names[j]] = [names[j]!, names[i]!];
  }
  // A negative count must give no names; `slice(0, -1)` would instead return all but the last. A
  // count above the names left returns just those, so the caller may get fewer than it asked for.
  return names.slice(0, Math.max(0, count));
}

/**
 * The mode decides which fields matter: `botCount` and `difficulty` are read only against bots,
 * `playerCount` only for pass-and-play. `botCount` leaves the player out, `playerCount` includes
 * them.
 */
export interface OfflineSetupChoice {
  mode: OfflineSetupMode;
  botCount: number;
  playerCount: number;
  difficulty: BotDifficulty;
}

/** The seats of the match: the player first, then the bots or the other people. */
export function buildOfflineSeats(
  choice: OfflineSetupChoice,
  playerName: string,
  random: () => number = Math.random,
): PlayerConfig[] {
  // The player is always 'p0' and first in the list. The difficulty has no bearing on a human seat
  // but is filled in with a fixed value.
  const seats: PlayerConfig[] = [{ id: 'p0', name: playerName, isBot: false, botDifficulty: 'medium' }];
  if (choice.mode === 'offlineBot') {
    const names = pickBotNames(choice.botCount, playerName, random);
    for (let i = 0; i < choice.botCount; i++) {
      // Bot i sits at `p${i + 1}` because 'p0' is taken. The fallback name matters only when more
      // bots are asked for than there are names left.
      seats.push({ id: `p${i + 1}`, name: names[i] ?? '', isBot: true, botDifficulty: choice.difficulty });
    }
  } else {
    // Starts at 1 because the player already holds a seat: a count of 4 adds p1 to p3, labelled as
    // players 2 to 4 in Persian digits.
    for (let i = 1; i < choice.playerCount; i++) {
      seats.push({ id: `p${i}`, name: `بازیکن ${toFa(i + 1)}`, isBot: false, botDifficulty: 'medium' });
    }
  }
  return seats;
}

/** Tokens of each gem colour on a table of that many seats. */
export function tokensPerColour(seats: number): number {
  // Anything other than 2 or 3 gets 7, so a count outside 2 to 4 is not rejected here.
  return seats === 2 ? 4 : seats === 3 ? 5 : 7;
}

export function setupSummary(seats: number): string {
  // Only the gem and noble counts follow the seats: three seats read 5 gems and 4 nobles. The 5
  // gold and the goal of 15 are fixed words in the text, so a change to those rules must be made
  // here too.
  return `چیدمان رسمی: ${toFa(tokensPerColour(seats))} گوهر از هر رنگ • ۵ طلا • ${toFa(seats + 1)} اشرافزاده • هدف ۱۵ امتیاز`;
}

/**
 * The `Record` over `BotDifficulty` makes a new difficulty without an icon and a line a compile
 * error.
 */
const difficultyLook: Readonly<Record<BotDifficulty, { icon: ComponentType<SvgIconProps>; line: string }>> = {
  easy: { icon: EnergySavingsLeafRounded, line: 'مناسب برای یادگیری و بازی آرام' },
  medium: { icon: ShieldRounded, line: 'چالش متعادل و هوشمند (پیشنهادی)' },
  hard: { icon: MilitaryTechRounded, line: 'هوش مصنوعی استراتژیک و رقابت حرفهای' },
};

export const setupTexts = Object.freeze({
  savedGameUnreadable: 'بازی ذخیره شده قبلی خوانده نشد و دست نخورده ماند؛ کمی بعد دوباره تلاش کنید.',
});
/**
 * Three attempts have two pauses between them, so a store that refuses at once is given up on
 * after about 800 ms.
 */
const readAttempts = 3;
const readRetryMs = 400;

export interface OfflineSetupScreenProps {
  mode: OfflineSetupMode;
  /** The table screen for the dealt match; it takes this screen's place. */
  tableScreen?: (controller: GameController) => ReactNode;
  /**
   * `Pick` asks for just the members used here, so a small plain object can take the place of the
   * whole service.
   */
  settings?: Pick<SettingsService, 'init' | 'playerName'>;
  sound?: Pick<SoundService, 'playGemTake' | 'playCardBuy'>;
  /** Deals and saves the match. */
  createController?: (mode: OfflineSetupMode, seats: readonly PlayerConfig[]) => GameController;
  /** Where the new match goes; a saved match it could not read is never dealt over. */
  storage?: Pick<StorageService, 'savedGameKnown' | 'readOfflineGame'>;
  /** Orders the bot names. */
  random?: () => number;
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lowercase tag as an HTML element, not as a
 * component held in a variable.
 */
function Heading({ icon: Icon, text }: { icon?: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {Icon ? <Icon sx={{ color: VelmoraTheme.gold }} /> : null}
      <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Holds no state: the parent says which tile is chosen. `data` is spread before `aria-pressed` and
 * `onClick`, so its entries cannot override either one.
 */
function ChoiceTile({
  selected,
  onClick,
  children,
  data,
}: {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  data: Record<string, string>;
}) {
  return (
    <ButtonBase
      {...data}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        py: 1.25,
        px: 0.5,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        fontFamily: VelmoraTheme.fontFamily,
        fontSize: 14,
        fontWeight: 700,
        transition: 'all 180ms ease',
        color: selected ? VelmoraTheme.gold : VelmoraTheme.mutedText,
        background: selected ? 'linear-gradient(180deg, #6b4423, #3b2412)' : VelmoraTheme.panel,
        border: `1.5px solid ${selected ? VelmoraTheme.gold : 'rgba(255, 255, 255, 0.08)'}`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** Prepares a match on this phone, against bots or pass-and-play, and deals it. */
export function OfflineSetupScreen({
  mode,
  tableScreen = (controller) => <GameScreen controller={controller} />,
  settings = SettingsService.instance,
  sound = SoundService.instance,
  createController = (m, seats) => GameController.offline(m, seats),
  storage = StorageService.instance,
  random = Math.random,
}: OfflineSetupScreenProps) {
  const screen = useScreen();
  const [botCount, setBotCount] = useState(2);
  const [playerCount, setPlayerCount] = useState(2);
  const [difficulty, setDifficulty] = useState<BotDifficulty>('medium');
  // A ref, so that marking it causes no render and it outlasts a repeated effect: `init` runs once
  // per mounted screen, even if `settings` changes.
  const initStarted = useRef(false);
  const isBotMode = mode === 'offlineBot';
  // Total seats, the player included, for the summary: two bots make three seats, while a
  // pass-and-play count is already the total.
  const seats = isBotMode ? botCount + 1 : playerCount;

  useEffect(() => {
    if (initStarted.current) return;
    initStarted.current = true;
    // A failed load is swallowed to avoid an unhandled rejection, and the screen stays usable.
    // Nothing waits for it either: the name is read from `settings` when the match is dealt.
    void settings.init().catch(() => {});
  }, [settings]);

  const tap = () => void sound.playGemTake().catch(() => {});

  /** Whether the saved match can be read, asked a few times a moment apart while this screen is shown. */
  const savedGameReadable = async (): Promise<boolean> => {
    // Turns both outcomes into a boolean, so a refusal does not throw out of the loop. The value
    // read is ignored: an empty slot counts as readable.
    const read = () =>
      storage.readOfflineGame().then(
        () => true,
        () => false,
      );
    for (let attempt = 0; attempt < readAttempts; attempt++) {
      // The first attempt goes out at once and each later one waits first. A false from `delay`
      // ends the series without another read.
      if (attempt > 0 && !(await screen.delay(readRetryMs))) return false;
      if (await read()) return true;
    }
    return false;
  };

  // One guard spans the whole start, including the pauses between reads, so a second tap in that
  // time cannot begin a second deal.
  const starting = useInFlight();
  const startGame = () =>
    void starting.run(async () => {
      // Stops a tap that lands once this screen is no longer the one shown, such as while the
      // table is coming in, before it makes a sound or deals again.
      if (!screen.isShown()) return;
      void sound.playCardBuy().catch(() => {});
      // The new match goes over the saved one only once that one could be read: one the store
      // could not give is kept, and the player is told.
      if (!storage.savedGameKnown) {
        const readable = await savedGameReadable();
        // The reads may take a while and the player may have left meanwhile. This check must come
        // before the one on `readable`, which is also false when the wait was cut short; otherwise
        // the message could appear over another screen.
        if (!screen.isShown()) return;
        if (!readable) {
          screen.navigator.showSnack(setupTexts.savedGameUnreadable, { replace: true });
          return;
        }
      }
      // The counts and difficulty are those of the render whose button was tapped, so changing a
      // tile during the retries does not alter this match. The name is read only now.
      const configs = buildOfflineSeats(
        { mode, botCount, playerCount, difficulty },
        settings.playerName,
        random,
      );
      // From here the new match may overwrite the saved one, so nothing above may create a
      // controller early.
      const controller = createController(mode, configs);
      // Not awaited, so the guarded start ends without waiting for the table; the `isShown` check
      // at the top then deals with late taps.
      void screen.replace(tableScreen(controller));
    });

  return (
    <MenuPage
      bar={<MenuAppBar title={isBotMode ? 'بازی با ربات هوشمند' : GameMode.label(mode)} />}
      maxWidth={520}
    >
      {isBotMode ? (
        <>
          <Card sx={{ p: 2 }} data-setup-card="bots">
            <Heading icon={SmartToyRounded} text="تعداد بات هوشمند" />
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              {[1, 2, 3].map((n) => (
                <ChoiceTile
                  key={n}
                  selected={botCount === n}
                  data={{ 'data-bots': String(n) }}
                  onClick={() => {
                    // The sound plays with every tap, also on the tile already chosen, and is not
                    // awaited, so the choice changes at once.
                    tap();
                    setBotCount(n);
                  }}
                >
                  <span>{`${toFa(n)} بات`}</span>
                  <span style={{ fontSize: 12, fontWeight: 500 }}>{`(${toFa(n + 1)} نفره)`}</span>
                </ChoiceTile>
              ))}
            </Box>
          </Card>
          <Card sx={{ p: 2 }} data-setup-card="difficulty">
            <Heading icon={PsychologyRounded} text="درجه سختی باتها" />
            <Typography data-difficulty-line="" sx={{ color: VelmoraTheme.mutedText, fontSize: 13, mb: 1.5 }}>
              {difficultyLook[difficulty].line}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              {BotDifficulty.values.map((d) => {
                // Held in a capitalised variable so that JSX renders it as a component.
                const Icon = difficultyLook[d].icon;
                return (
                  <ChoiceTile
                    key={d}
                    selected={difficulty === d}
                    data={{ 'data-difficulty': d }}
                    onClick={() => {
                      tap();
                      setDifficulty(d);
                    }}
                  >
                    <Icon />
                    <span>{BotDifficulty.label(d)}</span>
                  </ChoiceTile>
                );
              })}
            </Box>
          </Card>
        </>
      ) : (
        <Card sx={{ p: 2 }} data-setup-card="players">
          <Heading text="تعداد بازیکنان" />
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={playerCount}
            onChange={(_e, value: unknown) => {
              // A segment stays selected: a tap on the chosen one does not clear it.
              if (typeof value === 'number') setPlayerCount(value);
            }}
          >
            {[2, 3, 4].map((n) => (
              <ToggleButton
                key={n}
                value={n}
                data-players={String(n)}
                sx={{
                  gap: 0.75,
                  fontWeight: 700,
                  fontFamily: VelmoraTheme.fontFamily,
                  '&.Mui-selected': { color: VelmoraTheme.gold, bgcolor: 'rgba(212, 175, 55, 0.16)' },
                }}
              >
                <PersonRounded fontSize="small" />
                {`${toFa(n)} نفره`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Card>
      )}

      <Box
        data-setup-summary=""
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          color: VelmoraTheme.mutedText,
          fontSize: 13,
        }}
      >
        <InfoRounded sx={{ fontSize: 20, color: VelmoraTheme.gold }} />
        <span>{setupSummary(seats)}</span>
      </Box>

      <Button
        variant="contained"
        size="large"
        startIcon={<PlayArrowRounded />}
        onClick={startGame}
        sx={{ py: 1.5, fontWeight: 800, fontSize: 16 }}
      >
        شروع بازی ولمورا
      </Button>
    </MenuPage>
  );
}
