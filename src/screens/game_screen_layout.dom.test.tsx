/*
 * Mounts the game table in a simulated DOM and checks what a player sees and can do there: layout
 * at different window sizes, status lines and banners, market animation, dialogs, the move log and
 * digits in names. A case builds a state from the engine fixtures, mounts it through the test rig,
 * then acts by clicking elements or by calling the controller. It reads the outcome from test ids,
 * data attributes and controller fields. Dialogs, page changes and the bot's delay run on the
 * rig's clock, so a case has to advance that clock before it goes on, while the market's crossing
 * is waited out in real time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GameAction, GemColor } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { open, seat, table } from '../engine/test_fixtures.ts';
import { FakeLink } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { easeOutBack } from '../theme/curves.ts';
import { nobleInfoText } from './game_screen_sheets.tsx';
import { botTable, chip, flush, installTableTestHooks, mount, takeThree } from './game_screen_test_rig.tsx';

installTableTestHooks();

/**
 * Read once while the module loads, before a case has changed anything, so the restore after each
 * case goes back to the real starting size.
 */
const windowSize = { w: window.innerWidth, h: window.innerHeight };
function setWindow(w: number, h: number) {
  // Keeping the property configurable lets the next call and the restore define it again. No
  // resize event is sent, so a case sets the size before it mounts the table.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}
// Runs after a failed case too, so one case's window size cannot leak into the next.
afterEach(() => setWindow(windowSize.w, windowSize.h));

// Card 67: tier 2, ruby, 2 points, costs 1 diamond, 4 sapphire, 2 emerald.
const card67 = OfficialData.cardById(67)!;

describe('table layout', () => {
  // The rows sit on both sides of two limits. Width 759 is still narrow and 760 is wide; height
  // 579 scrolls and 580 does not. Width and height are judged apart from each other.
  it.each([
    [759, 700, 'false', 'false'],
    [760, 700, 'true', 'false'],
    [400, 579, 'false', 'true'],
    [400, 580, 'false', 'false'],
  ])('a %ix%i window: wide %s, scrolling %s', (w, h, wide, scroll) => {
    setWindow(w, h);
    mount(botTable());
    const column = screen.getByTestId('table-column');
    expect(column.getAttribute('data-wide')).toBe(wide);
    expect(column.getAttribute('data-scroll')).toBe(scroll);
    // A scrolling column has a fixed height to scroll through; otherwise it fills the window and
    // its rows share the space.
    expect(column.style.height).toBe(scroll === 'true' ? '600px' : '100%');
  });

  it('lays the felt as a radial gradient 1.15 times the shorter side, centred above the middle', () => {
    setWindow(400, 900);
    mount(botTable());
    const bg = screen.getByTestId('game-screen').style.background;
    // The first group catches the radius and the second the colour stops. The vertical centre of
    // 42.5% is what puts the light above the middle.
    const m = /^radial-gradient\(circle ([\d.]+)px at 50% 42\.5%, (.*)\)$/.exec(bg);
    expect(m).not.toBeNull();
    // The shorter side is 400, and 400 × 1.15 = 460. The comparison allows a tiny difference
    // because 1.15 has no exact binary form.
    expect(Number(m![1])).toBeCloseTo(460, 6);
    // Three felt colours at evenly spaced stops.
    expect([...(m![2] ?? '').matchAll(/ (\d+)%/g)].map((x) => x[1])).toEqual(['0', '50', '100']);
  });

  it('says what is selected in the bank dock and hides the line with nothing to say', () => {
    mount(botTable());
    // Status and text are looked up afresh on every call, so each check reads the DOM as it is
    // after the latest click.
    const status = () => screen.getByTestId('bank-status');
    const text = () => screen.getByTestId('bank-status-text').textContent;
    expect(status().getAttribute('data-open')).toBe('false');
    act(() => fireEvent.click(chip('sapphire')));
    act(() => fireEvent.click(chip('sapphire')));
    // Two taps on one chip make a pair, which is written as a count and a colour name instead of a
    // list with progress.
    expect(text()).toBe(`۲ ${GemColor.persianName('sapphire')}`);
    // Cancelling empties the selection. Without it the next sapphire tap would add to the pair,
    // and the two-colour line below could not appear.
    act(() => fireEvent.click(within(status()).getByRole('button', { name: 'لغو' })));
    act(() => fireEvent.click(chip('sapphire')));
    act(() => fireEvent.click(chip('ruby')));
    // Two different colours are joined by the Persian comma and followed by two of three, since a
    // take of different gems may grow to three.
    expect(text()).toBe(`${GemColor.colorWord('sapphire')}، ${GemColor.colorWord('ruby')} (۲/۳)`);
  });

  it('offers the pass when no standard move is left', async () => {
    // A bank with nothing but gold leaves no gems to take, and three reserved cards fill the hand,
    // so neither taking nor reserving remains.
    const stuck = botTable({
      bank: { gold: 5 },
      players: [seat('a', { reservedCards: [open(90), open(89), open(88)] }), seat('b', { isBot: true })],
    });
    const m = mount(stuck);
    expect(screen.getByTestId('bank-status-text').textContent).toBe('حرکت استانداردی باقی نمانده است');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'واگذاری نوبت' })));
    // The pass is only on record once the pending asynchronous work has run, so the flush has to
    // come before the check.
    await flush();
    expect(m.ctrl.lastActionRecord?.kind).toBe('pass');
  });

  it('answers a tap on the gold chip with the note on gold, selecting nothing', () => {
    const m = mount(botTable());
    act(() => fireEvent.click(chip('gold')));
    // Gold has its own handler in the dock and does not reach the selection, which is why the list
    // stays empty.
    expect(m.ctrl.selectedGems).toEqual([]);
    expect(m.nav.currentSnack?.content).toBe('ژتون طلا (جوکر) فقط هنگام «رزرو کردن کارت» دریافت میشود.');
  });

  // The first row warns with 15 − 13 = 2 points left. The second has the same 13 points, but the
  // final round alone turns the banner final. The third reaches the final form by its 15 points
  // without that flag.
  it.each([
    [13, false, false, 'هشدار: Bo نزدیک به برد است (۱۳/۱۵ • فقط ۲ امتیاز مانده)'],
    [13, true, true, 'دور پایانی! Bo به ۱۳ امتیاز رسید — آخرین فرصت!'],
    [15, false, true, 'دور پایانی! Bo به ۱۵ امتیاز رسید — آخرین فرصت!'],
  ])('an opponent at %i (final round %s) gives the final form: %s', (points, isFinalRound, final, text) => {
    // Cards 90, 86 and 82 are worth 5 each, 71 is worth 3.
    const cards = { 13: [90, 86, 71], 15: [90, 86, 82] }[points as 13 | 15]!;
    // Points come from purchased cards, not from a number in the state: 5 + 5 + 3 = 13 and 5 + 5 +
    // 5 = 15.
    mount(
      botTable({ isFinalRound, players: [seat('a'), seat('b', { isBot: true, purchasedCardIds: cards })] }),
    );
    const banner = screen.getByTestId('danger-banner');
    expect(banner.getAttribute('data-final')).toBe(String(final));
    expect(banner.textContent).toBe(text);
  });

  it('shows no banner below 12 points', () => {
    // These two cards make 5 + 5 = 10 points, which is under the limit even though the opponent is
    // ahead.
    mount(botTable({ players: [seat('a'), seat('b', { isBot: true, purchasedCardIds: [90, 86] })] }));
    expect(screen.queryByTestId('danger-banner')).toBeNull();
  });

  it('draws an empty deck with two cards and two empty frames in a tier running dry', () => {
    mount(
      botTable({
        board: { 1: [1, 9], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
        decks: { 1: [], 2: [42], 3: [72] },
      }),
    );
    const row = screen.getByTestId('tier-row-1');
    // Tier 1 has cards 1 and 9 for its four slots and no deck to refill from, so slots 2 and 3
    // show frames.
    expect(within(row).getAllByTestId('empty-slot')).toHaveLength(2);
    expect(within(row).getByTestId('deck-pile').getAttribute('data-empty')).toBe('true');
    expect(screen.getByTestId('slot-1-0').getAttribute('data-identity')).toBe('card_1');
    // An empty slot's identity carries tier and index, so the two frames of this row do not share
    // one.
    expect(screen.getByTestId('slot-1-3').getAttribute('data-identity')).toBe('empty_1_3');
  });
});

