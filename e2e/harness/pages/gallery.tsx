/*
 * Renders the widgets in fixed states as one long page of sections, with no navigator, stores or
 * clock behind it. Each section component prepares its sample data, wraps every sample in a
 * captioned box and puts the lot in a Shot, whose name marks it for a picture. The theme, deck
 * style, noble and gem lists come from the program itself, so a new entry there shows up here
 * without a change, while the cards are picked by id. Tap handlers do nothing, so the pictures
 * depend on the props alone.
 */
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CardData, GemColor } from '../../../src/engine/models.ts';
import { OfficialData } from '../../../src/engine/official_data.ts';
import { deckStyleThemes, tableThemes } from '../../../src/services/economy_service.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { argbToCss } from '../../../src/theme/velmora_theme.ts';
import {
  CardBackArt,
  CardBackShowcasePreview,
  TableSurfacePattern,
  TableThemePreviewCard,
} from '../../../src/widgets/cosmetic_art_widgets.tsx';
import {
  DeckPileCard,
  DevelopmentCardWidget,
  GemCostBadge,
} from '../../../src/widgets/development_card_widget.tsx';
import { GemFacetIcon, GemTokenChip } from '../../../src/widgets/gem_token_widget.tsx';
import { NobleTileWidget } from '../../../src/widgets/noble_tile_widget.tsx';

// Every view and painter in its states, one labelled section per reference picture.

