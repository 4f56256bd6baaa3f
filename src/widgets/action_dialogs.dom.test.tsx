/*
 * Drives the table dialogs through a NavigatorController in a DOM and checks what they show, how
 * they close and what they answer. `setup` mounts the navigator on a fake clock and yields the
 * handle of the screen, and `open` starts a dialog on it and returns a record that fills in later.
 * `dialog`, `button` and `clickBarrier` look up whatever dialog is on top at the moment they are
 * called. Results arrive through promises, so a test acts, awaits `flush` and only then reads the
 * record or the callback lists.
 */
import UndoRounded from '@mui/icons-material/UndoRounded';
import { act, fireEvent, render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type GemCountMap, type MutableTokenMap, PlayerState, ReservedCard } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { dialogEnterMs, Navigator, NavigatorController } from '../platform/navigator.tsx';
import { FakeClock } from '../platform/timers.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import {
  type AssistPaymentChoice,
  showAssistPaymentDialog,
  showCardActionDialog,
  showChooseNobleDialog,
  showReturnTokensDialog,
  showStrategicHintDialog,
} from './action_dialogs.tsx';
import { stallCardArt } from './card_art_test_support.ts';

// Called once at module level, so it is in force before the first card dialog mounts its artwork.
stallCardArt();

/**
 * Holds the clock of the latest `setup`, because `clickBarrier` takes no argument and is passed
 * straight into the `it.each` tables.
 */
let lastClock: FakeClock | null = null;

function setup() {
  const clock = new FakeClock();
  lastClock = clock;
  const nav = new NavigatorController({ clock });
  render(
    <AppThemeProvider>
      <Navigator controller={nav} initial={<p>table</p>} />
    </AppThemeProvider>,
  );
  // `nav.top` is read after the render, since the controller learns of the initial page only
  // through the mounted Navigator.
  return { clock, nav, context: nav.top! };
}

/** Opens a dialog inside act and records when it settles and what it answered. */
function open<T>(start: () => Promise<T>) {
  // `done` is kept apart from `value` because a void dialog settles with undefined, which would
  // look the same as one still pending. The object is returned at once and changed later by the
  // `then` callback.
  const s: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  act(() => {
    start().then((v) => {
      s.done = true;
      s.value = v;
    });
  });
  return s;
}

/**
 * An async `act` with an empty body still lets queued promise callbacks run and applies the React
 * updates they cause. The caller's action hangs on a `then` of the dialog's result, so an
 * assertion straight after a click would come too early.
 */
const flush = () => act(async () => {});

/**
 * Takes the last match in document order as the top dialog and throws when there is none, so a
 * dialog that failed to open is reported as such and not as a null error further on.
 */
function dialog(): HTMLElement {
  const all = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
  const last = all.at(-1);
  if (!last) throw new Error('no dialog');
  return last;
}

