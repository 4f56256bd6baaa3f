// What the table draws: top bar, danger banner, nobles row, the three tiers of the market and
// the token bank dock. Stateless views; the screen hands them values and actions.

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import TipsAndUpdatesRounded from '@mui/icons-material/TipsAndUpdatesRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, Tooltip } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, memo, type ReactNode, useCallback, useDeferredValue, useMemo } from 'react';
import { GemColor, type Tier } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import type { TableTheme } from '../services/economy_service.ts';
import { easeOutBack } from '../theme/curves.ts';
import { argbToCss } from '../theme/velmora_theme.ts';
import { DeckPileCard, DevelopmentCardWidget } from '../widgets/development_card_widget.tsx';
import { GemTokenChip } from '../widgets/gem_token_widget.tsx';
import type { GemBonuses } from '../widgets/noble_tile_widget.tsx';
import { NobleTileWidget, sameNobleLook } from '../widgets/noble_tile_widget.tsx';
import { toFa } from '../widgets/persian_digits.ts';
import { staticClass, staticKeyframes } from '../widgets/static_styles.ts';
import { useSwitchLayers } from '../widgets/switch_layers.ts';
import { sameStyle, sameViewProps, useKeyedCallbacks } from '../widgets/view_memo.ts';
import type { ViewKey } from './game_screen_state.ts';

/**
 * Colours in this module are numbers with alpha in the top byte, as in 0xffffd479. An optional
 * second argument gives the opacity to draw with, so one constant can serve at several strengths.
 */
const css = argbToCss;
const LIGHT_GOLD = 0xffffd479;
const CREAM = 0xfff7efe2;
const FONT = 'Vazirmatn';

// ---- top bar ---------------------------------------------------------------------------------

export interface HeaderIconBtnProps {
  /**
   * Used twice: as the tooltip's text and as the button's accessible name. A button whose tooltip
   * changes with its state, such as sound, is therefore also read out differently.
   */
  tooltip: string;
  icon: ComponentType<SvgIconProps>;
  onTap: () => void;
  enabled: boolean;
  glow?: boolean;
  /**
   * Null draws no badge. A shown badge gets the button's test id with '-badge' added.
   */
  badge?: string | null;
  testId?: string;
}

/** A top-bar button: `enabled` changes only the look, a tap always runs `onTap`. */
export const HeaderIconBtn = memo(function HeaderIconBtn({
  tooltip,
  icon: Icon,
  onTap,
  enabled,
  glow = false,
  badge = null,
  testId,
}: HeaderIconBtnProps) {
  // Glow outranks the enabled state; without it a disabled button is drawn in a faded tone at 35%
  // opacity.
  const color = glow ? css(0xfffff7cc) : enabled ? css(LIGHT_GOLD) : css(0xffb9a994, 0.35);
  // On touch the tooltip needs a press of 500 ms, so an ordinary tap acts without flashing it.
  // Below, a false glow becomes undefined so that its data attribute is left out altogether.
  return (
    <Tooltip title={tooltip} enterTouchDelay={500} leaveTouchDelay={1500}>
      <ButtonBase
        aria-label={tooltip}
        data-testid={testId}
        data-enabled={enabled}
        data-glow={glow || undefined}
        onClick={onTap}
        sx={{
          position: 'relative',
          borderRadius: '18px',
          p: '5px',
          flex: 'none',
          transition: 'background-color 280ms, box-shadow 280ms',
          backgroundColor: glow ? css(0xfff59e0b, 0.28) : 'transparent',
          boxShadow: glow ? `0 0 10px ${css(LIGHT_GOLD, 0.65)}` : 'none',
        }}
      >
        <Icon style={sameStyle({ fontSize: 19.5, color })} />
        {badge !== null && (
          <span
            data-testid={testId ? `${testId}-badge` : undefined}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              background: css(0xff10b981),
              color: css(0xff052e16),
              fontSize: 8.5,
              fontWeight: 900,
              lineHeight: '11px',
              padding: '0 3px',
              borderRadius: 6,
            }}
          >
            {badge}
          </span>
        )}
      </ButtonBase>
    </Tooltip>
  );
});