describe('views after a move', () => {
  // Pass and play: the table shows the seat to move, so a move hands every view a new viewer.
  // Ava can pay card 1 (one each of diamond, sapphire, emerald and ruby); Bo cannot, but his
  // three diamond cards meet noble 6's diamond requirement.
  const passAndPlay = () =>
    mount(
      table({
        players: [
          seat('a', { tokens: { diamond: 1, sapphire: 1, emerald: 1, ruby: 1 } }),
          seat('b', { purchasedCardIds: [18, 19, 20] }),
        ],
      }),
      { mode: 'passAndPlay' },
    );
  // A function and not a stored element: a move can redraw the slot, and a stored node could be
  // the one that has left.
  const card1 = () => within(screen.getByTestId('slot-1-0')).getByTestId('development-card');
  const nobleDiamond = () =>
    within(screen.getByTestId('nobles-row'))
      .getAllByTestId('noble-tile')
      .find((t) => t.dataset.nobleId === '6')!
      .querySelector<HTMLElement>('[data-testid="noble-req-diamond"]')!;

  it('draw the cards, nobles, dock and bank for the seat now to move', () => {
    const m = passAndPlay();
    // Matches text made up wholly of Persian digits, so it reads the count on each chip. The
    // lookup throws if a chip shows no such text or more than one.
    const bank = () => GemColor.values.map((c) => within(chip(c)).getByText(/^[۰-۹]+$/).textContent);
    const before = bank();
    expect(card1().dataset.frame).toBe('afford');
    // An unmet requirement has no data attribute at all, so the check is for undefined and not for
    // 'false'.
    expect(nobleDiamond().dataset.met).toBeUndefined();
    expect(screen.getByTestId('dock-header').textContent).toMatch(/^Ava/);

    // Ava's take ends her turn. In this mode the viewer then becomes Bo, and the same card, noble
    // and dock must be judged by his tokens and bonuses.
    takeThree(m.ctrl);
    expect(m.ctrl.viewingPlayer.id).toBe('b');
    expect(card1().dataset.frame).toBe('plain');
    expect(nobleDiamond().dataset.met).toBe('true');
    expect(screen.getByTestId('dock-header').textContent).toMatch(/^Bo/);
    // Taking three different gems changes exactly three bank counts; the others must still equal
    // what was read before the move.
    expect(bank().filter((n, i) => n !== before[i])).toHaveLength(3);
  });

  it('open a card tapped after the turn passed for the seat now to move', async () => {
    const m = passAndPlay();
    act(() => fireEvent.click(card1()));
    await flush();
    // Ava can pay for card 1, so her dialog has no list of missing gems. This is the contrast for
    // Bo's tap on the same card below.
    expect(screen.queryByTestId('shortfall-box')).toBeNull();
    act(() => m.nav.handleBack());
    await flush();
    // Past the dialog's closing motion, when the table takes taps again.
    act(() => m.rig.clock.advance(500));
    takeThree(m.ctrl);
    act(() => fireEvent.click(card1()));
    await flush();
    // The box appears only if the tap is answered for Bo. A tap handler still bound to Ava's view
    // would open the dialog without it.
    expect(screen.getByTestId('shortfall-box')).toBeTruthy();
  });
});

