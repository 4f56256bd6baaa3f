/*
 * Draws the players' part of the table as three views: the viewing seat's dock, a strip of
 * opponent tiles, and a spotlight bar with the latest move and whose turn it is. Player state and
 * turn records come in as props, helpers of the panel model turn them into looks, labels and
 * details, and taps leave through the callback props. Classes and keyframes for the pieces that
 * change with moves are built once at module load, so an update there mostly swaps class names and
 * text. A colour column picks its prepared class by gem colour and by whether its count is 0. The
 * spotlight passes its content through a switcher that keeps the outgoing move mounted while it
 * fades.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
} from 'react';
import { GameEngine } from '../engine/game_engine.ts';
import { type CardData, GemColor, type PlayerState } from '../engine/models.ts';
import type { TurnActionRecord } from '../state/turn_records.ts';
import { easeOutCubic } from '../theme/curves.ts';
import { argbToCss as css, GemPalette } from '../theme/velmora_theme.ts';
import { CardArtworkImage, cardArtAssetPath } from './card_art_cache.tsx';
import { ScaleDown } from './fit_text.tsx';
import { GemFacetIcon, prepareGemPictures } from './gem_token_widget.tsx';
import { StrokedGameText } from './oskeva_ui_widgets.tsx';
import { PlainIcon, plainIconImage } from './panel_icons.tsx';
import { toFa } from './persian_digits.ts';
import {
  AMBER,
  BRONZE,
  CREAM,
  cardPillText,
  deltaChipParts,
  dockHeaderText,
  FONT,
  GREEN,
  HIGHLIGHT_GOLD,
  knownReservedCards,
  MUTED,
  miniLastPickup,
  NEUTRAL_GOLD,
  nextTrackedCardId,
  opponentTileGradients,
  opponentTileLook,
  pointsStar,
  ROSE,
  reservedThumbFrame,
  reservedThumbLabel,
  resolveTrackedReservedCard,
  shortfallChips,
  spotlightDetails,
  spotlightVerb,
  type TileState,
  turnPill,
  WHITE,
} from './player_panel_model.ts';
import { signedText } from './player_panel_text.tsx';
import { staticClass, staticKeyframes } from './static_styles.ts';
import { useSwitchLayers } from './switch_layers.ts';
import { clickOnKey, tapTarget } from './tap_target.ts';
import { sameStyle, sameViewProps, useKeyedCallbacks } from './view_memo.ts';

export { showPlayerDetailModal } from './player_panel_inspector.tsx';

/**
 * Colours here are 32-bit ARGB numbers, not CSS strings; they must go through `css`, which also
 * takes an optional opacity from 0 to 1.
 */
const BLACK = 0xff000000;
const LIGHT_GREEN = 0xff6ee7b7;
const LIGHT_RED = 0xfffca5a5;
/**
 * How long a pointer must stay down before the press counts as long. A release at 499 ms or sooner
 * clears the timer and stays a tap.
 */
const LONG_PRESS_MS = 500;

/** Where a panel is placed, so the board effects can find a seat. */
export type PanelKey = Ref<HTMLDivElement>;

/**
 * Both ends are ARGB numbers. With the default angle of 180deg the first colour is at the top and
 * the second at the bottom; the opponent tiles pass a corner direction instead.
 */
function gradient(a: number, b: number, angle = '180deg'): string {
  return `linear-gradient(${angle}, ${css(a)}, ${css(b)})`;
}

/** A tap, and a long press (held, or the system's context menu) that replaces the tap. */
function usePressTargets(onTap: () => void, onLongPress: () => void) {
  // The pending long-press timeout, or null when none is running. It is a ref so that it survives
  // a render in the middle of a press and changing it does not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has been handled as a long press. It does two jobs: it keeps
  // `onLongPress` from running twice in one press, and it makes the click that follows the release
  // do nothing.
  const fired = useRef(false);
  // Can be called at any time, also with no timer running, so the release, leave, cancel and
  // long-press paths all share it without checking first.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press still held when the view goes away fires nothing.
  useEffect(
    () => () => {
      // The ref is read when the cleanup runs, not when the effect was set up, so it clears the
      // timer pending at that moment.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Reached both from the timer and from the context-menu event, in either order. If the menu
  // event comes at 400 ms, `stop` removes the timer that was due at 500 ms; if the timer ran
  // first, `fired` is already true and the later menu event returns early. Either way
  // `onLongPress` runs once for the press.
  const long = () => {
    stop();
    if (fired.current) return;
    // Set before the callback, so the press already counts as handled while `onLongPress` runs.
    fired.current = true;
    onLongPress();
  };
  // Props to spread on the element. A press held 200 ms starts the timer, clears it on release,
  // and its click calls `onTap`. A press held 700 ms runs `onLongPress` at 500 ms, and its click
  // is then swallowed by the `fired` flag.
  return {
    role: 'button',
    tabIndex: 0,
    // A new press starts from a clean state. Some long presses end without a click, for example
    // when the pointer slides off the element, and a flag left over from one of those would
    // otherwise swallow the next tap.
    onPointerDown: () => {
      fired.current = false;
      stop();
      // The timer holds the `long` of the render in which the press began, so a render during the
      // hold does not change which callback the press will call.
      timer.current = setTimeout(long, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Keeps the browser's own menu from opening over the panel, also when the long press has
      // already been handled by the timer.
      e.preventDefault();
      long();
    },
    onClick: () => {
      // The click belongs to a press already handled as long. The flag is cleared as it is used
      // up, so the next click counts as a tap again.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    // Enter or Space is a tap; the context-menu key arrives as the long press above.
    onKeyDown: (e: KeyboardEvent) => {
      // No pointer press comes before a key's click, so a long press from the keyboard is
      // forgotten here.
      if (e.target === e.currentTarget) fired.current = false;
      // Runs after the flag has been cleared above, because the click this produces goes through
      // `onClick` and would be dropped if `fired` were still set.
      clickOnKey(e);
    },
  } as const;
}

/** A robot for a bot, a person otherwise; `color` is any CSS colour. */
function PersonIcon({ isBot, size, color }: { isBot: boolean; size: number; color: string }) {
  return (
    <PlainIcon
      name={isBot ? 'smartToyRounded' : 'personRounded'}
      dataIcon={isBot ? 'bot' : 'person'}
      style={sameStyle({ fontSize: size, color, flex: 'none' })}
    />
  );
}

// ---- local player dock ------------------------------------------------------------------------

export interface LocalPlayerDockProps {
  /**
   * The dock is memoised with React's default shallow comparison, so a changed seat has to arrive
   * as a new object. Editing the same one in place would leave the old numbers on screen.
   */
  player: PlayerState;
  isActive: boolean;
  /**
   * The card the viewer chose to follow, or null for no choice. It is a wish rather than the final
   * answer: the dock passes it through `resolveTrackedReservedCard` and shows what that returns.
   */
  trackedReservedCardId: number | null;
  /**
   * Called from two tap targets, the points box and the holdings area.
   */
  onOpenInventory: () => void;
  /**
   * Called by a tap on a reserved thumbnail and by a tap on the strip of the tracked card.
   */
  onReservedCardTap: (card: CardData) => void;
  /**
   * Called by a long press on a thumbnail and by the strip's swap button. The dock keeps no choice
   * of its own: the new id shows once the owner passes it back as `trackedReservedCardId`.
   */
  onTrackReservedCard: (cardId: number) => void;
  panelRef?: PanelKey;
}

/** The viewing seat's own holdings at the foot of the table. */
export const LocalPlayerDock = memo(function LocalPlayerDock({
  player,
  isActive,
  trackedReservedCardId,
  onOpenInventory,
  onReservedCardTap,
  onTrackReservedCard,
  panelRef,
}: LocalPlayerDockProps) {
  // Resolved once per render, so the highlighted thumbnail and the strip below agree on the card.
  // With no result, no thumbnail is marked and the strip is left out.
  const tracked = _resolveTrackedReservedCard(player, trackedReservedCardId);
  // Indexed by gem colour below. Gold is not read from it: the gold column is given a fixed bonus
  // of 0.
  const bonuses = GameEngine.getPlayerBonuses(player);
  // An empty list removes the thumbnails together with the divider before them, and the holdings
  // area takes the freed width.
  const reserved = knownReservedCards(player);
  // Shared by the header text and the inventory icon, so both turn gold together when the seat is
  // active.
  const muted = css(isActive ? HIGHLIGHT_GOLD : MUTED);
  return (
    <div
      ref={panelRef}
      data-testid="local-dock"
      data-active={isActive}
      style={{
        boxSizing: 'border-box',
        borderRadius: 14,
        borderStyle: 'solid',
        borderColor: css(isActive ? HIGHLIGHT_GOLD : BRONZE),
        borderWidth: isActive ? 1.8 : 1.1,
        background: isActive ? gradient(0xff422c16, 0xff23170e) : gradient(0xff261c15, 0xff1a130e),
        padding: 6,
        display: 'flex',
        flexDirection: 'column',
        gap: 5,
        transition: 'border-color 220ms, background 220ms',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 6 }}>
        <div
          data-testid="dock-points"
          {...tapTarget(onOpenInventory)}
          style={{
            flex: 'none',
            minWidth: 48,
            borderRadius: 10,
            border: `1.2px solid ${css(NEUTRAL_GOLD, 0.85)}`,
            background: gradient(0xff5a3a12, 0xff2a1a08),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '3px 5px',
            cursor: 'pointer',
          }}
        >
          <StrokedGameText
            text={toFa(GameEngine.getPlayerPrestige(player))}
            fontSize={19}
            fillColor={HIGHLIGHT_GOLD}
            strokeColor={0xff2a1002}
            strokeWidth={3}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 2, color: css(MUTED), fontSize: 9.5 }}>
            <PlainIcon name="styleRounded" style={sameStyle({ fontSize: 11 })} />
            <span data-testid="dock-bought" style={{ fontFamily: FONT, fontWeight: 700 }}>
              {toFa(player.purchasedCardIds.length)}
            </span>
            <PlainIcon name="openInFullRounded" style={sameStyle({ fontSize: 9 })} />
          </div>
        </div>
        <div
          data-testid="dock-holdings"
          {...tapTarget(onOpenInventory)}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
            cursor: 'pointer',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span
              data-testid="dock-header"
              style={{
                flex: 1,
                minWidth: 0,
                whiteSpace: 'pre',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: muted,
                fontFamily: FONT,
                fontSize: 11.5,
                fontWeight: 800,
              }}
            >
              {dockHeaderText(player)}
            </span>
            <span
              style={{
                flex: 'none',
                display: 'inline-flex',
                borderRadius: 5,
                border: `1px solid ${css(NEUTRAL_GOLD, 0.5)}`,
                padding: 1,
              }}
            >
              <PlainIcon name="inventory2Outlined" style={sameStyle({ fontSize: 12, color: muted })} />
            </span>
          </div>
          <ScaleDown align="start">
            <div
              aria-hidden="true"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginInlineEnd: 3 }}
            >
              <PlainIcon name="styleRounded" style={sameStyle({ fontSize: 11, color: css(MUTED) })} />
              <PlainIcon name="diamondRounded" style={sameStyle({ fontSize: 11, color: css(MUTED) })} />
            </div>
            {GemColor.gems.map((c) => (
              <_MyResourceColumn
                key={c}
                color={c}
                bonusCount={bonuses[c]}
                tokenCount={player.tokens[c]}
                isGold={false}
              />
            ))}
            <_MyResourceColumn color="gold" bonusCount={0} tokenCount={player.tokens.gold} isGold />
          </ScaleDown>
        </div>
        {reserved.length > 0 && (
          <>
            <div style={{ flex: 'none', width: 1, background: css(NEUTRAL_GOLD, 0.35), margin: '2px 0' }} />
            <div
              data-testid="dock-reserves"
              style={{ flex: 'none', display: 'flex', gap: 4, alignItems: 'center' }}
            >
              {reserved.map((card) => (
                <ReservedThumb
                  key={card.id}
                  card={card}
                  player={player}
                  tracked={tracked?.id === card.id}
                  onTap={() => onReservedCardTap(card)}
                  onLongPress={() => onTrackReservedCard(card.id)}
                />
              ))}
            </div>
          </>
        )}
      </div>
      {tracked && (
        <TrackedStrip
          player={player}
          card={tracked}
          onTap={() => onReservedCardTap(tracked)}
          onSwap={
            player.reservedCards.length > 1
              ? () => {
                  // Worked out at the click, starting from the card now in the strip rather than
                  // from the id in the props, which can be null or differ from it.
                  const next = nextTrackedCardId(player, tracked.id);
                  // Null means there is no card to move on to, and the tracked card stays as it
                  // is.
                  if (next !== null) onTrackReservedCard(next);
                }
              : null
          }
        />
      )}
    </div>
  );
});