// Back points the way the page reads from: right in a right-to-left layout.
function BackArrow(props: SvgIconProps) {
  // The caller's style is spread first, so size and colour from the button are kept while the
  // mirroring is put on top. Dropping the spread would lose the colour that shows the button's
  // state.
  return <ArrowBackRounded {...props} style={sameStyle({ ...props.style, transform: 'scaleX(-1)' })} />;
}

/**
 * Values and actions for the bar, all compared by identity in the memo of TopBar. An action
 * rebuilt on each render of the screen would make the bar draw again each time.
 */
export interface TopBarProps {
  theme: TableTheme;
  turnNumber: number;
  isFinalRound: boolean;
  /**
   * Undo and hint exist only on an offline table; otherwise both buttons are left out, not merely
   * dimmed.
   */
  offline: boolean;
  /**
   * Decides between the free and the paid wording of the tooltip. The badge needs both a free use
   * left and an undo that is possible now.
   */
  freeUndosLeft: number;
  canUndo: boolean;
  freeHintsLeft: number;
  canRequestHint: boolean;
  /**
   * The wish to draw attention to the hint. The button glows only if a hint can also be asked at
   * this moment.
   */
  idleHintVisible: boolean;
  soundEnabled: boolean;
  /** The table is too narrow for the bar's usual spacing. */
  dense: boolean;
  onBack: () => void;
  onQuickGuide: () => void;
  onUndo: () => void;
  onHint: () => void;
  onLog: () => void;
  onSound: () => void;
  onSettings: () => void;
}

/**
 * Every item but the title has a fixed flex size, and an empty stretching span pushes the tools to
 * the far end. Since buttons run their action even when dimmed, onUndo and onHint are also called
 * while undo or hint is unavailable, and the receiver has to cope with that.
 */
export const TopBar = memo(function TopBar(p: TopBarProps) {
  return (
    <div
      data-testid="top-bar"
      style={{
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: p.dense ? 2 : 6,
        padding: p.dense ? '0 4px' : '0 6px',
        background: css(p.theme.topBarColor),
        borderBottom: `1px solid ${css(p.theme.accentColor, 0.36)}`,
      }}
    >
      <HeaderIconBtn tooltip="بازگشت" icon={BackArrow} onTap={p.onBack} enabled testId="btn-back" />
      {/* The title gives way first, whole: short of room it wraps below the empty first line
          and is clipped there, so every button keeps its full size. */}
      <span
        style={{
          flex: '0 1 auto',
          minWidth: 0,
          height: 40,
          overflow: 'hidden',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
        }}
      >
        <span style={{ width: 0, height: 40 }} />
        <span style={{ color: css(LIGHT_GOLD), fontSize: 17, fontWeight: 800, whiteSpace: 'nowrap' }}>
          ولمورا
        </span>
      </span>
      <span
        data-testid="round-pill"
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          background: css(0xff33271e),
          border: `1px solid ${css(p.theme.accentColor, 0.65)}`,
          color: css(CREAM),
          fontFamily: FONT,
          fontSize: 10,
          fontWeight: 700,
          borderRadius: 10,
          padding: p.dense ? '1px 6px' : '1px 8px',
        }}
      >
        {`دور ${toFa(p.turnNumber)}`}
      </span>
      {p.isFinalRound && (
        <span
          style={{
            flex: 'none',
            whiteSpace: 'nowrap',
            background: css(0xffe11d48),
            color: '#fff',
            fontFamily: FONT,
            fontSize: 9.5,
            fontWeight: 800,
            borderRadius: 10,
            padding: p.dense ? '1px 5px' : '1px 7px',
          }}
        >
          پایانی!
        </span>
      )}
      <span style={{ flex: 1 }} />
      <HeaderIconBtn
        tooltip="راهنمای سریع صفحه بازی"
        icon={InfoRounded}
        onTap={p.onQuickGuide}
        enabled
        testId="btn-guide"
      />
      {p.offline && (
        <>
          <HeaderIconBtn
            tooltip={p.freeUndosLeft >= 1 ? 'برگشت حرکت (۱ بار رایگان)' : 'برگشت حرکت (تبلیغ یا سکه)'}
            icon={UndoRounded}
            onTap={p.onUndo}
            enabled={p.canUndo}
            badge={p.canUndo && p.freeUndosLeft > 0 ? '۱' : null}
            testId="btn-undo"
          />
          <HeaderIconBtn
            tooltip={p.freeHintsLeft >= 1 ? 'مشاوره استاد (۱ بار رایگان)' : 'مشاوره استاد (تبلیغ یا سکه)'}
            icon={LightbulbRounded}
            onTap={p.onHint}
            enabled={p.canRequestHint}
            glow={p.idleHintVisible && p.canRequestHint}
            badge={p.canRequestHint && p.freeHintsLeft > 0 ? '۱' : null}
            testId="btn-hint"
          />
        </>
      )}
      <HeaderIconBtn tooltip="گزارش حرکات" icon={HistoryRounded} onTap={p.onLog} enabled testId="btn-log" />
      <HeaderIconBtn
        tooltip={p.soundEnabled ? 'قطع صدا' : 'وصل صدا'}
        icon={p.soundEnabled ? VolumeUpRounded : VolumeOffRounded}
        onTap={p.onSound}
        enabled={p.soundEnabled}
        testId="btn-sound"
      />
      <HeaderIconBtn
        tooltip="تنظیمات و سرعت بازی"
        icon={SettingsRounded}
        onTap={p.onSettings}
        enabled
        testId="btn-settings"
      />
    </div>
  );
});