describe('market slots', () => {
  it('animate nothing when the table opens, then cross the old card out and the new one in', async () => {
    const m = mount(
      botTable({
        players: [
          seat('a', { tokens: { diamond: 1, sapphire: 1, emerald: 1, ruby: 1 } }),
          seat('b', { isBot: true }),
        ],
      }),
    );
    // The first content of a slot is placed without either marker, because there is nothing it
    // replaces.
    expect(document.querySelectorAll('[data-entering], [data-leaving]')).toHaveLength(0);
    // The slot passes its new card on through a deferred value. The act call also runs that later
    // render, so the switch is already in the DOM on the next line.
    act(() => m.ctrl.performAction(new GameAction({ type: 'buyBoard', tier: 1, cardId: 1 })));
    const slot = screen.getByTestId('slot-1-0');
    expect(slot.getAttribute('data-identity')).toBe('card_2');
    expect(slot.querySelectorAll('[data-leaving]')).toHaveLength(1);
    expect(slot.querySelectorAll('[data-entering]')).toHaveLength(1);
    // The fading copy's card takes neither taps nor focus; the new one grows on the theme's curve.
    const leaving = slot.querySelector<HTMLElement>('[data-leaving]')!;
    expect(leaving.hasAttribute('inert')).toBe(true);
    expect(leaving.querySelector('[data-testid="development-card"]')).not.toBeNull();
    const entering = slot.querySelector<HTMLElement>('[data-entering]')!;
    // The running animation must name the overshooting curve, which ties the growth to the theme's
    // constant and not to a copy of its numbers.
    expect(getComputedStyle(entering).animation).toContain(easeOutBack.css);
    // The other slots keep their cards and do not move.
    expect(screen.getByTestId('slot-1-1').querySelectorAll('[data-entering], [data-leaving]')).toHaveLength(
      0,
    );
    // A real wait, not the rig's clock: the duration of the switch plus 50 ms of slack, after
    // which the old layer must be gone from the DOM.
    await act(() => new Promise((r) => setTimeout(r, m.settings.gameSpeed.animationDuration + 50)));
    expect(slot.querySelectorAll('[data-leaving]')).toHaveLength(0);
  });

  it('fade the taken card out as it was drawn, not drawn anew', () => {
    const m = mount(
      botTable({
        players: [
          seat('a', { tokens: { diamond: 1, sapphire: 1, emerald: 1, ruby: 1 } }),
          seat('b', { isBot: true }),
        ],
      }),
    );
    const slot = screen.getByTestId('slot-1-0');
    // Holds the very element that shows card 1, to be compared after the purchase.
    const before = within(slot).getByTestId('development-card');
    act(() => m.ctrl.performAction(new GameAction({ type: 'buyBoard', tier: 1, cardId: 1 })));
    const leaving = slot.querySelector('[data-leaving]')!;
    // Compares DOM nodes by identity. A remounted card would look the same and still fail here,
    // which is the point: the layer must keep its element as it changes from shown to leaving.
    expect(leaving.querySelector('[data-testid="development-card"]')).toBe(before);
    expect(before.dataset.cardId).toBe('1');
  });
});