/** A tap beside the top dialog once its opening motion is over. */
function clickBarrier() {
  act(() => lastClock?.advance(dialogEnterMs));
  const container = [...document.querySelectorAll('.MuiDialog-container')].at(-1);
  if (!container) throw new Error('no dialog');
  // MUI takes a click on the container as a backdrop click only if the mouse went down on that
  // same element, so both events are needed.
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/**
 * A string name must match the whole accessible name, and no match or several throws. Naming a
 * button with its digits therefore also checks the price and balance in its label.
 */
const button = (name: string) => within(dialog()).getByRole('button', { name });
/**
 * MUI sets the `disabled` attribute only on native buttons, while its class goes on other elements
 * too; either counts.
 */
const isDisabled = (el: HTMLElement) => el.hasAttribute('disabled') || el.classList.contains('Mui-disabled');

/**
 * Builds a seat from just what a test cares about. `reserved` is only a count: 3 becomes the cards
 * 60, 61 and 62, which is enough to reach the reserve limit.
 */
function player(tokens: GemCountMap, more: { purchased?: number[]; reserved?: number } = {}) {
  return new PlayerState({
    id: 'me',
    name: 'من',
    tokens,
    purchasedCardIds: more.purchased ?? [],
    reservedCards: Array.from({ length: more.reserved ?? 0 }, (_, i) => new ReservedCard(60 + i, false)),
  });
}

// Tier 1 ruby, 0 points, costs 2 sapphire and 1 emerald.
const card37 = OfficialData.cardById(37)!;

describe('card action dialog', () => {
  // The defaults are the freest case: the seat may act, the card is not from the reserve, the bank
  // has gold and a reserve action is given. `reserve: false` leaves `onReserve` out altogether,
  // which is how the dialog learns that reserving is not on offer.
  function openCard(
    p: PlayerState,
    o: { canAct?: boolean; fromReserved?: boolean; bankGold?: number; reserve?: boolean } = {},
  ) {
    const t = setup();
    const calls: string[] = [];
    // The count is read at the moment of the call, so `buy open:0` shows that closing came first;
    // `buy open:1` would mean the action ran with the dialog still up.
    const onBuy = vi.fn(() => calls.push(`buy open:${t.nav.openDialogCount}`));
    const onReserve = vi.fn(() => calls.push(`reserve open:${t.nav.openDialogCount}`));
    const done = open(() =>
      showCardActionDialog(
        t.context,
        o.bankGold ?? 5,
        card37,
        o.fromReserved ?? false,
        o.canAct ?? true,
        onBuy,
        p,
        o.reserve === false ? {} : { onReserve },
      ),
    );
    return { ...t, calls, onBuy, onReserve, done };
  }

  it('lists only the colours the card costs, with discount, payment and what is held', () => {
    // One sapphire card bought: sapphire pays 1, held 0 (short); emerald pays 1, held 1.
    openCard(player({ emerald: 1 }, { purchased: [9] }));
    const d = dialog();
    expect(within(d).getByText('کارت یاقوت سرخ')).toBeTruthy();
    expect(within(d).getByText('سطح ۱ • معدن')).toBeTruthy();
    // One row each for sapphire and emerald; colours with a cost of 0 are left out.
    expect(d.querySelectorAll('[data-testid^="cost-row-"]').length).toBe(2);
    const sapphire = within(d).getByTestId('cost-row-sapphire');
    expect(sapphire.textContent).toContain('یاقوت کبود: ۲ (تخفیف کارت: ۱ ← پرداخت: ۱)');
    // The mark is written only on a short row. Elsewhere React is given undefined and drops the
    // attribute, so `dataset` reads undefined and not 'false'.
    expect(within(sapphire).getByText('دارید: ۰').dataset.short).toBe('true');
    const emerald = within(d).getByTestId('cost-row-emerald');
    expect(emerald.textContent).toContain('زمرد: ۱ (تخفیف کارت: ۰ ← پرداخت: ۱)');
    expect(within(emerald).getByText('دارید: ۱').dataset.short).toBeUndefined();
  });

  it('pays a gap with gold: the gold note, no shortfall box, and buying closes first', async () => {
    // The card needs 2 sapphire and 1 emerald and the player holds 1 of each, so the one missing
    // sapphire falls on the single gold token.
    const t = openCard(player({ sapphire: 1, emerald: 1, gold: 1 }));
    expect(within(dialog()).getByText('برای جبران کسری از ۱ ژتون طلا (جوکر) استفاده میشود.')).toBeTruthy();
    expect(within(dialog()).queryByTestId('shortfall-box')).toBeNull();
    fireEvent.click(button('خرید این کارت'));
    await flush();
    expect(t.calls).toEqual(['buy open:0']);
    expect(t.onReserve).not.toHaveBeenCalled();
    expect(t.done.done).toBe(true);
  });

  it('buys nothing when the table has gone under the closing dialog', async () => {
    const t = openCard(player({ sapphire: 1, emerald: 1, gold: 1 }));
    // Both steps share one `act`, so the table is replaced before the callback waiting on the
    // dialog's result can run. The noted purchase then finds its screen gone and is dropped, while
    // the promise still settles.
    act(() => {
      fireEvent.click(button('خرید این کارت'));
      void t.nav.replace(<p>other</p>, { durationMs: 0 });
    });
    await flush();
    expect(t.done.done).toBe(true);
    expect(t.onBuy).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'منابع فعلی شما برای خرید این کارت کافی نیست.'],
    [false, 'اکنون نوبت شما نیست.'],
  ])(
    'an unaffordable card (may act: %s) names the deficit after gold and offers no purchase',
    (canAct, note) => {
      // The card asks for 3 gems and one gold is held, so the deficit is 3 - 1 = 2. The gem chips
      // show the gaps before gold and add up to 3; the last chip is the 1 that gold makes good.
      openCard(player({ gold: 1 }), { canAct });
      const box = within(dialog()).getByTestId('shortfall-box');
      expect(within(box).getByText('کمبود شما برای خرید (۲ گوهر دیگر):')).toBeTruthy();
      expect([...box.querySelectorAll('[data-testid^="missing-"]')].map((c) => c.textContent)).toEqual([
        '۲ یاقوت کبود',
        '۱ زمرد',
        '۱ طلا جبران میکند',
      ]);
      expect(within(dialog()).getByTestId('buy-note').textContent).toBe(note);
      // The pattern matches the word for buying anywhere in the name, so it would catch both
      // purchase labels, the plain one and the one for a reserved card.
      expect(within(dialog()).queryByRole('button', { name: /خرید/ })).toBeNull();
    },
  );

  // The first two rows offer reserving, with the label chosen by the bank's gold; 2 reserved cards
  // still leave room for a third. Each of the last three rows breaks one condition: the limit is
  // reached, the card is already reserved, or no action is given.
  it.each([
    // reserved cards held, from the reserve, reserve action given, bank gold → button text or none
    [0, false, true, 5, 'رزرو کارت + دریافت ۱ ژتون طلا'],
    [2, false, true, 0, 'رزرو کارت (طلایی در بانک نمانده)'],
    [3, false, true, 5, null],
    [0, true, true, 5, null],
    [0, false, false, 5, null],
  ])(
    'with %i reserved, from reserve %s, action %s, bank gold %i: %s',
    (held, fromReserved, reserve, bankGold, text) => {
      openCard(player({}, { reserved: held }), { fromReserved, reserve, bankGold });
      // `queryByRole` gives null instead of throwing, which the rows without a button need.
      const found = within(dialog()).queryByRole('button', { name: /^رزرو کارت/ });
      expect(found?.textContent ?? null).toBe(text);
    },
  );

  it('reserves with an empty gold pile: closes, then runs the reserve action', async () => {
    const t = openCard(player({}), { bankGold: 0 });
    fireEvent.click(button('رزرو کارت (طلایی در بانک نمانده)'));
    await flush();
    expect(t.calls).toEqual(['reserve open:0']);
  });

  it('names the purchase of a reserved card', () => {
    // The tokens match the cost exactly, so the buy button appears without gold.
    openCard(player({ sapphire: 2, emerald: 1 }), { fromReserved: true });
    expect(button('خرید کارت رزروشده')).toBeTruthy();
  });

  it.each([
    ['its close button', () => fireEvent.click(button('بستن'))],
    ['a tap beside it', clickBarrier],
  ])('closes with no action by %s', async (_how, closeIt) => {
    // This player can afford the card, so an empty call list shows that closing runs nothing, not
    // that there was nothing to run.
    const t = openCard(player({ sapphire: 2, emerald: 1 }));
    closeIt();
    await flush();
    expect(t.done.done).toBe(true);
    expect(t.nav.openDialogCount).toBe(0);
    expect(t.calls).toEqual([]);
  });
});