// ---- danger banner ---------------------------------------------------------------------------

/** The banner's line and whether it is the final form. */
export function dangerBannerText(
  name: string,
  prestige: number,
  isFinalRound: boolean,
): { text: string; final: boolean } {
  // The name is converted as well as the numbers, because a seat name may carry digits of its own.
  const shown = toFa(name);
  // Held between 0 and 15 so an odd score cannot print a negative or oversized remainder. With 13
  // points it is 2. Only the warning form uses it.
  const rest = Math.max(0, Math.min(15, 15 - prestige));
  if (isFinalRound || prestige >= 15)
    return { text: `دور پایانی! ${shown} به ${toFa(prestige)} امتیاز رسید — آخرین فرصت!`, final: true };
  // Reached only below 15 points and outside the final round, so the whole-number remainder shown
  // here is at least 1.
  return {
    text: `هشدار: ${shown} نزدیک به برد است (${toFa(prestige)}/۱۵ • فقط ${toFa(rest)} امتیاز مانده)`,
    final: false,
  };
}

/**
 * Shows the line that dangerBannerText builds and takes its colours and icon from the same final
 * flag, so wording and look cannot disagree. Whether a banner is due at all is decided by the
 * caller; this view draws one for any score it is given.
 */
export const DangerAlertBanner = memo(function DangerAlertBanner({
  name,
  prestige,
  isFinalRound,
  onTap,
}: {
  name: string;
  prestige: number;
  isFinalRound: boolean;
  onTap: () => void;
}) {
  const { text, final } = dangerBannerText(name, prestige, isFinalRound);
  // In order: the gradient's start, its end, the border and the glow. Both forms must keep this
  // order, since the values are taken apart by position.
  const [a, b, border, glow] = final
    ? [0xff9f1239, 0xff5c0b22, 0xfffda4af, 0xffe11d48]
    : [0xff7c2d12, 0xff431407, 0xfffdba74, 0xfff97316];
  const Icon = final ? LocalFireDepartmentRounded : WarningAmberRounded;
  return (
    <ButtonBase
      data-testid="danger-banner"
      data-final={final}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        mx: '6px',
        mt: '4px',
        px: '10px',
        height: 28,
        flex: 'none',
        borderRadius: '10px',
        background: `linear-gradient(90deg, ${css(a)}, ${css(b)})`,
        border: `1px solid ${css(border)}`,
        boxShadow: `0 0 8px ${css(glow, 0.35)}`,
      }}
    >
      <Icon style={sameStyle({ fontSize: 16, color: css(0xfffef08a) })} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: '#fff',
          fontFamily: FONT,
          fontSize: 10.5,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
        }}
      >
        {text}
      </span>
      <ChevronLeftRounded style={sameStyle({ fontSize: 16, color: '#fff' })} />
    </ButtonBase>
  );
});

// ---- nobles row ------------------------------------------------------------------------------

interface NobleSlotProps {
  /**
   * Everything one noble's slot needs. Bonuses is the only field that the slot's memo does not
   * compare by the general rule.
   */
  nobleId: number;
  bonuses: GemBonuses;
  compact: boolean;
  slotKey: ViewKey | undefined;
  onTap: () => void;
}

