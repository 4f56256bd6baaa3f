import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { ChangeNotifier, useListenable } from '../platform/change_notifier.ts';
import { type ScreenHandle, useScreen } from '../platform/navigator.tsx';
import { AdManager, type SponsoredAdItem, type SponsorIcon } from '../services/ad_config.ts';
import { UrlOpener } from '../services/url_opener.ts';
import { argbToCss, VelmoraTheme } from '../theme/velmora_theme.ts';

/**
 * Typed as a full Record, so a name added to SponsorIcon without an entry here fails type checking
 * instead of rendering an undefined component.
 */
const icons: Readonly<Record<SponsorIcon, ComponentType<SvgIconProps>>> = {
  star: StarRounded,
  localOffer: LocalOfferRounded,
  campaign: CampaignRounded,
};

/** `t` of `over` laid on the opaque `base` (both ARGB), as an opaque ARGB value. */
function blend(over: number, base: number, t: number): number {
  // The unsigned shift matters because an opaque ARGB value exceeds the signed 32-bit range. With
  // 0xffe5b14c and a shift of 16 the result is 0xe5.
  const ch = (v: number, s: number) => (v >>> s) & 0xff;
  // Linear mix of one channel: t of 0 gives base, 1 gives over. Keep t within that range, because
  // nothing clamps the result and an overflowing channel would spill into its neighbour. For red
  // 0xe5 over 0x26 at 0.18: 38 + 191 * 0.18 = 72.38, rounded to 72.
  const mix = (s: number) => Math.round(ch(base, s) + (ch(over, s) - ch(base, s)) * t);
  // The alpha bytes of both inputs are ignored and 0xff is written instead. Shifting 0xff by 24
  // yields a negative number, and the final >>> 0 turns it back into an unsigned one. Mixing
  // 0xffe5b14c over 0xff261d16 at 0.18 gives 0xff483820.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * The two newlines appear as a blank line because the dialog's text uses white-space pre-line;
 * with normal wrapping they would collapse into a space.
 */
const explanationText =
  'این جایگاه مخصوص لینک تبلیغاتی یا اسپانسر کنار صفحه تعبیه شده است.' +
  '\n\n' +
  'برای فعالسازی لینک واقعی خودتان، کافی است لینک و عنوان تبلیغ را در فایل lib/services/ad_config' +
  ' قرار دهید یا آدرس یک فایل JSON آنلاین به remoteAdsConfigUrl بدهید تا بدون انتشار نسخه جدید، تبلیغات را زنده مدیریت کنید.';

/**
 * The tap of every sponsor slot: an address goes to the system browser (a snack bar names it
 * when that fails); an item without one explains the slot.
 */
export async function handleAdTap(context: ScreenHandle, item: SponsoredAdItem): Promise<void> {
  // An address made of spaces counts as missing and leads to the explanation. The trimmed copy
  // serves this check alone: the opener and the snack bar both get the string as stored.
  if (item.targetUrl.trim() !== '') {
    const opened = await UrlOpener.open(item.targetUrl);
    // It answers the player's own tap, so it takes the place of whatever is on screen.
    if (!opened && context.isShown())
      context.navigator.showSnack(`لینک: ${item.targetUrl}`, { replace: true, durationMs: 4000 });
    return;
  }
  // Stops a tap from putting the dialog over a screen that is no longer showing. The address
  // branch makes the same check after its await, since the player may have moved on while the
  // system was answering.
  if (!context.isShown()) return;
  const accent = argbToCss(item.accentColor);
  const Icon = icons[item.icon];
  // Awaiting the dialog passes a rejection on to the caller, so tap can log it. The item supplies
  // the title, icon and accent, while the body text is the same for every item.
  await context.showDialog<void>(
    (close) => (
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon sx={{ color: accent }} />
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: VelmoraTheme.gold }}>
            {item.title}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, lineHeight: 1.7, whiteSpace: 'pre-line', color: VelmoraTheme.text }}>
          {explanationText}
        </Typography>
        <Button variant="contained" onClick={() => close()}>
          متوجه شدم
        </Button>
      </Box>
    ),
    {
      dialogProps: {
        slotProps: {
          paper: {
            sx: {
              background: '#1c1510',
              backgroundImage: 'none',
              borderRadius: '20px',
              border: `1.5px solid ${accent}`,
            },
          },
        },
      },
    },
  );
}

