import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { GameEngine } from '../engine/game_engine.ts';
import type { GameState, PlayerState } from '../engine/models.ts';
import { type ScreenHandle, useScreen } from '../platform/navigator.tsx';
import type { TimerHandle } from '../platform/timers.ts';
import { RewardedAdService } from '../services/rewarded_ad_service.tsx';
import { argbToCss, VelmoraTheme } from '../theme/velmora_theme.ts';
import { openTableDialog, useDialogOpen } from './action_dialog_frame.tsx';
import { BottomAdBannerSlot } from './ad_slot_widget.tsx';
import { RewardFxOverlay } from './game_fx_overlay.tsx';
import { toFa } from './persian_digits.ts';
import { signedNumbers } from './signed_numbers.tsx';

const css = argbToCss;
const GREEN = 0xff10b981;
/** Waits before the star animations: after opening, and after a doubled reward. */
export const GameOverTimings = Object.freeze({ openingStarsMs: 340, doubledStarsMs: 320 });

/** The reward animations the dialog plays; the app-wide overlay unless a test hands its own. */
export interface RewardFx {
  showCoins(screen: ScreenHandle, amount: number, options?: { playSound?: boolean }): unknown;
  showStars(screen: ScreenHandle, count: number, options?: { playSound?: boolean }): unknown;
}

export interface GameOverDialogProps {
  /** The finished match. */
  state: GameState;
  /** Coins the match paid the local player. */
  coins: number;
  /** Stars the match paid. */
  stars: number;
  /** The reward was already doubled. */
  doubled: boolean;
  /** Credits the reward once more; completes after crediting with the coins credited, 0 for none. */
  onDoubleReward: () => Promise<number>;
  onHome: () => void;
  /** Only in the two offline modes. */
  onReplay?: (() => void) | null;
  rewardedAds?: RewardedAdService;
  rewardFx?: RewardFx;
}

/** The players by prestige, highest first, then fewer bought cards; ties keep seat order. */
export function gameOverStandings(state: GameState): { player: PlayerState; prestige: number }[] {
  return state.players
    .map((player) => ({ player, prestige: GameEngine.getPlayerPrestige(player) }))
    .sort(
      (a, b) =>
        b.prestige - a.prestige || a.player.purchasedCardIds.length - b.player.purchasedCardIds.length,
    );
}

/** The ad's reward line for doubling. */
export function doubleRewardLabel(coins: number, stars: number): string {
  return stars >= 1
    ? `۲ برابر کردن پاداش برد: +${toFa(coins)} سکه اضافه و +${toFa(stars)} ستاره اضافه (جمعاً ${toFa(stars * 2)} ستاره ★)`
    : `دریافت +${toFa(coins)} سکه اضافه (جمعاً ${toFa(coins * 2)} سکه)`;
}

function doubleButtonText(coins: number, stars: number): string {
  return stars < 1
    ? `۲ برابر کردن جایزه (+${toFa(coins)} سکه) با تبلیغ`
    : `۲ برابر کردن جایزه (+${toFa(coins)} سکه و ${toFa(stars * 2)} ستاره ★) با تبلیغ`;
}

function StandingRow({
  rank,
  player,
  prestige,
  winner,
}: {
  rank: number;
  player: PlayerState;
  prestige: number;
  winner: boolean;
}) {
  return (
    <Box
      data-testid="standing-row"
      data-player-id={player.id}
      data-winner={winner || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 0.75,
        borderRadius: '12px',
        background: winner ? css(0xffe5b14c, 0.16) : VelmoraTheme.surface,
        border: `1px solid ${winner ? VelmoraTheme.gold : 'transparent'}`,
      }}
    >
      <Typography sx={{ fontWeight: 800, color: winner ? VelmoraTheme.lightGold : VelmoraTheme.mutedText }}>
        {`${toFa(rank)}.`}
      </Typography>
      <Typography
        data-part="name"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          color: VelmoraTheme.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {toFa(player.name)}
      </Typography>
      <Typography data-part="figures" sx={{ fontSize: 12.5, color: VelmoraTheme.mutedText, flex: 'none' }}>
        {`${toFa(prestige)} امتیاز • ${toFa(player.purchasedCardIds.length)} کارت • ${toFa(player.nobleIds.length)} اشراف`}
      </Typography>
    </Box>
  );
}

