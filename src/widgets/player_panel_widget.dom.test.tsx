/*
 * Renders the player dock, the opponents strip, the last-move spotlight and the player inspector
 * in a DOM, and checks what they show and which callbacks they fire. Small builders turn short
 * options into seats and turn records, and per-widget helpers supply default props that a test
 * overrides. Card and noble figures come from the real official tables, so expected Persian labels
 * follow from actual costs and points. Most checks read test ids and data attributes right after
 * an event; the fading tests and the sheet's closing need an awaited act first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef, type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type GemCountMap, PlayerState, ReservedCard } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { Navigator, NavigatorController } from '../platform/navigator.tsx';
import { FakeClock } from '../platform/timers.ts';
import { type ActionVisualKind, type GemDelta, TurnActionRecord } from '../state/turn_records.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { argbToCss } from '../theme/velmora_theme.ts';
import { stallCardArt } from './card_art_test_support.ts';
import { showPlayerDetailModal } from './player_panel_inspector.tsx';
import { CREAM, HIGHLIGHT_GOLD, MUTED } from './player_panel_model.ts';
import { LocalPlayerDock, OpponentsStrip, VisualActionSpotlight } from './player_panel_widget.tsx';

// Cards: 1 costs one each of diamond, sapphire, emerald, ruby; 5 costs 2 emerald + 1 ruby;
// 7 costs 3 emerald; 45 (onyx, 2 points) costs 5 diamond.
const card = (id: number) => OfficialData.cardById(id)!;

stallCardArt();

/**
 * Builds a seat from the few fields a test cares about. The name falls back to the id in capitals,
 * which is why seat 'a' shows as A. Open reserves come before secret ones whatever order the
 * options are given in, and that order matters because the dock breaks ties and cycles by it.
 */
function seat(
  id: string,
  o: {
    name?: string;
    isBot?: boolean;
    reserved?: number[];
    secret?: number[];
    tokens?: GemCountMap;
    bought?: number[];
    nobles?: number[];
  } = {},
) {
  return new PlayerState({
    id,
    name: o.name ?? id.toUpperCase(),
    isBot: o.isBot ?? false,
    tokens: o.tokens ?? {},
    purchasedCardIds: o.bought ?? [],
    reservedCards: [
      ...(o.reserved ?? []).map((c) => new ReservedCard(c, false)),
      ...(o.secret ?? []).map((c) => new ReservedCard(c, true)),
    ],
    nobleIds: o.nobles ?? [],
  });
}

/**
 * Builds a turn record, by default the first move of Bo, a bot in seat 'b'; passing by: 'a' makes
 * it Ava, a human. Card and noble ids are looked up in the official tables, and an omitted one
 * becomes null rather than undefined. The summary is the kind plus a fixed word, so a test can
 * predict it, as with 'buyCard summary'.
 */
function record(
  kind: ActionVisualKind,
  o: { seq?: number; delta?: GemDelta; card?: number; hiddenTier?: number; noble?: number; by?: string } = {},
) {
  return new TurnActionRecord({
    sequence: o.seq ?? 1,
    playerId: o.by ?? 'b',
    playerName: o.by === 'a' ? 'Ava' : 'Bo',
    isBot: o.by !== 'a',
    kind,
    gemDelta: o.delta ?? {},
    card: o.card === undefined ? null : card(o.card),
    hiddenTier: o.hiddenTier ?? null,
    noble: o.noble === undefined ? null : OfficialData.nobleById(o.noble)!,
    summary: `${kind} summary`,
  });
}

/**
 * A later rerender replaces the whole tree passed here, so tests that rerender have to put the
 * theme provider around the widget again; otherwise React would see a different root and mount the
 * widget afresh.
 */
const wrap = (node: ReactNode) => render(<AppThemeProvider>{node}</AppThemeProvider>);

/** The dock as the table drives it: the tracked id lives outside and follows the callbacks. */
function DockHost({ player, onTap = () => {} }: { player: PlayerState; onTap?: (id: number) => void }) {
  // Starts at null so that the dock has to pick the card to follow by itself until a callback
  // names one.
  const [tracked, setTracked] = useState<number | null>(null);
  return (
    <LocalPlayerDock
      player={player}
      isActive
      trackedReservedCardId={tracked}
      onOpenInventory={() => {}}
      onReservedCardTap={(c) => {
        // A tap tracks the card as well as reporting it. The dock itself only calls back, so a
        // test that passes a bare mock for onReservedCardTap sees no change of tracked card.
        setTracked(c.id);
        onTap(c.id);
      }}
      onTrackReservedCard={setTracked}
    />
  );
}

