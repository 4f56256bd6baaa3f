/*
 * Draws a noble as a tile: a tinted portrait under a dark shade, a prestige badge, the name and a
 * row of gem-coloured counts. The noble's costs and the given bonuses go through
 * nobleRequirements, and its list feeds both the chips and the choice between the gold and the
 * plain frame. The memo comparison at the end relies on sameNobleLook to skip renders when a
 * change of bonuses flips no requirement. Those two functions must therefore agree on which costs
 * count and on when one is met.
 */
import { type CSSProperties, memo } from 'react';
import type { GemColor, NobleData } from '../engine/models.ts';
import { GemColor as Gems } from '../engine/models.ts';
import { argbToCss, GemPalette } from '../theme/velmora_theme.ts';
import { CardArtworkImage } from './card_art_cache.tsx';
import { colorMatrixFilter, nobleColorMatrix } from './color_matrix.ts';
import { ScaleDown } from './fit_text.tsx';
import { keyedClasses } from './keyed_classes.ts';
import { StrokedGameText } from './oskeva_ui_widgets.tsx';
import { toFa } from './persian_digits.ts';
import { staticClass } from './static_styles.ts';
import { tapTarget } from './tap_target.ts';

const css = argbToCss;
/**
 * Colours are 32-bit numbers with alpha in the top byte, so 0xff10b981 is opaque with red 10,
 * green b9 and blue 81 in hex. They go through css() before they reach a style.
 */
const GREEN = 0xff10b981;
const HIGHLIGHT_GOLD = 0xffffd479;
const NEUTRAL_GOLD = 0xffe5b14c;
const AMBER = 0xfff59e0b;
/** Every noble is worth this much prestige. */
const NOBLE_PRESTIGE = 3;

/** The card pictures that stand in as noble portraits, by (id − 1) mod 10. */
export const nobleArtAssets: readonly string[] = Object.freeze([
  'assets/images/cards/card_t3_diamond.jpg',
  'assets/images/cards/card_t3_sapphire.jpg',
  'assets/images/cards/card_t3_emerald.jpg',
  'assets/images/cards/card_t3_ruby.jpg',
  'assets/images/cards/card_t3_onyx.jpg',
  'assets/images/cards/card_t2_diamond.jpg',
  'assets/images/cards/card_t2_emerald.jpg',
  'assets/images/cards/card_t2_ruby.jpg',
  'assets/images/cards/card_t2_sapphire.jpg',
  'assets/images/cards/card_t2_onyx.jpg',
]);

/** The portrait of a noble; any id, even zero or negative, picks one of the ten. */
export function noblePortraitPath(nobleId: number): string {
  const n = nobleArtAssets.length;
  // The remainder in JavaScript keeps the sign of its left side, so n is added and the remainder
  // taken again to land in 0..n−1. Id 1 gives 0, id 11 gives 0 again, and id 0 gives −1, then 9,
  // the last picture. Fractions are cut first, so 2.7 counts as 2. The final | 0 turns the NaN of
  // a non-finite id into index 0.
  const i = ((((Math.trunc(nobleId) - 1) % n) + n) % n) | 0;
  return nobleArtAssets[i]!;
}

/**
 * A colour may be left out, so readers supply ?? 0 before comparing; undefined >= 1 would be false
 * anyway, but the default keeps the value a number.
 */
export type GemBonuses = { readonly [C in GemColor]?: number };

/** The colours a noble asks for, in palette order, and whether each is met by the bonuses. */
export function nobleRequirements(
  noble: NobleData,
  bonuses: GemBonuses,
): { color: GemColor; required: number; met: boolean }[] {
  // A colour with a cost below 1 gets no entry, so it shows no chip and cannot hold back the gold
  // frame. Meeting a cost means reaching it, not passing it: for a cost of 4, bonuses of 3 leave
  // it unmet while 4 or 5 meet it.
  return Gems.gems
    .filter((c) => noble.costOf(c) >= 1)
    .map((c) => ({ color: c, required: noble.costOf(c), met: (bonuses[c] ?? 0) >= noble.costOf(c) }));
}

/**
 * Sizes in pixels for the two forms of the tile; points, name and chipText are font sizes.
 * chipSpace is the margin on both sides of a chip, and margins in a flex row do not collapse, so
 * neighbouring chips stand 5 apart in the full form and 3 in the compact one.
 */
const tileSizes = {
  full: { points: 13, name: 11.5, chipW: 22, chipH: 20, chipText: 11.5, chipSpace: 2.5 },
  compact: { points: 10.5, name: 9.5, chipW: 18, chipH: 17, chipText: 10, chipSpace: 1.5 },
} as const;