/** The reserved card the dock's strip follows (see `resolveTrackedReservedCard`). */
export const _resolveTrackedReservedCard = resolveTrackedReservedCard;

/**
 * With `isGold` set, the column ignores `color` and `bonusCount` and shows the token count alone.
 * The flag has to accompany the colour "gold", because the class table for ordinary columns is
 * built from `GemColor.gems`.
 */
export interface MyResourceColumnProps {
  color: GemColor;
  bonusCount: number;
  tokenCount: number;
  isGold: boolean;
}

/** The amber disc of a gold column, holding gold or empty; the opacities are the panel's own. */
function goldDiscLooks(
  prefix: string,
  frameWidth: number,
  on: { fill: number; frame: number },
  off: { fill: number; frame: number; text: number },
): { on: string; off: string } {
  // Returns two class names made from the prefix: 'res-gold' gives 'res-gold-on' and
  // 'res-gold-off'. The dock and the tiles pass different prefixes, which keeps their opacities
  // apart. Both looks have the same frame width, so a count going between 0 and 1 does not move
  // the digits.
  return {
    on: staticClass(`${prefix}-on`, {
      background: css(0xffd97706, on.fill),
      border: `${frameWidth}px solid ${css(0xffffd479, on.frame)}`,
      color: css(0xff1a1208),
    }),
    off: staticClass(`${prefix}-off`, {
      background: css(0xffd97706, off.fill),
      border: `${frameWidth}px solid ${css(0xffffd479, off.frame)}`,
      color: css(WHITE, off.text),
    }),
  };
}

/**
 * The empty token disc is missing here on purpose: it looks the same for each colour, so it is one
 * separate class beside these tables.
 */
type ColumnLook = 'bonusOn' | 'bonusOff' | 'tokenOn';

/**
 * The looks of a colour column's bonus chip (filled, or empty) and token disc (filled), one class
 * per cost colour; the opacities are the panel's own.
 */
function columnLooks(
  prefix: string,
  o: { bonus: number; bonusOff: number; bonusOffFrame: number; offText: number; token: number },
): Record<GemColor, Record<ColumnLook, string>> {
  // Builds a table read as `table[color][look]`. The class name joins prefix, look and colour, as
  // in `res-bonusOn-` followed by the colour, so two tables need different prefixes. The casts
  // only satisfy the type checker: the table has entries for `GemColor.gems`, and another colour
  // would read as undefined.
  return Object.fromEntries(
    GemColor.gems.map((c) => {
      // The numeric shades are used here because `css` can still apply an opacity to them.
      const shade = GemPalette.argb(c);
      const looks: Record<ColumnLook, CSSProperties> = {
        bonusOn: {
          background: css(shade.mid, o.bonus),
          border: `1px solid ${css(WHITE, 0.72)}`,
          color: css(shade.text),
        },
        bonusOff: {
          background: css(shade.mid, o.bonusOff),
          border: `1px solid ${css(WHITE, o.bonusOffFrame)}`,
          color: css(WHITE, o.offText),
        },
        tokenOn: {
          background: css(shade.dark, o.token),
          border: `1px solid ${css(shade.light)}`,
          color: css(WHITE),
        },
      };
      // Turns each style object into its class name and keeps the look as the key, so the inner
      // record has the same three keys as `looks`.
      const classes = Object.fromEntries(
        (Object.keys(looks) as ColumnLook[]).map((look) => [
          look,
          staticClass(`${prefix}-${look}-${c}`, looks[look]),
        ]),
      );
      return [c, classes];
    }),
  ) as Record<GemColor, Record<ColumnLook, string>>;
}

/**
 * Spread first into each chip and disc, which then adds its own size. The border-box sizing keeps
 * a 1px frame inside the stated width and height, and the flex centring with line height 1 holds
 * the digit in the middle of such a small box.
 */
const resourceNumber: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: FONT,
  fontWeight: 800,
  lineHeight: 1,
};
// The dock's counts change on the viewer's moves: each look is a class, as on the opponents' tiles.
const resourceClass = {
  column: staticClass('res-col', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    margin: '0 2.5px',
    gap: 2,
  }),
  goldColumn: staticClass('res-gold-col', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    margin: '0 3px',
    gap: 1,
  }),
  bonus: staticClass('res-bonus', {
    ...resourceNumber,
    minWidth: 20,
    height: 15,
    padding: '0 2px',
    borderRadius: 4,
    fontSize: 10,
  }),
  token: staticClass('res-token', {
    ...resourceNumber,
    width: 20,
    height: 16,
    borderRadius: '50%',
    fontSize: 10,
  }),
  tokenOff: staticClass('res-token-off', {
    background: css(WHITE, 0.05),
    border: `1px solid ${css(WHITE, 0.12)}`,
    color: css(WHITE, 0.24),
  }),
  gold: staticClass('res-gold', {
    ...resourceNumber,
    width: 24,
    height: 24,
    borderRadius: '50%',
    fontSize: 12,
  }),
  goldLook: goldDiscLooks('res-gold', 1.4, { fill: 0.95, frame: 0.9 }, { fill: 0.2, frame: 0.25, text: 0.3 }),
  goldLabel: staticClass('res-gold-label', { fontFamily: FONT, fontSize: 8.5, color: css(MUTED) }),
};
/**
 * The dock's opacities: a colour with bonuses has a fully opaque chip, one without keeps the same
 * hue at 0.18, so the column stays recognisable at 0.
 */