/**
 * Redraws only when this noble would look different. The bonuses of the viewer may change in a
 * colour that the noble does not ask for, and such a change should leave the tile alone.
 */
const NobleSlot = memo(
  function NobleSlot({ nobleId, bonuses, compact, slotKey, onTap }: NobleSlotProps) {
    // Called before the early return below, because React needs the same hooks in the same order
    // on every render.
    const ref = useKeyRef(slotKey);
    const noble = OfficialData.nobleById(nobleId);
    // An id without a noble in the official data leaves no tile, and the other tiles share the
    // width.
    if (!noble) return null;
    return (
      <div ref={ref} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        <NobleTileWidget
          noble={noble}
          bonuses={bonuses}
          highlighted={false}
          compact={compact}
          onTap={onTap}
        />
      </div>
    );
  },
  (a, b) => {
    // Bonuses are taken out of both sets of props, since comparing them as a whole would notice
    // changes that this tile does not show.
    const { bonuses: ba, ...ra } = a;
    const { bonuses: bb, ...rb } = b;
    const noble = OfficialData.nobleById(a.nobleId);
    // For an unknown id the slot draws nothing whatever the bonuses are, so the remaining props
    // decide alone. The missing noble must be ruled out before sameNobleLook is asked.
    return sameViewProps(ra, rb) && (!noble || sameNobleLook(noble, ba, bb));
  },
);