export interface NobleBonusReqChipProps {
  color: GemColor;
  required: number;
  met: boolean;
  compact: boolean;
}

// A requirement chip's form, its colour and size, and its ring once met, as classes.
const reqChipClass = staticClass('noble-req', {
  display: 'grid',
  placeItems: 'center',
  flex: 'none',
  boxSizing: 'border-box',
  borderRadius: 4.5,
  border: `1px solid ${css(HIGHLIGHT_GOLD, 0.8)}`,
  fontWeight: 700,
  lineHeight: 1,
});
/**
 * A met chip carries this class together with reqChipClass, and both set border. CSS settles that
 * by the order of the rules in the style sheet, not by the order of names in className, so this
 * rule has to come after the base one. The base's border-box sizing keeps the thicker ring from
 * enlarging the chip.
 */
const reqChipMet = staticClass('noble-req-met', { border: `1.8px solid ${css(GREEN)}` });
/**
 * The key is one letter for the form, a bar, then the colour, so slice(2) leaves the colour alone.
 * The component below builds the same shape; change both together, or the colour lookup gets a
 * broken name.
 */
const reqChipLook = keyedClasses<string>('noble-req', (key) => {
  const compact = key.startsWith('c');
  const color = key.slice(2) as GemColor;
  const sz = compact ? tileSizes.compact : tileSizes.full;
  return {
    width: sz.chipW,
    height: sz.chipH,
    margin: `0 ${sz.chipSpace}px`,
    background: GemPalette.mid(color),
    color: GemPalette.text(color),
    fontSize: sz.chipText,
  };
});

/** One requirement of a noble: the count on the gem's colour, ringed green once met. */
export function _NobleBonusReqChip({ color, required, met, compact }: NobleBonusReqChipProps) {
  const look = reqChipLook(`${compact ? 'c' : 'f'}|${color}`);
  // An unmet chip passes undefined for data-met, which makes React leave the attribute out instead
  // of writing "false", so a selector on its mere presence finds met chips.
  return (
    <span
      data-testid={`noble-req-${color}`}
      data-met={met || undefined}
      className={met ? `${reqChipClass} ${look} ${reqChipMet}` : `${reqChipClass} ${look}`}
    >
      {toFa(required)}
    </span>
  );
}

export interface NobleTileWidgetProps {
  noble: NobleData;
  /** Card bonuses the requirement is measured against; a missing colour counts 0. */
  bonuses: GemBonuses;
  /**
   * Forces the gold frame even while requirements are still open; it does not change the chips.
   */
  highlighted: boolean;
  /**
   * Compared by identity in the memo check, so a function created anew on each parent render makes
   * the tile render again. Null or undefined also drops the pointer cursor.
   */
  onTap?: (() => void) | null;
  compact: boolean;
}

/**
 * One id for all noble tiles, so they share a single filter definition. The art class refers to it
 * by url(#…), so the class and the colorMatrixFilter call must use the same id.
 */
const NOBLE_FILTER_ID = 'tv-noble-matrix';

/**
 * Whether two sets of bonuses look the same on a noble's tile: the tile shows, of the
 * bonuses, only which of its requirements they meet.
 */
export function sameNobleLook(noble: NobleData, a: GemBonuses, b: GemBonuses): boolean {
  // Compares whether the need is reached on both sides, not the amounts. With a need of 3, bonuses
  // of 0 and 2 look the same, as do 3 and 5, but 2 and 3 differ. Colours without a need are passed
  // over because they have no chip. The >= comparisons bind tighter than ===, so the two yes/no
  // results are what get compared.
  return Gems.gems.every((c) => {
    const need = noble.costOf(c);
    return need < 1 || (a[c] ?? 0) >= need === (b[c] ?? 0) >= need;
  });
}

/**
 * Gives the name whatever width the badge leaves in the head row; the badge itself does not
 * shrink.
 */
const nameFit: CSSProperties = { flex: 1, overflow: 'hidden' };

