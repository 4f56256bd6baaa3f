import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import FlareRounded from '@mui/icons-material/FlareRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Tooltip from '@mui/material/Tooltip';
import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  memo,
  type Ref,
  useContext,
  useMemo,
} from 'react';
import { type CardData, GemColor } from '../engine/models.ts';
import { linear } from '../theme/curves.ts';
import { argbToCss, GemPalette } from '../theme/velmora_theme.ts';
import { CardArtworkImage, cardArtAssetPath } from './card_art_cache.tsx';
import { cardColorMatrix, colorMatrixFilter } from './color_matrix.ts';
import { CardBackArt } from './cosmetic_art_widgets.tsx';
import { ScaleDown } from './fit_text.tsx';
import { GemFacetIcon, prepareGemPictures } from './gem_token_widget.tsx';
import { keyedClasses } from './keyed_classes.ts';
import { toFa } from './persian_digits.ts';
import { staticClass } from './static_styles.ts';
import { tapTarget } from './tap_target.ts';
import { sameStyle } from './view_memo.ts';

const css = argbToCss;
/**
 * The packed colours carry alpha in the top byte, so 0xff at the front means opaque. Where a
 * translucent version is needed, the opacity is passed to css as a second argument and the
 * constant stays as it is.
 */
export const GREEN = 0xff10b981;
export const HIGHLIGHT_GOLD = 0xffffd479;
export const NEUTRAL_GOLD = 0xffe5b14c;
export const AMBER = 0xfff59e0b;
const SURFACE = 0xff261d16;

/** The straight blend of two ARGB colours, `t` of the way from `a` to `b`. */
export function lerpArgb(a: number, b: number, t: number): number {
  // Blends one 8-bit channel, picked by its bit offset. The final mask keeps the result in one
  // byte but wraps instead of clamping, so t should stay within 0 to 1: a channel that overshot to
  // 256 would come out as 0.
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  // An alpha of 0x80 or more sets the sign bit after the shift by 24, which makes the combined
  // value negative; >>> 0 turns it back into an unsigned number. Blending 0xff6b1d1d towards
  // 0xff22c55e with t = 0.16 gives 0xff5f3827: red goes from 107 to 95, green from 29 to 56, blue
  // from 29 to 39.
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

// ---- cost badge --------------------------------------------------------------------------

export interface GemCostBadgeProps {
  color: GemColor;
  count: number;
  /** Diameter in logical pixels. */
  size: number;
}

const costBadgeClass = staticClass('cost-badge', {
  display: 'grid',
  placeItems: 'center',
  flex: 'none',
  boxSizing: 'border-box',
  borderRadius: '50%',
  boxShadow: '0 1px 2px rgba(0, 0, 0, 0.5)',
  fontWeight: 700,
  lineHeight: 1,
});

// A badge's colour and size, one class for each pair drawn.
const costBadgeLook = keyedClasses<string>('cost-badge', (key) => {
  const [color, size] = [key.slice(0, key.indexOf('|')) as GemColor, Number(key.slice(key.indexOf('|') + 1))];
  return {
    width: size,
    height: size,
    background: GemPalette.mid(color),
    border: `1.2px solid ${GemPalette.outline(color, GemPalette.costDiscOutlineOpacity)}`,
    color: GemPalette.text(color),
    fontSize: 0.56 * size,
  };
});

/** A round cost number on the gem's flat colour. */
export function GemCostBadge({ color, count, size }: GemCostBadgeProps) {
  return (
    <span data-testid={`cost-${color}`} className={`${costBadgeClass} ${costBadgeLook(`${color}|${size}`)}`}>
      {toFa(count)}
    </span>
  );
}

// ---- development card ---------------------------------------------------------------------

export interface DevelopmentCardWidgetProps {
  card: CardData;
  canAfford: boolean;
  /**
   * Shows the gold frame and the tag, but only while canAfford is false.
   */
  highlighted: boolean;
  /**
   * When null or missing, the cursor stays the default one instead of a pointer.
   */
  onTap?: (() => void) | null;
  compact: boolean;
}

/** The frame a card wears; the first state that holds wins. */
export type CardFrame = 'afford' | 'highlight' | 'plain';

/**
 * Affordability outranks the highlight, so a card with both flags set gets the green frame and
 * dot, and its tag is not drawn.
 */
export function cardFrame(canAfford: boolean, highlighted: boolean): CardFrame {
  return canAfford ? 'afford' : highlighted ? 'highlight' : 'plain';
}

/**
 * Pixel measures for the two layouts. gap is the width of the empty spacer that replaces the
 * points when a card has none: the top band runs right to left with space-between, so without a
 * second item the bonus gem would jump from the left edge to the right. inset is the distance of
 * the cost block from the card's edges.
 */
const cardSizes = {
  full: { points: 18.5, gap: 12, gem: 20, badge: 21, badgeGap: 3.5, inset: 5 },
  compact: { points: 15, gap: 8, gem: 16, badge: 18, badgeGap: 2.5, inset: 3 },
} as const;

const frameLook: Record<CardFrame, CSSProperties> = {
  afford: { borderColor: css(GREEN), borderWidth: 2.2, boxShadow: `0 0 10px ${css(GREEN, 0.45)}` },
  highlight: {
    borderColor: css(HIGHLIGHT_GOLD),
    borderWidth: 2.2,
    boxShadow: `0 0 12px ${css(HIGHLIGHT_GOLD, 0.5)}`,
  },
  plain: {
    borderColor: css(NEUTRAL_GOLD, 0.65),
    borderWidth: 1.2,
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.45)',
  },
};

