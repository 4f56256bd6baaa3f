/*
 * Renders the token chip and the gem icon into a DOM and checks what shows and what a tap does,
 * through data attributes, inline styles, badge texts and SVG attributes. The chip cases share a
 * helper that lays overrides over an enabled, unselected emerald pile of four. Most colours pass
 * through cssColor first, so expectations read as plain channel lists.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GemFacetIcon, GemTokenChip } from './gem_token_widget.tsx';
import { cssColor } from './recording_canvas.ts';

/**
 * Overrides are spread last so that they replace the defaults, and `all` is returned so a case can
 * rerender the same chip with one prop changed. `q` looks inside the chip's root and gives null
 * for a part that was not rendered.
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
    // The need of 2 would give a 'needed' ring if the bank held a token; with 0 it falls back to
    // 'plain'.
    expect(el.dataset.ring).toBe('plain');
    expect(q('need-tag')).toBeNull();
    expect(q('bank-count')?.textContent).toBe('۰');
    expect(cssColor(q('bank-count')!.style.color)).toBe('255,255,255,0.38');
    expect(cssColor(q('disc')!.style.borderColor)).toBe('229,177,76,0.25');
    expect(el.querySelector<SVGElement>('svg')!.style.opacity).toBe('0.35');
    // Light, mid and dark shade all at 20 %.
    const shades = q('disc')!
      .style.background.match(/rgba?\([^)]*\)/g)!
      .map(cssColor);
    // The light stop normally sits at 0.9 and the others at 1; an empty pile brings all three to
    // the same fade.
    expect(shades).toEqual(['52,211,153,0.2', '5,150,105,0.2', '6,95,70,0.2']);
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('selection wins over need: the plus badge shows, the need tag comes back once deselected', () => {
    const { el, q, rerender, all } = chip({ selectedCount: 2, needCount: 3 });
    expect(el.dataset.ring).toBe('selected');
    expect(q('selected-badge')?.textContent).toBe('+۲');
    expect(q('need-tag')).toBeNull();
    expect(el.style.transform).toBe('translateY(-4px)');
    expect(cssColor(q('disc')!.style.borderColor)).toBe('255,212,121,1');
    // The rerender updates the mounted chip in place, so `el` stays valid, and needCount is still
    // 3 through `all`.
    rerender(<GemTokenChip {...all} selectedCount={0} />);
    expect(el.dataset.ring).toBe('needed');
    expect(q('selected-badge')).toBeNull();
    expect(q('need-tag')?.textContent).toBe('نیاز ۳');
    expect(el.style.transform).toBe('none');
    expect(cssColor(q('disc')!.style.borderColor)).toBe('253,224,71,1');
  });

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
  it('draws body, facet and outline at the given size, onyx with its grey ring', () => {
    const { container } = render(
      <>
        <GemFacetIcon color="onyx" size={40} />
        <GemFacetIcon color="diamond" size={40} />
      </>,
    );
    // Matches come in document order, so onyx is first.
    const [onyx, diamond] = [...container.querySelectorAll('svg')];
    expect(onyx!.getAttribute('width')).toBe('40');
    expect(onyx!.querySelector('[data-part="outline"]')!.getAttribute('stroke')).toBe('#a8a29e');
    expect(cssColor(diamond!.querySelector('[data-part="outline"]')!.getAttribute('stroke')!)).toBe(
      '255,255,255,0.72',
    );
    expect(diamond!.querySelector('[data-part="facet"]')!.getAttribute('fill')).toBe(
      'rgba(255, 255, 255, 0.55)',
    );
    expect(onyx!.querySelector('[data-part="facet"]')!.getAttribute('fill')).toBe('rgba(255, 255, 255, 0.3)');
    // Each icon has its own gradient, so two icons never share (or steal) one.
    const fills = [onyx, diamond].map((s) => s!.querySelector('[data-part="body"]')!.getAttribute('fill'));
    expect(new Set(fills).size).toBe(2);
    for (const [i, s] of [onyx, diamond].entries()) {
      // A fill must point at the gradient inside its own svg, which distinct ids alone would not
      // prove.
      expect(fills[i]).toBe(`url(#${s!.querySelector('radialGradient')!.id})`);
    }
  });
});
