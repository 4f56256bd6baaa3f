/*
 * Renders the outlined text once with an outline of width 0 and checks both stacked copies: the
 * same text, a transparent outline layer and a filled one.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StrokedGameText } from './oskeva_ui_widgets.tsx';

describe('StrokedGameText', () => {
  it('stacks an outline under a filled, shadowed copy; a zero-width outline keeps the fill', () => {
    const { container } = render(
      <StrokedGameText
        text="۳"
        fontSize={19}
        fillColor={0xffffd479}
        strokeColor={0xff2a1002}
        strokeWidth={0}
      />,
    );
    const stroke = container.querySelector<HTMLElement>('[data-layer="stroke"]')!;
    const fill = container.querySelector<HTMLElement>('[data-layer="fill"]')!;
    expect([stroke.textContent, fill.textContent]).toEqual(['۳', '۳']);
    expect(fill.style.color).toBe('#ffd479');
    // The shadow takes the stroke colour at 65% opacity, even at width 0: 0x2a, 0x10 and 0x02 are
    // 42, 16 and 2.
    expect(fill.style.textShadow).toContain('rgba(42, 16, 2, 0.65)');
    expect(stroke.style.color).toBe('transparent');
    expect(fill.style.fontWeight).toBe('700');
  });
});