describe('top bar', () => {
  it('turns sound off and on through the settings, playing the take sound when it comes on', async () => {
    const m = mount(botTable());
    const button = () => screen.getByTestId('btn-sound');
    act(() => fireEvent.click(button()));
    await flush();
    expect(m.settings.soundEnabled).toBe(false);
    expect(button().getAttribute('aria-label')).toBe('وصل صدا');
    // Switching off must not play the take sound. This check also makes the later one meaningful,
    // since the sound can then only come from switching on again.
    expect(m.music).not.toContain('gemTake');
    act(() => fireEvent.click(button()));
    await flush();
    expect(m.settings.soundEnabled).toBe(true);
    expect(m.music).toContain('gemTake');
  });

  it('opens the settings screen above the table', async () => {
    const m = mount(botTable());
    act(() => fireEvent.click(screen.getByTestId('btn-settings')));
    // Moves the clock past the page change, so both screens are checked once the change has
    // settled.
    act(() => m.rig.clock.advance(1000));
    expect(screen.getByText('settings page')).toBeTruthy();
    expect(m.tableScreen.isShown()).toBe(true);
  });

  it('marks the free undo and hint with a badge while they can be used', () => {
    const m = mount(botTable());
    // At the start there is no move to take back, while a hint can be asked. After Ava's take it
    // is the other way round: her move can be undone, but it is the bot's turn, so both badges
    // swap.
    expect(screen.queryByTestId('btn-undo-badge')).toBeNull();
    expect(screen.getByTestId('btn-hint-badge').textContent).toBe('۱');
    takeThree(m.ctrl);
    expect(screen.getByTestId('btn-undo-badge').textContent).toBe('۱');
    expect(screen.queryByTestId('btn-hint-badge')).toBeNull();
  });
});