/**
 * Closes every match: standings, winners, the match's reward with a one-time offer to double
 * it through a rewarded video, replay (offline only), the way home and the sponsor banner.
 */
export function GameOverDialog({
  state,
  coins,
  stars,
  doubled,
  onDoubleReward,
  onHome,
  onReplay,
  rewardedAds,
  rewardFx = RewardFxOverlay,
}: GameOverDialogProps) {
  const screen = useScreen();
  const dialogOpen = useDialogOpen();
  const [isDoubled, setDoubled] = useState(doubled);
  const [claiming, setClaiming] = useState(false);
  const claimingRef = useRef(false);
  const doubledRef = useRef(doubled);
  const mounted = useRef(false);
  const doubleStarTimer = useRef<TimerHandle | null>(null);
  const shown = () => mounted.current && dialogOpen() && screen.isShown();
  const clock = screen.navigator.clock;

  // The figures are the finished match's and do not change while the dialog is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening
  useEffect(() => {
    mounted.current = true;
    // Armed after the first frame and cancelled by the cleanup, so React's development
    // remount does not play the celebration twice.
    let starTimer: TimerHandle | null = null;
    const firstFrame = clock.after(0, () => {
      if (!shown()) return;
      if (coins > 0) rewardFx.showCoins(screen, coins, { playSound: false });
      if (stars > 0) {
        starTimer = clock.after(GameOverTimings.openingStarsMs, () => {
          if (shown()) rewardFx.showStars(screen, stars, { playSound: false });
        });
      }
    });
    return () => {
      mounted.current = false;
      firstFrame.cancel();
      starTimer?.cancel();
      doubleStarTimer.current?.cancel();
      doubleStarTimer.current = null;
    };
  }, []);

  const handleDoubleReward = async () => {
    if (doubledRef.current || doubled || claimingRef.current) return;
    claimingRef.current = true;
    setClaiming(true);
    try {
      const ads = rewardedAds ?? RewardedAdService.instance;
      const earned = await ads.showRewardedAd(screen, 'doubleEndgameReward', {
        customRewardLabel: doubleRewardLabel(coins, stars),
      });
      if (earned) {
        // Only a credit that landed shows as doubled: a second claim for the match answers 0.
        const credited = await onDoubleReward();
        if (credited > 0 && shown()) {
          doubledRef.current = true;
          setDoubled(true);
          if (coins > 0) rewardFx.showCoins(screen, coins);
          if (stars >= 1) {
            doubleStarTimer.current = clock.after(GameOverTimings.doubledStarsMs, () => {
              doubleStarTimer.current = null;
              if (shown()) rewardFx.showStars(screen, stars);
            });
          }
        }
      }
    } catch (error) {
      console.warn('double reward failed:', error);
    } finally {
      claimingRef.current = false;
      if (shown()) setClaiming(false);
    }
  };

  const winners = new Set(state.winnerIds);
  const winnerPlayers = state.players.filter((p) => winners.has(p.id));
  const standings = gameOverStandings(state);
  // A credit made through another dialog of the same match shows here too.
  const doubledNow = isDoubled || doubled;
  const shownCoins = doubledNow ? coins * 2 : coins;
  const shownStars = doubledNow ? stars * 2 : stars;

  return (
    <>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, textAlign: 'center' }}
      >
        <EmojiEventsRounded sx={{ fontSize: 52, color: VelmoraTheme.gold }} />
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: VelmoraTheme.lightGold }}>
          {winnerPlayers.length < 2 ? 'پیروزی باشکوه!' : 'پیروزی مشترک!'}
        </Typography>
        <Typography data-testid="winner-names" sx={{ fontSize: 15, color: VelmoraTheme.text }}>
          {winnerPlayers.map((p) => toFa(p.name)).join(' و ')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {standings.map((s, i) => (
          <StandingRow
            key={s.player.id}
            rank={i + 1}
            player={s.player}
            prestige={s.prestige}
            winner={winners.has(s.player.id)}
          />
        ))}
      </Box>
      {coins > 0 && (
        <Box
          data-testid="reward-box"
          sx={{
            border: `1px solid ${css(0xffe5b14c, 0.55)}`,
            background: css(0xffe5b14c, 0.08),
            borderRadius: '14px',
            p: 1.25,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <MonetizationOnRounded sx={{ color: VelmoraTheme.gold }} />
            <Typography sx={{ fontWeight: 800, color: VelmoraTheme.lightGold }}>
              {signedNumbers(`پاداش شما: +${toFa(shownCoins)} سکه ولمورا`)}
            </Typography>
          </Box>
          {shownStars > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <StarRounded sx={{ color: '#fde047' }} />
              <Typography sx={{ fontWeight: 800, color: '#fef08a' }}>
                {signedNumbers(`+${toFa(shownStars)} ستاره کاخ جواهرساز`)}
              </Typography>
            </Box>
          )}
          {doubledNow ? (
            <Typography data-testid="doubled-note" sx={{ fontWeight: 800, color: css(GREEN) }}>
              جایزه ۲ برابر شد! ✓
            </Typography>
          ) : (
            <Button
              variant="outlined"
              startIcon={<OndemandVideoRounded />}
              disabled={claiming}
              onClick={() => {
                handleDoubleReward().catch(() => {});
              }}
            >
              <span>{signedNumbers(doubleButtonText(coins, stars))}</span>
            </Button>
          )}
        </Box>
      )}
      {onReplay && (
        <Button variant="contained" startIcon={<ReplayRounded />} onClick={() => onReplay()}>
          بازی مجدد
        </Button>
      )}
      <Button variant="outlined" startIcon={<HomeRounded />} onClick={() => onHome()}>
        بازگشت به منوی اصلی
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BottomAdBannerSlot placeholderText="جایگاه تبلیغ پایان بازی • آماده اتصال به تپسل" />
      </Box>
    </>
  );
}

