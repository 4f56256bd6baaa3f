/*
 * Renders gem chips and gem icons into a test DOM and checks what ends up there: computed colours,
 * ring state, badges, tap handling and the SVG nodes behind each icon. Chip tests go through one
 * helper that mounts a chip with defaults and hands back lookups and a spy. Icon tests follow each
 * icon's reference to a picture kept elsewhere in the document. Those pictures outlive the icons,
 * so the later tests wipe the body first or pick sizes that no earlier test has drawn.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GemColor } from '../engine/models.ts';
import { GemFacetIcon, GemTokenChip, prepareGemPictures } from './gem_token_widget.tsx';
import { cssColor } from './recording_canvas.ts';

/**
 * Overrides are spread last, so a test names only the props it cares about. The merged props come
 * back as `all`, which lets a rerender repeat them and change one. `q` searches at call time and
 * so sees badges that appear or vanish after a rerender.
 */
const chip = (props: Partial<Parameters<typeof GemTokenChip>[0]> = {}) => {
  const onTap = vi.fn();
  const all = {
    color: 'emerald',
    bankCount: 4,
    selectedCount: 0,
    needCount: 0,
    enabled: true,
    size: 42,
    onTap,
    ...props,
  } as const;
  const view = render(<GemTokenChip {...all} />);
  const el = view.getByTestId(`token-chip-${all.color}`);
  const q = (name: string) => el.querySelector<HTMLElement>(`[data-part="${name}"]`);
  return { ...view, el, q, onTap, all };
};