export const NoblesRow = memo(function NoblesRow({
  nobleIds,
  bonuses,
  wide,
  accent,
  slotKeys,
  onNobleTap,
}: {
  nobleIds: readonly number[];
  bonuses: GemBonuses;
  wide: boolean;
  accent: number;
  /**
   * Matched to nobleIds by position; an id without a key still gets its tile, only without a
   * marked element.
   */
  slotKeys: readonly ViewKey[];
  onNobleTap: (nobleId: number) => void;
}) {
  // Gives each noble its own tap function by id. An inline arrow in the map would be new on every
  // render and defeat the slot's memo. It also stands before the empty-row return, to keep the
  // order of hooks.
  const tapOf = useKeyedCallbacks(onNobleTap);
  if (nobleIds.length === 0) return null;
  // Full-size tiles need both a wide table and fewer than four nobles. Wide with 3 gives false;
  // wide with 4, or narrow with any number, gives true.
  const compact = !(wide && nobleIds.length < 4);
  // One half of the divider under the nobles. In a right-to-left row the first half lies on the
  // right, so 'to left' and then 'to right' make both halves strongest beside the icon and faded
  // at the outer ends.
  const line = (dir: string) => (
    <span
      style={{ flex: 1, height: 1, background: `linear-gradient(${dir}, transparent, ${css(accent, 0.65)})` }}
    />
  );
  return (
    <div style={{ flex: 'none', padding: '4px 6px 0' }}>
      <div data-testid="nobles-row" style={{ display: 'flex', gap: wide ? 8 : 5, height: wide ? 56 : 46 }}>
        {nobleIds.map((id, i) => (
          <NobleSlot
            key={id}
            nobleId={id}
            bonuses={bonuses}
            compact={compact}
            slotKey={slotKeys[i]}
            onTap={tapOf(id)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, height: 10, marginTop: 2 }}>
        {line('to left')}
        <AutoAwesomeRounded style={sameStyle({ fontSize: 10, color: css(0xffe5b14c, 0.65) })} />
        {line('to right')}
      </div>
    </div>
  );
}, sameViewProps);

// ---- card market -----------------------------------------------------------------------------

// A slot's new content fades in while it grows from 90% with the theme's overshoot; only the
// size overshoots, the fade is linear. The old content fades out above nothing else, out of
// reach of taps and of the keyboard's focus. The layers' looks are classes and keyframes
// written once: a move switches slots.
const slotGrow = staticKeyframes('slot-grow', {
  from: { transform: 'scale(0.9)' },
  to: { transform: 'scale(1)' },
});
/**
 * Kept apart from the growth keyframes, because each animation gets one easing where it is used.
 * In a shared set the overshooting curve would drive the opacity too.
 */
const slotFadeIn = staticKeyframes('slot-fade-in', { from: { opacity: 0 }, to: { opacity: 1 } });
const slotFadeOut = staticKeyframes('slot-fade-out', { from: { opacity: 1 }, to: { opacity: 0 } });
/**
 * Layers lie on top of each other and fill the slot, so old and new content cross in place without
 * pushing each other. This needs a positioned parent, which MarketSlot provides.
 */
const slotLayerClass = staticClass('slot-layer', { position: 'absolute', inset: 0, display: 'flex' });
const slotLeavingClass = `${slotLayerClass} ${staticClass('slot-leaving', { pointerEvents: 'none' })}`;

/**
 * One market slot that switches by identity: when it changes, the old content fades out while
 * the new one fades in and grows. Nothing animates when the slot first appears. A layer keeps
 * its key from showing to leaving, so the old content fades out as it was drawn, not drawn anew.
 */
export function SlotSwitcher({
  identity,
  durationMs,
  children,
}: {
  /**
   * The only thing that starts a switch. New children under the same identity, such as a card that
   * has become affordable, are drawn in place without animation.
   */
  identity: string;
  durationMs: number;
  children: ReactNode;
}) {
  // The hook supplies the layers still fading out, each with its own node and duration, and the
  // time for the entering one, which is null as long as the slot has not switched.
  const { leaving, enteredMs } = useSwitchLayers(identity, children, durationMs);
  const animated = enteredMs !== null;
  // One flat keyed list, so the layer that was showing stays the same element as it leaves.
  return [
    ...leaving.map((l) => (
      <div
        key={l.identity}
        data-leaving
        aria-hidden
        inert
        className={slotLeavingClass}
        style={{ animation: `${slotFadeOut} ${l.durationMs}ms linear both` }}
      >
        {l.node}
      </div>
    )),
    <div
      key={identity}
      data-entering={animated || undefined}
      className={slotLayerClass}
      style={{
        animation: animated
          ? `${slotFadeIn} ${enteredMs}ms linear both, ${slotGrow} ${enteredMs}ms ${easeOutBack.css} both`
          : 'none',
      }}
    >
      {children}
    </div>,
  ];
}

/** How a face-up card looks: affordable (1) and fresh (2), as bits of one number. */
export function cardLook(canAfford: boolean, highlighted: boolean): number {
  // Affordable alone gives 1, fresh alone 2, both 3. A number compares by value, so an unchanged
  // look does not wake a memoised slot the way a new object would. MarketSlot takes the bits apart
  // again with & 1 and & 2.
  return (canAfford ? 1 : 0) | (highlighted ? 2 : 0);
}

/**
 * One tier's deck and face-up cards. The ids, looks and slot keys are read by the same index, so
 * they must be kept in the same order.
 */
export interface TierRowProps {
  tier: Tier;
  remaining: number;
  /**
   * Handed on to the deck pile alone; the face-up cards take their taps through cardTap whatever
   * this says.
   */
  deckEnabled: boolean;
  deckStyleId: string;
  wide: boolean;
  /** The face-up card ids of the row, in slot order. */
  cardIds: readonly number[];
  /** Each face-up card's `cardLook`, in slot order. */
  cardLooks: readonly number[];
  deckKey: ViewKey | undefined;
  slotKeys: readonly ViewKey[];
  /**
   * The time in milliseconds for a slot's switch, for the fade out as well as the fade in and
   * growth.
   */
  animationMs: number;
  onDeckTap: () => void;
  /** The tap of a face-up card; the same function for a card while it lies there. */
  cardTap: (tier: Tier, cardId: number) => () => void;
}

interface MarketSlotProps {
  tier: Tier;
  index: number;
  /**
   * Undefined stands for an empty slot, which then shows a frame instead of a card.
   */
  cardId: number | undefined;
  look: number;
  compact: boolean;
  slotKey: ViewKey | undefined;
  animationMs: number;
  onTap: (() => void) | null;
}

/** One of a tier's four slots: its face-up card, or an empty frame. */
const MarketSlot = memo(function MarketSlot({
  tier,
  index,
  cardId: idNow,
  look: lookNow,
  compact,
  slotKey,
  animationMs,
  onTap: tapNow,
}: MarketSlotProps) {
  // A card dealt or taken switches in the frame after the move's own: the move's flights start
  // from this slot first, and the switch's mount never holds back their first frame.
  const { cardId, look, onTap } = useDeferredValue(
    useMemo(() => ({ cardId: idNow, look: lookNow, onTap: tapNow }), [idNow, lookNow, tapNow]),
  );
  // Works from the deferred values, not from the props ending in Now. Identity, look and tap
  // travel as one object, so a card cannot appear with another card's tap. The memo around that
  // object matters: a new object on every render would count as a changed value each time and
  // schedule a further render.
  const identity = cardId === undefined ? `empty_${tier}_${index}` : `card_${cardId}`;
  // An id unknown to the official data keeps its own identity but draws nothing inside the slot.
  const card = cardId === undefined ? undefined : OfficialData.cardById(cardId);
  const ref = useKeyRef(slotKey);
  return (
    <div
      ref={ref}
      data-testid={`slot-${tier}-${index}`}
      data-identity={identity}
      style={{ flex: '1 1 0', minWidth: 0, position: 'relative', display: 'flex' }}
    >
      <SlotSwitcher identity={identity} durationMs={animationMs}>
        {cardId === undefined ? (
          <div
            data-testid="empty-slot"
            style={{ flex: 1, borderRadius: 11, border: `1.2px solid ${css(0xff5c4526, 0.18)}` }}
          />
        ) : card ? (
          <DevelopmentCardWidget
            card={card}
            canAfford={(look & 1) !== 0}
            highlighted={(look & 2) !== 0}
            compact={compact}
            onTap={onTap}
          />
        ) : null}
      </SlotSwitcher>
    </div>
  );
});

/** A ref callback that marks its view with `key`, the same function while the key is. */
function useKeyRef(key: ViewKey | undefined): (el: HTMLDivElement | null) => void {
  // The stable function matters because React calls a changed ref callback with null and then
  // calls the new one with the element. When the key changes, this clears the old key and fills
  // the new one.
  return useCallback(
    (el: HTMLDivElement | null) => {
      // On unmount the element is null, so the key does not hold on to a view that is gone.
      // Without a key nothing is recorded.
      if (key) key.current = el;
    },
    [key],
  );
}

/**
 * The deck keeps a fixed width and the four slots share the rest equally. Rows in turn share the
 * mat's height, and a zero minimum height lets them shrink below their content.
 */
export const TierRow = memo(function TierRow(p: TierRowProps) {
  const gap = p.wide ? 7 : 4.5;
  const deckRef = useKeyRef(p.deckKey);
  return (
    <div data-testid={`tier-row-${p.tier}`} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap }}>
      <div ref={deckRef} style={{ width: p.wide ? 42 : 28, flex: 'none', display: 'flex' }}>
        <DeckPileCard
          tier={p.tier}
          remaining={p.remaining}
          enabled={p.deckEnabled}
          deckStyleId={p.deckStyleId}
          onTap={p.onDeckTap}
        />
      </div>
      {[0, 1, 2, 3].map((i) => {
        // There are four slots however many cards lie in the tier. With ids [1, 9], slots 2 and 3
        // get undefined, which leads to look 0, no tap and an empty frame.
        const id = p.cardIds[i];
        // Slots are keyed by position, not by card. A card id as key would mount a new slot for
        // each dealt card, and the switcher inside would have no old content to fade out.
        return (
          <MarketSlot
            key={i}
            tier={p.tier}
            index={i}
            cardId={id}
            look={p.cardLooks[i] ?? 0}
            compact={!p.wide}
            slotKey={p.slotKeys[i]}
            animationMs={p.animationMs}
            onTap={id === undefined ? null : p.cardTap(p.tier, id)}
          />
        );
      })}
    </div>
  );
}, sameViewProps);