/** The game-over dialog's two ways out; no replay where the match cannot be played again. */
export interface GameOverActions {
  onHome: () => void;
  onReplay: (() => void) | null;
}

/**
 * Opens a game-over dialog so that a tap beside it does not close it. The home and replay
 * handed to `body` close it first; it settles with the action chosen, for the caller to run.
 */
export function openGameOverDialog(
  context: ScreenHandle,
  actions: GameOverActions,
  body: (actions: GameOverActions) => ReactNode,
): Promise<(() => void) | null> {
  let after: (() => void) | null = null;
  const handle = openTableDialog<void>(
    context,
    (close) => {
      const closeThen = (action: () => void) => () => {
        after = action;
        close();
      };
      const { onHome, onReplay } = actions;
      return body({ onHome: closeThen(onHome), onReplay: onReplay ? closeThen(onReplay) : null });
    },
    { maxWidth: 440, barrierDismissible: false },
  );
  return handle.result.then(() => after);
}

/**
 * Opens the game-over dialog so that a tap beside it does not close it. Home and replay
 * close it first and then run the caller's action. Settles when it is closed.
 */
export function showGameOverDialog(context: ScreenHandle, props: GameOverDialogProps): Promise<void> {
  const actions = { onHome: props.onHome, onReplay: props.onReplay ?? null };
  return openGameOverDialog(context, actions, (chosen) => <GameOverDialog {...props} {...chosen} />).then(
    (run) => run?.(),
  );
}