function Shot({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  // `data-shot` is the handle by which one section can be found. The width fits the content, so a
  // picture of the section carries no empty strip beside it.
  return (
    <section data-shot={name} style={{ padding: 12, background: '#120e0b', width: 'fit-content' }}>
      <div style={{ color: '#b9a994', fontSize: 12, marginBottom: 8, fontFamily: 'Vazirmatn' }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Samples of unequal height are aligned at the bottom, which keeps their captions on one line;
 * long rows wrap.
 */
const row: CSSProperties = { display: 'flex', gap: 12, alignItems: 'flex-end', flexWrap: 'wrap' };
/**
 * Captions are ids and numbers, so they are forced left to right; in right-to-left text a label
 * such as `#12` could have its sign moved to the other side.
 */
const caption: CSSProperties = {
  color: '#7d6e5d',
  fontSize: 10,
  fontFamily: 'monospace',
  direction: 'ltr',
  marginTop: 4,
};

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {children}
      <div style={caption}>{label}</div>
    </div>
  );
}

/**
 * Draws the felt the way a table shows it, a gradient of three theme colours under the surface
 * pattern, but in a small box. The box is positioned and clips its overflow, so the pattern cannot
 * spill past the rounded corners.
 */
function Felt({ themeIndex, intensity }: { themeIndex: number; intensity: number }) {
  // The index comes from mapping over `tableThemes` itself, so it is in range; any other caller
  // has to keep to that.
  const theme = tableThemes[themeIndex]!;
  const [a, b, c] = theme.feltColors;
  return (
    <div
      style={{
        position: 'relative',
        width: 150,
        height: 220,
        borderRadius: 6,
        overflow: 'hidden',
        background: `radial-gradient(circle 250px at 50% 42.5%, ${argbToCss(a)}, ${argbToCss(b)}, ${argbToCss(c)})`,
      }}
    >
      <TableSurfacePattern
        themeId={theme.id}
        rimColor={theme.accentColor}
        highlightColor={theme.highlightColor}
        intensity={intensity}
      />
    </div>
  );
}

/**
 * Every theme appears three times: as a shop preview, then as felt at a low and at a high
 * intensity, where faint details of the pattern are easier to compare. The `unknown id` sample
 * copies the first theme and changes only its id, so whatever differs from the first preview comes
 * from the lookup by id and not from the colours.
 */
function Themes() {
  return (
    <Shot name="table_themes" title="table themes: shop previews, then the felt at 0.36 and 1.35">
      <div style={row}>
        {tableThemes.map((t) => (
          <Labelled key={t.id} label={t.id}>
            <TableThemePreviewCard theme={t} />
          </Labelled>
        ))}
        <Labelled label="unknown id">
          <TableThemePreviewCard theme={{ ...tableThemes[0]!, id: 'no_such_theme' }} />
        </Labelled>
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        {tableThemes.map((t, i) => (
          <Labelled key={t.id} label={`${t.id} 0.36`}>
            <Felt themeIndex={i} intensity={0.36} />
          </Labelled>
        ))}
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        {tableThemes.map((t, i) => (
          <Labelled key={t.id} label={`${t.id} 1.35`}>
            <Felt themeIndex={i} intensity={1.35} />
          </Labelled>
        ))}
      </div>
    </Shot>
  );
}

function CardBacks() {
  // The made-up id is added at the end so that the fallback look goes through the same pile states
  // as the real styles.
  const styles = [...deckStyleThemes.map((d) => d.id), 'no_such_style'];
  // Each style gets a row of six piles: tiers 1 to 3, a disabled one, an empty one and a narrow
  // one. The tier piles hold 12 + tier cards, so they read 13, 14 and 15 and a count drawn on the
  // wrong pile would show. The empty pile stays `enabled`, so its look comes from `remaining`
  // being 0 and not from the disabled state. The narrow pile is 28 wide with a two-digit count,
  // the tightest fit here.
  return (
    <Shot
      name="card_backs"
      title="card backs: shop showcase, ornaments, deck piles by tier, disabled and empty"
    >
      <div style={row}>
        {deckStyleThemes.map((d) => (
          <Labelled key={d.id} label={d.id}>
            <CardBackShowcasePreview style={d} />
          </Labelled>
        ))}
        <Labelled label="unknown id">
          <CardBackShowcasePreview
            style={{ ...deckStyleThemes[0]!, id: 'no_such_style', accentColor: 0xffe5b14c }}
          />
        </Labelled>
        {deckStyleThemes.map((d) => (
          <Labelled key={`art-${d.id}`} label={`${d.id} 1.0`}>
            <div style={{ background: '#2b1e15', borderRadius: 8 }}>
              <CardBackArt deckStyleId={d.id} intensity={1} width={60} height={86} />
            </div>
          </Labelled>
        ))}
      </div>
      {styles.map((style) => (
        <div key={style} style={{ ...row, marginTop: 10 }}>
          {[1, 2, 3].map((tier) => (
            <Labelled key={tier} label={`${style} t${tier}`}>
              <div style={{ width: 42, height: 64 }}>
                <DeckPileCard
                  tier={tier}
                  remaining={12 + tier}
                  enabled
                  deckStyleId={style}
                  onTap={() => {}}
                />
              </div>
            </Labelled>
          ))}
          <Labelled label="disabled">
            <div style={{ width: 42, height: 64 }}>
              <DeckPileCard tier={2} remaining={5} enabled={false} deckStyleId={style} onTap={() => {}} />
            </div>
          </Labelled>
          <Labelled label="empty">
            <div style={{ width: 42, height: 64 }}>
              <DeckPileCard tier={3} remaining={0} enabled deckStyleId={style} onTap={() => {}} />
            </div>
          </Labelled>
          <Labelled label="narrow 28">
            <div style={{ width: 28, height: 64 }}>
              <DeckPileCard tier={1} remaining={40} enabled deckStyleId={style} onTap={() => {}} />
            </div>
          </Labelled>
        </div>
      ))}
    </Shot>
  );
}

function Gems() {
  // The props type is taken from GemTokenChip itself, so a changed prop is caught here by the type
  // checker. `selected` has both a selection and a need, which shows how the two marks share one
  // chip, and `empty+need` wants 3 of a colour the bank has run out of. `onTap` is added once,
  // where the chips are drawn.
  const chips: [string, Parameters<typeof GemTokenChip>[0]][] = [
    ['plain', { color: 'sapphire', bankCount: 4, selectedCount: 0, needCount: 0, enabled: true, size: 48 }],
    ['selected', { color: 'emerald', bankCount: 3, selectedCount: 1, needCount: 2, enabled: true, size: 48 }],
    ['needed', { color: 'ruby', bankCount: 5, selectedCount: 0, needCount: 2, enabled: true, size: 48 }],
    ['empty+need', { color: 'onyx', bankCount: 0, selectedCount: 0, needCount: 3, enabled: true, size: 48 }],
    [
      'disabled',
      { color: 'diamond', bankCount: 7, selectedCount: 0, needCount: 0, enabled: false, size: 42 },
    ],
    ['gold', { color: 'gold', bankCount: 5, selectedCount: 0, needCount: 0, enabled: true, size: 42 }],
  ];
  // The gems are drawn at 72 and again at 20 to show whether the facets survive the small size.
  // Among the badges, onyx carries a 7 and the others a 3, so two different digits can be judged.
  // The chip row has a wider gap and some padding, leaving room for marks that reach past a chip's
  // edge.
  return (
    <Shot name="gem_shapes" title="cut gems, cost badges and token chips">
      <div style={row}>
        {GemColor.values.map((c) => (
          <Labelled key={c} label={c}>
            <GemFacetIcon color={c} size={72} />
          </Labelled>
        ))}
      </div>
      <div style={{ ...row, marginTop: 10 }}>
        {GemColor.values.map((c) => (
          <GemFacetIcon key={c} color={c} size={20} />
        ))}
        {GemColor.values.map((c) => (
          <GemCostBadge key={`b${c}`} color={c} count={c === 'onyx' ? 7 : 3} size={24} />
        ))}
      </div>
      <div style={{ ...row, marginTop: 18, gap: 22, padding: '8px 6px' }}>
        {chips.map(([label, props]) => (
          <Labelled key={label} label={label}>
            <GemTokenChip {...props} onTap={() => {}} />
          </Labelled>
        ))}
      </div>
    </Shot>
  );
}

function Cards() {
  const rich = OfficialData.cardById(71)!;
  const four = OfficialData.cardById(1)!;
  // Each entry is label, card, `canAfford` and `highlighted`, in that order; the two booleans are
  // easy to swap unnoticed. The flags are set by hand and not worked out from any player's tokens.
  // `wide costs` is built here and asks for all five colours at once, 2 + 3 + 1 + 4 + 5 = 15
  // tokens, to test the cost area at its fullest.
  const states: [string, CardData, boolean, boolean][] = [
    ['plain', rich, false, false],
    ['affordable', OfficialData.cardById(45)!, true, false],
    ['new', OfficialData.cardById(60)!, false, true],
    ['afford+new', OfficialData.cardById(85)!, true, true],
    ['0 points', four, false, false],
    [
      'wide costs',
      new CardData(999, 2, 'sapphire', 2, { diamond: 2, sapphire: 3, emerald: 1, ruby: 4, onyx: 5 }),
      false,
      false,
    ],
  ];
  // The same states are drawn at both sizes, so a mark missing from the compact form stands out
  // against the full one. The outer boxes set the size and `compact` picks the layout, so the two
  // have to be changed together. The five extra cards appear only in compact form, without any
  // flags.
  return (
    <Shot name="cards" title="development cards: full 148×192 and compact 72×100, in each state">
      <div style={row}>
        {states.map(([label, card, afford, fresh]) => (
          <Labelled key={label} label={label}>
            <div style={{ width: 148, height: 192 }}>
              <DevelopmentCardWidget card={card} canAfford={afford} highlighted={fresh} compact={false} />
            </div>
          </Labelled>
        ))}
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        {states.map(([label, card, afford, fresh]) => (
          <Labelled key={label} label={label}>
            <div style={{ width: 72, height: 100 }}>
              <DevelopmentCardWidget card={card} canAfford={afford} highlighted={fresh} compact />
            </div>
          </Labelled>
        ))}
        {[3, 23, 48, 66, 78].map((id) => (
          <Labelled key={id} label={`#${id}`}>
            <div style={{ width: 72, height: 100 }}>
              <DevelopmentCardWidget
                card={OfficialData.cardById(id)!}
                canAfford={false}
                highlighted={false}
                compact
              />
            </div>
          </Labelled>
        ))}
      </div>
    </Shot>
  );
}

function Nobles() {
  // One uneven set of bonuses is held against every noble, with onyx at 0, so the tiles show
  // different stages of progress.
  const bonuses = { diamond: 4, sapphire: 3, emerald: 1, ruby: 3, onyx: 0 };
  // The second row keeps to noble 1 and varies one thing at a time: no bonuses, the highlight,
  // then 4 diamond and 4 sapphire for the met state. Its inline list mixes strings, objects and
  // booleans, so TypeScript sees each item as a union; that is why the label, bonuses and flag are
  // cast where they are used. The casts check nothing, so the order inside each entry must be
  // kept.
  return (
    <Shot
      name="nobles"
      title="noble tiles: compact against some bonuses, full size plain, highlighted and met"
    >
      <div style={row}>
        {OfficialData.nobles.map((n) => (
          <Labelled key={n.id} label={`#${n.id}`}>
            <div style={{ width: 104, height: 54 }}>
              <NobleTileWidget noble={n} bonuses={bonuses} highlighted={false} compact />
            </div>
          </Labelled>
        ))}
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        {[
          ['plain', {}, false],
          ['highlighted', {}, true],
          ['met', { diamond: 4, sapphire: 4 }, false],
        ].map(([label, b, hl]) => (
          <Labelled key={label as string} label={label as string}>
            <div style={{ width: 150, height: 90 }}>
              <NobleTileWidget
                noble={OfficialData.nobleById(1)!}
                bonuses={b as Record<string, number>}
                highlighted={hl as boolean}
                compact={false}
              />
            </div>
          </Labelled>
        ))}
      </div>
    </Shot>
  );
}

export default function mount(root: HTMLElement) {
  // Rendered synchronously, so all five sections are in the document when mount returns and can be
  // looked up at once.
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 8 }}>
          <Themes />
          <CardBacks />
          <Gems />
          <Cards />
          <Nobles />
        </div>
      </AppThemeProvider>,
    ),
  );
}