const CARD_FILTER_ID = 'tv-card-matrix';

// What every card draws the same: its frame's form, the picture's clip and shade, the band,
// the bonus gem's disc, the state marks and the cost row's flow.
const cardClass = {
  root: staticClass('card', {
    position: 'relative',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: 11,
    borderStyle: 'solid',
    cursor: 'default',
    transition: ['border-color', 'border-width', 'box-shadow']
      .map((p) => `${p} 240ms ${linear.css}`)
      .join(', '),
    WebkitTapHighlightColor: 'transparent',
  }),
  clip: staticClass('card-clip', { position: 'absolute', inset: 0, borderRadius: 9.5, overflow: 'hidden' }),
  fill: staticClass('card-fill', { width: '100%', height: '100%' }),
  shade: staticClass('card-shade', {
    position: 'absolute',
    inset: 0,
    background:
      'linear-gradient(to bottom, rgba(0,0,0,0.68) 0%, rgba(0,0,0,0.14) 30%, rgba(0,0,0,0.14) 62%, rgba(0,0,0,0.8) 100%)',
  }),
  band: staticClass('card-band', {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    direction: 'rtl',
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    background: 'rgba(0, 0, 0, 0.52)',
    borderBottom: `0.7px solid ${css(NEUTRAL_GOLD, 0.55)}`,
  }),
  points: staticClass('card-points', {
    color: css(0xfffff1c2),
    fontWeight: 900,
    lineHeight: 1,
    borderRadius: 999,
    background: 'rgba(20, 12, 6, 0.85)',
    border: `1px solid ${css(HIGHLIGHT_GOLD)}`,
    boxShadow: `0 0 6px ${css(AMBER, 0.55)}`,
  }),
  bonus: staticClass('card-bonus', {
    display: 'grid',
    placeItems: 'center',
    padding: 2.5,
    borderRadius: '50%',
    background: 'rgba(12, 8, 5, 0.72)',
    border: '0.8px solid rgba(255, 255, 255, 0.22)',
  }),
  foot: staticClass('card-foot', {
    position: 'absolute',
    direction: 'ltr',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: 3,
  }),
  affordDot: staticClass('card-afford-dot', {
    width: 8,
    height: 8,
    marginLeft: 1,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: css(GREEN),
    border: '1.2px solid #ffffff',
    boxShadow: `0 0 6px ${css(GREEN, 0.9)}`,
  }),
  newTag: staticClass('card-new-tag', {
    padding: '1px 4px',
    borderRadius: 4,
    background: css(HIGHLIGHT_GOLD),
    color: css(0xff1a120b),
    fontSize: 8,
    fontWeight: 900,
    lineHeight: 1.2,
  }),
  costs: staticClass('card-costs', {
    alignSelf: 'stretch',
    direction: 'rtl',
    display: 'flex',
    flexWrap: 'wrap',
  }),
  tappable: staticClass('card-tappable', { cursor: 'pointer' }),
  art: staticClass('card-art', { filter: `url(#${CARD_FILTER_ID})` }),
  frame: {
    afford: staticClass('card-frame-afford', frameLook.afford),
    highlight: staticClass('card-frame-highlight', frameLook.highlight),
    plain: staticClass('card-frame-plain', frameLook.plain),
  } satisfies Record<CardFrame, string>,
};

