/*
 * Renders development cards, cost badges and deck piles into a test DOM and checks what a player
 * would see and touch: frames, marks, Persian digits, colours, labels and taps. Small builders
 * supply a card or a pile with chosen values, and parts are then found by their data attributes.
 * Several tests rerender or watch the live DOM, so they also pin down which nodes may change after
 * mounting. Colours go through one normaliser on both sides, so differences in CSS notation do not
 * matter. Card pictures are held back for the whole run, which keeps the placeholder on show.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CardData, type GemColor } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { stallCardArt } from './card_art_test_support.ts';
import { DeckPileCard, DevelopmentCardWidget, GemCostBadge, tierAccent } from './development_card_widget.tsx';
import { cssColor } from './recording_canvas.ts';

const requested = stallCardArt();

const card = (points: number, cost: Partial<Record<GemColor, number>>, bonus: GemColor = 'ruby') =>
  new CardData(99, 2, bonus, points, cost);

/**
 * Searches below the root only, never the root itself, and gives null when the part is not drawn.
 * The tests use that null to prove a part is absent.
 */
const part = (root: ParentNode, name: string) => root.querySelector(`[data-part="${name}"]`);

describe('DevelopmentCardWidget', () => {
  // The first row has both states true and expects the afford look, which fixes the precedence:
  // affordability hides the highlight and its tag.
  it.each([
    // canAfford, highlighted → frame, border colour, mark
    [true, true, 'afford', 'rgb(16, 185, 129)', 'afford-dot'],
    [true, false, 'afford', 'rgb(16, 185, 129)', 'afford-dot'],
    [false, true, 'highlight', 'rgb(255, 212, 121)', 'new-tag'],
    [false, false, 'plain', 'rgba(229, 177, 76, 0.65)', null],
  ] as const)('afford %s, highlighted %s: %s frame', (canAfford, highlighted, frame, border, mark) => {
    const { getByTestId } = render(
      <DevelopmentCardWidget
        card={card(1, { ruby: 2 })}
        canAfford={canAfford}
        highlighted={highlighted}
        compact={false}
      />,
    );
    const el = getByTestId('development-card');
    expect(el.dataset.frame).toBe(frame);
    expect(cssColor(getComputedStyle(el).borderColor)).toBe(cssColor(border));
    expect(part(el, 'afford-dot') !== null).toBe(mark === 'afford-dot');
    // A missing tag yields undefined through the optional chain, so it is turned into null to
    // match the expected value.
    expect(part(el, 'new-tag')?.textContent ?? null).toBe(mark === 'new-tag' ? 'جدید' : null);
  });

  it('shows points only from 1 up, keeping the bonus gem at the far end of the band', () => {
    const { container, rerender } = render(
      <DevelopmentCardWidget card={card(0, { onyx: 3 })} canAfford={false} highlighted={false} compact />,
    );
    const band = part(container, 'top-band')!;
    expect(part(band, 'points')).toBeNull();
    // The gap must exist even with no points. The band spreads its children with space-between,
    // and a lone gem would slide to the start; 8px is the compact width, where the full form uses
    // 12.
    expect(getComputedStyle(part(band, 'points-gap')!).width).toBe('8px');
    expect(band.lastElementChild?.getAttribute('data-part')).toBe('bonus');
    // The rerender keeps the same band element, so the reference taken above still shows the
    // current content.
    rerender(
      <DevelopmentCardWidget card={card(3, { onyx: 3 })} canAfford={false} highlighted={false} compact />,
    );
    expect(band.firstElementChild?.textContent).toBe('۳');
    expect(band.lastElementChild?.getAttribute('data-part')).toBe('bonus');
  });

  it('lists a badge for each colour that costs 1 or more, in palette order', () => {
    // Card 1 costs one each of diamond, sapphire, emerald and ruby.
    const four = OfficialData.cardById(1)!;
    const { container, rerender } = render(
      <DevelopmentCardWidget card={four} canAfford={false} highlighted={false} compact={false} />,
    );
    // Reads the children afresh on each call, because the rerender below replaces the badges.
    const badges = () =>
      [...part(container, 'costs')!.children].map((b) => [b.getAttribute('data-testid'), b.textContent]);
    expect(badges()).toEqual([
      ['cost-diamond', '۱'],
      ['cost-sapphire', '۱'],
      ['cost-emerald', '۱'],
      ['cost-ruby', '۱'],
    ]);
    // The costs are given out of palette order and with a zero, so the result proves both rules:
    // emerald 0 is dropped, and diamond comes before onyx although onyx was listed first.
    rerender(
      <DevelopmentCardWidget
        card={card(2, { onyx: 5, emerald: 0, diamond: 3 })}
        canAfford={false}
        highlighted={false}
        compact={false}
      />,
    );
    expect(badges()).toEqual([
      ['cost-diamond', '۳'],
      ['cost-onyx', '۵'],
    ]);
  });

  it('shows its tier and colour picture through the card colour matrix, and answers taps', () => {
    const onTap = vi.fn();
    const { getByTestId } = render(
      <DevelopmentCardWidget
        card={OfficialData.cardById(71)!}
        canAfford={false}
        highlighted={false}
        compact
        onTap={onTap}
      />,
    );
    // The list must hold this card's path alone, although earlier tests drew other cards.
    expect(requested).toEqual(['assets/images/cards/card_t3_onyx.jpg']);
    // Until the picture comes, the dark gradient stands in.
    expect(getByTestId('development-card').querySelector('[data-part="art-placeholder"]')).not.toBeNull();
    const matrix = document.querySelector('#tv-card-matrix feColorMatrix');
    // The first five numbers are the filter's red row: weights for red, green, blue and alpha,
    // then an offset on a 0 to 1 scale. White gives 0.63 + 0.285 + 0.03 - 0.039216 = 0.905784.
    expect(matrix?.getAttribute('values')?.split(' ').map(Number).slice(0, 5)).toEqual([
      0.63, 0.285, 0.03, 0, -0.039216,
    ]);
    // SVG filters work in linearRGB by default, where the same matrix would give different
    // colours.
    expect(document.querySelector('#tv-card-matrix')?.getAttribute('color-interpolation-filters')).toBe(
      'sRGB',
    );
    fireEvent.click(getByTestId('development-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
  it('draws the bonus gems of both forms ahead, so a card flown in its compact form adds no picture to the page', () => {
    // Empties the page first, so gem pictures left by earlier tests cannot make this one pass.
    cleanup();
    document.body.innerHTML = '';
    render(
      <DevelopmentCardWidget
        card={card(1, { ruby: 2 })}
        canAfford={false}
        highlighted={false}
        compact={false}
      />,
    );
    // The callback does nothing because the records are pulled by hand with takeRecords, before
    // the observer would deliver them.
    const watch = new MutationObserver(() => {});
    watch.observe(document.querySelector('[data-gem-pictures]')!, { childList: true, subtree: true });
    // This card differs from the first in both bonus colour and form, so its gem must already have
    // been prepared by the first render.
    const flown = render(
      <DevelopmentCardWidget card={card(1, { onyx: 2 }, 'emerald')} canAfford highlighted={false} compact />,
    );
    expect(watch.takeRecords()).toEqual([]);
    watch.disconnect();
    // Confirms the gem really was drawn by reference, so the empty record list does not just mean
    // that nothing rendered.
    expect(flown.container.querySelector('svg[data-gem="emerald"] use')).not.toBeNull();
  });

  it('mounts with its looks as classes and changes frame by class alone, leaving its parts untouched', () => {
    const four = OfficialData.cardById(1)!;
    const onTap = vi.fn();
    const { getByTestId, rerender } = render(
      <DevelopmentCardWidget card={four} canAfford={false} highlighted={false} compact onTap={onTap} />,
    );
    const el = getByTestId('development-card');
    expect(el.querySelectorAll('[style]')).toHaveLength(0);
    // The query above covers descendants only, so the card's own element is checked separately.
    expect(el.hasAttribute('style')).toBe(false);
    expect(getComputedStyle(el).cursor).toBe('pointer');
    const watch = new MutationObserver(() => {});
    watch.observe(el, { attributes: true, childList: true, subtree: true });
    rerender(<DevelopmentCardWidget card={four} canAfford highlighted={false} compact onTap={onTap} />);
    // The afford dot comes in; the frame itself is the card's class.
    expect(cssColor(getComputedStyle(el).borderColor)).toBe(cssColor('rgb(16, 185, 129)'));
    // The props are identical to the last render, including the same onTap, so the memoised card
    // skips this one. The next rerender drops onTap, which accounts for the role and tabindex
    // writes.
    rerender(<DevelopmentCardWidget card={four} canAfford highlighted={false} compact onTap={onTap} />);
    rerender(<DevelopmentCardWidget card={four} canAfford highlighted={false} compact />);
    expect(getComputedStyle(el).cursor).toBe('default');
    // Labels each record by target, kind and attribute. The afford dot is inserted into an inner
    // element, so it reads as a part childList and is filtered out below. Records must be taken
    // before disconnect, which discards pending ones.
    const written = watch
      .takeRecords()
      .map((r) => `${r.target === el ? 'card' : 'part'} ${r.type} ${r.attributeName ?? ''}`);
    watch.disconnect();
    // Only the card's own class, frame and tap attributes are written; no part is touched.
    expect(new Set(written.filter((w) => !w.startsWith('part childList')))).toEqual(
      new Set([
        'card attributes data-frame',
        'card attributes class',
        'card attributes role',
        'card attributes tabindex',
      ]),
    );
  });
});

describe('GemCostBadge', () => {
  it.each([
    ['diamond', 'rgb(26, 18, 11)', 'rgba(255, 255, 255, 0.7)'],
    ['gold', 'rgb(26, 18, 11)', 'rgba(255, 255, 255, 0.7)'],
    ['sapphire', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.7)'],
    ['onyx', 'rgb(255, 255, 255)', 'rgb(168, 162, 158)'],
  ] as const)('%s: number in %s, ring %s', (color, text, ring) => {
    const { getByTestId } = render(<GemCostBadge color={color} count={12} size={24} />);
    const el = getByTestId(`cost-${color}`);
    expect(el.textContent).toBe('۱۲');
    const look = getComputedStyle(el);
    expect(cssColor(look.color)).toBe(cssColor(text));
    expect(cssColor(look.borderColor)).toBe(cssColor(ring));
    // The font is 0.56 of the diameter: 0.56 × 24 = 13.44.
    expect(look.fontSize).toBe('13.44px');
  });
});

describe('DeckPileCard', () => {
  // Overrides are spread last, so they win over the defaults. The returned onTap is the helper's
  // own mock.
  const pile = (props: Partial<Parameters<typeof DeckPileCard>[0]> = {}) => {
    const onTap = vi.fn();
    const view = render(
      <DeckPileCard tier={2} remaining={7} enabled deckStyleId="classic_filigree" onTap={onTap} {...props} />,
    );
    return { ...view, onTap, el: view.getByTestId('deck-pile') };
  };

  it('an empty pile shows ۰, a dash and grey dots, tells it is empty and ignores taps even when enabled', () => {
    const { el, onTap } = pile({ remaining: 0, enabled: true });
    expect(part(el, 'count')?.textContent).toBe('۰');
    expect(part(el, 'emblem')?.getAttribute('data-icon')).toBe('remove');
    const dots = [...el.querySelectorAll<HTMLElement>('[data-part="tier-dot"]')];
    // Dots follow the tier, not the count, so an empty tier 2 pile still has two, only dimmed.
    expect(dots).toHaveLength(2);
    for (const d of dots) expect(cssColor(getComputedStyle(d).backgroundColor)).toBe('255,255,255,0.24');
    expect(el.getAttribute('aria-label')).toBe('دسته سطح ۲ خالی است');
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('follows its count when it changes: the face, its name and the empty look', () => {
    const view = pile({ remaining: 2 });
    const props = { tier: 2, enabled: true, deckStyleId: 'classic_filigree', onTap: view.onTap };
    const el = view.getByTestId('deck-pile');
    // Going from 2 to 1 leaves the pile non-empty, so its memoised element is reused and the new
    // number arrives through context alone. The later step to 0 flips the empty flag and rebuilds
    // it.
    view.rerender(<DeckPileCard {...props} remaining={1} />);
    expect(part(el, 'count')?.textContent).toBe('۱');
    expect(el.getAttribute('aria-label')).toBe('دسته سطح ۲ (۱ کارت) — لمس برای رزرو مخفی');
    view.rerender(<DeckPileCard {...props} remaining={0} />);
    expect(part(el, 'count')?.textContent).toBe('۰');
    expect(el.getAttribute('aria-label')).toBe('دسته سطح ۲ خالی است');
    expect(part(el, 'emblem')?.getAttribute('data-icon')).toBe('remove');
    fireEvent.click(el);
    expect(view.onTap).not.toHaveBeenCalled();
  });

  it('a full pile that is not enabled keeps its look with a dimmer emblem and ignores taps', () => {
    const off = pile({ enabled: false, remaining: 12 });
    expect(part(off.el, 'count')?.textContent).toBe('۱۲');
    expect(off.el.getAttribute('aria-label')).toBe('دسته سطح ۲ (۱۲ کارت) — لمس برای رزرو مخفی');
    // The emblem's colour is an inline style, so it is read from there and not from computed
    // style.
    const emblemColor = (el: Element) => cssColor((part(el, 'emblem') as HTMLElement).style.color);
    expect(emblemColor(off.el)).toBe('245,158,11,0.58');
    fireEvent.click(off.el);
    expect(off.onTap).not.toHaveBeenCalled();
    // Queries search the whole body, so a second pile beside this one would make getByTestId
    // throw.
    off.unmount();
    const on = pile({ enabled: true, remaining: 12 });
    expect(emblemColor(on.el)).toBe('245,158,11,0.92');
    fireEvent.click(on.el);
    expect(on.onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['classic_filigree', 'flare', null],
    ['imperial_sun', 'sparkles', 'rgba(253,224,71,0.82)'],
    ['turquoise_tile', 'diamond', 'rgba(56,189,248,0.82)'],
    ['no_such_style', 'flare', null],
  ] as const)(
    'style %s: dots keep the tier accent; frame and emblem take the style (%s)',
    (style, emblem, frame) => {
      for (const tier of [1, 2, 3]) {
        const { el, unmount } = pile({ tier, deckStyleId: style });
        const accent = tierAccent(tier);
        // Unpacks the ARGB number and ignores alpha: tier 1's 0xff22c55e becomes rgb(34,197,94).
        const rgb = `rgb(${(accent >> 16) & 255},${(accent >> 8) & 255},${accent & 255})`;
        const dots = [...el.querySelectorAll<HTMLElement>('[data-part="tier-dot"]')];
        expect(dots).toHaveLength(tier);
        for (const d of dots) expect(cssColor(getComputedStyle(d).backgroundColor)).toBe(cssColor(rgb));
        expect(el.dataset.style).toBe(emblem);
        // The classic style glows in the tier's own accent.
        const expected = frame ?? rgb.replace('rgb(', 'rgba(').replace(')', ',0.82)');
        // A null frame in the table means the border follows the tier, so tier 1 expects
        // rgba(34,197,94,0.82). The named styles keep one border colour across all three tiers,
        // and an unknown id behaves like the classic.
        expect(cssColor(getComputedStyle(el).borderColor)).toBe(cssColor(expected));
        unmount();
      }
    },
  );
});