/**
 * The surface under the tiers. It takes the height left over by the bars around it, and can shrink
 * below its content, so the dock is not pushed off the table.
 */
export function CardsMat({
  theme,
  wide,
  children,
}: {
  theme: TableTheme;
  wide: boolean;
  children: ReactNode;
}) {
  // One measure for the padding and for the gap between rows, the same as the gap between cards in
  // TierRow, so spacing is even in both directions.
  const space = wide ? 7 : 4.5;
  return (
    <div
      data-testid="cards-mat"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        margin: '4px 6px',
        padding: space,
        display: 'flex',
        flexDirection: 'column',
        gap: space,
        background: css(theme.matColor),
        borderRadius: 14,
        border: `1px solid ${css(theme.accentColor, 0.34)}`,
      }}
    >
      {children}
    </div>
  );
}

// ---- token bank dock -------------------------------------------------------------------------

/** The status line of the bank dock for a selection; empty when it says nothing. */
export function selectionStatusText(selection: readonly GemColor[], hintOn: boolean, stuck: boolean): string {
  // Messages without a selection have an order: the hint comes before the notice that no standard
  // move is left. Once a gem is selected neither is shown.
  if (selection.length === 0) {
    if (hintOn) return '۳ گوهر متفاوت یا ۲ همرنگ بردارید، یا روی کارتی بزنید';
    if (stuck) return 'حرکت استانداردی باقی نمانده است';
    return '';
  }
  const [first, second] = selection;
  // Only a pair of one colour takes this short form: sapphire twice gives 2 and its name. The
  // check for undefined assures the compiler that there is a colour to name.
  if (selection.length === 2 && first !== undefined && first === second)
    return `۲ ${GemColor.persianName(first)}`;
  // Sapphire and ruby give both colour words, joined by a Persian comma, and then 2/3. A single
  // gem gives 1/3.
  return `${selection.map((c) => GemColor.colorWord(c)).join('، ')} (${toFa(selection.length)}/۳)`;
}