const resourceLook = columnLooks('res', {
  bonus: 1,
  bonusOff: 0.18,
  bonusOffFrame: 0.14,
  offText: 0.3,
  token: 0.92,
});

/** One colour of the dock: bonuses from cards above, tokens held below; gold shows tokens only. */
export const _MyResourceColumn = memo(function _MyResourceColumn({
  color,
  bonusCount,
  tokenCount,
  isGold,
}: MyResourceColumnProps) {
  // Gold leaves before the lookup in `resourceLook`, which is filled from the gem list alone. Its
  // disc is larger and carries a word below it in place of a bonus chip above.
  if (isGold) {
    // At 0 the disc is still drawn, dimmed and with its digit, so the row keeps its width when the
    // last gold is spent.
    const on = tokenCount >= 1;
    return (
      <div
        data-testid="resource-column"
        data-color="gold"
        data-empty={!on}
        className={resourceClass.goldColumn}
      >
        <div
          data-part="token"
          className={`${resourceClass.gold} ${on ? resourceClass.goldLook.on : resourceClass.goldLook.off}`}
        >
          {toFa(tokenCount)}
        </div>
        <span className={resourceClass.goldLabel}>طلا</span>
      </div>
    );
  }
  // All three looks for this colour; the two flags below choose between them.
  const look = resourceLook[color];
  // Chip and disc are judged separately. With 2 bonuses and 0 tokens the chip is filled, the disc
  // is dim, and `data-empty` is false because it needs both counts to be 0.
  const hasBonus = bonusCount >= 1;
  const hasTokens = tokenCount >= 1;
  return (
    <div
      data-testid="resource-column"
      data-color={color}
      data-empty={!hasBonus && !hasTokens}
      className={resourceClass.column}
    >
      <div data-part="bonus" className={`${resourceClass.bonus} ${hasBonus ? look.bonusOn : look.bonusOff}`}>
        {toFa(bonusCount)}
      </div>
      <div
        data-part="token"
        className={`${resourceClass.token} ${hasTokens ? look.tokenOn : resourceClass.tokenOff}`}
      >
        {toFa(tokenCount)}
      </div>
    </div>
  );
});

/**
 * A reserved card in miniature. A tap opens the card, and a long press makes it the tracked one.
 * The label at its foot and the frame both follow from how much the player still lacks to buy it.
 */