/**
 * The slot's tap: one at a time, so a second tap while the first is still opening the link
 * (or showing the explanation) does nothing.
 */
function useAdTap(): (item: SponsoredAdItem) => void {
  const context = useScreen();
  const running = useRef(false);
  return (item) => {
    if (running.current) return;
    running.current = true;
    handleAdTap(context, item)
      .catch((error: unknown) => console.warn('sponsor tap failed:', error))
      .finally(() => {
        running.current = false;
      });
  };
}

/** One sponsor item as a tappable card. */
export function SponsorAdCard({ item }: { item: SponsoredAdItem }) {
  const tap = useAdTap();
  const accent = item.accentColor;
  const top = argbToCss(blend(accent, 0xff261d16, 0.18));
  return (
    <ButtonBase
      onClick={() => tap(item)}
      data-sponsor-id={item.id}
      // Inline, so the right-to-left style pass leaves the physical corners alone.
      style={{ background: `linear-gradient(to bottom left, ${top}, #261d16)` }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        width: '100%',
        gap: 0.75,
        p: 1.25,
        borderRadius: '14px',
        border: `1.1px solid ${argbToCss(accent, 0.65)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          component="span"
          sx={{
            fontSize: 10.5,
            fontWeight: 700,
            color: argbToCss(accent),
            background: argbToCss(accent, 0.22),
            borderRadius: '8px',
            px: 0.75,
            py: 0.25,
          }}
        >
          {item.badge}
        </Box>
        <OpenInNewRounded sx={{ fontSize: 16, color: argbToCss(accent) }} />
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: VelmoraTheme.text }}>{item.title}</Typography>
      <Typography sx={{ fontSize: 11, color: VelmoraTheme.mutedText, lineHeight: 1.4 }}>
        {item.subtitle}
      </Typography>
      <Box
        component="span"
        sx={{
          display: 'block',
          textAlign: 'center',
          fontSize: 12,
          fontWeight: 700,
          color: argbToCss(accent),
          background: argbToCss(accent, 0.18),
          border: `1px solid ${argbToCss(accent, 0.5)}`,
          borderRadius: '8px',
          py: 0.5,
        }}
      >
        {item.ctaLabel}
      </Box>
    </ButtonBase>
  );
}

/** The home screen's sponsor rail on wide layouts. */
export function SideAdRailWidget({ items }: { items: readonly SponsoredAdItem[] }) {
  // Without items the whole frame goes, heading included, so the parent can render the rail
  // without checking the list first.
  if (items.length === 0) return null;
  return (
    <Box
      sx={{
        width: 204,
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        background: 'rgba(24, 17, 12, 0.86)',
        borderRadius: '20px',
        border: `1.3px solid ${argbToCss(0xffe5b14c, 0.45)}`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <CampaignRounded sx={{ fontSize: 18, color: VelmoraTheme.gold }} />
        <Typography sx={{ flex: 1, fontSize: 12.5, fontWeight: 700, color: VelmoraTheme.lightGold }}>
          لینکهای پیشنهادی
        </Typography>
        <Box
          component="span"
          sx={{
            fontSize: 9.5,
            fontWeight: 700,
            color: VelmoraTheme.inkOnGold,
            background: VelmoraTheme.gold,
            borderRadius: '6px',
            px: 0.5,
          }}
        >
          AD
        </Box>
      </Box>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: remote ids may repeat; the list is replaced whole
        <SponsorAdCard key={`${i}:${item.id}`} item={item} />
      ))}
    </Box>
  );
}

/** The items an open sheet shows, kept up to date by its tab. */
class SheetItems extends ChangeNotifier {
  items: readonly SponsoredAdItem[] = [];
  set(items: readonly SponsoredAdItem[]): void {
    if (items === this.items) return;
    this.items = items;
    this.notifyListeners();
  }
}

/** The sheet's cards: the list the tab was last given, and none (the sheet closes) once gone. */
function SponsorSheetBody({ shown, close }: { shown: SheetItems; close: () => void }) {
  useListenable(shown);
  const items = shown.items;
  useEffect(() => {
    if (items.length === 0) close();
  }, [items, close]);
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        maxHeight: '80vh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CampaignRounded sx={{ color: VelmoraTheme.gold }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: VelmoraTheme.lightGold }}>
          پیشنهادها و لینکهای تبلیغاتی
        </Typography>
        <IconButton aria-label="close" onClick={() => close()} size="small">
          <CloseRounded sx={{ color: VelmoraTheme.mutedText }} />
        </IconButton>
      </Box>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: remote ids may repeat; the list is replaced whole
        <SponsorAdCard key={`${i}:${item.id}`} item={item} />
      ))}
    </Box>
  );
}

/**
 * The narrow layout's tab at the screen's side; it opens the items in a sheet. An open sheet
 * follows the items the tab is given, so a sponsor list adopted meanwhile shows there too, and
 * it closes with the tab (the slots switched off).
 */
export function FloatingSideAdTab({ items }: { items: readonly SponsoredAdItem[] }) {
  const context = useScreen();
  // One sheet at a time, also for a second tap before the first sheet is drawn.
  const sheetOpen = useRef(false);
  const [shown] = useState(() => new SheetItems());
  useEffect(() => shown.set(items), [shown, items]);
  useEffect(() => () => shown.set([]), [shown]);
  const first = items[0];
  if (!first) return null;
  const Icon = icons[first.icon];
  const open = () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    shown.items = items;
    context
      .showBottomSheet<void>((close) => <SponsorSheetBody shown={shown} close={() => close()} />, {
        paperSx: {
          background: '#1c1510',
          backgroundImage: 'none',
          borderTopLeftRadius: '22px',
          borderTopRightRadius: '22px',
          border: `1.4px solid ${VelmoraTheme.gold}`,
          borderBottom: 'none',
        },
      })
      .catch(() => {})
      .finally(() => {
        sheetOpen.current = false;
      });
  };
  return (
    <ButtonBase
      onClick={open}
      data-testid="floating-ad-tab"
      // Inline, so the right-to-left style pass keeps the rounding on the two right-hand corners.
      style={{
        background: `linear-gradient(to bottom, ${argbToCss(first.accentColor, 0.92)}, ${argbToCss(blend(0xff421a05, first.accentColor, 0.55))})`,
        borderRadius: '0 18px 18px 0',
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        px: 1,
        py: 1.25,
        border: '1.6px solid #ffe57f',
      }}
    >
      <Icon sx={{ color: '#ffffff', fontSize: 22 }} />
      <Typography sx={{ color: '#ffffff', fontSize: 11, fontWeight: 700 }}>{first.badge}</Typography>
    </ButtonBase>
  );
}

/**
 * The game-over dialog's one-line banner. It reads the sponsor list each time it is drawn and
 * does not listen to it.
 */
export function BottomAdBannerSlot({
  placeholderText,
  manager = AdManager.instance,
}: {
  placeholderText: string;
  manager?: AdManager;
}) {
  const tap = useAdTap();
  if (!manager.enabled) return null;
  const first = manager.sideAds[0];
  const line = first && first.targetUrl !== '' ? `${first.title} — ${first.subtitle}` : placeholderText;
  return (
    <ButtonBase
      disabled={!first}
      onClick={() => first && tap(first)}
      data-testid="bottom-ad-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 48,
        width: '100%',
        maxWidth: 460,
        px: 1.25,
        background: 'rgba(23, 16, 11, 0.85)',
        borderRadius: '14px',
        border: `1px solid ${argbToCss(0xffe5b14c, 0.35)}`,
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 10,
          fontWeight: 700,
          color: VelmoraTheme.inkOnGold,
          background: VelmoraTheme.gold,
          borderRadius: '6px',
          px: 0.75,
          py: 0.25,
          flexShrink: 0,
        }}
      >
        تبلیغ
      </Box>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12.5,
          color: VelmoraTheme.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
        }}
      >
        {line}
      </Typography>
      <ChevronLeftRounded sx={{ color: VelmoraTheme.gold, flexShrink: 0 }} />
    </ButtonBase>
  );
}