describe('assist payment prompt', () => {
  const description = 'آخرین نوبت شما (و حرکات بعدی باتها) لغو میشود و میتوانید تصمیم بهتری بگیرید.';
  const title = 'برگشت به حرکت قبل (Undo)';

  // The price is fixed at 25, so `coins` alone decides whether paying is open.
  function ask(coins: number) {
    const t = setup();
    const answer = open<AssistPaymentChoice>(() =>
      showAssistPaymentDialog(t.context, 25, coins, description, UndoRounded, title),
    );
    return { ...t, answer };
  }

  it('shows the head it was given and the price against the balance', () => {
    ask(40);
    expect(within(dialog()).getByText(title)).toBeTruthy();
    expect(within(dialog()).getByText(description)).toBeTruthy();
    expect(isDisabled(button('پرداخت ۲۵ سکه (موجودی: ۴۰)'))).toBe(false);
  });

  // The row for the coins holds exactly the price: 25 < 25 is false, so the button stays enabled
  // at the boundary. The callbacks are created before any dialog exists and look up their button
  // only when called.
  it.each([
    ['the ad', 40, () => fireEvent.click(button('تماشای تبلیغ تشویقی (رایگان)')), 'watchAd'],
    ['the coins', 25, () => fireEvent.click(button('پرداخت ۲۵ سکه (موجودی: ۲۵)')), 'payCoins'],
    ['cancel', 40, () => fireEvent.click(button('انصراف')), 'cancel'],
    ['a tap beside it', 40, clickBarrier, 'cancel'],
    [
      'the ad when coins are short',
      10,
      () => fireEvent.click(button('تماشای تبلیغ تشویقی (رایگان)')),
      'watchAd',
    ],
    ['cancel when coins are short', 10, () => fireEvent.click(button('انصراف')), 'cancel'],
  ] as const)('answers by %s', async (_how, coins, choose, expected) => {
    const t = ask(coins);
    choose();
    await flush();
    expect(t.answer.value).toBe(expected);
    expect(t.nav.openDialogCount).toBe(0);
  });

  it('disables paying with fewer coins than the price, and the back action answers cancel', async () => {
    const t = ask(10);
    const pay = button('پرداخت ۲۵ سکه (موجودی: ۱۰)');
    expect(isDisabled(pay)).toBe(true);
    // React delivers no click to a disabled button, so the answer must still be pending here. The
    // back action then ends the dialog without a value, which becomes `cancel`.
    fireEvent.click(pay);
    await flush();
    expect(t.answer.done).toBe(false);
    act(() => t.nav.handleBack());
    await flush();
    expect(t.answer.value).toBe('cancel');
  });

  it('answers cancel when its screen goes away', async () => {
    const t = setup();
    act(() => {
      t.nav.push(<p>other</p>, { durationMs: 0 });
    });
    // Read after the push, so this is the handle of the pushed screen and not of the table;
    // closing it takes the dialog opened from it along.
    const ctx = t.nav.top!;
    const answer = open(() => showAssistPaymentDialog(ctx, 20, 100, 'd', UndoRounded, 't'));
    act(() => ctx.close());
    await flush();
    expect(answer.value).toBe('cancel');
  });
});