function ReservedThumb({
  card,
  player,
  tracked,
  onTap,
  onLongPress,
}: {
  card: CardData;
  player: PlayerState;
  tracked: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Worked out again on each render from the player's present holdings, so the thumbnail turns
  // ready as soon as a new player state covers the cost.
  const deficit = GameEngine.computeCardShortfall(player, card).deficit;
  const ready = deficit === 0;
  // Returns a single frame name even when the card is both ready and tracked. The tracked mark is
  // not lost in that case, since the glow below depends on `tracked` directly.
  const frame = reservedThumbFrame(ready, tracked);
  // Each thumbnail has its own timer and flag, so a press on one card cannot affect another.
  const press = usePressTargets(onTap, onLongPress);
  // Ready gives a 2px green frame, tracked a 2px yellow one, and anything else a thin 1.1px gold
  // one. The box is border-box, so the thicker frame takes its room from inside and the 36 by 48
  // size stays put.
  const border =
    frame === 'ready'
      ? `2px solid ${css(GREEN)}`
      : frame === 'tracked'
        ? `2px solid ${css(0xfffde047)}`
        : `1.1px solid ${css(NEUTRAL_GOLD, 0.75)}`;
  // Only the tracked card glows. The colour tells its state: green when it can be bought, amber
  // while something is missing.
  const glow = tracked ? `0 0 8px ${css(ready ? GREEN : AMBER, 0.7)}` : 'none';
  return (
    <div
      data-testid="reserved-thumb"
      data-card-id={card.id}
      data-frame={frame}
      data-tracked={tracked}
      {...press}
      style={{
        position: 'relative',
        width: 36,
        height: 48,
        boxSizing: 'border-box',
        borderRadius: 6,
        border,
        boxShadow: glow,
        overflow: 'hidden',
        cursor: 'pointer',
        flex: 'none',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <CardArtworkImage
        path={cardArtAssetPath(card)}
        placeholder={
          <div style={{ width: '100%', height: '100%', background: GemPalette.dark(card.bonus) }} />
        }
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div style={{ position: 'absolute', inset: 0, background: css(BLACK, 0.42) }} />
      <div
        style={{
          position: 'absolute',
          top: 2,
          insetInline: 2,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <span style={{ color: css(WHITE), fontFamily: FONT, fontWeight: 900, fontSize: 11, lineHeight: 1 }}>
          {card.points >= 1 ? toFa(card.points) : ''}
        </span>
        <GemFacetIcon color={card.bonus} size={11} />
      </div>
      <div
        data-part="label"
        style={{
          position: 'absolute',
          bottom: 0,
          insetInline: 0,
          textAlign: 'center',
          fontFamily: FONT,
          fontWeight: 800,
          fontSize: 8.5,
          lineHeight: '13px',
          whiteSpace: 'nowrap',
          background: ready ? css(GREEN, 0.92) : css(BLACK, 0.78),
          color: ready ? css(0xff052e16) : css(HIGHLIGHT_GOLD),
        }}
      >
        {signedText(reservedThumbLabel(deficit))}
      </div>
    </div>
  );
}

/**
 * The row under the dock for the tracked card. It has two forms: a green invitation to buy when
 * nothing is missing, or a list of chips, one per entry of the shortfall. A tap on the row calls
 * the same handler as a tap on the card's thumbnail.
 */
function TrackedStrip({
  player,
  card,
  onTap,
  onSwap,
}: {
  player: PlayerState;
  card: CardData;
  onTap: () => void;
  /**
   * Null leaves the swap button out. The dock passes null unless the player has at least two
   * reserved cards, since with one there is nothing to change to.
   */
  onSwap: (() => void) | null;
}) {
  // The whole result is kept, not just the deficit: the deficit decides between the two forms, and
  // `shortfallChips` needs the rest for the amounts per colour.
  const shortfall = GameEngine.computeCardShortfall(player, card);
  const ready = shortfall.deficit === 0;
  // Can come back empty, and then the row has no points mark at all.
  const star = pointsStar(card);
  return (
    <div
      data-testid="tracked-strip"
      data-card-id={card.id}
      data-ready={ready}
      {...tapTarget(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        minHeight: 24,
        padding: '2px 7px',
        borderRadius: 9,
        boxSizing: 'border-box',
        background: ready ? css(GREEN, 0.16) : css(BLACK, 0.32),
        border: `1px solid ${ready ? css(GREEN, 0.8) : css(NEUTRAL_GOLD, 0.45)}`,
        cursor: 'pointer',
        fontFamily: FONT,
      }}
    >
      {ready ? (
        <PlainIcon
          name="checkCircleRounded"
          style={sameStyle({ fontSize: 15, color: css(GREEN), flex: 'none' })}
        />
      ) : (
        <PlainIcon
          name="trackChangesRounded"
          style={sameStyle({ fontSize: 15, color: css(HIGHLIGHT_GOLD), flex: 'none' })}
        />
      )}
      <GemFacetIcon color={card.bonus} size={13} />
      {star && (
        <span style={{ color: css(HIGHLIGHT_GOLD), fontWeight: 800, fontSize: 10.5, flex: 'none' }}>
          {star}
        </span>
      )}
      {ready ? (
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: css(LIGHT_GREEN),
            fontSize: 10.5,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          کارت رزرو آماده خرید است! لمس برای خرید
        </span>
      ) : (
        <>
          <span style={{ color: css(MUTED), fontSize: 10, fontWeight: 700, flex: 'none' }}>کمبود رزرو:</span>
          <ScaleDown align="start" style={{ flex: 1 }}>
            {shortfallChips(shortfall).map((chip) => (
              <span
                key={chip.color}
                data-testid="shortfall-chip"
                data-color={chip.color}
                style={{
                  marginInlineEnd: 4,
                  padding: '1px 6px',
                  borderRadius: 8,
                  background: GemPalette.mid(chip.color),
                  color: GemPalette.text(chip.color),
                  fontSize: 10,
                  fontWeight: 800,
                  whiteSpace: 'pre',
                }}
              >
                {signedText(chip.text)}
              </span>
            ))}
          </ScaleDown>
        </>
      )}
      {onSwap && (
        <button
          type="button"
          data-testid="tracked-swap"
          onClick={(e) => {
            // The button sits inside the row, which is itself a tap target. Without this the same
            // click would bubble up and open the card that is being swapped away.
            e.stopPropagation();
            onSwap();
          }}
          style={{
            display: 'inline-flex',
            flex: 'none',
            padding: 2,
            margin: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <PlainIcon
            name="swapHorizRounded"
            style={sameStyle({ fontSize: 17, color: css(HIGHLIGHT_GOLD) })}
          />
        </button>
      )}
    </div>
  );
}

// ---- opponents strip --------------------------------------------------------------------------

export interface OpponentsStripProps {
  /**
   * Shown in the order given. The number of entries also decides the layout: three or more switch
   * all tiles to the dense sizes.
   */
  opponents: readonly PlayerState[];
  currentPlayerId: string;
  /**
   * Each seat's own last move, looked up by player id. A seat with no entry gets null and shows no
   * summary.
   */
  lastActionByPlayer: ReadonlyMap<string, TurnActionRecord>;
  /**
   * Marks the tile of the seat that moved last. Null matches no player id, so no tile is marked.
   */
  lastMoverId: string | null;
  /**
   * Refs by player id, attached to the wrapper around each tile. An id without an entry leaves its
   * wrapper without a ref.
   */
  playerKeys: ReadonlyMap<string, PanelKey>;
  onOpponentTap: (player: PlayerState) => void;
}

/** One tile per opponent of the viewing seat, sharing the width. */
export const OpponentsStrip = memo(function OpponentsStrip({
  opponents,
  currentPlayerId,
  lastActionByPlayer,
  lastMoverId,
  playerKeys,
  onOpponentTap,
}: OpponentsStripProps) {
  // Makes a tap handler from a player id. The handler finds the player in the strip's list by that
  // id and passes the object on; if the id is no longer there, the tap does nothing.
  const tapOf = useKeyedCallbacks((id: string) => {
    const p = opponents.find((o) => o.id === id);
    if (p) onOpponentTap(p);
  });
  // Has to stay below the hook call. React needs the same hooks in the same order on each render,
  // so returning earlier would break as soon as the list went from empty to filled.
  if (opponents.length === 0) return null;
  // Two opponents keep the normal sizes and a gap of 6; a third brings the dense sizes and a gap
  // of 4.5, because the tiles share one row.
  const dense = opponents.length >= 3;
  return (
    <div data-testid="opponents-strip" data-dense={dense} style={{ display: 'flex', gap: dense ? 4.5 : 6 }}>
      {opponents.map((p) => (
        <div key={p.id} ref={playerKeys.get(p.id)} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <_OpponentAssetTile
            player={p}
            isCurrent={p.id === currentPlayerId}
            isLastMover={p.id === lastMoverId}
            lastAction={lastActionByPlayer.get(p.id) ?? null}
            dense={dense}
            onTap={tapOf(p.id)}
          />
        </div>
      ))}
    </div>
  );
}, sameViewProps);

/**
 * The two flags and the player's prestige together select the tile's state, and that state selects
 * one prepared frame class. The flags have no other effect on what is drawn.
 */
export interface OpponentAssetTileProps {
  player: PlayerState;
  isCurrent: boolean;
  isLastMover: boolean;
  lastAction: TurnActionRecord | null;
  dense: boolean;
  onTap: () => void;
}

/**
 * Pixel sizes for the two layouts. `space` is the margin on each side of a holdings column: a
 * normal column takes 19 + 2 × 2.6 = 24.2 px, a dense one 15.5 + 2 × 1.6 = 18.7 px.
 */
const tileSizes = {
  normal: { name: 12, prestige: 13, icon: 13.5, space: 2.6 },
  dense: { name: 10.5, prestige: 11.5, icon: 12, space: 1.6 },
} as const;

// A gradient does not transition in CSS: each background is a layer of its own, and a change
// cross-fades the layers over 220 ms. Which layer shows is a custom property of the tile's state
// class, so the layers themselves never change.
const tileBackgroundLayers = (Object.keys(opponentTileGradients) as TileBackgroundName[]).sort((a, b) =>
  a === 'plain' ? -1 : b === 'plain' ? 1 : 0,
);
/**
 * Derived from the gradients themselves, so a gradient added to the model gets its layer, class
 * and variable here without another list to extend.
 */
type TileBackgroundName = keyof typeof opponentTileGradients;
/**
 * Written by the frame class on the tile and read by the layer inside it. The value gets there by
 * CSS inheritance, and both sides must build the name with this function to meet.
 */
const tileLayerVar = (name: TileBackgroundName) => `--tv-opp-bg-${name}`;

/**
 * One absolutely placed, full-size class per gradient. The negative z-index puts a layer behind
 * the tile's content, and it depends on `isolation: 'isolate'` in the tile class: without that
 * stacking context the layers could slip behind the tile's ancestors. A layer whose variable is
 * not set falls back to opacity 0.
 */
const tileLayerClass = Object.fromEntries(
  tileBackgroundLayers.map((name) => {
    // A pair of ARGB colours, running from the top right corner to the bottom left.
    const g = opponentTileGradients[name];
    return [
      name,
      staticClass(`opp-tile-bg-${name}`, {
        position: 'absolute',
        inset: 0,
        zIndex: -1,
        pointerEvents: 'none',
        background: gradient(g[0], g[1], 'to bottom left'),
        // The plain layer stays under the others, so a fade never shows the table through.
        opacity: name === 'plain' ? 1 : `var(${tileLayerVar(name)}, 0)`,
        transition: 'opacity 220ms',
      }),
    ];
  }),
) as Record<TileBackgroundName, string>;

/**
 * Takes no props, so after mounting it is not rendered again with its parent; a change of
 * background happens in CSS alone. The spans follow the sorted list with 'plain' first, and since
 * they share a z-index, later ones paint over it.
 */
const TileBackground = memo(function TileBackground() {
  return (
    <>
      {tileBackgroundLayers.map((name) => (
        <span key={name} aria-hidden data-tile-bg={name} className={tileLayerClass[name]} />
      ))}
    </>
  );
});

// A turn passing changes the frames of two or three tiles: each look is a class, so a change is
// one attribute, not a style property at a time.
const tileClass = staticClass('opp-tile', {
  flex: 1,
  minWidth: 0,
  boxSizing: 'border-box',
  borderRadius: 11,
  borderStyle: 'solid',
  position: 'relative',
  isolation: 'isolate',
  overflow: 'hidden',
  transition: 'border-color 220ms, border-width 220ms, box-shadow 220ms',
  display: 'flex',
  flexDirection: 'column',
  gap: 3,
  cursor: 'pointer',
  fontFamily: FONT,
  WebkitTapHighlightColor: 'transparent',
});
/**
 * Padding is kept apart from the base class so that a tile always carries exactly one of these two
 * and neither has to override the other.
 */
const tilePadClass = {
  normal: staticClass('opp-tile-pad', { padding: '5px 6px 4px' }),
  dense: staticClass('opp-tile-pad-dense', { padding: '4px 4px 3px' }),
};
// Each state's frame, from the look of a seat in that state (the look follows the state alone).
const tileFrameClass = Object.fromEntries(
  (
    [
      ['winning', 15, false, false],
      ['danger', 12, false, false],
      ['current', 0, true, false],
      ['lastMover', 0, false, true],
      ['plain', 0, false, false],
    ] as const
  ).map(([state, prestige, isCurrent, isLastMover]) => {
    // Each row is a sample input for its state: prestige 12 with neither flag gives the look
    // stored under 'danger', and a seat in that state later uses the same class whatever its exact
    // score. If the rules in `opponentTileLook` change, the samples must still land in the states
    // they are listed under.
    const look = opponentTileLook(prestige, isCurrent, isLastMover);
    // Compared by identity, so the look has to carry the very gradient object held in
    // `opponentTileGradients`. An equal copy would not be found, no variable would be set, and the
    // tile would stay on its plain background.
    const layer = tileBackgroundLayers.find((name) => opponentTileGradients[name] === look.gradient);
    // The key is what the tile later looks up with `look.state`. The cast below hides a missing
    // row from the type checker, so a new `TileState` needs a row here too; without one, the tile
    // would have no frame class.
    return [
      state,
      staticClass(`opp-tile-${state}`, {
        borderColor: css(look.frame, look.frameOpacity),
        borderWidth: look.frameWidth,
        boxShadow: look.glow ? `0 0 ${look.glow.blur}px ${css(look.glow.color, look.glow.opacity)}` : 'none',
        ...(layer && layer !== 'plain' ? { [tileLayerVar(layer)]: 1 } : {}),
        // The header's colours follow the state too, so the header need not render for them.
        '--tv-opp-name': css(look.danger ? 0xfffee2e2 : isCurrent ? HIGHLIGHT_GOLD : CREAM),
        '--tv-opp-icon': css(isCurrent ? HIGHLIGHT_GOLD : MUTED),
      } as CSSProperties),
    ];
  }),
) as Record<TileState, string>;

/** One opponent: name, prestige and danger mark, holdings per colour and the last move. */
export const _OpponentAssetTile = memo(function _OpponentAssetTile({
  player,
  isCurrent,
  isLastMover,
  lastAction,
  dense,
  onTap,
}: OpponentAssetTileProps) {
  // Computed once here and used twice: for the state of the tile and as the number in the header.
  const prestige = GameEngine.getPlayerPrestige(player);
  // Just `state` and `danger` are read from this result. The frame, glow and gradient it also
  // describes were turned into classes at load, from the sample inputs above.
  const look = opponentTileLook(prestige, isCurrent, isLastMover);
  return (
    <div
      data-testid="opponent-tile"
      data-player-id={player.id}
      data-state={look.state}
      {...tapTarget(onTap)}
      className={`${tileClass} ${dense ? tilePadClass.dense : tilePadClass.normal} ${tileFrameClass[look.state]}`}
    >
      <TileBackground />
      <TileHeader
        name={player.name}
        isBot={player.isBot}
        reserved={player.reservedCards.length}
        prestige={prestige}
        danger={look.danger}
        dense={dense}
      />
      <TileHoldings player={player} dense={dense} />
      <TileFooter bought={player.purchasedCardIds.length} lastAction={lastAction} />
    </div>
  );
});

// The tile's parts render on their own inputs: a turn passing changes the frames of two tiles
// and the holdings of one.
const TileHeader = memo(function TileHeader({
  name,
  isBot,
  reserved,
  prestige,
  danger,
  dense,
}: {
  /**
   * The header takes plain values, not the player object. The memo compares them one by one, so a
   * new player object with the same name, score and reserve count does not render it again.
   */
  name: string;
  isBot: boolean;
  /**
   * The count alone, not the cards. At 0 the badge is not drawn and the name gets its space.
   */
  reserved: number;
  prestige: number;
  /**
   * Swaps the person or robot icon for a warning sign and turns the score red. Colours that depend
   * on whose turn it is are not passed in: they come from the two CSS variables set by the frame
   * class.
   */
  danger: boolean;
  dense: boolean;
}) {
  // Chooses the sizes of the icon, the name and the score; the other measures are the same in both
  // layouts.
  const sz = dense ? tileSizes.dense : tileSizes.normal;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
      {danger ? (
        <PlainIcon
          name="warningAmberRounded"
          dataIcon="danger"
          style={sameStyle({ fontSize: sz.icon, color: css(LIGHT_RED), flex: 'none' })}
        />
      ) : (
        <PersonIcon isBot={isBot} size={sz.icon} color="var(--tv-opp-icon)" />
      )}
      <span
        data-part="name"
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: 'var(--tv-opp-name)',
          fontSize: sz.name,
          fontWeight: 800,
        }}
      >
        {toFa(name)}
      </span>
      {reserved > 0 && (
        <span
          data-part="reserved-badge"
          style={{
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            borderRadius: 6,
            padding: '0 3px 0 2px',
            background: css(NEUTRAL_GOLD, 0.2),
            border: `1px solid ${css(NEUTRAL_GOLD, 0.55)}`,
            color: css(HIGHLIGHT_GOLD),
            fontSize: 9,
            fontWeight: 800,
          }}
        >
          <PlainIcon name="bookmarkRounded" style={sameStyle({ fontSize: 10 })} />
          {toFa(reserved)}
        </span>
      )}
      <span
        data-part="prestige"
        style={{
          flex: 'none',
          minWidth: 18,
          textAlign: 'center',
          borderRadius: 8,
          padding: '0 5px',
          background: danger ? css(ROSE, 0.85) : css(NEUTRAL_GOLD, 0.18),
          border: `1px solid ${danger ? css(LIGHT_RED) : css(NEUTRAL_GOLD, 0.8)}`,
          color: danger ? css(WHITE) : css(HIGHLIGHT_GOLD),
          fontSize: sz.prestige,
          fontWeight: 900,
          lineHeight: 1.3,
        }}
      >
        {toFa(prestige)}
      </span>
    </div>
  );
});

/**
 * Takes the whole player, since it needs tokens and purchased bonuses. It therefore renders again
 * whenever that object is replaced, and the memo on each column then stops those whose counts did
 * not change.
 */
const TileHoldings = memo(function TileHoldings({ player, dense }: { player: PlayerState; dense: boolean }) {
  const bonuses = GameEngine.getPlayerBonuses(player);
  return (
    <ScaleDown>
      {GemColor.gems.map((c) => (
        <_DualAssetMicroColumn
          key={c}
          color={c}
          bonusCount={bonuses[c]}
          tokenCount={player.tokens[c]}
          isGold={false}
          dense={dense}
        />
      ))}
      <_DualAssetMicroColumn
        color="gold"
        bonusCount={0}
        tokenCount={player.tokens.gold}
        isGold
        dense={dense}
      />
    </ScaleDown>
  );
});

const TileFooter = memo(function TileFooter({
  bought,
  lastAction,
}: {
  /**
   * At 0 the icon and number fade to an opacity of 0.4 but stay in place.
   */
  bought: number;
  /**
   * Null leaves the summary out. The flexible spacer before it still keeps the expand icon at the
   * far end of the row.
   */
  lastAction: TurnActionRecord | null;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 12 }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          color: css(MUTED, bought === 0 ? 0.4 : 1),
          fontSize: 9.5,
          fontWeight: 700,
        }}
      >
        <PlainIcon name="styleRounded" style={sameStyle({ fontSize: 11 })} />
        <span data-part="bought">{toFa(bought)}</span>
      </span>
      <span style={{ flex: 1 }} />
      {lastAction && <_MiniLastPickupDots record={lastAction} />}
      <PlainIcon name="openInFullRounded" style={sameStyle({ fontSize: 10, color: css(MUTED, 0.8) })} />
    </div>
  );
});

/**
 * The same contract as the dock's column: with `isGold` set, `color` and `bonusCount` are not
 * used. `dense` changes sizes and margins but not the colours.
 */
export interface DualAssetMicroColumnProps {
  color: GemColor;
  bonusCount: number;
  tokenCount: number;
  isGold: boolean;
  dense: boolean;
}

// A move changes a few of the tiles' counts: every look of a column's chip and disc is a class
// (one per colour, filled or empty, and size), so a count reaching or leaving 0 changes a class.
const microRound: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: FONT,
  fontWeight: 900,
  lineHeight: 1,
};
/**
 * Turns the flag into the key used by the size tables in `microClass`.
 */