/**
 * What the dock shows and the actions behind it. The dock keeps no state: a tap on a chip only
 * calls back, and the selection returns as a new value.
 */
export interface TokenBankDockProps {
  theme: TableTheme;
  wide: boolean;
  bank: Readonly<Record<GemColor, number>>;
  selection: readonly GemColor[];
  /**
   * Enables the gem chips only. Gold is exempt, as its tap takes nothing and leads to a handler of
   * its own.
   */
  canAct: boolean;
  stuck: boolean;
  hintOn: boolean;
  offline: boolean;
  canConfirm: boolean;
  /**
   * A colour missing from the record counts as zero needed.
   */
  need: Readonly<Partial<Record<GemColor, number>>>;
  chipKeys: ReadonlyMap<GemColor, ViewKey>;
  onChip: (c: GemColor) => void;
  onGold: () => void;
  onCancel: () => void;
  onConfirm: () => void;
  onHint: () => void;
  onPass: () => void;
}

/**
 * Leaves out the bank, the theme and the chip keys, so a change in those alone gives the memoised
 * status bar no reason to draw again.
 */
interface BankStatusProps {
  selection: readonly GemColor[];
  stuck: boolean;
  hintOn: boolean;
  offline: boolean;
  canConfirm: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  onHint: () => void;
  onPass: () => void;
}

/** The dock's status bar: what is selected, or what the player can do, with its buttons. */
const BankStatus = memo(function BankStatus(p: BankStatusProps) {
  // TokenBankDock works out the same condition for its top padding. Change both together, or the
  // dock's spacing will no longer match whether the bar is open.
  const showStatus = p.selection.length > 0 || p.stuck || p.hintOn;
  const text = selectionStatusText(p.selection, p.hintOn, p.stuck);
  // A selection is shown in the plain cream style even while the hint is on; only the hint's own
  // line is gold and bolder.
  const plainLine = p.selection.length > 0;
  let action: ReactNode = null;
  // One set of buttons at a time, in order of urgency: an open selection first, then the hint,
  // then the pass. A player with gems selected must cancel them before the other buttons come
  // back.
  if (p.selection.length > 0) {
    action = (
      <>
        <Button size="small" variant="text" onClick={p.onCancel} sx={{ minWidth: 0, color: css(CREAM) }}>
          لغو
        </Button>
        <Button
          size="small"
          variant="contained"
          disabled={!p.canConfirm}
          onClick={p.onConfirm}
          data-testid="confirm-gems"
        >
          تأیید برداشت
        </Button>
      </>
    );
  } else if (p.hintOn && p.offline) {
    // Needs an offline table as well as the hint. Online, an active hint shows its line without
    // this button, and the stuck test below is tried next.
    action = (
      <Button
        size="small"
        variant="contained"
        startIcon={<LightbulbRounded />}
        onClick={p.onHint}
        sx={{ background: css(LIGHT_GOLD), color: css(0xff1f1003) }}
      >
        پیشنهاد استاد
      </Button>
    );
  } else if (p.stuck) {
    action = (
      <Button size="small" variant="outlined" onClick={p.onPass}>
        واگذاری نوبت
      </Button>
    );
  }
  // The bar stays mounted at height 0 when it has nothing to say, because the height can only
  // glide between two states of the same element. Clipping hides the contents meanwhile.
  return (
    <Box
      data-testid="bank-status"
      data-open={showStatus}
      sx={{
        height: showStatus ? 30 : 0,
        mb: showStatus ? '7px' : 0,
        overflow: 'hidden',
        transition: 'height 240ms cubic-bezier(0.33, 1, 0.68, 1), margin 240ms',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
      }}
    >
      {p.selection.length === 0 && p.hintOn && (
        <TipsAndUpdatesRounded style={sameStyle({ fontSize: 14, color: css(LIGHT_GOLD) })} />
      )}
      <span
        data-testid="bank-status-text"
        style={{
          flex: 1,
          minWidth: 0,
          fontFamily: FONT,
          fontSize: 11,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: plainLine || !p.hintOn ? css(CREAM) : css(LIGHT_GOLD),
          fontWeight: plainLine || !p.hintOn ? 600 : 700,
        }}
      >
        {text}
      </span>
      {action}
    </Box>
  );
}, sameViewProps);