describe('blind reserve', () => {
  // The question's ending depends on the gold left: with 5 the player gets a gold token, with 0
  // the text says that none is left and the reserve still goes ahead.
  it.each([
    [5, ' به دست رزرو شما اضافه میشود و ۱ ژتون طلا (جوکر) دریافت میکنید.'],
    [0, ' به دست رزرو شما اضافه میشود (در بانک طلایی باقی نمانده است).'],
  ])('with %i gold in the bank asks first, and cancelling sends nothing', async (gold, ending) => {
    const m = mount(botTable({ bank: { diamond: 4, sapphire: 4, emerald: 4, ruby: 4, onyx: 4, gold } }));
    const pile = within(screen.getByTestId('tier-row-2')).getByTestId('deck-pile');
    act(() => fireEvent.click(pile));
    await flush();
    expect(screen.getByText('رزرو مخفی از دسته سطح ۲')).toBeTruthy();
    expect(screen.getByTestId('blind-reserve-text').textContent).toBe(
      `بالاترین کارت مخفی دسته سطح ۲${ending}`,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'انصراف' })));
    await flush();
    // A sequence number of zero shows that the cancelled question reached the controller as no
    // action at all.
    expect(m.ctrl.recordSequence).toBe(0);
    // The table takes taps again once the dialog has finished closing.
    act(() => m.rig.clock.advance(300));
    act(() => fireEvent.click(pile));
    await flush();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'تأیید رزرو' })));
    await flush();
    expect(m.ctrl.lastActionRecord?.kind).toBe('reserveDeck');
    // The confirmed reserve must also put a card in the hand, not just leave a record of the right
    // kind.
    expect(m.ctrl.state.players[0]!.reservedCards).toHaveLength(1);
  });
});

describe('tracked reserved card', () => {
  it('follows the reserved card the player opens, even one that cannot be bought now', async () => {
    // 88 (7 missing) and 69 (5 missing) reserved: 69 is tracked until the player opens 88.
    mount(
      botTable({ players: [seat('a', { reservedCards: [open(88), open(69)] }), seat('b', { isBot: true })] }),
    );
    const tracked = () => screen.getByTestId('tracked-strip').getAttribute('data-card-id');
    // With nothing opened yet the strip picks the nearer goal: 69 lacks 5 gems and 88 lacks 7,
    // although 88 comes first in the hand.
    expect(tracked()).toBe('69');
    const thumbs = screen.getAllByTestId('reserved-thumb');
    // Thumbs follow the order of the hand, so the first one is card 88.
    act(() => fireEvent.click(thumbs[0]!));
    await flush();
    expect(tracked()).toBe('88');
  });
});