/**
 * Reads the followed card from the strip. It throws when there is no strip, so calling it also
 * asserts that one is drawn.
 */
const trackedId = () => Number(screen.getByTestId('tracked-strip').getAttribute('data-card-id'));

describe('LocalPlayerDock', () => {
  it('shows no divider, thumbnails or strip without reserved cards; every colour column stays', () => {
    const open = vi.fn();
    wrap(
      <LocalPlayerDock
        player={seat('a', { tokens: { ruby: 2 } })}
        isActive={false}
        trackedReservedCardId={null}
        onOpenInventory={open}
        onReservedCardTap={() => {}}
        onTrackReservedCard={() => {}}
      />,
    );
    expect(screen.queryByTestId('dock-reserves')).toBeNull();
    expect(screen.queryByTestId('tracked-strip')).toBeNull();
    const cols = screen.getAllByTestId('resource-column');
    // Dataset values are strings, hence 'true' and 'false'. The order is part of the check: the
    // five gem colours first, gold last, with a column kept even at zero.
    expect(cols.map((c) => [c.dataset.color, c.dataset.empty])).toEqual([
      ['diamond', 'true'],
      ['sapphire', 'true'],
      ['emerald', 'true'],
      ['ruby', 'false'],
      ['onyx', 'true'],
      ['gold', 'true'],
    ]);
    // The gold column shows tokens only.
    expect(cols[5]!.querySelector('[data-part="bonus"]')).toBeNull();
    // The two rubies are the whole hand, so the header counts 2 of 10.
    expect(screen.getByTestId('dock-header').textContent).toBe('A  •  ۲/۱۰');
    // The points and the header are two separate targets for the same inventory callback, so one
    // click on each must give exactly two calls.
    fireEvent.click(screen.getByTestId('dock-points'));
    fireEvent.click(screen.getByTestId('dock-header'));
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('follows a single reserved card without a swap icon', () => {
    wrap(<DockHost player={seat('a', { reserved: [45] })} />);
    expect(trackedId()).toBe(45);
    expect(screen.queryByTestId('tracked-swap')).toBeNull();
  });

  it('tracks the smallest deficit first, then the swap cycles through the reserve order', () => {
    // Nothing held: 1 lacks 4, 7 and 5 lack 3; the earlier of the two is tracked.
    wrap(<DockHost player={seat('a', { reserved: [1, 7, 5] })} />);
    const order = [trackedId()];
    // Three clicks for three reserves bring the cycle back to its start. From 7, at index 1, it
    // goes to 5, wraps round to 1 and returns to 7, so the middle thumbnail is the framed one
    // afterwards.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByTestId('tracked-swap'));
      order.push(trackedId());
    }
    expect(order).toEqual([7, 5, 1, 7]);
    const frames = screen.getAllByTestId('reserved-thumb').map((t) => t.dataset.frame);
    expect(frames).toEqual(['plain', 'tracked', 'plain']);
  });

  it('a long press tracks a thumbnail, a tap opens it (and tracks it too at the table)', () => {
    const tapped = vi.fn();
    wrap(<DockHost player={seat('a', { reserved: [1, 7, 5] })} onTap={tapped} />);
    const thumb = (id: number) =>
      screen.getAllByTestId('reserved-thumb').find((t) => t.dataset.cardId === `${id}`)!;
    // The context menu event is the other way to ask for tracking. It must not count as a tap, so
    // the host's callback stays silent while the strip moves to card 1.
    fireEvent.contextMenu(thumb(1));
    expect(trackedId()).toBe(1);
    expect(tapped).not.toHaveBeenCalled();

    // Fake timers are switched on after the render and just for the press, so that the 500 ms hold
    // takes no real time.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(thumb(5));
      // The hold timer changes React state when it fires, so the clock is advanced inside act to
      // have the strip redrawn before it is read.
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(thumb(5));
      // Browsers send a click after the pointer is released. The dock has to swallow that one, or
      // a long press would also open the card.
      fireEvent.click(thumb(5));
      expect(trackedId()).toBe(5);
      expect(tapped).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timeouts and would
      // hang under a fake clock.
      vi.useRealTimers();
    }
    // The swallowing must not outlast the press: the next plain click on another thumbnail gets
    // through.
    fireEvent.click(thumb(7));
    expect(tapped).toHaveBeenCalledWith(7);
    expect(trackedId()).toBe(7);
  });

  it('answers the keyboard: Enter opens a thumbnail or the strip, and a key on the swap icon is only the swap', () => {
    const tapped = vi.fn();
    wrap(<DockHost player={seat('a', { reserved: [1, 7, 5] })} onTap={tapped} />);
    const swap = screen.getByTestId('tracked-swap');
    // fireEvent sends the key event alone, with no click to follow as a browser would give a
    // button. What is checked is that Enter and Space on the swap icon don't reach a handler that
    // opens a card.
    fireEvent.keyDown(swap, { key: 'Enter' });
    fireEvent.keyDown(swap, { key: ' ' });
    expect(tapped).not.toHaveBeenCalled();
    const thumb = screen.getAllByTestId('reserved-thumb').find((t) => t.dataset.cardId === '5')!;
    // A tabIndex of 0 puts the thumbnail in the tab order; without it the key handler could not be
    // reached from the keyboard.
    expect(thumb.tabIndex).toBe(0);
    fireEvent.keyDown(thumb, { key: 'Enter' });
    expect(tapped).toHaveBeenLastCalledWith(5);
    fireEvent.keyDown(screen.getByTestId('tracked-strip'), { key: ' ' });
    expect(tapped).toHaveBeenCalledTimes(2);
    // Keys other than the activating ones are ignored, so the count stays at the two calls from
    // Enter on the thumbnail and Space on the strip.
    fireEvent.keyDown(thumb, { key: 'a' });
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  // Gold covers missing gems one for one. With two gold, 3 missing less 2 leaves a label of -1,
  // while the chips still list the full colour shortage, 2 green and 1 red, followed by the 2 gold
  // set against it. With three gold nothing is left, so the label turns to ready and the chips
  // disappear.
  it.each([
    // card 5 lacks 2 emerald and 1 ruby
    ['two gold against three missing', 2, '-۱', false, ['۲ سبز', '۱ قرمز', '-۲ طلا']],
    ['three gold', 3, 'آماده ✓', true, []],
  ])('%s', (_, gold, label, ready, chips) => {
    const onTap = vi.fn();
    wrap(
      <LocalPlayerDock
        player={seat('a', { reserved: [5], tokens: { gold } })}
        isActive
        trackedReservedCardId={null}
        onOpenInventory={() => {}}
        onReservedCardTap={onTap}
        onTrackReservedCard={() => {}}
      />,
    );
    const thumb = screen.getByTestId('reserved-thumb');
    expect(thumb.querySelector('[data-part="label"]')!.textContent).toBe(label);
    // The lone reserve is followed in both rows, yet the ready frame wins over the tracked one
    // once the card can be paid.
    expect(thumb.dataset.frame).toBe(ready ? 'ready' : 'tracked');
    const strip = screen.getByTestId('tracked-strip');
    expect(strip.dataset.ready).toBe(String(ready));
    expect(screen.queryAllByTestId('shortfall-chip').map((c) => c.textContent)).toEqual(chips);
    expect(strip.textContent?.includes('کارت رزرو آماده خرید است! لمس برای خرید')).toBe(ready);
    // The strip reports the card in both rows, payable or not; deciding what the tap leads to is
    // left to the receiver of the callback.
    fireEvent.click(strip);
    expect(onTap).toHaveBeenCalledWith(card(5));
  });

  // An id of -2 has no entry in the card table. The dock must skip it both as a thumbnail and as a
  // candidate for tracking, leaving card 7 as if it were the sole reserve.
  it('draws nothing for a reserve the table cannot name', () => {
    wrap(<DockHost player={seat('a', { reserved: [-2, 7] })} />);
    expect(screen.getAllByTestId('reserved-thumb').map((t) => t.dataset.cardId)).toEqual(['7']);
    expect(trackedId()).toBe(7);
  });
});

describe('OpponentsStrip', () => {
  // The extra props are spread last, so a test overrides just the defaults it names. The type is
  // taken from the component's own parameter, which keeps the helper in step when its props
  // change.
  const strip = (opponents: PlayerState[], extra: Partial<Parameters<typeof OpponentsStrip>[0]> = {}) =>
    wrap(
      <OpponentsStrip
        opponents={opponents}
        currentPlayerId=""
        lastActionByPlayer={new Map()}
        lastMoverId={null}
        playerKeys={new Map()}
        onOpponentTap={() => {}}
        {...extra}
      />,
    );

  it('takes no space without opponents', () => {
    strip([]);
    expect(screen.queryByTestId('opponents-strip')).toBeNull();
  });

  it('one wide tile for two seats, three dense tiles for four; taps and keys reach the seat', () => {
    const tapped = vi.fn();
    const key = createRef<HTMLDivElement>();
    // playerKeys maps a seat id to a ref that the strip attaches around that seat's tile, giving
    // the caller a way to find the tile's element. The contains check below accepts the tile
    // itself or a wrapper.
    const { unmount } = strip([seat('b')], { onOpponentTap: tapped, playerKeys: new Map([['b', key]]) });
    expect(screen.getByTestId('opponents-strip').dataset.dense).toBe('false');
    fireEvent.click(screen.getByTestId('opponent-tile'));
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
    expect(key.current?.contains(screen.getByTestId('opponent-tile'))).toBe(true);
    // A second render adds its own container beside the first, so without this unmount the
    // single-element lookups below would find two strips and throw.
    unmount();
    // Three opponents plus the local player make the four seats of the dense layout.
    strip([seat('b'), seat('c'), seat('d')]);
    expect(screen.getByTestId('opponents-strip').dataset.dense).toBe('true');
    expect(screen.getAllByTestId('opponent-tile')).toHaveLength(3);
  });

  it('marks danger, the seat to move and the last mover', () => {
    // 45 is worth 2, 72 (tier 3) 4, 80 4, 76 4; a noble adds 3.
    const b = seat('b', { bought: [72, 80, 76] }); // 12
    // The same 12 plus 2 for card 45 and 3 for the noble gives 17, which moves the tile from
    // danger to winning.
    const c = seat('c', { bought: [72, 80, 76, 45], nobles: [1] }); // 17
    const d = seat('d', { isBot: true, reserved: [5, 7] });
    const e = seat('e');
    strip([b, c, d, e], { currentPlayerId: 'd', lastMoverId: 'e' });
    const tiles = screen.getAllByTestId('opponent-tile');
    // A tile has one state at a time. The four seats are set up so that a single reason applies to
    // each, so the order in which competing states win is not covered here.
    expect(tiles.map((t) => t.dataset.state)).toEqual(['danger', 'winning', 'current', 'lastMover']);
    expect(tiles[0]!.querySelector('[data-icon="danger"]')).not.toBeNull();
    expect(tiles[0]!.querySelector('[data-part="prestige"]')!.textContent).toBe('۱۲');
    expect(tiles[1]!.querySelector('[data-part="prestige"]')!.textContent).toBe('۱۷');
    expect(tiles[2]!.querySelector('[data-icon="bot"]')).not.toBeNull();
    // The badge counts the reserves, two for seat d, and is left out altogether at zero, as seat e
    // shows.
    expect(tiles[2]!.querySelector('[data-part="reserved-badge"]')!.textContent).toBe('۲');
    expect(tiles[3]!.querySelector('[data-part="reserved-badge"]')).toBeNull();
  });

  it('cross-fades the background layers when the seat comes to move', () => {
    const view = strip([seat('b')]);
    // The plain layer always shows, under the one of the tile's look.
    const on = () =>
      [...screen.getByTestId('opponent-tile').querySelectorAll<HTMLElement>('[data-tile-bg]')]
        .filter((l) => getComputedStyle(l).opacity === '1')
        .map((l) => l.dataset.tileBg);
    // No seat is to move yet, so the plain layer alone is opaque. The other layers may already be
    // in the DOM, which is why opacity is tested rather than presence.
    expect(on()).toEqual(['plain']);
    const nameColor = () =>
      getComputedStyle(screen.getByTestId('opponent-tile').querySelector('[data-part="name"]')!).color;
    const iconColor = () =>
      getComputedStyle(screen.getByTestId('opponent-tile').querySelector('[data-icon="person"]')!).color;
    expect([nameColor(), iconColor()]).toEqual([argbToCss(CREAM), argbToCss(MUTED)]);
    // Seat b is built anew but keeps its id. Turn highlighting has to follow the id, not the
    // identity of the player object.
    view.rerender(
      <AppThemeProvider>
        <OpponentsStrip
          opponents={[seat('b')]}
          currentPlayerId="b"
          lastActionByPlayer={new Map()}
          lastMoverId={null}
          playerKeys={new Map()}
          onOpponentTap={() => {}}
        />
      </AppThemeProvider>,
    );
    // The current layer appears on top of the plain one instead of replacing it, so nothing behind
    // the tile shows through halfway. jsdom runs no transitions, so the final opacity can be read
    // at once.
    expect(on()).toEqual(['plain', 'current']);
    expect([nameColor(), iconColor()]).toEqual([argbToCss(HIGHLIGHT_GOLD), argbToCss(HIGHLIGHT_GOLD)]);
    const layer = screen.getByTestId('opponent-tile').querySelector<HTMLElement>('[data-tile-bg="current"]')!;
    // The duration can be checked only as a declared style, since no animation actually plays in
    // the test DOM.
    expect(getComputedStyle(layer).transition).toBe('opacity 220ms');
  });

  // The mini mark sums up a move by its kind. A buy worth no points falls back to the word for
  // card, a blind reserve to the word for reserve, and taken gems become dots without text.
  // Returning tokens draws no mark, so both expectations in that row are null.
  it.each([
    ['a 0-point buy', record('buyCard', { card: 7, delta: { emerald: -3 } }), 'card', 'کارت'],
    ['a blind reserve', record('reserveDeck', { hiddenTier: 3, delta: { gold: 1 } }), 'reserve', 'رزرو'],
    ['two of one colour', record('takeGems', { delta: { sapphire: 2 } }), 'dots', ''],
    ['a return', record('returnTokens', { delta: { ruby: -1 } }), null, null],
  ])("shows the seat's own last move: %s", (_, rec, kind, text) => {
    strip([seat('b')], { lastActionByPlayer: new Map([['b', rec]]) });
    const mini = screen.queryByTestId('mini-last');
    // An absent mark yields undefined, which is turned into null to match the row for a return.
    expect(mini?.dataset.kind ?? null).toBe(kind);
    if (mini) expect(mini.textContent).toBe(text);
    // Dots stand for colours, not gems: two sapphires give one dot.
    if (kind === 'dots') expect(mini!.querySelectorAll('[data-part="dot"]')).toHaveLength(1);
  });
});

describe('VisualActionSpotlight', () => {
  // Mounts the spotlight with mock callbacks and no fade time unless overridden. The props are
  // returned so that a rerender can keep the same callbacks and change just the record.
  function spot(o: Partial<Parameters<typeof VisualActionSpotlight>[0]> = {}) {
    const calls = { log: vi.fn(), preview: vi.fn(), actor: vi.fn() };
    const props = {
      record: null,
      currentPlayer: seat('b', { name: 'Bo', isBot: true }),
      isMyTurn: false,
      isBotThinking: false,
      isFinished: false,
      switchDuration: 0,
      accentColor: 0xffe5b14c,
      highlightColor: 0xffffd479,
      onShowLog: calls.log,
      onCardPreview: calls.preview,
      onActorTap: calls.actor,
      ...o,
    };
    const view = wrap(<VisualActionSpotlight {...props} />);
    return { calls, view, props };
  }

  it('reads the starting line before the first move, and a tap opens the log', () => {
    const { calls } = spot();
    expect(screen.getByTestId('spotlight-area').textContent).toBe('شروع بازی');
    fireEvent.click(screen.getByTestId('spotlight-area'));
    expect(calls.log).toHaveBeenCalledTimes(1);
  });

  // Gem chips carry one signed amount per colour, so two sapphires are a single +2 chip. When the
  // record names its card, the card pill stands alone and even the gold gained is not listed; when
  // just the tier is known, the gold chip appears next to the tier pill.
  it.each([
    [
      'three colours',
      record('takeGems', { delta: { diamond: 1, sapphire: 1, emerald: 1 } }),
      ['+۱سفید', '+۱آبی', '+۱سبز'],
      [],
    ],
    ['two sapphires', record('takeGems', { delta: { sapphire: 2 } }), ['+۲آبی'], []],
    ['own blind reserve', record('reserveDeck', { card: 45, delta: { gold: 1 } }), [], ['card-pill']],
    [
      "another's blind reserve",
      record('reserveDeck', { hiddenTier: 2, delta: { gold: 1 } }),
      ['+۱جوکر'],
      ['tier-pill'],
    ],
    ['a buy with a noble', record('buyCard', { card: 45, noble: 1 }), [], ['card-pill', 'noble-pill']],
  ])('%s', (_, rec, chips, pills) => {
    spot({ record: rec });
    expect(screen.queryAllByTestId('delta-chip').map((c) => c.textContent)).toEqual(chips);
    // This loop proves that the expected pills are there, not that others are absent.
    for (const p of pills) expect(screen.getByTestId(p)).toBeTruthy();
    // The bonus figures come from the tables: 3 points for the noble and 2 for card 45.
    if (pills.includes('noble-pill'))
      expect(screen.getByTestId('noble-pill').textContent).toBe('👑 بانوی هنر (+۳)');
    if (pills.includes('card-pill'))
      expect(screen.getByTestId('card-pill').textContent).toContain('کارت عقیق سیاه+۲');
  });

  it('a tap on the area previews the card; the actor chip opens the mover instead', () => {
    const { calls } = spot({ record: record('buyCard', { card: 45, by: 'b' }) });
    fireEvent.click(screen.getByTestId('spotlight-area'));
    expect(calls.preview).toHaveBeenCalledWith(card(45));
    // The chip must keep its click from reaching the area around it, or opening the mover would
    // preview the card too. The preview count staying at 1 shows that.
    fireEvent.click(screen.getByTestId('actor-chip'));
    expect(calls.actor).toHaveBeenCalledWith('b');
    expect(calls.preview).toHaveBeenCalledTimes(1);
    // Exactly one more preview is expected: a click on the pill must not be handled once by the
    // pill and again by the area.
    fireEvent.click(screen.getByTestId('card-pill'));
    expect(calls.preview).toHaveBeenCalledTimes(2);
    expect(calls.log).not.toHaveBeenCalled();
  });

  it('a record without a card opens the log', () => {
    const { calls } = spot({ record: record('pass') });
    expect(screen.getByTestId('spotlight-verb').textContent).toBe('نوبت را رد کرد');
    fireEvent.click(screen.getByTestId('spotlight-area'));
    expect(calls.log).toHaveBeenCalledTimes(1);
  });

  // The end of the game outranks the other flags: in the last row a bot is still marked as
  // thinking, yet the pill reads game over and has no spinner. The bot's name in the first row
  // comes from currentPlayer, not from the record.
  it.each([
    ['a bot to move', { isBotThinking: true }, 'نوبت Bo', true],
    ['my turn', { isMyTurn: true }, 'نوبت شما', false],
    ['the end', { isFinished: true, isBotThinking: true }, 'پایان بازی', false],
  ])('turn pill: %s', (_, o, text, spinner) => {
    spot(o);
    expect(screen.getByTestId('turn-pill').textContent).toBe(text);
    expect(screen.queryByTestId('turn-spinner') !== null).toBe(spinner);
  });

  it('a new record replaces the shown one', async () => {
    const { view, props } = spot({ record: record('pass', { seq: 1 }) });
    view.rerender(
      <AppThemeProvider>
        <VisualActionSpotlight {...props} record={record('takeGems', { seq: 2, delta: { ruby: 1 } })} />
      </AppThemeProvider>,
    );
    // Even with a switch duration of 0 the check waits a moment, inside act, so that removal by a
    // timer and the redraw after it are both done. Afterwards just the new verb may remain.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.getAllByTestId('spotlight-verb').map((v) => v.textContent)).toEqual(['برداشت:']);
  });

  it('fades the replaced move out as it was drawn, out of reach, then drops it', async () => {
    const { view, props } = spot({ record: record('pass', { seq: 1 }), switchDuration: 60 });
    const shown = screen.getByTestId('spotlight-content');
    view.rerender(
      <AppThemeProvider>
        <VisualActionSpotlight
          {...props}
          record={record('takeGems', { seq: 2, delta: { ruby: 1 } })}
          switchDuration={60}
        />
      </AppThemeProvider>,
    );
    const [old, now] = screen.getAllByTestId('spotlight-content');
    // Comparing nodes by identity shows that the old move keeps its own element while fading,
    // rather than being drawn again from the new props.
    expect(old).toBe(shown);
    // inert takes the fading layer out of focus and pointer reach, so a tap during the fade can't
    // act on the replaced move.
    expect(old!.hasAttribute('inert')).toBe(true);
    expect(now!.hasAttribute('inert')).toBe(false);
    expect(now!.style.animation).toContain('60ms');
    await act(async () => {
      // The wait of 90 ms is longer than the 60 ms fade, leaving some slack for timer delay.
      await new Promise((r) => setTimeout(r, 90));
    });
    expect(screen.getAllByTestId('spotlight-content')).toEqual([now]);
  });

  // With a 200 ms fade, the first move is replaced at 0 and should go at 200; the second is
  // replaced at about 120 and should go at about 320. The checks fall near 240 and 360. One shared
  // timer restarted by each new move would still show the first layer at 240, so the fades have to
  // be timed separately.
  it('drops each replaced move once its own fade is over, however fast the next moves come', async () => {
    const { view, props } = spot({ record: record('pass', { seq: 1 }), switchDuration: 200 });
    const show = (seq: number) =>
      view.rerender(
        <AppThemeProvider>
          <VisualActionSpotlight {...props} record={record('pass', { seq })} switchDuration={200} />
        </AppThemeProvider>,
      );
    const wait = (ms: number) =>
      act(async () => {
        await new Promise((r) => setTimeout(r, ms));
      });
    // Elements are captured as they appear, since the three moves look alike and could not be told
    // apart by text. Layers are in order of age, so the newest is last.
    const first = screen.getByTestId('spotlight-content');
    show(2);
    const second = screen.getAllByTestId('spotlight-content')[1]!;
    await wait(120);
    show(3);
    const third = screen.getAllByTestId('spotlight-content')[2]!;
    await wait(120);
    // The first has faded out by now; the second still fades.
    const layers = screen.getAllByTestId('spotlight-content');
    expect(layers).not.toContain(first);
    expect(layers).toEqual([second, third]);
    await wait(120);
    expect(screen.getAllByTestId('spotlight-content')).toEqual([third]);
  });
});

describe('player inspector', () => {
  // Opens the inspector over a placeholder table and returns what a test needs to watch it. Unless
  // told otherwise it starts on the first player, with no local seat, nobody to move and no right
  // to act.
  function open(o: {
    players: PlayerState[];
    initial?: PlayerState;
    currentPlayerId?: string | null;
    localPlayerId?: string | null;
    canActOnInitial?: boolean;
    lastActionByPlayer?: Map<string, TurnActionRecord>;
  }) {
    const clock = new FakeClock();
    const nav = new NavigatorController({ clock });
    render(
      <AppThemeProvider>
        <Navigator controller={nav} initial={<p>table</p>} />
      </AppThemeProvider>,
    );
    const onReservedCardTap = vi.fn();
    // Set when the promise of the modal settles. It is handed out through a function because a
    // plain value would be copied while still false.
    let closed = false;
    act(() => {
      // The promise stays pending while the sheet is open, so it is deliberately not awaited;
      // waiting here would block the test before it could click anything.
      void showPlayerDetailModal(nav, {
        players: o.players,
        canActOnInitial: o.canActOnInitial ?? false,
        currentPlayerId: o.currentPlayerId ?? null,
        lastActionByPlayer: o.lastActionByPlayer ?? new Map(),
        localPlayerId: o.localPlayerId ?? null,
        onReservedCardTap,
        initialPlayer: o.initial ?? o.players[0]!,
      }).then(() => {
        closed = true;
      });
    });
    return { nav, onReservedCardTap, isClosed: () => closed };
  }
  const sheet = () => screen.getByTestId('inspector');

  it('has a tab per seat marking this phone seat; a tab switches the seat shown', () => {
    const a = seat('a', { name: 'Ava' });
    const b = seat('b', { name: 'Bo', isBot: true });
    open({ players: [a, b], localPlayerId: 'a', initial: b });
    const tabs = screen.getAllByTestId('inspector-tab');
    // A tab's text is the name, the marker for this phone's seat, and the points, which are 0 for
    // seats without cards. Starting on Bo, the second tab, shows that the opening seat is set by
    // initial and not by tab order.
    expect(tabs.map((t) => t.textContent)).toEqual(['Ava (شما)۰', 'Bo۰']);
    expect(sheet().dataset.playerId).toBe('b');
    fireEvent.click(tabs[0]!);
    expect(sheet().dataset.playerId).toBe('a');
    expect(screen.getByTestId('inspector-title').textContent).toBe('دارایی Ava');
  });

  // Without a localPlayerId no seat belongs to the phone in particular, so the marker is dropped
  // from both names.
  it('in pass-and-play no tab is marked; a lone seat has no tabs', () => {
    open({ players: [seat('a', { name: 'Ava' }), seat('b', { name: 'Bo' })] });
    expect(screen.getAllByTestId('inspector-tab').map((t) => t.textContent)).toEqual(['Ava۰', 'Bo۰']);
  });

  it('a seat without moves or cards: no last-move box, faded discounts and the empty note', () => {
    open({ players: [seat('a')] });
    expect(screen.queryByTestId('inspector-tab')).toBeNull();
    expect(screen.queryByTestId('inspector-last-move')).toBeNull();
    expect(screen.getAllByTestId('discount-chip').every((c) => c.dataset.empty === 'true')).toBe(true);
    expect(screen.getByTestId('no-bought').textContent).toBe('هنوز کارتی خریداری نشده است.');
    expect(sheet().textContent).toContain('کارتی رزرو نشده است.');
  });

  it('shows the last move, newest bought card first and tagged, and zooms a tapped card', () => {
    const a = seat('a', { bought: [7, 45], nobles: [1] });
    open({ players: [a], lastActionByPlayer: new Map([['a', record('buyCard', { card: 45, by: 'a' })]]) });
    expect(screen.getByTestId('inspector-last-move').textContent).toBe('آخرین حرکت:buyCard summary');
    const bought = screen.getAllByTestId('bought-card');
    // Purchases are stored oldest first and shown reversed: [7, 45] becomes 45, 7. The tag and the
    // highlight frame follow the position at the front.
    expect(bought.map((b) => b.dataset.cardId)).toEqual(['45', '7']);
    expect(within(bought[0]!).getByTestId('newest-tag').textContent).toBe('آخرین');
    expect(within(bought[0]!).getByTestId('development-card').dataset.frame).toBe('highlight');
    expect(within(bought[1]!).queryByTestId('newest-tag')).toBeNull();
    expect(screen.getAllByTestId('inspector-noble')).toHaveLength(1);
    fireEvent.click(within(bought[1]!).getByTestId('development-card'));
    expect(screen.getByTestId('zoomed-card').dataset.cardId).toBe('7');
    // The zoom spells out the card's two sides: the onyx discount it gives and the price of 3
    // emeralds, taken from the table and not reduced by the discounts held.
    expect(screen.getByTestId('zoomed-discount').textContent).toBe('تخفیف دائمی: ۱ عقیق سیاه');
    expect(screen.getByTestId('zoomed-cost').textContent).toBe('هزینه خرید کارت: ۳ زمرد');
  });

  it("an opponent's blind reserve is a locked box; one's own shows the card", () => {
    const a = seat('a', { secret: [45] });
    // A negative id stands in for a card whose face is unknown to this viewer, and its size gives
    // the tier: -3 is shown as level 3. The viewer's own secret reserve carries the real id 45, so
    // it can be drawn face up.
    const b = seat('b', { secret: [-3] });
    open({ players: [a, b], localPlayerId: 'a', initial: b });
    expect(screen.getByTestId('hidden-reserve').textContent).toBe('کارت مخفیسطح ۳');
    fireEvent.click(screen.getAllByTestId('inspector-tab')[0]!);
    expect(screen.queryByTestId('hidden-reserve')).toBeNull();
    expect(screen.getByTestId('inspector-reserved').dataset.cardId).toBe('45');
  });

  it('on its own action turn a seat buys a payable reserve from the sheet, which closes', async () => {
    // 7 is paid by three emeralds; 45 is not.
    const a = seat('a', { reserved: [7, 45], tokens: { emerald: 3 } });
    const { onReservedCardTap, isClosed } = open({
      players: [a, seat('b')],
      currentPlayerId: 'a',
      localPlayerId: 'a',
      canActOnInitial: true,
    });
    const frames = screen
      .getAllByTestId('inspector-reserved')
      .map((r) => within(r).getByTestId('development-card').dataset.frame);
    // Card 45 costs 5 diamonds and the seat holds none, so it stays plain although the turn allows
    // buying.
    expect(frames).toEqual(['afford', 'plain']);
    fireEvent.click(within(screen.getAllByTestId('inspector-reserved')[0]!).getByTestId('development-card'));
    // An empty async act lets pending promise callbacks run, so the handler that marks the sheet
    // as closed has fired before the check.
    await act(async () => {});
    expect(onReservedCardTap).toHaveBeenCalledWith(card(7));
    expect(isClosed()).toBe(true);
  });

  // A reserve can be bought from the sheet when the seat shown is the one to move and this phone
  // may play for it. With a local seat set, b's reserves stay out of reach even on b's turn; with
  // none, the phone plays for whoever is to move.
  it.each([
    ['own reserves while another seat moves', 'a', 'b', 'a', false],
    ["an opponent's reserves seen from this phone", 'b', 'b', 'a', false],
    ['the seat to move in pass-and-play', 'b', 'b', null, true],
  ])('%s', (_, shown, current, local, actionable) => {
    // Both seats can pay for their reserve exactly: 3 emeralds for card 7, 2 emeralds and 1 ruby
    // for card 5. A plain frame in these rows is therefore due to the turn or the viewer, not to
    // the price.
    const a = seat('a', { reserved: [7], tokens: { emerald: 3 } });
    const b = seat('b', { reserved: [5], tokens: { emerald: 2, ruby: 1 } });
    const { onReservedCardTap } = open({
      players: [a, b],
      initial: shown === 'a' ? a : b,
      currentPlayerId: current,
      localPlayerId: local,
    });
    const reserved = within(screen.getByTestId('inspector-reserved')).getByTestId('development-card');
    expect(reserved.dataset.frame).toBe(actionable ? 'afford' : 'plain');
    fireEvent.click(reserved);
    expect(onReservedCardTap).toHaveBeenCalledTimes(actionable ? 1 : 0);
    // A tap always has one of two outcomes here: it buys, or it zooms the card for reading.
    expect(screen.queryByTestId('zoomed-card') !== null).toBe(!actionable);
  });
});