describe('strategic hint dialog', () => {
  // The callback records how many dialogs are open, so `[0]` shows one run with the dialog gone,
  // and `[]` shows no run at all.
  function hint() {
    const t = setup();
    const calls: number[] = [];
    const done = open(() =>
      showStrategicHintDialog(t.context, 'توضیح حرکت', 'خرید کارت الماس سطح ۱', () =>
        calls.push(t.nav.openDialogCount),
      ),
    );
    return { ...t, calls, done };
  }

  it('shows the title and explanation and applies only after closing', async () => {
    const t = hint();
    expect(within(dialog()).getByText('مشاوره هوش مصنوعی استاد')).toBeTruthy();
    expect(within(dialog()).getByText('خرید کارت الماس سطح ۱')).toBeTruthy();
    expect(within(dialog()).getByText('توضیح حرکت')).toBeTruthy();
    fireEvent.click(button('اجرای این حرکت'));
    await flush();
    expect(t.calls).toEqual([0]);
  });

  it('applies nothing when the table has gone under the closing dialog', async () => {
    const t = hint();
    // The click and the replacement again happen before the result's callback, so the hint must be
    // dropped.
    act(() => {
      fireEvent.click(button('اجرای این حرکت'));
      void t.nav.replace(<p>other</p>, { durationMs: 0 });
    });
    await flush();
    expect(t.done.done).toBe(true);
    expect(t.calls).toEqual([]);
  });

  it.each([
    ['its own button', () => fireEvent.click(button('فهمیدم، خودم بازی میکنم'))],
    ['a tap beside it', clickBarrier],
  ])('closes without applying by %s', async (_how, closeIt) => {
    const t = hint();
    closeIt();
    await flush();
    expect(t.done.done).toBe(true);
    expect(t.calls).toEqual([]);
  });
});