describe('move log, previews and noble information', () => {
  it('lists the event log before any move, then one row per record, newest first', async () => {
    const m = mount(botTable());
    act(() => fireEvent.click(screen.getByTestId('btn-log')));
    await flush();
    // With no records yet the log falls back to the state's event lines, each drawn behind a
    // bullet.
    expect(screen.getAllByTestId('log-line').map((l) => l.textContent)).toEqual(['• start']);
    act(() => m.nav.handleBack());
    act(() => m.rig.clock.advance(1000));
    takeThree(m.ctrl);
    // Lets the bot's delay run out with 10 ms to spare, so that it moves too and the log holds two
    // records.
    act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    act(() => fireEvent.click(screen.getByTestId('btn-log')));
    await flush();
    const rows = within(screen.getByTestId('move-log')).getAllByTestId('log-row');
    expect(rows.map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      'bot',
      'person',
    ]);
    // Ava's take: one dot per colour with its count.
    expect(rows[1]!.querySelectorAll('[data-testid^="log-dot-"]')).toHaveLength(3);
    // A row without a card opens the inspector on its mover.
    act(() => fireEvent.click(rows[1]!));
    await flush();
    act(() => m.rig.clock.advance(1000));
    expect(screen.getByTestId('inspector')).toBeTruthy();
  });

  it('opens the preview of a logged card from its row: a tier-2 ruby card with its points, discount and cost', async () => {
    // The board is set so that card 67 lies in tier 2, where the reserve on the next line needs
    // it.
    const m = mount(botTable({ board: { 1: [1, 9, 17, 25], 2: [67, 47, 53, 59], 3: [71, 75, 79, 83] } }));
    act(() => m.ctrl.performAction(GameAction.reserveBoard(2, 67)));
    act(() => fireEvent.click(screen.getByTestId('btn-log')));
    await flush();
    const row = within(screen.getByTestId('move-log')).getByTestId('log-row');
    expect(within(row).getByTestId('log-card-tag').textContent).toBe('+۲');
    act(() => fireEvent.click(row));
    await flush();
    act(() => m.rig.clock.advance(1000));
    // The log has to be closed by the time the preview stands open, so going from row to preview
    // does not stack one upon the other.
    expect(screen.queryByTestId('move-log')).toBeNull();
    const preview = screen.getByTestId('card-preview');
    const ruby = GemColor.persianName('ruby');
    expect(within(preview).getByTestId('preview-title').textContent).toBe(`کارت ${ruby} • سطح ۲`);
    expect(within(preview).getByTestId('preview-points').textContent).toBe('+۲ امتیاز');
    // The sign and digit sit in their own left-to-right element. In the surrounding right-to-left
    // text the plus could otherwise end up on the wrong side of the number.
    expect(within(preview).getByTestId('preview-points').querySelector('[dir="ltr"]')?.textContent).toBe(
      '+۲',
    );
    expect(within(preview).getByText(`تخفیف دائمی: ۱ ${ruby}`)).toBeTruthy();
    const name = GemColor.persianName;
    // Only colours with a cost are listed; card 67 costs no ruby and no onyx, and neither is
    // named.
    expect(within(preview).getByTestId('preview-cost').textContent).toBe(
      `هزینه کارت: ۱ ${name('diamond')} • ۴ ${name('sapphire')} • ۲ ${name('emerald')}`,
    );
    // Ties the literal two points expected above to the card data, so a change in that data shows
    // up here by name.
    expect(card67.points).toBe(2);
  });

  it('offers the master hint in the quick guide only offline while a hint can be asked, closing the guide first', async () => {
    const m = mount(botTable());
    act(() => fireEvent.click(screen.getByTestId('btn-guide')));
    await flush();
    expect(screen.getByText('راهنمای سریع میز بازی')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'دریافت پیشنهاد هوش مصنوعی استاد' })));
    await flush();
    act(() => m.rig.clock.advance(1000));
    expect(screen.queryByTestId('quick-guide')).toBeNull();
    expect(screen.getByRole('button', { name: 'اجرای این حرکت' })).toBeTruthy();
    // Asking through the guide spends the free hint just as the top bar's button would.
    expect(m.ctrl.freeHintsLeft).toBe(0);
  });

  it("tells a noble's requirements against the viewer's bonuses", () => {
    const noble = OfficialData.nobleById(1)!;
    const needed = GemColor.gems.filter((c) => (noble.requirement[c] ?? 0) > 0);
    // Only the first needed colour has a bonus, so the text must show 2 for it and fall back to 0
    // for a colour missing from the record.
    const text = nobleInfoText(noble, { [needed[0]!]: 2 });
    expect(text.startsWith(`${noble.name} (+۳ امتیاز خودکار): نیاز به `)).toBe(true);
    // The bullet separates requirements and stands nowhere else in the text, so the number of
    // parts equals the number of needed colours.
    expect(text.split(' • ')).toHaveLength(needed.length);
    expect(text).toContain(`${GemColor.persianName(needed[0]!)} (دارید: ۲)`);
    expect(text).toContain(`${GemColor.persianName(needed[1]!)} (دارید: ۰)`);
  });
});