// What a card draws bigger or smaller in its full and compact forms.
const cardSizeClass = (form: 'full' | 'compact') => {
  const sz = cardSizes[form];
  const compact = form === 'compact';
  return {
    band: staticClass(`card-band-${form}`, { padding: compact ? '3px 4px' : '4px 5px' }),
    points: staticClass(`card-points-${form}`, {
      fontSize: sz.points,
      padding: compact ? '1px 5px' : '2px 6px',
    }),
    gap: staticClass(`card-points-gap-${form}`, { width: sz.gap, flex: 'none' }),
    foot: staticClass(`card-foot-${form}`, { left: sz.inset, right: sz.inset, bottom: sz.inset }),
    costs: staticClass(`card-costs-${form}`, { gap: sz.badgeGap }),
  };
};
const cardSizeClasses = { full: cardSizeClass('full'), compact: cardSizeClass('compact') };
const cardGemSizes = [cardSizes.full.gem, cardSizes.compact.gem] as const;

// The tint of a card's ground and of its picture's stand-in, by bonus colour.
const cardGround = keyedClasses<GemColor>('card-ground', (bonus) => ({
  background: css(lerpArgb(SURFACE, GemPalette.argb(bonus).dark, 0.45)),
}));
const artStandIn = keyedClasses<GemColor>('card-art-stand-in', (bonus) => ({
  background: `linear-gradient(to bottom right, ${css(lerpArgb(SURFACE, GemPalette.argb(bonus).dark, 0.32))}, ${css(0xff120e0b)})`,
}));

