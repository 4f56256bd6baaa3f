/*
 * Asks for a display name, saves it through the settings and then replaces itself with the screen
 * built by the caller. Submitting trims the text, takes a busy lock and waits for the save;
 * success leads to the fade, while a refused save releases the lock and offers either another try
 * or going on with the name unsaved. The lock is kept twice, as a ref that handlers read at once
 * and as state that disables the buttons, and the two must change together. After the wait the
 * code first checks that the screen is still shown, so a late result can't act on a screen that
 * has gone.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, Card, InputAdornment, TextField, Typography } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { useScreen, useSetUp } from '../platform/navigator.tsx';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import {
  type CardArtCache,
  CardArtworkImage,
  emblemPath,
  splashBackgroundPath,
} from '../widgets/card_art_cache.tsx';
import { GemFacetIcon } from '../widgets/gem_token_widget.tsx';
import { StrokedGameText } from '../widgets/oskeva_ui_widgets.tsx';

/**
 * Used both for the input's maxLength and for the slice in onChange, so the two limits can't drift
 * apart. Both count UTF-16 units, so a character outside the basic plane uses up two of the 18.
 */
export const nameMaxLength = 18;
export const nameFadeMs = 420;

const emptyNameText = 'لطفاً نام خود را وارد کنید.';
/**
 * Exported so that tests can look up the same strings the screen shows; frozen so that no importer
 * can alter them.
 */
export const nameTexts = Object.freeze({
  saveFailed: 'نام در حافظه گوشی ذخیره نشد. دوباره تلاش کنید، یا با همین نام برای این بار وارد شوید.',
  goOnUnsaved: 'ورود با همین نام، بدون ذخیره',
});

export interface PlayerNameOnboardingScreenProps {
  /** Builds the screen that takes this one's place once the name is saved. */
  next: () => ReactNode;
  /**
   * Left out, the shared instance is used; tests pass their own.
   */
  settings?: SettingsService;
  /**
   * Narrowed to the two sounds played here, so a plain object with two async functions is enough.
   */
  sound?: Pick<SoundService, 'playCardBuy' | 'playError'>;
  artCache?: CardArtCache;
}

/**
 * Lets a sound run without waiting for it. A rejected promise is swallowed, so failed playback
 * neither blocks the save nor surfaces as an unhandled rejection.
 */
const quiet = (p: Promise<void>) => void p.catch(() => {});