const sizeKey = (dense: boolean) => (dense ? 'dense' : 'normal');
/**
 * Read as piece first, then size; `goldLook` has no size level because it holds just colours and a
 * frame width. The gold column sets its start margin after the `margin` shorthand, so that the
 * wider value wins: 2.6 + 3 = 5.6 px in a normal tile and 1.6 + 3 = 4.6 px in a dense one, which
 * sets gold apart from the gems.
 */
const microClass = {
  column: {
    normal: staticClass('micro-col', {
      margin: `0 ${tileSizes.normal.space}px`,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 2,
    }),
    dense: staticClass('micro-col-dense', {
      margin: `0 ${tileSizes.dense.space}px`,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 2,
    }),
  },
  goldColumn: {
    normal: staticClass('micro-gold-col', {
      margin: `0 ${tileSizes.normal.space}px`,
      marginInlineStart: tileSizes.normal.space + 3,
    }),
    dense: staticClass('micro-gold-col-dense', {
      margin: `0 ${tileSizes.dense.space}px`,
      marginInlineStart: tileSizes.dense.space + 3,
    }),
  },
  bonus: {
    normal: staticClass('micro-bonus', {
      ...microRound,
      width: 19,
      height: 14.5,
      borderRadius: 4,
      fontSize: 9.5,
    }),
    dense: staticClass('micro-bonus-dense', {
      ...microRound,
      width: 15.5,
      height: 12.5,
      borderRadius: 4,
      fontSize: 8.5,
    }),
  },
  token: {
    normal: staticClass('micro-token', {
      ...microRound,
      width: 15.5,
      height: 15.5,
      borderRadius: '50%',
      fontSize: 9,
    }),
    dense: staticClass('micro-token-dense', {
      ...microRound,
      width: 13.5,
      height: 13.5,
      borderRadius: '50%',
      fontSize: 8,
    }),
  },
  goldToken: {
    normal: staticClass('micro-gold', {
      ...microRound,
      width: 17.5,
      height: 17.5,
      borderRadius: '50%',
      fontSize: 9,
    }),
    dense: staticClass('micro-gold-dense', {
      ...microRound,
      width: 15.5,
      height: 15.5,
      borderRadius: '50%',
      fontSize: 8,
    }),
  },
  goldLook: goldDiscLooks(
    'micro-gold',
    1.2,
    { fill: 0.96, frame: 0.95 },
    { fill: 0.16, frame: 0.22, text: 0.24 },
  ),
};
/**
 * The tile counterpart of the dock's table, under its own prefix. Both sizes share it, because
 * size and colour are separate classes that are combined on the element.
 */
