/*
 * Renders the tile of noble 6 under different bonuses and checks its frame, requirement chips,
 * border colours, portrait and tap handling. A separate group checks how noble ids map to portrait
 * paths, including ids outside 1 to 10.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OfficialData } from '../engine/official_data.ts';
import { stallCardArt } from './card_art_test_support.ts';
import { NobleTileWidget, noblePortraitPath } from './noble_tile_widget.tsx';
import { cssColor } from './recording_canvas.ts';

const requested = stallCardArt();

// Noble 6 asks for 3 diamond, 3 sapphire and 3 emerald.
const noble = OfficialData.nobleById(6)!;

describe('NobleTileWidget', () => {
  // Gold comes from the highlight alone, even with no bonuses, or from all three requirements
  // being reached. A surplus still counts, as with 5 diamonds against 3, while 9 rubies change
  // nothing because this noble asks for none.
  it.each([
    // bonuses, highlighted → frame, chips that are met
    [{}, false, 'plain', []],
    [{}, true, 'gold', []],
    [{ diamond: 3 }, false, 'plain', ['diamond']],
    [{ diamond: 5, emerald: 3, ruby: 9 }, false, 'plain', ['diamond', 'emerald']],
    [{ diamond: 3, sapphire: 3, emerald: 4 }, false, 'gold', ['diamond', 'sapphire', 'emerald']],
  ] as const)('bonuses %o, highlighted %s: %s frame', (bonuses, highlighted, frame, met) => {
    const { getByTestId, container } = render(
      <NobleTileWidget noble={noble} bonuses={bonuses} highlighted={highlighted} compact />,
    );
    expect(getByTestId('noble-tile').dataset.frame).toBe(frame);
    const chips = [...container.querySelectorAll<HTMLElement>('[data-testid^="noble-req-"]')];
    // The text stays at the required 3 whatever the bonuses are; it does not count down as they
    // grow.
    expect(chips.map((c) => [c.dataset.testid, c.textContent])).toEqual([
      ['noble-req-diamond', '۳'],
      ['noble-req-sapphire', '۳'],
      ['noble-req-emerald', '۳'],
    ]);
    // Dataset values are strings, so an unmet chip must carry no data-met or an empty one: even
    // "false" would pass this filter. The expected colours follow the order of the chips in the
    // tile.
    expect(chips.filter((c) => c.dataset.met).map((c) => c.dataset.testid)).toEqual(
      met.map((m) => `noble-req-${m}`),
    );
    // A met requirement wears the green ring; a gold frame its gold border.
    for (const c of chips) {
      expect(cssColor(getComputedStyle(c).borderColor)).toBe(
        c.dataset.met ? '16,185,129,1' : '255,212,121,0.8',
      );
    }
    expect(cssColor(getComputedStyle(getByTestId('noble-tile')).borderColor)).toBe(
      frame === 'gold' ? '255,212,121,1' : '229,177,76,0.65',
    );
  });

  it('a requirement coming to be met restyles the tile by class alone', () => {
    const props = { noble, highlighted: false, compact: true } as const;
    const { getByTestId, rerender } = render(<NobleTileWidget {...props} bonuses={{}} />);
    const tile = getByTestId('noble-tile');
    // The callback can stay empty because takeRecords collects the queued records synchronously,
    // before they would be delivered to it.
    const watch = new MutationObserver(() => {});
    watch.observe(tile, { attributes: true, subtree: true });
    rerender(<NobleTileWidget {...props} bonuses={{ diamond: 3 }} />);
    // Going from one met requirement to three also turns the frame gold, so both chip and frame
    // changes are recorded.
    rerender(<NobleTileWidget {...props} bonuses={{ diamond: 3, sapphire: 3, emerald: 3 }} />);
    const written = watch.takeRecords().map((r) => r.attributeName);
    watch.disconnect();
    expect(tile.dataset.frame).toBe('gold');
    expect(written).not.toContain('style');
    // Guards the check above, which would also pass if nothing had been recorded.
    expect(written).toContain('class');
  });

  it('shows the name, the prestige and its own portrait, and answers taps', () => {
    const onTap = vi.fn();
    const { getByTestId } = render(
      <NobleTileWidget noble={noble} bonuses={{}} highlighted={false} compact={false} onTap={onTap} />,
    );
    const tile = getByTestId('noble-tile');
    expect(tile.querySelector('[data-part="name"]')?.textContent).toBe(noble.name);
    expect(tile.querySelector('[data-layer="fill"]')?.textContent).toBe('۳');
    // The exact list means one portrait request and no other art.
    expect(requested).toEqual(['assets/images/cards/card_t2_diamond.jpg']);
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('noble portraits', () => {
  // Ids repeat every ten: 11 matches 1, 0 matches 10 and -3 matches 7. A bare % keeps the sign of
  // a negative id, so the last two rows need a wrap that handles it.
  it.each([
    [1, 'card_t3_diamond'],
    [5, 'card_t3_onyx'],
    [6, 'card_t2_diamond'],
    [7, 'card_t2_emerald'],
    [9, 'card_t2_sapphire'],
    [10, 'card_t2_onyx'],
    [11, 'card_t3_diamond'],
    [0, 'card_t2_onyx'],
    [-3, 'card_t2_emerald'],
  ])('noble %d wears %s', (id, name) => {
    expect(noblePortraitPath(id)).toBe(`assets/images/cards/${name}.jpg`);
  });

  it('gives each of the ten nobles a different picture', () => {
    // The Set merges equal paths, so two of the ten sharing a picture would leave 9.
    const paths = OfficialData.nobles.map((n) => noblePortraitPath(n.id));
    expect(new Set(paths).size).toBe(10);
  });
});