describe('seat names with digits', () => {
  // Names as a phone or a bot may bring them: the lobbies draw their digits in Persian, so must the table.
  const named = (init: Parameters<typeof botTable>[0] = {}) =>
    botTable({
      players: [
        seat('a', { name: 'Ava 7' }),
        seat('b', { isBot: true, name: 'بات متوسط 1', purchasedCardIds: [90, 86, 71] }),
      ],
      lastEvent: 'بازی آغاز شد! نوبت Ava 7 است.',
      ...init,
    });
  const text = (id: string) => screen.getByTestId(id).textContent ?? '';

  it('draws them in Persian digits in the strip, the dock, the banner, the pill, the spotlight, the log and the inspector', async () => {
    const m = mount(named());
    expect(text('opponents-strip')).toContain('بات متوسط ۱');
    expect(text('dock-header')).toContain('Ava ۷');
    expect(text('danger-banner')).toContain('بات متوسط ۱');
    act(() => fireEvent.click(screen.getByTestId('btn-log')));
    await flush();
    expect(screen.getAllByTestId('log-line').map((l) => l.textContent)).toEqual([
      '• بازی آغاز شد! نوبت Ava ۷ است.',
    ]);
    act(() => m.nav.handleBack());
    act(() => m.rig.clock.advance(1000));

    takeThree(m.ctrl);
    // Read before the clock moves on, while the bot is still waiting to play; after its delay the
    // turn would have gone on.
    expect(text('turn-pill')).toBe('نوبت بات متوسط ۱');
    act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    expect(screen.getAllByTestId('actor-chip').map((c) => c.textContent)).toContain('بات متوسط ۱');
    // A sweep over the whole table: a single Latin digit in any text of the screen fails it,
    // including places not named here.
    expect(text('game-screen')).not.toMatch(/[0-9]/);

    act(() => fireEvent.click(screen.getByTestId('btn-log')));
    await flush();
    // The newest record comes first, so the bot's row precedes Ava's.
    const [botRow, avaRow] = within(screen.getByTestId('move-log'))
      .getAllByTestId('log-row')
      .map((r) => r.textContent ?? '');
    expect(botRow).toContain('بات متوسط ۱');
    expect(avaRow).toContain('Ava ۷');
    act(() => m.nav.handleBack());
    act(() => m.rig.clock.advance(1000));

    act(() => fireEvent.click(screen.getByTestId('opponent-tile')));
    await flush();
    const inspector = within(screen.getByTestId('inspector'));
    const tabs = inspector.getAllByTestId('inspector-tab').map((t) => t.textContent ?? '');
    // The viewer's own tab comes first with a mark for 'you', even though the inspector was opened
    // on the opponent, whose name is in the title.
    expect([tabs[0]?.startsWith('Ava ۷ (شما)'), tabs[1]?.startsWith('بات متوسط ۱')]).toEqual([true, true]);
    expect(inspector.getByTestId('inspector-title').textContent).toBe('دارایی بات متوسط ۱');
  });

  it("draws them in Persian digits in a Bluetooth table's standing line", () => {
    const state = named();
    const link = new FakeLink(state, 'a');
    mount(state, { controller: (rig) => GameController.bluetooth(link, rig.deps) });
    // Setting the notice changes only the link. The table learns of it with the push on the next
    // line.
    link.tableNotice = '«Bo 2» رفت؛ بات به جایش بازی میکند.';
    act(() => link.push());
    expect(text('table-notice')).toBe('«Bo ۲» رفت؛ بات به جایش بازی میکند.');
  });

  it('draws them in Persian digits in the game-over dialog', () => {
    mount(named({ phase: 'finished', winnerIds: ['b'] }));
    expect(text('winner-names')).toBe('بات متوسط ۱');
    const rows = document.querySelectorAll('[data-part="name"]');
    // Both names must be listed in Persian digits, in whichever order the dialog ranks the seats.
    expect([...rows].map((r) => r.textContent)).toEqual(expect.arrayContaining(['بات متوسط ۱', 'Ava ۷']));
  });
});