const microLook = columnLooks('micro', {
  bonus: 0.96,
  bonusOff: 0.14,
  bonusOffFrame: 0.12,
  offText: 0.24,
  token: 0.95,
});
/**
 * One class for the empty disc of any gem colour; the chip above it still shows which colour the
 * column stands for.
 */
const microTokenEmpty = staticClass('micro-token-off', {
  background: css(WHITE, 0.04),
  border: `1px solid ${css(WHITE, 0.12)}`,
  color: css(WHITE, 0.24),
});

/** One colour of an opponent tile: bonus chip above, token disc below; gold shows tokens only. */
export const _DualAssetMicroColumn = memo(function _DualAssetMicroColumn({
  color,
  bonusCount,
  tokenCount,
  isGold,
  dense,
}: DualAssetMicroColumnProps) {
  // Used by both branches below, so gold and gem columns always follow the same layout.
  const size = sizeKey(dense);
  // Gold returns early because `microLook` is built from `GemColor.gems`, and a lookup there is
  // made for gem colours only.
  if (isGold) {
    // One gold is enough for the filled look; an empty disc still shows its 0.
    const on = tokenCount >= 1;
    return (
      <div
        data-testid="micro-column"
        data-color="gold"
        data-empty={!on}
        className={microClass.goldColumn[size]}
      >
        <div
          data-part="token"
          className={`${microClass.goldToken[size]} ${on ? microClass.goldLook.on : microClass.goldLook.off}`}
        >
          {toFa(tokenCount)}
        </div>
      </div>
    );
  }
  // As in the dock, chip and disc are judged separately: 0 bonuses with 3 tokens gives a dim chip
  // over a filled disc, and `data-empty` is false.
  const hasBonus = bonusCount >= 1;
  const hasTokens = tokenCount >= 1;
  return (
    <div
      data-testid="micro-column"
      data-color={color}
      data-empty={!hasBonus && !hasTokens}
      className={microClass.column[size]}
    >
      <div
        data-part="bonus"
        className={`${microClass.bonus[size]} ${hasBonus ? microLook[color].bonusOn : microLook[color].bonusOff}`}
      >
        {toFa(bonusCount)}
      </div>
      <div
        data-part="token"
        className={`${microClass.token[size]} ${hasTokens ? microLook[color].tokenOn : microTokenEmpty}`}
      >
        {toFa(tokenCount)}
      </div>
    </div>
  );
});

// A seat's last move changes on each of its turns: the pill's look and each dot's colour are
// classes, so a new move changes classes and text, not a style at a time.
const miniClass = {
  pill: staticClass('mini-pill', {
    fontFamily: FONT,
    fontSize: 7.5,
    fontWeight: 800,
    lineHeight: '11px',
    padding: '0 4px',
    borderRadius: 6,
    marginInlineEnd: 3,
  }),
  reserve: staticClass('mini-reserve', { background: css(NEUTRAL_GOLD, 0.9), color: css(0xff1a1208) }),
  dots: staticClass('mini-dots', { display: 'inline-flex', gap: 2, marginInlineEnd: 3 }),
  dot: staticClass('mini-dot', {
    width: 7.5,
    height: 7.5,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `1px solid ${css(WHITE, 0.75)}`,
  }),
};
/**
 * Covers `GemColor.values`, unlike the column tables with their `GemColor.gems`. The summary looks
 * its class up directly by the colour of the move and has no separate branch for gold.
 */
const miniCardLook = Object.fromEntries(
  GemColor.values.map((c) => [
    c,
    staticClass(`mini-card-${c}`, { background: GemPalette.mid(c), color: GemPalette.text(c) }),
  ]),
) as Record<GemColor, string>;
/**
 * Only the fill differs between colours; the size and the white rim come from `miniClass.dot`.
 */
const miniDotLook = Object.fromEntries(
  GemColor.values.map((c) => [c, staticClass(`mini-dot-${c}`, { background: GemPalette.mid(c) })]),
) as Record<GemColor, string>;

/** A tile's tiny summary of its seat's own last move. */
export const _MiniLastPickupDots = memo(function _MiniLastPickupDots({
  record,
}: {
  record: TurnActionRecord;
}) {
  // The record is reduced to one of three kinds: a card pill, a reserve pill or a row of dots.
  // Null means the move has nothing to show here, and the tile's footer then keeps just its count
  // and expand icon.
  const mini = miniLastPickup(record);
  if (mini === null) return null;
  if (mini.kind === 'card') {
    return (
      <span
        data-testid="mini-last"
        data-kind="card"
        className={`${miniClass.pill} ${miniCardLook[mini.color]}`}
      >
        {signedText(mini.text)}
      </span>
    );
  }
  if (mini.kind === 'reserve') {
    return (
      <span data-testid="mini-last" data-kind="reserve" className={`${miniClass.pill} ${miniClass.reserve}`}>
        رزرو
      </span>
    );
  }
  // The remaining kind, a dot for each entry of `mini.colors`. The first two checks narrow the
  // type, so a kind added to the model would have to be handled before this point.
  return (
    <span data-testid="mini-last" data-kind="dots" className={miniClass.dots}>
      {mini.colors.map((c) => (
        <span key={c} data-part="dot" data-color={c} className={`${miniClass.dot} ${miniDotLook[c]}`} />
      ))}
    </span>
  );
});

// ---- last-move spotlight ----------------------------------------------------------------------

export interface VisualActionSpotlightProps {
  /**
   * Null before the first move, when the bar shows the start text instead. Its `sequence` tells
   * one move from the next, so two moves must not share a number if the second is to slide in.
   */
  record: TurnActionRecord | null;
  /**
   * The seat to move now, which need not be the one that made the move shown. Only its name is
   * used, for the turn pill.
   */
  currentPlayer: PlayerState;
  isMyTurn: boolean;
  isBotThinking: boolean;
  isFinished: boolean;
  /** The match cannot go on from this phone. */
  isHalted?: boolean;
  /** The game speed's animation time. */
  switchDuration: number;
  /**
   * An ARGB number used for the bar's border and, on the viewer's turn, its tint. The opacity goes
   * from 0.32 to 0.75 on the border when the turn is the viewer's.
   */
  accentColor: number;
  /**
   * Also an ARGB number. It colours just the border of the turn pill, and only in the 'other'
   * tone.
   */
  highlightColor: number;
  /**
   * Where a tap on the bar leads when the move shown has no card, or when there is no move yet.
   */
  onShowLog: () => void;
  onCardPreview: (card: CardData) => void;
  onActorTap: (playerId: string) => void;
}