describe('GemTokenChip', () => {
  it('an empty bank ignores taps, dims the disc and hides the need tag even when the card lacks the colour', () => {
    const { el, q, onTap } = chip({ bankCount: 0, needCount: 2 });
    expect(el.dataset.ring).toBe('plain');
    expect(q('need-tag')).toBeNull();
    // Counts are shown in Persian digits, so an ASCII 0 would not match.
    expect(q('bank-count')?.textContent).toBe('۰');
    expect(cssColor(getComputedStyle(q('bank-count')!).color)).toBe('255,255,255,0.38');
    expect(cssColor(getComputedStyle(q('bank-count')!).borderColor)).toBe('255,255,255,0.24');
    expect(cssColor(getComputedStyle(q('disc')!).borderColor)).toBe('229,177,76,0.25');
    expect(el.querySelector<SVGElement>('svg')!.style.opacity).toBe('0.35');
    // Light, mid and dark shade all at 20 %.
    const shades = q('disc')!
      .style.background.match(/rgba?\([^)]*\)/g)!
      .map(cssColor);
    expect(shades).toEqual(['52,211,153,0.2', '5,150,105,0.2', '6,95,70,0.2']);
    // The chip is still enabled here, so the empty bank alone has to stop the tap.
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('selection wins over need: the plus badge shows, the need tag comes back once deselected', () => {
    const { el, q, rerender, all } = chip({ selectedCount: 2, needCount: 3 });
    expect(el.dataset.ring).toBe('selected');
    expect(q('selected-badge')?.textContent).toBe('+۲');
    expect(q('need-tag')).toBeNull();
    expect(getComputedStyle(el).transform).toBe('translateY(-4px)');
    expect(cssColor(getComputedStyle(q('disc')!).borderColor)).toBe('255,212,121,1');
    // `all` still carries needCount 3, so dropping the selection from 2 to 0 is the only change
    // and the need state must resurface with its original count.
    rerender(<GemTokenChip {...all} selectedCount={0} />);
    expect(el.dataset.ring).toBe('needed');
    expect(q('selected-badge')).toBeNull();
    expect(q('need-tag')?.textContent).toBe('نیاز ۳');
    expect(getComputedStyle(el).transform).toBe('none');
    expect(cssColor(getComputedStyle(q('disc')!).borderColor)).toBe('253,224,71,1');
  });

  it('a change of selection or need restyles the chip by class alone, and a full bank shows its cream count', () => {
    const { el, q, rerender, all } = chip({ needCount: 1 });
    expect(cssColor(getComputedStyle(q('bank-count')!).color)).toBe('247,239,226,1');
    expect(cssColor(getComputedStyle(q('bank-count')!).borderColor)).toBe('229,177,76,1');
    expect(getComputedStyle(el).cursor).toBe('pointer');
    // The callback stays empty because the records are pulled with takeRecords. That works only
    // while the test is synchronous: an await before that call would deliver them to the callback
    // and lose them.
    const watch = new MutationObserver(() => {});
    watch.observe(el, { attributes: true, subtree: true });
    // Goes from needed to selected, then changes the count while selected, then returns to needed,
    // so both ring changes and a count-only change are recorded.
    for (const selectedCount of [1, 2, 0])
      rerender(<GemTokenChip {...all} needCount={1} selectedCount={selectedCount} />);
    rerender(<GemTokenChip {...all} needCount={0} />);
    expect(cssColor(getComputedStyle(q('disc')!).borderColor)).toBe('229,177,76,0.8');
    rerender(<GemTokenChip {...all} needCount={0} enabled={false} />);
    expect(getComputedStyle(el).cursor).toBe('default');
    // Only attribute changes on nodes already under the chip are recorded, so a badge mounting
    // with its own attributes does not count. One inline style write on the chip or a descendant
    // would fail the check.
    const written = new Set(watch.takeRecords().map((r) => r.attributeName));
    watch.disconnect();
    expect(written.has('style')).toBe(false);
    expect(written.has('class')).toBe(true);
  });

  // Each blocking condition is tried alone against the passing case, so neither can hide behind
  // the other.
  it.each([
    [true, 3, 1],
    [false, 3, 0],
    [true, 0, 0],
  ])('enabled %s with %d in the bank: a tap reaches the caller %d times', (enabled, bankCount, calls) => {
    const { el, onTap } = chip({ enabled, bankCount });
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(calls);
  });
});

describe('GemFacetIcon', () => {
  // The lookup runs on the whole document because the picture is not inside the icon. The slice
  // drops the leading # of the reference.
  const pictureOf = (icon: Element) => {
    const href = icon.querySelector('use')!.getAttribute('href')!;
    return document.getElementById(href.slice(1))!;
  };
  const partOf = (icon: Element, name: string) => pictureOf(icon).querySelector(`[data-part="${name}"]`)!;

  it('draws body, facet and outline at the given size, onyx with its grey ring', () => {
    const { container } = render(
      <>
        <GemFacetIcon color="onyx" size={40} />
        <GemFacetIcon color="diamond" size={40} />
      </>,
    );
    const [onyx, diamond] = [...container.querySelectorAll('svg')];
    expect(onyx!.getAttribute('width')).toBe('40');
    expect(onyx!.getAttribute('viewBox')).toBe('0 0 40 40');
    expect(partOf(onyx!, 'outline').getAttribute('stroke')).toBe('#a8a29e');
    expect(cssColor(partOf(diamond!, 'outline').getAttribute('stroke')!)).toBe('255,255,255,0.72');
    expect(partOf(diamond!, 'facet').getAttribute('fill')).toBe('rgba(255, 255, 255, 0.55)');
    expect(partOf(onyx!, 'facet').getAttribute('fill')).toBe('rgba(255, 255, 255, 0.3)');
    // The body fills with the colour's light, mid and dark shades, lit from the upper left.
    const gradient = (icon: Element) => {
      const ref = /^url\(#(.+)\)$/.exec(partOf(icon, 'body').getAttribute('fill')!)![1]!;
      return document.getElementById(ref)!;
    };
    expect([...gradient(onyx!).querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      '#78716c',
      '#272220',
      '#0c0a09',
    ]);
    // At size 40 the middle is 20, 20, so a centre of 14.48, 13.56 sits up and to the left.
    // Rounding to two places keeps floating-point noise out of the comparison.
    expect(['cx', 'cy', 'r'].map((a) => Number(gradient(onyx!).getAttribute(a)).toFixed(2))).toEqual([
      '14.48',
      '13.56',
      '33.12',
    ]);
    expect(gradient(onyx!)).not.toBe(gradient(diamond!));
  });

  it('icons of one colour and size mount as an svg and a use of one shared picture, which outlives them', () => {
    const { container, unmount } = render(
      <>
        <GemFacetIcon color="ruby" size={20} />
        <GemFacetIcon color="ruby" size={20} />
        <GemFacetIcon color="ruby" size={10} />
      </>,
    );
    const icons = [...container.querySelectorAll('svg')];
    for (const icon of icons) expect([...icon.children].map((c) => c.tagName)).toEqual(['use']);
    expect(pictureOf(icons[0]!)).toBe(pictureOf(icons[1]!));
    // 6 % of the width, never under a pixel.
    expect(partOf(icons[0]!, 'outline').getAttribute('stroke-width')).toBe('1.2');
    // At size 10, 6 % would be 0.6, so the one-pixel floor applies; at size 20 it is 1.2 and
    // stands.
    expect(partOf(icons[2]!, 'outline').getAttribute('stroke-width')).toBe('1');
    const shared = pictureOf(icons[0]!);
    unmount();
    const again = render(<GemFacetIcon color="ruby" size={20} />);
    // Compares node identity, so an equal picture drawn afresh would fail.
    expect(pictureOf(again.container.querySelector('svg')!)).toBe(shared);
  });

  it('a size first shown in one colour is drawn in that colour only, the others right after its frame, so later icons of that size add nothing to the page; a prepared size is drawn whole at once', async () => {
    cleanup();
    document.body.innerHTML = '';
    render(<GemFacetIcon color="onyx" size={17} />);
    const pictures = document.querySelector('[data-gem-pictures]')!;
    // Filtering keeps the order of GemColor.values, so a complete size can be compared with that
    // list directly.
    const drawn = (size: number) =>
      GemColor.values.filter((c) => pictures.querySelector(`[id="tv-gem-${c}-${size}"]`) !== null);
    // Must run before the first await, while the other colours are still pending.
    expect(drawn(17)).toEqual(['onyx']);
    // A frame callback runs before painting, so the timer set inside it fires after that frame, by
    // which time the deferred colours must be in place.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(drawn(17)).toEqual(GemColor.values);
    const watch = new MutationObserver(() => {});
    watch.observe(pictures, { childList: true, subtree: true });
    const { container } = render(
      <>
        <GemFacetIcon color="gold" size={17} />
        <GemFacetIcon color="diamond" size={17} />
      </>,
    );
    expect(watch.takeRecords()).toEqual([]);
    watch.disconnect();
    // No added nodes would also be the result if the icons pointed at nothing, so each must still
    // resolve to a body.
    for (const icon of container.querySelectorAll('svg')) expect(partOf(icon, 'body')).toBeTruthy();
    // Nothing is awaited before the check, so every colour has to be drawn during the call itself.
    prepareGemPictures([19]);
    expect(drawn(19)).toEqual(GemColor.values);
  });

  it('draws the picture again when the page it was in was cleared', () => {
    render(<GemFacetIcon color="emerald" size={30} />);
    cleanup();
    // Clearing the body takes the drawn pictures with it. If the earlier drawing were still
    // counted as present, the new icon would refer to a missing node and the body lookup would
    // throw.
    document.body.innerHTML = '';
    const { container } = render(<GemFacetIcon color="emerald" size={30} />);
    const icon = container.querySelector('svg')!;
    expect(partOf(icon, 'body').getAttribute('d')).toMatch(/^M/);
    expect(document.querySelectorAll('[data-gem-pictures]')).toHaveLength(1);
  });

  it('past the kept number of sizes of a colour, scales one shared picture with the outline it would have', () => {
    document.body.innerHTML = '';
    const sizes = Array.from({ length: 30 }, (_, i) => 8 + i);
    const { container } = render(sizes.map((s) => <GemFacetIcon key={s} color="sapphire" size={s} />));
    const icons = [...container.querySelectorAll('svg')];
    // The sizes run from 8 to 37, so an icon with its own picture cannot have a 100-unit view box,
    // and that box marks the scaled ones.
    const own = icons.filter((i) => i.getAttribute('viewBox') !== '0 0 100 100');
    const scaled = icons.filter((i) => i.getAttribute('viewBox') === '0 0 100 100');
    // The limit itself is left open; both groups just have to be non-empty, which also keeps the
    // loops below from passing without checking anything.
    expect(own.length).toBeGreaterThan(0);
    expect(scaled.length).toBeGreaterThan(0);
    expect(new Set(scaled.map(pictureOf)).size).toBe(1);
    for (const icon of scaled) {
      const size = Number(icon.getAttribute('width'));
      expect(partOf(icon, 'outline').hasAttribute('stroke-width')).toBe(false);
      // The shared outline has no width of its own and inherits the icon's. Since the icon shrinks
      // 100 units to its size, the width is set larger to compensate: at size 30 the outline
      // should be 1.8, so the style would hold 6, and 6 × 0.3 gives 1.8.
      expect(Number(icon.style.strokeWidth) * (size / 100)).toBeCloseTo(Math.max(1, 0.06 * size), 6);
    }
    for (const icon of own) expect(icon.style.strokeWidth).toBe('');
  });
});