// What every noble tile draws the same, and what its frames and forms change.
const tileClass = {
  root: staticClass('noble', {
    position: 'relative',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: 10,
    background: css(0xff2b1c12),
    cursor: 'default',
    WebkitTapHighlightColor: 'transparent',
  }),
  gold: staticClass('noble-gold', {
    border: `2px solid ${css(HIGHLIGHT_GOLD)}`,
    boxShadow: `0 2px 8px ${css(AMBER, 0.35)}`,
  }),
  plain: staticClass('noble-plain', {
    border: `1.1px solid ${css(NEUTRAL_GOLD, 0.65)}`,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
  }),
  tappable: staticClass('noble-tappable', { cursor: 'pointer' }),
  clip: staticClass('noble-clip', { position: 'absolute', inset: 0, borderRadius: 9, overflow: 'hidden' }),
  art: staticClass('noble-art', { filter: `url(#${NOBLE_FILTER_ID})` }),
  standIn: staticClass('noble-stand-in', { width: '100%', height: '100%', background: css(0xff2b1c12) }),
  shade: staticClass('noble-shade', {
    position: 'absolute',
    inset: 0,
    background: `linear-gradient(to bottom, ${css(0xff1a0f08, 0.54)}, ${css(0xff140b06, 0.76)})`,
  }),
  face: staticClass('noble-face', {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    boxSizing: 'border-box',
  }),
  head: staticClass('noble-head', {
    direction: 'rtl',
    display: 'flex',
    alignItems: 'center',
    gap: 3,
    minWidth: 0,
  }),
  points: staticClass('noble-points', {
    flex: 'none',
    display: 'inline-grid',
    placeItems: 'center',
    padding: '0 4px',
    borderRadius: 999,
    background: css(HIGHLIGHT_GOLD, 0.2),
    border: `0.8px solid ${css(HIGHLIGHT_GOLD, 0.8)}`,
  }),
  name: staticClass('noble-name', { color: css(0xfff7efe2), fontWeight: 700, lineHeight: 1.2 }),
  requirements: staticClass('noble-requirements', { direction: 'rtl', display: 'flex' }),
  full: {
    face: staticClass('noble-face-full', { padding: '4px 5px 5px' }),
    name: staticClass('noble-name-full', { fontSize: tileSizes.full.name }),
  },
  compact: {
    face: staticClass('noble-face-compact', { padding: '2px 3px 3px' }),
    name: staticClass('noble-name-compact', { fontSize: tileSizes.compact.name }),
  },
};

/** A noble: portrait, prestige, name and the requirement chips. */
export const NobleTileWidget = memo(
  function NobleTileWidget({ noble, bonuses, highlighted, onTap, compact }: NobleTileWidgetProps) {
    const sz = compact ? tileSizes.compact : tileSizes.full;
    const reqs = nobleRequirements(noble, bonuses);
    // every() is true for an empty list, so a noble without any cost of 1 or more gets the gold
    // frame.
    const met = reqs.every((r) => r.met);
    const gold = highlighted || met;
    // Makes sure the page holds the filter the portrait's class points at.
    colorMatrixFilter(NOBLE_FILTER_ID, nobleColorMatrix);
    // Holds only the padding and name size that differ between the forms; the shared classes stay
    // on tileClass itself, and both are put on the same elements.
    const form = compact ? tileClass.compact : tileClass.full;
    return (
      <div
        data-testid="noble-tile"
        data-noble-id={noble.id}
        data-frame={gold ? 'gold' : 'plain'}
        {...tapTarget(onTap)}
        className={`${tileClass.root} ${gold ? tileClass.gold : tileClass.plain}${onTap ? ` ${tileClass.tappable}` : ''}`}
      >
        <div className={tileClass.clip}>
          <CardArtworkImage
            path={noblePortraitPath(noble.id)}
            fit="cover"
            alignment="center"
            className={tileClass.art}
            placeholder={<div className={tileClass.standIn} />}
          />
          <div className={tileClass.shade} />
          <div className={`${tileClass.face} ${form.face}`}>
            <div className={tileClass.head}>
              <span data-part="points" className={tileClass.points}>
                <StrokedGameText
                  text={toFa(NOBLE_PRESTIGE)}
                  fontSize={sz.points}
                  fillColor={HIGHLIGHT_GOLD}
                  strokeColor={0xff281002}
                  strokeWidth={2}
                  textAlign="center"
                />
              </span>
              <ScaleDown align="start" style={nameFit}>
                <span data-part="name" className={`${tileClass.name} ${form.name}`}>
                  {noble.name}
                </span>
              </ScaleDown>
            </div>
            <ScaleDown>
              <div data-part="requirements" className={tileClass.requirements}>
                {reqs.map((r) => (
                  <_NobleBonusReqChip
                    key={r.color}
                    color={r.color}
                    required={r.required}
                    met={r.met}
                    compact={compact}
                  />
                ))}
              </div>
            </ScaleDown>
          </div>
        </div>
      </div>
    );
  },
  (a, b) =>
    a.noble === b.noble &&
    a.highlighted === b.highlighted &&
    a.onTap === b.onTap &&
    a.compact === b.compact &&
    sameNobleLook(a.noble, a.bonuses, b.bonuses),
);
