// The rewarded ad's dialogs: the question before the daily free coins' video, and the in-app
// preview that stands in for a video where no ad network is behind the app.
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VpnKeyOffRounded from '@mui/icons-material/VpnKeyOffRounded';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { toFa } from '../engine/persian_digits.ts';
import { type CloseDialog, useNavigator } from '../platform/navigator.tsx';
import { signedNumbers } from '../widgets/signed_numbers.tsx';
import { type RewardedPlacement, RewardedPlacementInfo } from './rewarded_ad_service.tsx';

/**
 * showRewardedAd spreads this over the paper of both ad dialogs and adds a maxWidth to each, so a
 * change here reaches the question and the preview alike. The backgroundImage of none keeps out
 * the overlay that MUI lays on raised paper in dark mode, which would tint the brown.
 */
export const panelSx = {
  background: '#1a120c',
  borderRadius: '22px',
  border: '1px solid #e5b14c',
  color: '#f7efe2',
  p: 2.5,
  m: 2,
  backgroundImage: 'none',
} as const;

/**
 * Keeps no state and reports only through close. showRewardedAd goes on only when the answer is
 * exactly true, so closing by the barrier or by back counts as a refusal just as the cancel button
 * does.
 */
export function ExtraCoinsAdConfirmDialog({
  rewardLabel,
  close,
}: {
  /**
   * Set in the middle of a sentence, before the words that end it, so a custom label has to read
   * as a phrase and not as a full sentence of its own.
   */
  rewardLabel: string;
  close: CloseDialog<boolean>;
}) {
  // The pre-line white space in the text below is what turns the newline string into a visible
  // line break; with normal wrapping the question would run on behind the reward.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            background: '#f59e0b',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <OndemandVideoRounded sx={{ color: '#1b1208' }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: '#ffd479' }}>
          دریافت سکه اضافی با ویدیو
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.7, whiteSpace: 'pre-line' }}>
        {'با تماشای یک ویدیوی کوتاه (حدود ۳۰ ثانیه)، '}
        {signedNumbers(rewardLabel)}
        {' خواهید داشت.'}
        {'\n'}
        {'آیا مایل به مشاهده ویدیو هستید؟'}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          border: '1px solid rgba(245, 158, 11, 0.55)',
          borderRadius: '12px',
          background: 'rgba(245, 158, 11, 0.1)',
          p: 1.25,
        }}
      >
        <VpnKeyOffRounded sx={{ color: '#f59e0b', fontSize: 20 }} />
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.6 }}>
          توجه مهم: برای پخش بدون مشکل تبلیغ، لطفاً پیش از ادامه فیلترشکن (VPN) را خاموش کنید.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close(false)}>
          انصراف
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 2 }}
          startIcon={<PlayArrowRounded />}
          onClick={() => close(true)}
        >
          بله، پخش ویدیو
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Runs through two phases, counting and finished. While it counts, the one button answers false;
 * once finished it is replaced by the reward button, which answers true. The caller grants nothing
 * until that button is pressed, so running out the clock alone earns no reward.
 */
