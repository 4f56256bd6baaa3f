/*
 * Renders the palace renovation view and runs the sequence that spends a star on the next step.
 * Progress, stars and coins are read from the palace and economy services on each render, and both
 * are listened to, so a change in either redraws the screen; local state holds just the viewed
 * environment and the visibility flags. An upgrade runs in a fixed order: menus slide out, the
 * service builds, the scene plays the reveal, the menus return, and a finished environment is
 * celebrated with coins and a dialog. A ref guards that whole sequence against taps, and every
 * wait in it is tied to the screen still being shown. Apart from this, the menus' resting
 * rectangles are measured by layout and handed to the scene so that its pin stays clear of them.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CastleRounded from '@mui/icons-material/CastleRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CompareRounded from '@mui/icons-material/CompareRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WallpaperRounded from '@mui/icons-material/WallpaperRounded';
import { Box, Button, ButtonBase, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { type Listenable, useListenable } from '../platform/change_notifier.ts';
import { useInFlight } from '../platform/in_flight.ts';
import { type ScreenHandle, useScreen } from '../platform/navigator.tsx';
import { EconomyService } from '../services/economy_service.ts';
import {
  type PalaceEnvironment,
  PalaceService,
  type PalaceUpgradeOutcome,
  palaceEnvironments,
} from '../services/palace_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { easeInCubic, easeOutBack } from '../theme/curves.ts';
import { argbToCss, VelmoraTheme } from '../theme/velmora_theme.ts';
import { tableDialogPaperSx } from '../widgets/action_dialog_frame.tsx';
import { RewardFxOverlay } from '../widgets/game_fx_overlay.tsx';
import {
  PalaceRenovationScene,
  type PalaceRenovationSceneProps,
  type PalaceRenovationSceneState,
} from '../widgets/palace_renovation_scene.tsx';
import { palaceStepIcon } from '../widgets/palace_scene_icons.tsx';
import type { PinKeepOut } from '../widgets/palace_scene_plan.ts';
import { toFa } from '../widgets/persian_digits.ts';
import { signedNumbers } from '../widgets/signed_numbers.tsx';
import { GameScreen } from './game_screen.tsx';
import { OnlineLobbyScreen } from './online_lobby_screen.tsx';

/**
 * Picking the public members instead of naming the class drops its private ones from the type, so
 * any listenable object with this shape can be passed in. A service member newly used by the
 * screen has to be added here first.
 */
export type PalaceScreenPalace = Listenable &
  Pick<
    PalaceService,
    | 'activeEnvId'
    | 'usePalaceAsHomeBg'
    | 'stars'
    | 'isEnvironmentUnlocked'
    | 'completedCount'
    | 'nextStepFor'
    | 'totalCompletedSteps'
    | 'totalPossibleSteps'
    | 'performNextUpgrade'
    | 'setActiveEnvironment'
  >;

export interface PalaceScreenProps {
  /** The online lobby, which takes the palace's place on the road to earning stars. */
  onlineLobby?: () => ReactNode;
  /**
   * The three service props fall back to the shared instances, so the screen can be mounted with
   * no props at all.
   */
  palace?: PalaceScreenPalace;
  economy?: Listenable & Pick<EconomyService, 'coins'>;
  sound?: Pick<SoundService, 'playNobleVisit' | 'playVictory' | 'playGemSelect'>;
  /** The flying coins of a completion bonus, played without their own sound. */
  showCoins?: (screen: ScreenHandle, amount: number) => void;
  /** Image cache, clock and frames of the scene (tests and test pages). */
  sceneOptions?: Pick<PalaceRenovationSceneProps, 'cache' | 'clock' | 'frames'>;
}

const EMERALD = '#10b981';
const LOCKED = '#b9a994';
/**
 * Shared by the last chip in the top row and by the footer of the last environment once it is
 * complete.
 */
const COMING_SOON = 'محیطهای بیشتر بهزودی...';
/**
 * How far a hidden menu travels, as a multiple of its own height: a 200 px block moves 270 px.
 * Staying above 1 takes the whole block past the screen's edge, with room for the glow drawn
 * around the panel.
 */
const MENU_SLIDE = 1.35;

/** How long a built step stays on show before the menus come back. */
const postUpgradeShowcaseDuration = 1400;
/** The menus' slide away before the service builds the step. */
const UPGRADE_LEAD_MS = 280;
/** The pause between the menus' return and the celebration of a completed environment. */
const COMPLETION_PAUSE_MS = 350;

/** Built steps as a share of all steps, rounded half away from zero. */
export function palacePercent(done: number, steps: number): number {
  // Written as a negated comparison so that NaN is caught together with zero and negative counts,
  // and the division never sees them. Otherwise 3 of 8 steps is 37.5 and gives 38, while 1 of 3
  // gives 33.
  if (!(steps > 0)) return 0;
  return Math.round((done / steps) * 100);
}