/** One development card: its picture, points, bonus gem, costs and state mark. */
export const DevelopmentCardWidget = memo(function DevelopmentCardWidget({
  card,
  canAfford,
  highlighted,
  onTap,
  compact,
}: DevelopmentCardWidgetProps) {
  const frame = cardFrame(canAfford, highlighted);
  const sz = compact ? cardSizes.compact : cardSizes.full;
  const sc = compact ? cardSizeClasses.compact : cardSizeClasses.full;
  // Makes sure the page holds the filter the picture's class points at, and the bonus gems of
  // both forms, so a card first flown in its compact form draws no gem picture mid-move.
  colorMatrixFilter(CARD_FILTER_ID, cardColorMatrix);
  prepareGemPictures(cardGemSizes);
  const costs = GemColor.gems.filter((c) => card.costOf(c) >= 1);
  return (
    <div
      data-testid="development-card"
      data-card-id={card.id}
      data-frame={frame}
      {...tapTarget(onTap)}
      className={`${cardClass.root} ${cardGround(card.bonus)} ${cardClass.frame[frame]}${onTap ? ` ${cardClass.tappable}` : ''}`}
    >
      <div className={cardClass.clip}>
        <CardArtworkImage
          path={cardArtAssetPath(card)}
          fit="cover"
          alignment="center"
          className={cardClass.art}
          placeholder={
            <div data-part="art-placeholder" className={`${cardClass.fill} ${artStandIn(card.bonus)}`} />
          }
        />
        <div className={cardClass.shade} />
        <div data-part="top-band" className={`${cardClass.band} ${sc.band}`}>
          {card.points >= 1 ? (
            <span data-part="points" className={`${cardClass.points} ${sc.points}`}>
              {toFa(card.points)}
            </span>
          ) : (
            <span data-part="points-gap" className={sc.gap} />
          )}
          <span data-part="bonus" className={cardClass.bonus}>
            <GemFacetIcon color={card.bonus} size={sz.gem} />
          </span>
        </div>
        {/* The state mark sits at the left, just above the cost row, so it never hides a cost. */}
        <div className={`${cardClass.foot} ${sc.foot}`}>
          {frame === 'afford' ? (
            <span data-part="afford-dot" className={cardClass.affordDot} />
          ) : frame === 'highlight' ? (
            <span data-part="new-tag" className={cardClass.newTag}>
              جدید
            </span>
          ) : null}
          <div data-part="costs" className={`${cardClass.costs} ${sc.costs}`}>
            {costs.map((c) => (
              <GemCostBadge key={c} color={c} count={card.costOf(c)} size={sz.badge} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});

// ---- deck pile -----------------------------------------------------------------------------

export interface DeckPileCardProps {
  /**
   * Selects the accent colour and sets the number of dots on the pile.
   */
  tier: number;
  /** Cards left in that deck. */
  remaining: number;
  /** A blind reserve is allowed now. */
  enabled: boolean;
  /** The active card-back style's id. */
  deckStyleId: string;
  /**
   * Takes effect together with enabled and remaining; see the tappable flag in DeckPileCard.
   */
  onTap?: (() => void) | null;
}

/** The accent of a tier: green, amber, sky, else the neutral gold. */
export function tierAccent(tier: number): number {
  // The classic deck style also uses this as its glow, so there the border and emblem change
  // colour with the tier.
  return tier === 1 ? 0xff22c55e : tier === 2 ? 0xfff59e0b : tier === 3 ? 0xff38bdf8 : NEUTRAL_GOLD;
}

export interface DeckStyleLook {
  /**
   * Top colour of the pile's gradient, before the tier accent is mixed in.
   */
  readonly base: number;
  readonly bottom: number;
  /**
   * Colours the pile's border and its emblem.
   */
  readonly glow: number;
  /**
   * Key into emblemIcons; also written to the data-style attribute, even for an empty pile.
   */
  readonly emblem: 'sparkles' | 'diamond' | 'flare';
  /**
   * Share of the tier accent mixed into base, from 0 to 1.
   */
  readonly blend: number;
}

/** How a pile looks in a card-back style; the classic look stands in for an unknown id. */
export function deckStyleLook(deckStyleId: string, tier: number, empty: boolean): DeckStyleLook {
  // The two named styles fix their own glow, so there the tier shows only through the blended top
  // colour and the dots.
  const look: DeckStyleLook =
    deckStyleId === 'imperial_sun'
      ? { base: 0xff6b1d1d, bottom: 0xff1f0904, glow: 0xfffde047, emblem: 'sparkles', blend: 0.16 }
      : deckStyleId === 'turquoise_tile'
        ? { base: 0xff0e4d64, bottom: 0xff051521, glow: 0xff38bdf8, emblem: 'diamond', blend: 0.18 }
        : { base: 0xff3c2615, bottom: 0xff140d09, glow: tierAccent(tier), emblem: 'flare', blend: 0.22 };
  // An empty pile keeps its style but loses nearly all of its tier tint. On the classic base in
  // tier 1, red moves from 60 to 59 at 0.04, against 54 at the usual 0.22.
  return empty ? { ...look, blend: 0.04 } : look;
}

/** The long-press text of a pile. */
export function deckPileTooltip(tier: number, remaining: number): string {
  // Uses the same below-one test as DeckPileCard, so the text says empty exactly when the pile is
  // drawn empty.
  return remaining < 1
    ? `دسته سطح ${toFa(tier)} خالی است`
    : `دسته سطح ${toFa(tier)} (${toFa(remaining)} کارت) — لمس برای رزرو مخفی`;
}

const emblemIcons = { sparkles: AutoAwesomeRounded, diamond: DiamondRounded, flare: FlareRounded } as const;

// A pile's count changes on most buys. The count reaches the pile's face and its long-press
// text through a context, so the tooltip and the pile's fixed parts do not render again for it.
const DeckCount = createContext<{ readonly tier: number; readonly remaining: number }>({
  tier: 1,
  remaining: 0,
});

function DeckPileTitle() {
  const { tier, remaining } = useContext(DeckCount);
  return <>{deckPileTooltip(tier, remaining)}</>;
}

const deckPileTitle = <DeckPileTitle />;

/** The face-down draw pile of a tier. */
export const DeckPileCard = memo(function DeckPileCard({
  tier,
  remaining,
  enabled,
  deckStyleId,
  onTap,
}: DeckPileCardProps) {
  const empty = remaining < 1;
  const count = useMemo(() => ({ tier, remaining }), [tier, remaining]);
  const pile = useMemo(
    () => (
      <Tooltip title={deckPileTitle} enterTouchDelay={500} leaveTouchDelay={1500}>
        <DeckPileFace tier={tier} empty={empty} enabled={enabled} deckStyleId={deckStyleId} onTap={onTap} />
      </Tooltip>
    ),
    [tier, empty, enabled, deckStyleId, onTap],
  );
  return <DeckCount.Provider value={count}>{pile}</DeckCount.Provider>;
});

interface DeckPileFaceProps extends HTMLAttributes<HTMLDivElement> {
  tier: number;
  empty: boolean;
  enabled: boolean;
  deckStyleId: string;
  onTap?: (() => void) | null;
  ref?: Ref<HTMLDivElement>;
}

/** The pile itself, with the tooltip's handlers on it; its name is the long-press text. */
function DeckPileFace({
  tier,
  empty,
  enabled,
  deckStyleId,
  onTap,
  ref,
  'aria-labelledby': _labelledBy,
  ...tooltip
}: DeckPileFaceProps) {
  const { remaining } = useContext(DeckCount);
  const look = deckStyleLook(deckStyleId, tier, empty);
  const tappable = !empty && enabled && !!onTap;
  const Emblem = empty ? RemoveRounded : emblemIcons[look.emblem];
  const dots = Math.max(0, Math.min(5, Math.trunc(tier)));
  const dotClass = pileDot(empty ? null : tierAccent(tier));
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the pile is a button whenever it takes taps (tapTarget)
    <div
      {...tooltip}
      ref={ref}
      aria-label={deckPileTooltip(tier, remaining)}
      {...tapTarget(onTap, tappable)}
      data-testid="deck-pile"
      data-tier={tier}
      data-empty={empty || undefined}
      data-style={look.emblem}
      className={`${pileClass.root} ${pileLook(`${tier}|${empty}|${deckStyleId}`)}${tappable ? ` ${pileClass.tappable}` : ''}`}
    >
      <div className={pileClass.back}>
        <CardBackArt deckStyleId={deckStyleId} intensity={empty ? 0.22 : 0.88} />
      </div>
      <div className={pileClass.face}>
        <div data-part="tier-dots" className={pileClass.dots}>
          {Array.from({ length: dots }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are identical and fixed in number
            <span key={i} data-part="tier-dot" className={dotClass} />
          ))}
        </div>
        <Emblem
          data-part="emblem"
          data-icon={empty ? 'remove' : look.emblem}
          style={sameStyle({
            fontSize: 13,
            color: empty ? PILE_DIM : css(look.glow, enabled ? 0.92 : 0.58),
          })}
        />
        <ScaleDown style={fullWidth}>
          <span
            data-part="count"
            className={empty ? `${pileClass.count} ${pileClass.countEmpty}` : pileClass.count}
          >
            {toFa(empty ? 0 : remaining)}
          </span>
        </ScaleDown>
      </div>
    </div>
  );
}

const PILE_DIM = css(0xffffffff, 0.24);
const fullWidth: CSSProperties = { width: '100%' };

// A pile's fixed parts as classes, and its frame and ground per style, tier and emptiness.
const pileClass = {
  root: staticClass('pile', {
    position: 'relative',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: 9,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.45)',
    cursor: 'default',
    WebkitTapHighlightColor: 'transparent',
  }),
  tappable: staticClass('pile-tappable', { cursor: 'pointer' }),
  back: staticClass('pile-back', { position: 'absolute', inset: 0, borderRadius: 8, overflow: 'hidden' }),
  face: staticClass('pile-face', {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: '3px 2px',
  }),
  dots: staticClass('pile-dots', { display: 'flex', gap: 2.5 }),
  count: staticClass('pile-count', {
    fontFamily: '"Vazirmatn"',
    fontSize: 9.5,
    fontWeight: 800,
    lineHeight: 1.1,
    color: css(0xfff7efe2, 0.9),
  }),
  countEmpty: staticClass('pile-count-empty', { color: PILE_DIM }),
};

const pileLook = keyedClasses<string>('pile-look', (key) => {
  // The style id comes last, so whatever text it holds it cannot shift the other two.
  const [tierText, emptyText] = key.split('|', 2) as [string, string];
  const deckStyleId = key.slice(tierText.length + emptyText.length + 2);
  const tier = Number(tierText);
  const empty = emptyText === 'true';
  const look = deckStyleLook(deckStyleId, tier, empty);
  return {
    border: `1.25px solid ${css(look.glow, empty ? 0.16 : 0.82)}`,
    background: `linear-gradient(to bottom, ${css(lerpArgb(look.base, tierAccent(tier), look.blend))}, ${css(look.bottom)})`,
  };
});

/** A tier dot lit in `accent`, or dimmed when null. */
const pileDot = keyedClasses<number | null>('pile-dot', (accent) => ({
  width: 5,
  height: 5,
  borderRadius: '50%',
  background: accent === null ? PILE_DIM : css(accent),
  boxShadow: accent === null ? 'none' : `0 0 4px ${css(accent, 0.8)}`,
}));
