/*
 * Renders a button inside the lazy tooltip and follows it through the swap from bare child to
 * wrapped child, then hovers to see the title text appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyTooltip, loadTooltip } from './lazy_tooltip.tsx';

describe('LazyTooltip', () => {
  it('draws its child at once and shows the tooltip once its code has come', async () => {
    const { container } = render(
      <LazyTooltip title="قطع صدا" describeChild>
        <button type="button" aria-label="قطع صدا">
          x
        </button>
      </LazyTooltip>,
    );
    const before = screen.getByRole('button', { name: 'قطع صدا' });
    expect(container.querySelectorAll('button')).toHaveLength(1);
    // loadTooltip hands out one shared promise, so this joins any import already under way; act
    // lets the resulting state update render before the next query.
    await act(async () => {
      await loadTooltip();
    });
    const after = screen.getByRole('button', { name: 'قطع صدا' });
    expect(container.querySelectorAll('button')).toHaveLength(1);
    expect(after.textContent).toBe(before.textContent);
    // The tooltip opens after a delay, hence findByRole, which retries, instead of getByRole.
    fireEvent.mouseOver(after);
    expect((await screen.findByRole('tooltip')).textContent).toBe('قطع صدا');
  });
});