/**
 * An id that matches no environment yields the first one, so callers always get something to draw.
 * This relies on the list not being empty.
 */
function envById(id: string): PalaceEnvironment {
  return palaceEnvironments.find((e) => e.id === id) ?? palaceEnvironments[0]!;
}

/**
 * Covers both ways an effect can fail: the try block catches a throw before any promise exists,
 * and the catch handler absorbs a later rejection. The caller does not wait, so the upgrade
 * sequence goes on while the sound plays.
 */
const swallow = (effect: () => Promise<void>) => {
  try {
    void effect().catch(() => {});
  } catch {
    // A sound is never worth a failure.
  }
};

/** Where the player spends stars renovating the palace's five environments. */
export function PalaceScreen({
  onlineLobby = () => (
    <OnlineLobbyScreen tableScreen={(controller) => <GameScreen controller={controller} />} />
  ),
  palace = PalaceService.instance,
  economy = EconomyService.instance,
  sound = SoundService.instance,
  showCoins = (screen, amount) => void RewardFxOverlay.showCoins(screen, amount, { playSound: false }),
  sceneOptions,
}: PalaceScreenProps) {
  const screen = useScreen();
  // The render below reads the services directly, without copying their values into state. These
  // two subscriptions are what make a new star, coin or built step appear.
  useListenable(palace);
  useListenable(economy);
  // Only the starting value comes from the service. Afterwards the selection is independent, so
  // browsing another environment does not activate it, and a later change of the active one does
  // not move the view.
  const [selectedEnvId, setSelectedEnvId] = useState(() => palace.activeEnvId);
  const [showBefore, setShowBefore] = useState(false);
  // Upgrading disables the build button and hides the pin; showcasing keeps the menus away. They
  // are set and cleared together, but showcasing alone takes part in the hiding and in suppressing
  // the tap hint.
  const [upgrading, setUpgrading] = useState(false);
  const [showcasing, setShowcasing] = useState(false);
  const [menuHidden, setMenuHidden] = useState(false);
  // The guard against a second tap in the same frame, before the state above has rendered.
  const upgradingNow = useRef(false);
  // The scene's lasting look comes from its props, while the one-off reveal animation has to be
  // started by a call, which is what this handle is for.
  const sceneRef = useRef<PalaceRenovationSceneState | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const topRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const pinKeepOut = usePanelsAtRest(rootRef, topRef, panelRef);
  // Refreshed on every render so that performUpgrade finds the current selection even when it is
  // called through a callback created in an earlier render.
  const selectedRef = useRef(selectedEnvId);
  selectedRef.current = selectedEnvId;

  const env = envById(selectedEnvId);
  const unlocked = palace.isEnvironmentUnlocked(env.id);
  // A locked environment counts as nothing built and has no next step, whatever the service holds
  // for it, so its panel shows zero progress next to the locked footer.
  const done = unlocked ? palace.completedCount(env.id) : 0;
  const n = env.steps.length;
  const next = unlocked ? palace.nextStepFor(env.id) : null;
  const complete = unlocked && done >= n;
  // The bar uses this unrounded share, while the chip and the accessible label use the rounded
  // percent. With 1 of 3 steps the bar stands at 33.33 and the text says 33.
  const fraction = n > 0 ? done / n : 0;
  const percent = palacePercent(done, n);
  // Both conditions are needed: the home background may be switched off while an environment is
  // active, or be on for a different environment than the one being viewed.
  const isHomeBg = palace.usePalaceAsHomeBg && palace.activeEnvId === env.id;
  // The menus leave for two independent reasons, a running showcase or the player's tap on the
  // scene. Keeping them apart lets the showcase end without having to know what the player chose.
  const hide = showcasing || menuHidden;
  const accent = (opacity = 1) => argbToCss(env.accentColor, opacity);

  // The before view is dropped on every change of environment, so the newly selected one opens in
  // its present condition.
  const show = (id: string) => {
    setSelectedEnvId(id);
    setShowBefore(false);
  };

  const goPlayToEarnStars = () => {
    // This also runs after the sheet has been awaited, by which time the player may have left;
    // replacing then would act on a screen that is no longer in front.
    if (!screen.isShown()) return;
    void screen.replace(onlineLobby());
  };

  const earnStarsInfoSheet = async () => {
    // Resolves to true only through the play button. The close button passes no value, which
    // leaves the player on this screen.
    const go = await screen.showBottomSheet<boolean>((close) => <EarnStarsSheet close={close} />, {
      paperSx: {
        maxWidth: 460,
        mx: 'auto',
        background: '#1c1510',
        backgroundImage: 'none',
        borderTopLeftRadius: '22px',
        borderTopRightRadius: '22px',
        border: `1.4px solid ${VelmoraTheme.gold}`,
        borderBottom: 'none',
      },
    });
    if (go) goPlayToEarnStars();
  };

  // One sheet per tap, however fast a second tap on the badge or the pin follows.
  const sheetFlow = useInFlight();
  // The star badge and an upgrade attempt without stars both come through here, so they share one
  // in-flight guard and cannot open two sheets between them.
  const showEarnStarsInfoSheet = () => sheetFlow.run(earnStarsInfoSheet);

  const showEnvironmentCompletedDialog = async (outcome: PalaceUpgradeOutcome) => {
    // The dialog yields the id of the environment to enter, or nothing when it is merely closed.
    // Tapping outside is disabled, so the player answers through its button.
    const target = await screen.showDialog<string>(
      (close) => <CompletedDialog outcome={outcome} onEnter={(id) => close(id)} onClose={() => close()} />,
      {
        barrierDismissible: false,
        dialogProps: { scroll: 'paper', slotProps: { paper: { sx: tableDialogPaperSx(400) } } },
      },
    );
    // The check for being shown comes after the await because the screen may have been left while
    // the dialog was open.
    if (target && screen.isShown()) show(target);
  };

  // Runs one upgrade from tap to celebration. The steps depend on their order: the guard is taken
  // before the first timed wait, the service builds while the menus are away, and the guard is
  // released only after the showcase, so a second build cannot overlap the reveal.
  const performUpgrade = async () => {
    if (upgradingNow.current) return;
    const current = envById(selectedRef.current);
    // Asked again at the time of the tap, because the pin or button that was pressed may belong to
    // a render made before the service changed.
    if (!palace.isEnvironmentUnlocked(current.id) || !palace.nextStepFor(current.id)) return;
    // Handled before the guard is taken, so that opening the sheet leaves the scene, chips and
    // build button responsive afterwards.
    if (palace.stars < 1) {
      await showEarnStarsInfoSheet();
      return;
    }
    upgradingNow.current = true;
    // The reveal has to play over the current state, so the comparison view is switched off first.
    setShowBefore(false);
    // Showcasing keeps the menus hidden from here on. Clearing the player's own hiding now means
    // they do return at the end, even if they were tapped away before the pin was used.
    setMenuHidden(false);
    setUpgrading(true);
    setShowcasing(true);
    // Every wait ends as soon as the screen is no longer shown, while it still slides away,
    // so leaving stops the sequence there.
    const wait = (ms: number) => screen.delay(ms);
    // By 280 ms the 260 ms fade is over and the 300 ms slide is nearly so. Leaving during this
    // lead returns before the service is called, so no step is built.
    if (!(await wait(UPGRADE_LEAD_MS))) return;
    const outcome = await palace.performNextUpgrade(current.id);
    // Whatever the service did stands even if the player has left meanwhile; only the sound, the
    // reveal and the celebration are skipped.
    if (!screen.isShown()) return;
    // Without an outcome nothing was built, so the guard and both flags are undone at once and the
    // menus come back with no showcase.
    if (!outcome) {
      upgradingNow.current = false;
      setUpgrading(false);
      setShowcasing(false);
      return;
    }
    swallow(() => sound.playNobleVisit());
    const scene = sceneRef.current;
    // Passes the number of steps built before this one: when the third step has just been
    // completed, the scene receives 2. If the scene handle is not set, the reveal is skipped and
    // the showcase pause follows directly.
    if (scene)
      await screen.untilGone(scene.playUpgradeReveal(outcome.step, outcome.completedSteps - 1), undefined);
    if (!screen.isShown()) return;
    if (!(await wait(postUpgradeShowcaseDuration))) return;
    // Released together with the two flags, so that the menus, the pin and the taps come back at
    // the same point. An early release would let a tap on the scene or a chip disturb the
    // showcase.
    upgradingNow.current = false;
    setShowcasing(false);
    setUpgrading(false);
    if (!outcome.environmentCompleted) return;
    // Gives the returning menus a head start. Their slide takes 500 ms, so at 350 ms the
    // celebration begins while they are still settling.
    if (!(await wait(COMPLETION_PAUSE_MS))) return;
    swallow(() => sound.playVictory());
    // The bonus can be zero even for a completed environment, in which case no coins fly and the
    // dialog leaves out its reward line.
    if (outcome.bonusCoins > 0) showCoins(screen, outcome.bonusCoins);
    await showEnvironmentCompletedDialog(outcome);
  };

  const upgrade = () => void performUpgrade();

  const comingSoon = () => {
    if (upgradingNow.current) return;
    swallow(() => sound.playGemSelect());
    screen.navigator.showSnack(
      'محیطهای جدید و شگفتانگیز کاخ ولمورا بهزودی در آپدیتهای بعدی اضافه خواهند شد!',
      { replace: true, durationMs: 4000 },
    );
  };

  // Builds the inline style for one menu block, with `up` choosing the edge it leaves by: hidden
  // and up gives translateY(-135%), hidden and down 135%. Leaving accelerates over 300 ms;
  // returning takes 500 ms with a curve that overshoots slightly before it settles. The bottom
  // wrapper overrides the pointerEvents value after spreading this.
  const slide = (hidden: boolean, up: boolean) => ({
    transform: hidden ? `translateY(${up ? -MENU_SLIDE * 100 : MENU_SLIDE * 100}%)` : 'translateY(0)',
    opacity: hidden ? 0 : 1,
    pointerEvents: hidden ? ('none' as const) : ('auto' as const),
    transition: hidden
      ? `transform 300ms ${easeInCubic.css}, opacity 260ms linear`
      : `transform 500ms ${easeOutBack.css}, opacity 260ms linear`,
  });

  return (
    <Box
      ref={rootRef}
      data-palace-screen=""
      data-hidden-menus={hide ? 'true' : 'false'}
      // Clipped, not hidden: a focused or scrolled-to control in a menu sliding away must not
      // scroll the screen itself.
      sx={{ position: 'relative', height: '100%', overflow: 'clip', bgcolor: '#0b0704', color: '#ffffff' }}
    >
      <Box
        data-testid="palace-scene-area"
        onClick={() => {
          // Ignored during an upgrade, since the flag would otherwise flip unseen behind the
          // showcase and leave the menus hidden when it ends.
          if (!upgradingNow.current) setMenuHidden((h) => !h);
        }}
        sx={{ position: 'absolute', inset: 0 }}
      >
        <PalaceRenovationScene
          ref={sceneRef}
          environment={env}
          completedSteps={done}
          showUpgradePin={unlocked && !hide && !upgrading}
          showBefore={showBefore}
          onUpgradeTap={upgrade}
          pinKeepOut={pinKeepOut}
          {...sceneOptions}
        />
      </Box>

      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'linear-gradient(to bottom, rgba(0, 0, 0, 0.66) 0%, rgba(0, 0, 0, 0) 20%, rgba(13, 8, 5, 0) 70%, rgba(13, 8, 5, 0.86) 100%)',
          opacity: hide ? 0 : 1,
          transition: 'opacity 340ms ease',
        }}
      />

      <Box
        ref={topRef}
        data-palace-top=""
        aria-hidden={hide ? 'true' : undefined}
        // Hidden menus take neither focus nor taps.
        inert={hide}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, ...slide(hide, true) }}
        sx={{ px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Tooltip title="بازگشت">
            <IconButton
              aria-label="بازگشت"
              onClick={() => screen.close()}
              sx={{ color: '#ffffff', bgcolor: 'rgba(0, 0, 0, 0.35)' }}
            >
              <ArrowBackRounded style={{ transform: 'scaleX(-1)' }} />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ ...VelmoraTheme.appBarTitle, fontSize: 20, lineHeight: 1.3 }}>
              کاخ جواهرساز
            </Typography>
            <Typography data-palace-totals="" sx={{ color: VelmoraTheme.mutedText, fontSize: 12.5 }}>
              {`${toFa(palace.totalCompletedSteps)} از ${toFa(palace.totalPossibleSteps)} ارتقا در ۵ محیط`}
            </Typography>
          </Box>
          <ButtonBase
            data-palace-stars=""
            aria-label="ستاره"
            onClick={() => void showEarnStarsInfoSheet()}
            sx={badgeSx('#fde047')}
          >
            <StarRounded sx={{ fontSize: 20, color: '#fde047' }} />
            <span>{toFa(palace.stars)}</span>
          </ButtonBase>
          <Box data-palace-coins="" sx={badgeSx(VelmoraTheme.gold)}>
            <MonetizationOnRounded sx={{ fontSize: 20, color: VelmoraTheme.gold }} />
            <span>{toFa(economy.coins)}</span>
          </Box>
        </Box>

        <Box
          data-palace-chips=""
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}
        >
          {palaceEnvironments.map((e) => (
            <EnvironmentChip
              key={e.id}
              env={e}
              selected={e.id === env.id}
              unlocked={palace.isEnvironmentUnlocked(e.id)}
              built={palace.completedCount(e.id)}
              onClick={() => {
                // Changing environment in the middle of an upgrade would swap the scene under the
                // reveal, so the tap is dropped. The ref is read rather than the state because it
                // is already set before the next render.
                if (!upgradingNow.current) show(e.id);
              }}
            />
          ))}
          <ButtonBase data-palace-chip="coming" onClick={comingSoon} sx={chipSx(false, '#ffffff')}>
            <AutoAwesomeRounded sx={{ fontSize: 18, color: VelmoraTheme.gold }} />
            <span>{COMING_SOON}</span>
          </ButtonBase>
        </Box>

        {unlocked && done > 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <ButtonBase
              data-palace-compare=""
              onClick={() => setShowBefore((b) => !b)}
              sx={{
                ...chipSx(false, showBefore ? VelmoraTheme.gold : '#ffffff'),
                fontSize: 12.5,
                bgcolor: 'rgba(0, 0, 0, 0.5)',
              }}
            >
              <CompareRounded sx={{ fontSize: 18 }} />
              <span>{showBefore ? 'نمایش وضعیت فعلی' : 'مقایسه قبل از بازسازی'}</span>
            </ButtonBase>
          </Box>
        ) : null}
      </Box>

      <Box
        inert={hide}
        // Only the panel takes taps: beside it, at the sides of a wide window, lies the scene
        // and maybe the pin.
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          ...slide(hide, false),
          pointerEvents: 'none',
        }}
        sx={{ px: 1.5, pb: 1.5, display: 'flex', justifyContent: 'center' }}
      >
        <Box
          ref={panelRef}
          data-palace-panel=""
          aria-hidden={hide ? 'true' : undefined}
          sx={{
            pointerEvents: hide ? 'none' : 'auto',
            width: '100%',
            maxWidth: 520,
            p: 1.75,
            borderRadius: '20px',
            bgcolor: 'rgba(20, 13, 8, 0.9)',
            border: `1.4px solid ${accent(0.72)}`,
            boxShadow: `0 0 24px ${accent(0.25)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16.5, color: '#ffffff' }}>
              {env.title}
            </Typography>
            <Box data-palace-progress="" sx={smallChipSx(accent())}>
              {`${toFa(done)}/${toFa(n)} • ${toFa(percent)}٪`}
            </Box>
            <Box data-palace-bonus="" sx={smallChipSx(VelmoraTheme.gold)}>
              <CardGiftcardRounded sx={{ fontSize: 16 }} />
              <span>{signedNumbers(`+${toFa(env.completionBonusCoins)}`)}</span>
            </Box>
          </Box>
          <LinearProgress
            variant="determinate"
            value={fraction * 100}
            aria-label={`${toFa(percent)}٪`}
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: 'rgba(255, 255, 255, 0.1)',
              '& .MuiLinearProgress-bar': { bgcolor: accent(), borderRadius: 4 },
            }}
          />
          {!unlocked ? (
            <LockedFooter onBack={() => show(palace.activeEnvId)} />
          ) : complete ? (
            <CompletedFooter
              env={env}
              isHomeBg={isHomeBg}
              onSetHome={() => void palace.setActiveEnvironment(env.id).catch(() => {})}
              onNext={show}
            />
          ) : next ? (
            <NextUpgradeFooter
              stepNumber={done + 1}
              title={next.title}
              description={next.description}
              icon={next.icon}
              cost={next.starCost}
              stars={palace.stars}
              upgrading={upgrading}
              onBuild={upgrade}
              onPlay={goPlayToEarnStars}
            />
          ) : null}
        </Box>
      </Box>

      {menuHidden && !showcasing ? (
        <Typography
          data-palace-hint=""
          style={{ position: 'absolute', left: 0, right: 0, bottom: 22, pointerEvents: 'none' }}
          sx={{ textAlign: 'center', fontSize: 13, color: 'rgba(255, 255, 255, 0.8)' }}
        >
          برای بازگشت منو صفحه را لمس کنید
        </Typography>
      ) : null}
    </Box>
  );
}

// Puts the duration on the component function itself, so that code importing only the component
// can time itself by the same value.
PalaceScreen.postUpgradeShowcaseDuration = postUpgradeShowcaseDuration;

/** Where `el` lies in `root` by layout, so a slide (a transform) does not move it. */
function layoutRect(el: HTMLElement, root: HTMLElement) {
  // Adds up the offsets along the chain of positioned ancestors until the root. The root is itself
  // positioned, which makes it part of that chain. For example, a 520 by 180 panel lying 340 px
  // into a wrapper whose top is at 600 gives left 340, top 600, right 860 and bottom 780.
  let x = 0;
  let y = 0;
  for (let at: HTMLElement | null = el; at && at !== root; at = at.offsetParent as HTMLElement | null) {
    x += at.offsetLeft;
    y += at.offsetTop;
  }
  return { left: x, top: y, right: x + el.offsetWidth, bottom: y + el.offsetHeight };
}

/**
 * The top block and the bottom panel where they stand at rest, for the pin to keep clear of;
 * followed as they change size (another footer, the compare switch) and with the window.
 */
function usePanelsAtRest(
  rootRef: RefObject<HTMLDivElement | null>,
  topRef: RefObject<HTMLDivElement | null>,
  panelRef: RefObject<HTMLDivElement | null>,
): readonly PinKeepOut[] {
  // Starts empty, so nothing is kept clear until the first measurement.
  const [keepOut, setKeepOut] = useState<readonly PinKeepOut[]>([]);
  // A layout effect measures before the browser paints, so the pin is not first drawn in a place
  // it then has to leave. The refs keep their identity, so the effect is set up once and the
  // observer does the following.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const top = topRef.current;
    const panel = panelRef.current;
    if (!root || !top || !panel) return;
    // Rebuilds the list from scratch, top before bottom. `inner` is the side that faces the middle
    // of the screen: the lower edge of the top block and the upper edge of the panel.
    const read = () => {
      const next: PinKeepOut[] = [];
      // A panel not laid out (a test document) keeps nothing out.
      if (top.offsetHeight > 0) {
        const r = layoutRect(top, root);
        next.push({ edge: 'top', left: r.left, right: r.right, inner: r.bottom });
      }
      if (panel.offsetHeight > 0) {
        const r = layoutRect(panel, root);
        next.push({ edge: 'bottom', left: r.left, right: r.right, inner: r.top });
      }
      // Returning the old array when nothing moved keeps the state identical, so React has no
      // change to render and the scene gets the same prop as before.
      setKeepOut((old) => (sameKeepOut(old, next) ? old : next));
    };
    read();
    // Where the browser or test environment has no ResizeObserver, the first measurement simply
    // stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    // The root is observed as well because a taller or wider window moves the bottom panel without
    // necessarily changing the panel's own size.
    for (const el of [root, top, panel]) observer.observe(el);
    return () => observer.disconnect();
  }, [rootRef, topRef, panelRef]);
  return keepOut;
}

function sameKeepOut(a: readonly PinKeepOut[], b: readonly PinKeepOut[]): boolean {
  // Compares by position, which works because entries are always added in the same order. The
  // length test comes first, so `b[i]` exists for each index, and two empty lists count as equal.
  return (
    a.length === b.length &&
    a.every((k, i) => {
      const o = b[i]!;
      return k.edge === o.edge && k.left === o.left && k.right === o.right && k.inner === o.inner;
    })
  );
}

/**
 * The border is made by appending two hex digits of alpha, so the colour must be in six-digit hex
 * form: #fde047 becomes #fde04766, which is 40% opaque. An rgb() string would produce an invalid
 * border.
 */
function badgeSx(color: string) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 0.5,
    px: 1.25,
    py: 0.5,
    borderRadius: 999,
    bgcolor: 'rgba(0, 0, 0, 0.45)',
    border: `1px solid ${color}66`,
    color: '#ffffff',
    fontWeight: 800,
    fontSize: 14,
    fontFamily: VelmoraTheme.fontFamily,
    flex: 'none',
  } as const;
}

/**
 * The highlight needs both `selected` and an accent. The coming-soon and compare chips pass no
 * accent and therefore keep the plain dark style. The fill is mixed by CSS, so the accent may be
 * in any colour notation.
 */
function chipSx(selected: boolean, color: string, accent?: string) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 0.75,
    px: 1.25,
    py: 0.75,
    borderRadius: 999,
    flex: 'none',
    whiteSpace: 'nowrap',
    fontFamily: VelmoraTheme.fontFamily,
    fontSize: 13,
    color,
    bgcolor: selected && accent ? `color-mix(in srgb, ${accent} 28%, transparent)` : 'rgba(20, 13, 8, 0.78)',
    border: selected && accent ? `1.8px solid ${accent}` : '1px solid rgba(255, 255, 255, 0.14)',
  } as const;
}

/**
 * Uses the colour unchanged for both text and border, so unlike badgeSx it also accepts the
 * computed CSS accent of an environment.
 */
function smallChipSx(color: string) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 0.5,
    px: 1,
    py: 0.25,
    borderRadius: 999,
    fontSize: 12.5,
    fontWeight: 700,
    color,
    border: `1px solid ${color}`,
    bgcolor: 'rgba(0, 0, 0, 0.3)',
  } as const;
}

function EnvironmentChip({
  env,
  selected,
  unlocked,
  built,
  onClick,
}: {
  env: PalaceEnvironment;
  selected: boolean;
  unlocked: boolean;
  /**
   * Arrives for locked environments too, but counts only once the environment is unlocked.
   */
  built: number;
  onClick: () => void;
}) {
  const accent = argbToCss(env.accentColor);
  const steps = env.steps.length;
  // Checking the lock first makes the three looks exclusive: locked, open and complete. Only an
  // open chip carries the built/total counter, since the icon already says enough for the other
  // two.
  const complete = unlocked && built >= steps;
  const icon = complete ? (
    <CheckCircleRounded sx={{ fontSize: 18, color: EMERALD }} />
  ) : !unlocked ? (
    <LockRounded sx={{ fontSize: 18, color: LOCKED }} />
  ) : (
    <CastleRounded sx={{ fontSize: 18, color: accent }} />
  );
  return (
    <ButtonBase
      data-palace-chip={env.id}
      data-state={complete ? 'complete' : unlocked ? 'open' : 'locked'}
      aria-pressed={selected}
      onClick={onClick}
      sx={chipSx(selected, unlocked ? '#ffffff' : LOCKED, accent)}
    >
      {icon}
      <span style={{ fontWeight: selected ? 800 : 500 }}>{`${toFa(env.order)}. ${env.shortTitle}`}</span>
      {unlocked && !complete ? (
        <span style={{ color: accent, fontWeight: 700 }}>{`${toFa(built)}/${toFa(steps)}`}</span>
      ) : null}
    </ButtonBase>
  );
}

/**
 * The default gold adds no colours and leaves the button to the theme's contained style; only
 * emerald overrides background, text and hover.
 */
function FooterButton({
  icon,
  children,
  onClick,
  disabled,
  color = 'gold',
}: {
  icon: ReactNode;
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  color?: 'gold' | 'emerald';
}) {
  return (
    <Button
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      disabled={disabled}
      fullWidth
      sx={{
        py: 1.1,
        fontWeight: 800,
        ...(color === 'emerald'
          ? { bgcolor: EMERALD, color: '#ffffff', '&:hover': { bgcolor: '#059669' } }
          : {}),
      }}
    >
      {children}
    </Button>
  );
}

/**
 * The back button only moves the view to the service's active environment; it does not change
 * which one is active.
 */
function LockedFooter({ onBack }: { onBack: () => void }) {
  return (
    <Box data-palace-footer="locked" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: LOCKED }}>
        <LockRounded sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 13.5 }}>
          برای باز کردن این محیط، ابتدا ارتقای محیط قبلی را به ۱۰۰٪ برسانید.
        </Typography>
      </Box>
      <FooterButton icon={<CastleRounded />} onClick={onBack}>
        بازگشت به محیط فعال شما
      </FooterButton>
    </Box>
  );
}

function CompletedFooter({
  env,
  isHomeBg,
  onSetHome,
  onNext,
}: {
  env: PalaceEnvironment;
  isHomeBg: boolean;
  onSetHome: () => void;
  onNext: (id: string) => void;
}) {
  // The list order defines what comes next. At the last environment the index runs past the end,
  // the lookup gives undefined, and the coming-soon label takes the place of the button.
  const i = palaceEnvironments.findIndex((e) => e.id === env.id);
  const following = palaceEnvironments[i + 1] ?? null;
  // The next button merely selects the following environment. Should that one be locked, the panel
  // answers with the locked footer. The background button turns into a disabled confirmation once
  // this environment is the home background.
  return (
    <Box data-palace-footer="complete" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: EMERALD }}>
        <VerifiedRounded sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>این محیط با شکوه کامل بازسازی شده است!</Typography>
      </Box>
      {isHomeBg ? (
        <FooterButton icon={<CheckRounded />} disabled>
          پسزمینه فعال خانه
        </FooterButton>
      ) : (
        <FooterButton icon={<WallpaperRounded />} onClick={onSetHome}>
          تنظیم روی صفحه اصلی
        </FooterButton>
      )}
      {following ? (
        <Button
          variant="outlined"
          startIcon={<ArrowForwardRounded style={{ transform: 'scaleX(-1)' }} />}
          onClick={() => onNext(following.id)}
          fullWidth
          sx={{ fontWeight: 700 }}
        >
          {`محیط بعدی: ${following.shortTitle}`}
        </Button>
      ) : (
        <Box sx={{ ...smallChipSx(VelmoraTheme.gold), alignSelf: 'center', px: 1.5, py: 0.5 }}>
          {COMING_SOON}
        </Box>
      )}
    </Box>
  );
}

/**
 * Offers either building or playing. Below one star it shows the hint and the play button, at the
 * same threshold where performUpgrade opens the sheet instead of building.
 */
function NextUpgradeFooter({
  stepNumber,
  title,
  description,
  icon,
  cost,
  stars,
  upgrading,
  onBuild,
  onPlay,
}: {
  /**
   * Counted from one: with 2 steps built, the footer announces step 3.
   */
  stepNumber: number;
  title: string;
  description: string;
  icon: string;
  cost: number;
  stars: number;
  /**
   * Disables the build button once the state has rendered; until then the ref in performUpgrade
   * stops a second tap.
   */
  upgrading: boolean;
  onBuild: () => void;
  onPlay: () => void;
}) {
  // The step carries its icon as a string, which is turned into a component here. The capitalised
  // name is required for JSX to treat it as a component and not as an HTML tag.
  const Icon = palaceStepIcon(icon);
  return (
    <Box data-palace-footer="next" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: 'linear-gradient(#fff2a6, #f59e0b, #b45309)',
            color: '#3e1600',
          }}
        >
          <Icon sx={{ fontSize: 24 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-palace-step=""
            sx={{ fontWeight: 800, fontSize: 15, color: VelmoraTheme.lightGold }}
          >
            {`ارتقا ${toFa(stepNumber)}: ${title}`}
          </Typography>
          <Typography
            sx={{
              fontSize: 12.5,
              color: VelmoraTheme.mutedText,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </Typography>
        </Box>
      </Box>
      {stars < 1 ? (
        <>
          <Typography data-palace-no-stars="" sx={{ fontSize: 12.5, color: '#fde68a' }}>
            {
              'برای ارتقای بعدی به ۱ ستاره نیاز دارید — بازی را ببرید تا ستاره بگیرید (با تبلیغ اختیاری پایان برد: ۲ ستاره ★)!'
            }
          </Typography>
          <FooterButton icon={<PlayArrowRounded />} onClick={onPlay}>
            شروع بازی برای کسب ستاره
          </FooterButton>
        </>
      ) : (
        <FooterButton icon={<StarRounded />} color="emerald" disabled={upgrading} onClick={onBuild}>
          {`ساخت و ارتقا (${toFa(cost)} ستاره ★)`}
        </FooterButton>
      )}
    </Box>
  );
}

/**
 * Reports its result through `close`: true asks the opener to go and play, no argument means stay.
 * The close button wraps the call in an arrow function so that the click event is not passed along
 * as a truthy answer.
 */
function EarnStarsSheet({ close }: { close: (go?: boolean) => void }) {
  return (
    <Box data-palace-sheet="earn" sx={{ p: 2.25, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarRounded sx={{ color: '#fde047' }} />
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: VelmoraTheme.lightGold }}
        >
          چگونه ستاره بگیریم؟
        </Typography>
        <IconButton aria-label="بستن" size="small" onClick={() => close()}>
          <CloseRounded sx={{ color: VelmoraTheme.mutedText }} />
        </IconButton>
      </Box>
      <Box data-palace-sheet-text="" sx={{ fontSize: 14, lineHeight: 1.8 }}>
        {[
          'ستاره ولمورا فقط با بازی کردن و پیروزی بهدست میآید!',
          '',
          '• با بردن هر دست بازی (آنلاین یا آفلاین): +۱ ستاره ★',
          '• پس از پیروزی، اگر خواستید میتوانید یک تبلیغ تشویقی ببینید تا جایزه بردتان ۲ برابر شود و ۲ ستاره ★ بگیرید!',
        ].map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines, one of them empty
          <div key={i}>{line === '' ? '\u00a0' : signedNumbers(line)}</div>
        ))}
      </Box>
      <FooterButton icon={<PlayArrowRounded />} onClick={() => close(true)}>
        شروع بازی آنلاین برای کسب ستاره
      </FooterButton>
    </Box>
  );
}

/**
 * The presence of a newly unlocked environment decides the ending. With one, the single button
 * passes its id to `onEnter`, and the screen then selects it; without one, the button closes the
 * dialog with no id and the selection stays.
 */
function CompletedDialog({
  outcome,
  onEnter,
  onClose,
}: {
  outcome: PalaceUpgradeOutcome;
  onEnter: (envId: string) => void;
  onClose: () => void;
}) {
  // Held in a const so that the check in the markup still narrows its type inside the click
  // handler, where a property read from `outcome` could count as possibly missing again.
  const unlockedEnv = outcome.unlockedEnvironment;
  return (
    <Box
      data-palace-dialog="completed"
      sx={{
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.25,
        textAlign: 'center',
      }}
    >
      <EmojiEventsRounded sx={{ fontSize: 52, color: VelmoraTheme.gold }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: VelmoraTheme.lightGold }}>
        محیط کامل ارتقا یافت!
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.8 }}>
        {`تبریک! «${outcome.environment.title}» با تمام جلال و شکوهش تکمیل شد و بهعنوان پسزمینه زنده صفحه اصلی شما تنظیم گردید.`}
      </Typography>
      {/* Only what the wallet took: none while the step that earns it is not stored yet. */}
      {outcome.bonusCoins > 0 ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: 2,
            border: `1px solid ${VelmoraTheme.gold}`,
            color: VelmoraTheme.lightGold,
            fontWeight: 700,
          }}
        >
          <MonetizationOnRounded sx={{ color: VelmoraTheme.gold }} />
          <span>{signedNumbers(`صندوقچه پاداش: +${toFa(outcome.bonusCoins)} سکه ولمورا`)}</span>
        </Box>
      ) : null}
      {unlockedEnv ? (
        <>
          <Typography sx={{ color: EMERALD, fontWeight: 700, fontSize: 14 }}>
            {`محیط جدید «${unlockedEnv.title}» آزاد شد!`}
          </Typography>
          <FooterButton
            icon={<ArrowForwardRounded style={{ transform: 'scaleX(-1)' }} />}
            onClick={() => onEnter(unlockedEnv.id)}
          >
            {`ورود به ${unlockedEnv.shortTitle}`}
          </FooterButton>
        </>
      ) : (
        <>
          <Typography sx={{ color: EMERALD, fontWeight: 700, fontSize: 14 }}>
            شما تمام ۵ محیط فعلی کاخ را تکمیل کردید — محیطهای بیشتر بهزودی اضافه میشوند! ✨
          </Typography>
          <FooterButton icon={<CheckRounded />} onClick={onClose}>
            فوقالعاده است!
          </FooterButton>
        </>
      )}
    </Box>
  );
}