/** Asks for the player's display name once, on the first run. */
export function PlayerNameOnboardingScreen({
  next,
  settings = SettingsService.instance,
  sound = SoundService.instance,
  artCache,
}: PlayerNameOnboardingScreenProps) {
  const screen = useScreen();
  // Holds the text as typed, spaces included; trimming waits until submit, so a space between two
  // words isn't lost while typing.
  const [name, setName] = useState('');
  // Null means no error. Any other value turns the field to its error look and appears as its
  // helper text.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // After a refused save: the name the settings hold for this run, which the player may go on with.
  const [unsaved, setUnsaved] = useState(false);
  // The state copy lags a render behind; a second tap in the same frame must see the first.
  const busyRef = useRef(false);
  // Focused when the screen is shown, also when it was drawn ahead under the splash.
  const field = useRef<HTMLInputElement>(null);
  useSetUp(() => field.current?.focus(), []);

  // Reached from both the button and the Enter key. It handles its own save failures, so callers
  // can drop the promise.
  const submit = async () => {
    if (busyRef.current) return;
    // For example, "  سارا  " is saved as "سارا", while three spaces become an empty string and
    // stop at the message below.
    const trimmed = name.trim();
    if (trimmed === '') {
      setErrorText(emptyNameText);
      quiet(sound.playError());
      return;
    }
    // Set before the first await. Any later and a second tap could start another save while this
    // one is pending.
    busyRef.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      // Rejects when the store refuses the write, which leads to the catch below; the sound and
      // the fade wait for it to resolve.
      await settings.setPlayerName(trimmed);
    } catch {
      // The name holds for this run but was not stored: try again, or go on without it.
      if (!screen.isShown()) return;
      // Released only after a failure, so the player can try again. After a success the lock stays
      // on, because the screen is about to be replaced.
      busyRef.current = false;
      setBusy(false);
      setErrorText(nameTexts.saveFailed);
      setUnsaved(true);
      quiet(sound.playError());
      return;
    }
    quiet(sound.playCardBuy());
    moveOn();
  };

  // Shared by the saved and the unsaved path. The unsaved path arrives without the lock, so it is
  // taken here; after a save it is already held and setting it again changes nothing.
  const moveOn = () => {
    if (!screen.isShown()) return;
    busyRef.current = true;
    setBusy(true);
    // The next screen is built only now, once the name has been dealt with, so it can read the
    // current name from the settings.
    void screen.replace(next(), { route: 'fade', durationMs: nameFadeMs, curve: 'linear' });
  };

  // Doesn't call the settings again, because the refused save has already left the name there for
  // this run. Two quick taps give one sound and one fade, as moveOn takes the lock during the
  // first.
  const goOnUnsaved = () => {
    if (busyRef.current) return;
    quiet(sound.playCardBuy());
    moveOn();
  };

  // Three layers fill the page: the artwork, a dark gradient that keeps the text readable, and the
  // scrolling content. The content's auto margins centre it when there is room, yet let it scroll
  // from its top edge on a short screen, where centring by alignment would cut the top off.
  return (
    <Box
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: VelmoraTheme.pageBackground }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <CardArtworkImage
          path={splashBackgroundPath}
          cache={artCache}
          placeholder={
            <Box
              sx={{ width: '100%', height: '100%', background: 'linear-gradient(180deg, #3a2616, #120b06)' }}
            />
          }
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, rgba(0,0,0,0.35), rgba(0,0,0,0.55) 55%, rgba(0,0,0,0.8))',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex' }}>
        <Box
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 400,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              bgcolor: VelmoraTheme.panel,
              boxShadow: `0 0 28px 6px ${VelmoraTheme.amber}66`,
            }}
          >
            <CardArtworkImage
              path={emblemPath}
              cache={artCache}
              placeholder={<GemFacetIcon color="gold" size={48} />}
            />
          </Box>
          <StrokedGameText
            text="ولـمـورا"
            fontSize={40}
            fillColor="#fff4dc"
            strokeColor="#3b2410"
            strokeWidth={6}
          />
          <Card sx={{ width: '100%', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography
              component="h1"
              sx={{ color: VelmoraTheme.gold, textAlign: 'center', fontSize: 19, fontWeight: 700 }}
            >
              به تالار ولمورا خوش آمدید!
            </Typography>
            <Typography
              sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.7, color: VelmoraTheme.mutedText }}
            >
              نام خود را برای نمایش در بازی وارد کنید. این نام فقط یکبار پرسیده میشود و هر زمان از بخش تنظیمات
              قابل تغییر است.
            </Typography>
            <TextField
              label="نام بازیکن"
              placeholder="مثلاً: امیر، سارا، آرش..."
              value={name}
              inputRef={field}
              fullWidth
              error={errorText !== null}
              helperText={errorText ?? undefined}
              onChange={(e) => {
                // Input beyond the limit is not taken, also when pasted.
                setName(e.target.value.slice(0, nameMaxLength));
                // The message belongs to the text that was submitted, so the first edit removes
                // it.
                if (errorText !== null) setErrorText(null);
                // Another name than the one held: it has to be saved first.
                setUnsaved(false);
              }}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the composed text and must
                // not submit a half-finished name.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void submit();
                }
              }}
              slotProps={{
                htmlInput: { maxLength: nameMaxLength, enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonRounded sx={{ color: VelmoraTheme.gold }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              variant="contained"
              disabled={busy}
              startIcon={<PlayArrowRounded />}
              onClick={() => void submit()}
            >
              ذخیره نام و ورود به بازی
            </Button>
            {unsaved && (
              <Button variant="text" disabled={busy} onClick={goOnUnsaved}>
                {nameTexts.goOnUnsaved}
              </Button>
            )}
          </Card>
        </Box>
      </Box>
    </Box>
  );
}