describe('return-tokens dialog', () => {
  // 12 tokens, 2 in excess; a single onyx and no gold.
  const twelve = () => player({ diamond: 4, sapphire: 4, emerald: 3, onyx: 1 });

  function returning(p = twelve()) {
    const t = setup();
    // An array, so a second call of the callback would show up as an extra entry.
    const confirmed: { tokens: MutableTokenMap; open: number }[] = [];
    const done = open(() =>
      showReturnTokensDialog(t.context, p, (tokens) =>
        confirmed.push({ tokens, open: t.nav.openDialogCount }),
      ),
    );
    return { ...t, confirmed, done };
  }

  // Looked up by test id, because the plus and minus labels are the same in each row.
  const plus = (c: string) => within(dialog()).getByTestId(`plus-${c}`);
  const minus = (c: string) => within(dialog()).getByTestId(`minus-${c}`);
  const confirm = () => button('تأیید و بازگرداندن ژتونها');
  const line = () => within(dialog()).getByTestId('return-line').textContent;

  it('has a row for each colour held, in colour order, and none for gold when none is held', () => {
    returning();
    expect(within(dialog()).getByText('سقف ۱۰ ژتون پر شده است!')).toBeTruthy();
    const rows = [...dialog().querySelectorAll('[data-testid^="return-row-"]')].map((r) =>
      r.getAttribute('data-testid'),
    );
    // Ruby and gold are at 0 for this player and get no row.
    expect(rows).toEqual([
      'return-row-diamond',
      'return-row-sapphire',
      'return-row-emerald',
      'return-row-onyx',
    ]);
    expect(within(dialog()).getByText('عقیق سیاه (موجودی: ۱)')).toBeTruthy();
  });

  it('follows the selection: remaining count, plus and minus limits, and an exact confirm', () => {
    returning();
    expect(line()).toBe('شما ۱۲ ژتون دارید. باید دقیقاً ۲ ژتون به بانک برگردانید (باقیمانده: ۲).');
    expect(isDisabled(minus('diamond'))).toBe(true);
    expect(isDisabled(confirm())).toBe(true);

    fireEvent.click(plus('onyx'));
    // One onyx held: that plus stops at one.
    expect(isDisabled(plus('onyx'))).toBe(true);
    expect(isDisabled(plus('diamond'))).toBe(false);
    expect(isDisabled(confirm())).toBe(true);
    expect(line()).toContain('(باقیمانده: ۱)');

    // The second token uses up the excess of 2, so each plus stops, even diamond at 1 of 4 held.
    // Confirm opens because 12 = 2 + 10.
    fireEvent.click(plus('diamond'));
    expect(line()).toContain('(باقیمانده: ۰)');
    for (const c of ['diamond', 'sapphire', 'emerald', 'onyx']) expect(isDisabled(plus(c))).toBe(true);
    expect(isDisabled(confirm())).toBe(false);

    // Taking the onyx back leaves 1 chosen, which shuts confirm and opens the plus buttons again.
    fireEvent.click(minus('onyx'));
    expect(within(dialog()).getByTestId('chosen-onyx').textContent).toBe('۰');
    expect(isDisabled(confirm())).toBe(true);
    expect(isDisabled(plus('sapphire'))).toBe(false);
  });

  it('hands over all six colours, zeros included, after closing itself', async () => {
    const t = returning();
    // The second tap must add to the first, giving 2. Ruby and gold had no row, yet still arrive
    // as 0 in the map.
    fireEvent.click(plus('sapphire'));
    fireEvent.click(plus('sapphire'));
    fireEvent.click(confirm());
    await flush();
    expect(t.confirmed).toEqual([
      { tokens: { diamond: 0, sapphire: 2, emerald: 0, ruby: 0, onyx: 0, gold: 0 }, open: 0 },
    ]);
    expect(t.done.done).toBe(true);
  });

  it('offers a gold row to a player holding gold', () => {
    // 4 + 4 + 3 makes 11 tokens, one above the limit.
    returning(player({ diamond: 4, sapphire: 4, gold: 3 }));
    expect(within(dialog()).getByText('طلا (موجودی: ۳)')).toBeTruthy();
  });

  it('stays open on a tap beside it; the back action closes it without an answer', async () => {
    const t = returning();
    clickBarrier();
    await flush();
    // Still 1, as this prompt is not dismissible by its barrier. The back action does end it, but
    // with no map, so nothing is confirmed.
    expect(t.nav.openDialogCount).toBe(1);
    act(() => t.nav.handleBack());
    await flush();
    expect(t.done.done).toBe(true);
    expect(t.confirmed).toEqual([]);
  });
});

describe('choose-noble dialog', () => {
  function choosing() {
    const t = setup();
    const chosen: { id: number; open: number }[] = [];
    const me = player({}, { purchased: [17, 18, 19, 20, 9, 10, 11, 12] });
    // The ids are passed as 6 and then 1, so a dialog that sorted them would fail the order test.
    const done = open(() =>
      showChooseNobleDialog(t.context, [6, 1], me, (id) => chosen.push({ id, open: t.nav.openDialogCount })),
    );
    return { ...t, chosen, done };
  }

  const tiles = () => [...dialog().querySelectorAll<HTMLElement>('[data-testid="noble-tile"]')];

  it('shows the pending nobles in the order given, highlighted', () => {
    choosing();
    expect(within(dialog()).getByText('دیدار اشرافزادگان!')).toBeTruthy();
    expect(tiles().map((el) => [el.dataset.nobleId, el.dataset.frame])).toEqual([
      ['6', 'gold'],
      ['1', 'gold'],
    ]);
  });

  it.each([
    [0, 6],
    [1, 1],
  ])('a tap on tile %i closes the dialog and answers noble %i', async (index, id) => {
    // The first number is the tile's position and the second the id expected there, so a callback
    // that answered with the index would fail.
    const t = choosing();
    fireEvent.click(tiles()[index]!);
    await flush();
    expect(t.chosen).toEqual([{ id, open: 0 }]);
  });

  it('does not close on a tap beside it', async () => {
    const t = choosing();
    clickBarrier();
    await flush();
    expect(t.nav.openDialogCount).toBe(1);
    expect(t.chosen).toEqual([]);
  });
});