/** The latest move of anybody, slid in when a new one arrives, and whose turn it is. */
export const VisualActionSpotlight = memo(function VisualActionSpotlight({
  record,
  currentPlayer,
  isMyTurn,
  isBotThinking,
  isFinished,
  isHalted = false,
  switchDuration,
  accentColor,
  highlightColor,
  onShowLog,
  onCardPreview,
  onActorTap,
}: VisualActionSpotlightProps) {
  // The card pill's gem, drawn with the table rather than by the first move that shows a card.
  prepareGemPictures(CARD_PILL_GEM_SIZES);
  // Gives the text, the tone and whether to show the spinner. Which of the four flags wins when
  // several are set is decided there, not in this view.
  const pill = turnPill({
    isFinished,
    isMyTurn,
    isBotThinking,
    isHalted,
    currentPlayerName: currentPlayer.name,
  });
  // Makes a missing record and a record without a card the same null, so the code below has one
  // case to test.
  const card = record?.card ?? null;
  // The free space of the bar opens the card of the move if it has one, and the log otherwise. The
  // chips inside stop their own clicks, so this runs for taps beside them.
  const onArea = () => (card ? onCardPreview(card) : onShowLog());
  // Built in the render because one tone uses the `highlightColor` prop. The record is typed by
  // the tone, so a tone added to the model fails to compile until it has a look here.
  const pillLook: Record<typeof pill.tone, CSSProperties> = {
    finished: {
      background: css(NEUTRAL_GOLD, 0.2),
      border: `1px solid ${css(HIGHLIGHT_GOLD)}`,
      color: css(HIGHLIGHT_GOLD),
    },
    halted: { background: css(WHITE, 0.05), border: `1px solid ${css(MUTED, 0.5)}`, color: css(MUTED) },
    mine: { background: css(GREEN, 0.22), border: `1px solid ${css(GREEN)}`, color: css(LIGHT_GREEN) },
    other: {
      background: css(WHITE, 0.07),
      border: `1px solid ${css(highlightColor, 0.45)}`,
      color: css(HIGHLIGHT_GOLD),
    },
  };
  return (
    <div
      data-testid="spotlight"
      data-my-turn={isMyTurn}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 32,
        padding: '3px 6px',
        boxSizing: 'border-box',
        borderRadius: 11,
        background: isMyTurn ? css(accentColor, 0.16) : css(BLACK, 0.34),
        border: `1px solid ${css(accentColor, isMyTurn ? 0.75 : 0.32)}`,
        fontFamily: FONT,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="spotlight-area"
        {...tapTarget(onArea)}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'grid',
          alignItems: 'center',
          alignSelf: 'stretch',
          cursor: 'pointer',
        }}
      >
        <SpotlightSwitcher identity={record ? `act_${record.sequence}` : 'start'} durationMs={switchDuration}>
          {record ? (
            <_VisualActionContent
              record={record}
              onActorTap={() => onActorTap(record.playerId)}
              onCardTap={card ? () => onCardPreview(card) : null}
            />
          ) : (
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: css(MUTED), fontSize: 11 }}>
              <PlainIcon
                name="autoAwesomeRounded"
                style={sameStyle({ fontSize: 14, color: css(HIGHLIGHT_GOLD) })}
              />
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                شروع بازی
              </span>
            </span>
          )}
        </SpotlightSwitcher>
      </div>
      <div
        data-testid="turn-pill"
        data-tone={pill.tone}
        style={{
          flex: 'none',
          maxWidth: '42%',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '3px 8px',
          borderRadius: 10,
          fontFamily: FONT,
          fontSize: 9.5,
          fontWeight: 800,
          ...pillLook[pill.tone],
        }}
      >
        {pill.spinner && <TurnSpinner />}
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {pill.text}
        </span>
      </div>
    </div>
  );
});

// The spotlight's switch: the new move fades in (linear) while it rises from a quarter of its
// height (ease-out cubic); the one it replaces fades out, inert, and then goes. CSS animations
// of their own, so a move starts them without a frame loop of its own.
const spotFadeIn = staticKeyframes('spot-fade-in', { from: { opacity: 0 }, to: { opacity: 1 } });
/**
 * A percentage in `translateY` refers to the element's own height: a layer 20 px high starts 5 px
 * below its place and rises to it.
 */
const spotRise = staticKeyframes('spot-rise', {
  from: { transform: 'translateY(25%)' },
  to: { transform: 'none' },
});
/**
 * Opacity only, with no movement: the old move fades where it stands while the new one rises over
 * it.
 */
const spotFadeOut = staticKeyframes('spot-fade-out', { from: { opacity: 1 }, to: { opacity: 0 } });

// A layer lays out a move's pieces itself: the move's content is its children, no box of its own.
const spotLayerClass = staticClass('spot-layer', {
  gridArea: '1 / 1',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 5,
});

/** Shows its content, switching by identity; nothing animates when it first appears. */
function SpotlightSwitcher({
  identity,
  durationMs,
  children,
}: {
  /**
   * Decides whether content counts as new. The spotlight passes 'start' before the first move and
   * `act_` with the sequence number afterwards, so a render with the same record updates the layer
   * in place and does not start the animation again.
   */
  identity: string;
  /**
   * The time handed to the switch in milliseconds. The styles below do not read it directly: they
   * use the times that `useSwitchLayers` reports back for each layer.
   */
  durationMs: number;
  children: ReactNode;
}) {
  // `leaving` holds the replaced layers, each with its own identity, node and fade time, so an old
  // layer goes on showing its own move and not the current children. The layers share one grid
  // cell, 1 / 1, and so overlap; the current one comes last in the list and is painted on top.
  const { leaving, enteredMs } = useSwitchLayers(identity, children, durationMs);
  // A time of null or 0 gives no animation at all. Otherwise the fade and the rise run together
  // for the same time; 'both' applies the first keyframe from the start, so the new move is not
  // seen at full strength before it fades in.
  const entering =
    enteredMs !== null && enteredMs > 0
      ? `${spotFadeIn} ${enteredMs}ms linear both, ${spotRise} ${enteredMs}ms ${easeOutCubic.css} both`
      : 'none';
  // One flat keyed list, so the layer that was showing stays the same element as it leaves.
  return [
    ...leaving.map((l) => (
      <div
        key={l.identity}
        data-testid="spotlight-content"
        inert
        className={spotLayerClass}
        style={{ animation: `${spotFadeOut} ${l.durationMs}ms linear both` }}
      >
        {l.node}
      </div>
    )),
    <div
      key={identity}
      data-testid="spotlight-content"
      className={spotLayerClass}
      style={{ animation: entering }}
    >
      {children}
    </div>,
  ];
}

// The bot's spinner, drawn as the toolkit's indeterminate circular progress draws it (a turning
// ring whose arc grows and shrinks), from classes: it mounts each time a bot comes to move.
const spinRotate = staticKeyframes('spin-rotate', {
  '0%': { transform: 'rotate(0deg)' },
  '100%': { transform: 'rotate(360deg)' },
});
/**
 * The circle has a radius of 19 and so a length of about 2 × π × 19 = 119.4 units. The gap of 200
 * is longer than that, which leaves one arc in view at a time. The arc grows from 1 to 100 units
 * by the middle of the cycle; the offset of -126 then carries it past the end of the path, so the
 * jump back to the start does not show.
 */
const spinDash = staticKeyframes('spin-dash', {
  '0%': { strokeDasharray: '1px, 200px', strokeDashoffset: 0 },
  '50%': { strokeDasharray: '100px, 200px', strokeDashoffset: '-15px' },
  '100%': { strokeDasharray: '1px, 200px', strokeDashoffset: '-126px' },
});
/**
 * The root turns at a steady pace while the circle's dash changes with easing, both over 1.4 s.
 * The stroke is `currentColor`, so the colour set on the root is the one place to change it.
 */
const spinnerClass = {
  root: staticClass('turn-spinner', {
    display: 'inline-block',
    width: 10,
    height: 10,
    color: css(HIGHLIGHT_GOLD),
    animation: `${spinRotate} 1.4s linear infinite`,
  }),
  svg: staticClass('turn-spinner-svg', { display: 'block' }),
  circle: staticClass('turn-spinner-circle', {
    stroke: 'currentColor',
    strokeDasharray: '80px, 200px',
    strokeDashoffset: 0,
    animation: `${spinDash} 1.4s ease-in-out infinite`,
  }),
};

/** The bot's spinner, the same from move to move. */
const TurnSpinner = memo(function TurnSpinner() {
  // The view box starts at 22 and is 44 wide, so its centre is 44, where the circle stands. Radius
  // 19 plus half the stroke of 6 is 22, so the ring just touches the edges without being cut.
  return (
    <span data-testid="turn-spinner" role="progressbar" className={spinnerClass.root}>
      <svg className={spinnerClass.svg} viewBox="22 22 44 44" aria-hidden="true">
        <circle className={spinnerClass.circle} cx={44} cy={44} r={19} fill="none" strokeWidth={6} />
      </svg>
    </span>
  );
});