export function RewardedAdPreviewDialog({
  placement,
  rewardLabel,
  seconds,
  open,
  close,
}: {
  placement: RewardedPlacement;
  rewardLabel: string;
  /**
   * Length of the countdown in seconds. Zero or less starts the dialog in its finished phase and
   * sets no timer.
   */
  seconds: number;
  /** False from the moment it is closed, while it still fades out. */
  open: boolean;
  close: CloseDialog<boolean>;
}) {
  // Taking the navigator's clock instead of the global timers lets a test that builds the
  // controller with a fake clock drive the countdown.
  const clock = useNavigator().clock;
  const [remaining, setRemaining] = useState(seconds);
  // Drives the choice of icons, button and bar colour, while remaining only feeds the text and the
  // bar.
  const [finished, setFinished] = useState(seconds <= 0);
  useEffect(() => {
    // A closed preview stops counting, so no reward button appears while it fades out.
    if (seconds <= 0 || !open) return;
    // The count lives in a local variable because the timer callback keeps the values of the
    // render that made it; reading remaining there would give the same old number on each tick.
    let left = seconds;
    // The callback cancels timer by name, so it relies on its first run coming after this
    // assignment.
    const timer = clock.every(1000, () => {
      const before = left;
      left = Math.max(0, left - 1);
      setRemaining(left);
      // Tests the value before the step, so the tick that reaches zero also finishes. With 3
      // seconds the ticks go 3 to 2, 2 to 1 and 1 to 0, and the third one, at 3000 ms, ends the
      // count.
      if (before <= 1) {
        setFinished(true);
        timer.cancel();
      }
    });
    // Runs on unmount and when open turns false. After a full countdown the timer has already
    // cancelled itself, so cancel must bear a second call.
    return () => timer.cancel();
  }, [clock, seconds, open]);
  // Share of the time that has passed, from 0 to 1: with 3 seconds and 2 remaining it is 1/3,
  // drawn as about 33 percent. The finished case and the check on seconds keep a zero length out
  // of the division.
  const progress = finished ? 1 : Math.min(1, Math.max(0, seconds > 0 ? (seconds - remaining) / seconds : 1));
  const done = '#10b981';
  // Both buttons follow open, so a press during the fade cannot answer a second time. A preview
  // closed after it finished still draws its reward button, but disabled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            fontSize: 11,
            fontWeight: 700,
            color: '#1b1208',
            background: '#e5b14c',
            borderRadius: '8px',
            px: 1,
            py: 0.25,
          }}
        >
          تبلیغ تشویقی
        </Box>
        {finished ? (
          <CheckCircleRounded sx={{ color: done }} data-testid="preview-finished" />
        ) : (
          <Typography
            sx={{ fontSize: 13, fontWeight: 700, color: '#ffd479' }}
            data-testid="preview-remaining"
          >
            {`${toFa(remaining)} ثانیه`}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          border: '1px solid rgba(229, 177, 76, 0.45)',
          borderRadius: '16px',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        {finished ? (
          <CardGiftcardRounded sx={{ fontSize: 52, color: done }} />
        ) : (
          <OndemandVideoRounded sx={{ fontSize: 52, color: '#e5b14c' }} />
        )}
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: '#ffd479' }}>
          {RewardedPlacementInfo.title(placement)}
        </Typography>
        <Typography sx={{ fontSize: 13.5 }}>{signedNumbers(rewardLabel)}</Typography>
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          sx={{
            width: '100%',
            height: 7,
            borderRadius: 99,
            background: 'rgba(255, 255, 255, 0.1)',
            '& .MuiLinearProgress-bar': { background: finished ? done : '#e5b14c', borderRadius: 99 },
          }}
        />
        <Typography sx={{ fontSize: 11, color: '#b9a994' }}>
          حالت پیشنمایش تست • متصل به شبکه تبلیغات ادیوری
        </Typography>
      </Box>
      {finished ? (
        <Button
          variant="contained"
          startIcon={<CelebrationRounded />}
          disabled={!open}
          onClick={() => close(true)}
        >
          دریافت جایزه
        </Button>
      ) : (
        <Button variant="outlined" disabled={!open} onClick={() => close(false)}>
          انصراف (بدون دریافت جایزه)
        </Button>
      )}
    </Box>
  );
}

/** Shown while the ad network has no video ready yet. */
export function AdLoadingDialog({ text }: { text: string }) {
  // There is no close callback and no button here, so whoever opens this has to take it down.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2 }}>
      <CircularProgress size={22} thickness={5} sx={{ color: '#e5b14c' }} />
      <Typography sx={{ fontSize: 14, color: '#f7efe2' }}>{text}</Typography>
    </Box>
  );
}