/**
 * Apart from chipKey these fields are handed to GemTokenChip as they are, so their names have to
 * match what that widget expects.
 */
interface BankChipProps {
  color: GemColor;
  bankCount: number;
  selectedCount: number;
  needCount: number;
  enabled: boolean;
  size: number;
  chipKey: ViewKey | undefined;
  onTap: () => void;
}

/**
 * Takes the key out before the rest is spread. The key marks the wrapping element, so code holding
 * it can find the chip's place on screen.
 */
const BankChip = memo(function BankChip({ chipKey, ...chip }: BankChipProps) {
  const ref = useKeyRef(chipKey);
  return (
    <div data-testid={`bank-chip-${chip.color}`} ref={ref}>
      <GemTokenChip {...chip} />
    </div>
  );
});

export const TokenBankDock = memo(function TokenBankDock(p: TokenBankDockProps) {
  const showStatus = p.selection.length > 0 || p.stuck || p.hintOn;
  // One size for all chips, gold included, chosen by the table's width only.
  const size = p.wide ? 48 : 42;
  const onChip = p.onChip;
  const onGold = p.onGold;
  // Gold is routed to its own handler here, so onChip is not called with it from this dock. The
  // tap functions are held per colour to spare the memoised chips a redraw.
  const tapOf = useKeyedCallbacks((c: GemColor) => (c === 'gold' ? onGold() : onChip(c)));
  return (
    <div
      data-testid="bank-dock"
      style={{
        flex: 'none',
        background: css(p.theme.dockColor),
        borderTop: `1.2px solid ${css(p.theme.accentColor, 0.48)}`,
        boxShadow: '0 -4px 12px rgba(0, 0, 0, 0.35)',
        padding: `${showStatus ? 6 : 9}px 10px ${p.wide ? 10 : 8}px`,
      }}
    >
      <BankStatus
        selection={p.selection}
        stuck={p.stuck}
        hintOn={p.hintOn}
        offline={p.offline}
        canConfirm={p.canConfirm}
        onCancel={p.onCancel}
        onConfirm={p.onConfirm}
        onHint={p.onHint}
        onPass={p.onPass}
      />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {GemColor.values.map((c) => {
          // Gold cannot be picked from the bank, so its selected and needed counts are fixed at 0.
          // It stays enabled even when the player cannot act, so its tap is still answered.
          const isGold = c === 'gold';
          return (
            <BankChip
              key={c}
              color={c}
              bankCount={p.bank[c]}
              selectedCount={isGold ? 0 : p.selection.filter((s) => s === c).length}
              needCount={isGold ? 0 : (p.need[c] ?? 0)}
              enabled={isGold ? true : p.canAct}
              size={size}
              chipKey={p.chipKeys.get(c)}
              onTap={tapOf(c)}
            />
          );
        })}
      </div>
    </div>
  );
}, sameViewProps);