// The fixed looks of the spotlight's pieces: each move mounts a new set of them.
const spotClass = {
  // The mover's icon is a background layer in the chip's start padding (12 wide, 2 from the name).
  actor: staticClass('spot-actor', {
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    padding: '1px 20px 1px 5px',
    borderRadius: 9,
    color: css(HIGHLIGHT_GOLD),
    fontSize: 10.5,
    fontWeight: 800,
    cursor: 'pointer',
  }),
  actorBot: staticClass('spot-actor-bot', {
    background: `${plainIconImage('smartToyRounded', css(HIGHLIGHT_GOLD))} no-repeat right 6px center / 12px 12px, ${css(NEUTRAL_GOLD, 0.16)}`,
  }),
  actorPerson: staticClass('spot-actor-person', {
    background: `${plainIconImage('personRounded', css(HIGHLIGHT_GOLD))} no-repeat right 6px center / 12px 12px, ${css(NEUTRAL_GOLD, 0.16)}`,
  }),
  actorName: staticClass('spot-actor-name', {
    maxWidth: 64,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }),
  verb: staticClass('spot-verb', {
    flex: 'none',
    color: css(MUTED),
    fontFamily: FONT,
    fontSize: 10,
    whiteSpace: 'nowrap',
  }),
  tierPill: staticClass('spot-tier-pill', {
    marginInlineEnd: 4,
    padding: '1px 7px',
    borderRadius: 8,
    fontSize: 10,
    fontWeight: 800,
    background: css(0xff14100c, 0.9),
    border: `1px solid ${css(NEUTRAL_GOLD, 0.4)}`,
    color: css(CREAM),
  }),
  noblePill: staticClass('spot-noble-pill', {
    marginInlineEnd: 4,
    padding: '1px 7px',
    borderRadius: 8,
    fontSize: 10,
    fontWeight: 800,
    background: css(NEUTRAL_GOLD, 0.9),
    border: `1px solid ${css(HIGHLIGHT_GOLD)}`,
    color: css(0xff1a1208),
  }),
  // The signed number is the chip's own text, laid out left to right so its sign stands before
  // its digits; the reversed row still puts it first from the right, as the page reads.
  delta: staticClass('spot-delta', {
    display: 'inline-flex',
    flexDirection: 'row-reverse',
    direction: 'ltr',
    alignItems: 'baseline',
    marginLeft: 4,
    padding: '1px 6px',
    borderRadius: 10,
    border: `1px solid ${css(WHITE, 0.75)}`,
    fontSize: 10.5,
    fontWeight: 800,
    lineHeight: 1.2,
  }),
  deltaWord: staticClass('spot-delta-word', {
    direction: 'rtl',
    fontFamily: FONT,
    fontSize: 9,
    marginInlineStart: 2,
  }),
  // The eye that marks the pill as viewable is a background layer in its end padding (11 wide,
  // 3 from the rest).
  cardPill: staticClass('spot-card-pill', {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 3,
    marginInlineEnd: 4,
    padding: '1px 6px 1px 20px',
    borderRadius: 7,
    color: css(CREAM),
    fontSize: 10,
    fontWeight: 800,
  }),
  cardPillPoints: staticClass('spot-card-pill-points', {
    padding: '0 3px',
    borderRadius: 5,
    background: css(NEUTRAL_GOLD, 0.9),
    color: css(0xff1a1208),
    fontSize: 9,
  }),
};

/**
 * Tap props for a piece that lies inside another tap target. The actor chip and the card pill use
 * them inside the spotlight area; without the stops, one tap would run the piece's action and then
 * the area's as well.
 */
function stopThen(fn: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: (e: { stopPropagation(): void }) => {
      // Stopped before `fn` runs, so the area stays quiet even if the callback throws.
      e.stopPropagation();
      fn();
    },
    onKeyDown: (e: KeyboardEvent) => {
      // Comes first, so the key is turned into this element's own click before the event is
      // stopped on its way up.
      clickOnKey(e);
      // Just the two keys that act as a tap are held back. Others, such as Tab or Escape, go on
      // bubbling to handlers further up.
      if (e.key === 'Enter' || e.key === ' ') e.stopPropagation();
    },
  } as const;
}

export interface VisualActionContentProps {
  record: TurnActionRecord;
  onActorTap: () => void;
  /**
   * Null when the record has no card; a pill drawn with it has no button role and no handlers of
   * its own.
   */
  onCardTap: (() => void) | null;
}

/** The mover, the verb and what the move moved, laid out by the row it stands in. */
export function _VisualActionContent({ record, onActorTap, onCardTap }: VisualActionContentProps) {
  // The parts of the move in display order, each with a `type` that selects its chip below. They
  // sit in a box that scales down, while the actor and the verb before it keep their size.
  const details = spotlightDetails(record);
  return (
    <>
      <span
        data-testid="actor-chip"
        data-icon={record.isBot ? 'bot' : 'person'}
        {...stopThen(onActorTap)}
        className={`${spotClass.actor} ${record.isBot ? spotClass.actorBot : spotClass.actorPerson}`}
      >
        <span className={spotClass.actorName}>{record.playerName}</span>
      </span>
      <span data-testid="spotlight-verb" className={spotClass.verb}>
        {spotlightVerb(record.kind)}
      </span>
      <ScaleDown align="start" style={{ flex: 1 }}>
        {details.map((d, i) => {
          // A move can hold several parts of one type, so the index is added: two token changes at
          // the front become 'delta0' and 'delta1'. An index is enough because the parts come from
          // one record and are not reordered.
          const key = `${d.type}${i}`;
          if (d.type === 'card') return <_VisualMiniCardPill key={key} card={d.card} onTap={onCardTap} />;
          if (d.type === 'delta') return <_VisualGemDeltaChip key={key} color={d.color} delta={d.delta} />;
          // Handles what is left after cards and deltas. Anything other than 'tier' gets the noble
          // pill, so a new type of detail needs its own check above.
          return (
            <span
              key={key}
              data-testid={d.type === 'tier' ? 'tier-pill' : 'noble-pill'}
              className={d.type === 'tier' ? spotClass.tierPill : spotClass.noblePill}
            >
              {signedText(d.text)}
            </span>
          );
        })}
      </ScaleDown>
    </>
  );
}

// Each move mounts its chips and pill anew: their colours are classes, one per gem colour.
const deltaColorClass = Object.fromEntries(
  GemColor.values.map((c) => [
    c,
    staticClass(`spot-delta-${c}`, {
      background: css(GemPalette.argb(c).mid, 0.94),
      color: GemPalette.text(c),
    }),
  ]),
) as Record<GemColor, string>;

/**
 * Made once and put into the class of each colour below, since the eye is the same muted tone on
 * all of them.
 */
const eyeImage = plainIconImage('visibilityOutlined', css(MUTED));
/**
 * Each class stacks two backgrounds. CSS paints the first one listed on top, so the eye has to
 * come before the gradient. It starts 6px from the left and is 11px wide, and with the 3px gap
 * that makes the 20px of left padding in `spotClass.cardPill`; a change to one of these numbers
 * needs the others adjusted.
 */
const cardPillColorClass = Object.fromEntries(
  GemColor.values.map((c) => {
    // Only the dark and light shades are used, for the start of the gradient and for the border;
    // the gradient ends in the same brown for each colour.
    const shade = GemPalette.argb(c);
    return [
      c,
      staticClass(`spot-card-pill-${c}`, {
        // Physical left to right, as drawn.
        background: `${eyeImage} no-repeat left 6px center / 11px 11px, linear-gradient(to right, ${css(shade.dark)}, ${css(0xff261d16)})`,
        border: `1px solid ${css(shade.light, 0.85)}`,
      }),
    ];
  }),
) as Record<GemColor, string>;

/**
 * The still variant is needed because `cursor` is inherited: the area around the pill sets a
 * pointer, and without an explicit default a pill with no action of its own would show one too.
 */
const cardPillCursor = {
  tap: staticClass('spot-card-pill-tap', { cursor: 'pointer' }),
  still: staticClass('spot-card-pill-still', { cursor: 'default' }),
};

/** A signed token change of one colour. */
export function _VisualGemDeltaChip({ color, delta }: { color: GemColor; delta: number }) {
  // Split into a number and a word so that the word can have its own direction and smaller font,
  // while the sign and digits stay the chip's own left-to-right text.
  const parts = deltaChipParts(color, delta);
  return (
    <span
      data-testid="delta-chip"
      data-color={color}
      className={`${spotClass.delta} ${deltaColorClass[color]}`}
    >
      {parts.number}
      <span className={spotClass.deltaWord}>{parts.word}</span>
    </span>
  );
}

/**
 * Used both for drawing the gem in the pill and for preparing its picture beforehand. If the two
 * sizes differed, the picture made in advance would not be the one the pill asks for.
 */
const CARD_PILL_GEM = 13;
/**
 * Kept at module level so that each render of the spotlight passes the same array. It stands below
 * the component that uses it, which works because the component body runs after the whole module
 * has been evaluated.
 */
const CARD_PILL_GEM_SIZES = [CARD_PILL_GEM];

/** A bought or reserved card, viewable. */
export function _VisualMiniCardPill({ card, onTap }: { card: CardData; onTap: (() => void) | null }) {
  // Without a callback the pill gets no role, no tab stop and no handlers, so a click on it
  // bubbles up and is handled by the spotlight area.
  const tap = onTap ? stopThen(onTap) : {};
  return (
    <span
      data-testid="card-pill"
      data-card-id={card.id}
      {...tap}
      className={`${spotClass.cardPill} ${cardPillColorClass[card.bonus]} ${onTap ? cardPillCursor.tap : cardPillCursor.still}`}
    >
      <GemFacetIcon color={card.bonus} size={CARD_PILL_GEM} />
      {cardPillText(card)}
      {card.points >= 1 && (
        <span data-part="points" className={spotClass.cardPillPoints}>
          {signedText(`+${toFa(card.points)}`)}
        </span>
      )}
    </span>
  );
}
