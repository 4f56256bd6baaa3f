/*
 * Renders the game-over dialog in a navigator on a fake clock and checks what it shows, what it
 * plays and in which order it acts. The rewarded video, the credit and the animations are
 * replaced: the first two are promises a test resolves by hand, so the flow can be held at each
 * wait, and the animations append to a log with their time. Two things move independently:
 * advance() runs timers, flush() lets promises and the renders they cause settle. A step that
 * depends on either needs the matching call before its expectation.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GameState, PlayerState } from '../engine/models.ts';
import { Navigator, NavigatorController, type ScreenHandle } from '../platform/navigator.tsx';
import { FakeClock } from '../platform/timers.ts';
import { RewardedAdService } from '../services/rewarded_ad_service.tsx';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { type GameOverDialogProps, gameOverStandings, showGameOverDialog } from './action_dialogs.tsx';
import { stallCardArt } from './card_art_test_support.ts';

stallCardArt();

const seat = (id: string, purchasedCardIds: number[], nobleIds: number[] = []) =>
  new PlayerState({ id, name: `بازیکن ${id}`, purchasedCardIds, nobleIds });

// Seat order a, b, c, d. Prestige: a 5 (3 cards), b 8 (4 cards), c 5 (2 cards), d 5 (3 cards,
// one noble). Standings: b, c, a, d — a before d only by seat order.
function finished(winnerIds: string[]) {
  // Prestige is not stored here: the standings derive it through the engine from the card and
  // noble ids, so changing an id can change the order expected below.
  return new GameState({
    players: [
      seat('a', [80, 8, 1]),
      seat('b', [80, 84, 2, 3]),
      seat('c', [80, 16]),
      seat('d', [24, 32, 2], [1]),
    ],
    currentPlayerIndex: 0,
    phase: 'finished',
    winnerIds,
  });
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve is assigned before the return, which is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

interface Setup {
  coins?: number;
  stars?: number;
  doubled?: boolean;
  winnerIds?: string[];
  replay?: boolean;
  strict?: boolean;
}

function setup(o: Setup = {}) {
  const clock = new FakeClock();
  const nav = new NavigatorController({ clock });
  const tree = (
    <AppThemeProvider>
      <Navigator controller={nav} initial={<p>table</p>} />
    </AppThemeProvider>
  );
  render(o.strict ? <StrictMode>{tree}</StrictMode> : tree);
  const context = nav.top!;
  const fx: string[] = [];
  // The log reads a missing playSound as true, because the dialog passes no options when it plays
  // the doubled amounts and passes false on opening.
  const rewardFx = {
    showCoins: vi.fn((_s: ScreenHandle, n: number, opt?: { playSound?: boolean }) => {
      fx.push(`coins ${n} sound:${opt?.playSound ?? true} at ${clock.now()}`);
    }),
    showStars: vi.fn((_s: ScreenHandle, n: number, opt?: { playSound?: boolean }) => {
      fx.push(`stars ${n} sound:${opt?.playSound ?? true} at ${clock.now()}`);
    }),
  };
  const ads = new RewardedAdService();
  // Reassignable because a settled promise cannot be reused. The mock reads the variable at the
  // moment of the call, so after nextVideo() the next click waits on the new promise.
  let video = deferred<boolean>();
  const showAd = vi.spyOn(ads, 'showRewardedAd').mockImplementation(() => video.promise);
  const claim = deferred<number>();
  const onDoubleReward = vi.fn(() => claim.promise);
  const calls: string[] = [];
  const props: GameOverDialogProps = {
    state: finished(o.winnerIds ?? ['b']),
    coins: o.coins ?? 40,
    stars: o.stars ?? 1,
    doubled: o.doubled ?? false,
    onDoubleReward,
    // Records how many dialogs are open while the action runs; "open:0" proves that the dialog was
    // closed beforehand.
    onHome: () => calls.push(`home open:${nav.openDialogCount}`),
    onReplay: o.replay === false ? null : () => calls.push(`replay open:${nav.openDialogCount}`),
    rewardedAds: ads,
    rewardFx,
  };
  let done = false;
  // The promise is not awaited, since it settles only when the dialog closes; done() reports
  // whether that has happened.
  act(() => {
    showGameOverDialog(context, props).then(() => {
      done = true;
    });
  });
  // Searches the whole document because MUI mounts dialogs in a portal outside the rendered tree,
  // and takes the last one found. It throws when there is none, so a test fails here and not on a
  // later query.
  const dialog = () => {
    const el = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].at(-1);
    if (!el) throw new Error('no dialog');
    return el;
  };
  return {
    clock,
    nav,
    context,
    fx,
    rewardFx,
    showAd,
    onDoubleReward,
    claim,
    calls,
    dialog,
    done: () => done,
    finishVideo: (earned: boolean) => video.resolve(earned),
    nextVideo: () => {
      video = deferred<boolean>();
    },
  };
}

/**
 * Awaiting an empty async act lets pending promise callbacks and their state updates run. The fake
 * clock does not move.
 */
const flush = () => act(async () => {});
const advance = (clock: FakeClock, ms: number) => act(() => clock.advance(ms));
/**
 * Matched by its beginning, as the amounts that follow depend on the reward.
 */
const doubleButton = (d: HTMLElement) => within(d).getByRole('button', { name: /^۲ برابر کردن جایزه/ });
/** Matches the element whose whole text is `text`, though its signed numbers stand in spans of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && [...el.children].every((child) => child.textContent !== text);
const isDisabled = (el: HTMLElement) => el.hasAttribute('disabled') || el.classList.contains('Mui-disabled');

describe('standings and winners', () => {
  it('orders by prestige, then fewer cards, then seat order', () => {
    // No winners are passed: the order comes from prestige, cards and seats alone.
    expect(gameOverStandings(finished([])).map((s) => [s.player.id, s.prestige])).toEqual([
      ['b', 8],
      ['c', 5],
      ['a', 5],
      ['d', 5],
    ]);
  });

  it('one winner: the glorious title, ranked rows with their figures, the winner tinted', () => {
    const t = setup({ winnerIds: ['b'] });
    const d = t.dialog();
    expect(within(d).getByText('پیروزی باشکوه!')).toBeTruthy();
    expect(within(d).getByTestId('winner-names').textContent).toBe('بازیکن b');
    const rows = within(d).getAllByTestId('standing-row');
    // The row's three texts run together without spaces, since textContent joins rank, name and
    // figures directly.
    expect(rows.map((r) => r.textContent)).toEqual([
      '۱.بازیکن b۸ امتیاز • ۴ کارت • ۰ اشراف',
      '۲.بازیکن c۵ امتیاز • ۲ کارت • ۰ اشراف',
      '۳.بازیکن a۵ امتیاز • ۳ کارت • ۰ اشراف',
      '۴.بازیکن d۵ امتیاز • ۳ کارت • ۱ اشراف',
    ]);
    // Rows of the other players have no winner attribute at all, as false is turned into
    // undefined, hence the empty strings.
    expect(rows.map((r) => r.dataset.winner ?? '')).toEqual(['true', '', '', '']);
  });

  it('a shared win: the shared title, names in seat order, tint by winner and not by rank', () => {
    // The ids are given as d, a to show that their order does not matter: the names are filtered
    // from the seats, giving a, d. Player b leads on prestige yet must stay untinted.
    const t = setup({ winnerIds: ['d', 'a'] });
    const d = t.dialog();
    expect(within(d).getByText('پیروزی مشترک!')).toBeTruthy();
    expect(within(d).getByTestId('winner-names').textContent).toBe('بازیکن a و بازیکن d');
    const tinted = within(d)
      .getAllByTestId('standing-row')
      .filter((r) => r.dataset.winner)
      .map((r) => r.dataset.playerId);
    expect(tinted).toEqual(['a', 'd']);
  });
});

describe('reward box', () => {
  it.each([
    [
      'a won match',
      { coins: 40, stars: 1 },
      ['پاداش شما: +۴۰ سکه ولمورا', '+۱ ستاره کاخ جواهرساز'],
      '۲ برابر کردن جایزه (+۴۰ سکه و ۲ ستاره ★) با تبلیغ',
    ],
    [
      'a lost match',
      { coins: 15, stars: 0 },
      ['پاداش شما: +۱۵ سکه ولمورا'],
      '۲ برابر کردن جایزه (+۱۵ سکه) با تبلیغ',
    ],
    [
      'a reward already doubled',
      { coins: 40, stars: 1, doubled: true },
      ['پاداش شما: +۸۰ سکه ولمورا', '+۲ ستاره کاخ جواهرساز', 'جایزه ۲ برابر شد! ✓'],
      null,
    ],
  ])('%s', (_name, o, lines, button) => {
    const t = setup(o);
    const box = within(t.dialog()).getByTestId('reward-box');
    for (const line of lines) expect(within(box).getByText(wholeText(line))).toBeTruthy();
    // Each amount keeps its sign before its digits.
    expect(box.querySelector('[dir="ltr"]')?.textContent).toBe(lines[0]!.replace(/^.*?(\+\S+).*$/, '$1'));
    // The second line, where a case has one, is the star line; the lost match lists just the coins
    // and must show no stars.
    expect(within(box).queryByText(/ستاره کاخ جواهرساز/) !== null).toBe(lines.length > 1);
    expect(within(box).queryByRole('button')?.textContent ?? null).toBe(button);
  });

  it('holds each signed number left to right, its sign before its digits', () => {
    const t = setup({ coins: 40, stars: 1 });
    const box = within(t.dialog()).getByTestId('reward-box');
    // Two amounts in the lines and one in the button. The button's star total, ۲, has no sign and
    // so gets no span.
    expect([...box.querySelectorAll('[dir="ltr"]')].map((e) => e.textContent)).toEqual(['+۴۰', '+۱', '+۴۰']);
  });

  // Coins alone decide whether the box appears.
  it('is left out when the match paid no coins', () => {
    const t = setup({ coins: 0, stars: 0 });
    expect(within(t.dialog()).queryByTestId('reward-box')).toBeNull();
  });
});

describe('celebrations on opening', () => {
  it('plays the coins after the first frame and the stars 340 ms later, both silent', () => {
    const t = setup();
    // Even the zero-delay timer waits for the clock, so nothing has played yet; advancing by 0 is
    // what fires it.
    expect(t.fx).toEqual([]);
    advance(t.clock, 0);
    expect(t.fx).toEqual(['coins 40 sound:false at 0']);
    // 339 ms and then 1 ms pin the delay to exactly 340: an earlier star would break the length
    // check, a later one the final list.
    advance(t.clock, 339);
    expect(t.fx.length).toBe(1);
    advance(t.clock, 1);
    expect(t.fx).toEqual(['coins 40 sound:false at 0', 'stars 1 sound:false at 340']);
  });

  it("plays them once under React's development double mount", () => {
    // Strict mode runs the effect, its cleanup and the effect again. The cleanup cancels the first
    // zero-delay timer, so one celebration remains.
    const t = setup({ strict: true });
    advance(t.clock, 400);
    expect(t.fx).toEqual(['coins 40 sound:false at 0', 'stars 1 sound:false at 340']);
  });

  it('plays no stars once the dialog has closed within 340 ms', async () => {
    const t = setup();
    // At 100 ms the coins have played and the star timer is pending. Advancing another 1000 ms
    // passes its due time of 340, so a timer left active would show up in the log.
    advance(t.clock, 100);
    fireEvent.click(within(t.dialog()).getByRole('button', { name: 'بازگشت به منوی اصلی' }));
    await flush();
    advance(t.clock, 1000);
    expect(t.fx).toEqual(['coins 40 sound:false at 0']);
  });
});

describe('doubling the reward', () => {
  it('runs once: the video with its line, the credit, the doubled figures, then the extra amounts', async () => {
    const t = setup();
    // Runs past the opening celebration, which ends at 340 ms, and then empties the log in place,
    // so what follows holds just the doubling's own entries.
    advance(t.clock, 400);
    t.fx.length = 0;
    const d = t.dialog();
    fireEvent.click(doubleButton(d));
    await flush();
    expect(isDisabled(doubleButton(d))).toBe(true);
    // A second click during the video must not request another one; the button is disabled and the
    // handler also keeps a flag against re-entry.
    fireEvent.click(doubleButton(d));
    await flush();
    expect(t.showAd).toHaveBeenCalledTimes(1);
    expect(t.showAd).toHaveBeenCalledWith(t.context, 'doubleEndgameReward', {
      customRewardLabel: '۲ برابر کردن پاداش برد: +۴۰ سکه اضافه و +۱ ستاره اضافه (جمعاً ۲ ستاره ★)',
    });

    t.finishVideo(true);
    await flush();
    expect(t.onDoubleReward).toHaveBeenCalledTimes(1);
    // Nothing shows as doubled until the credit has completed.
    expect(within(d).queryByTestId('doubled-note')).toBeNull();
    expect(t.fx).toEqual([]);

    // The dialog tests this answer only for being above 0. The amounts it shows and plays come
    // from its own props: 40 doubled to 80 in the text, 40 more in the animation.
    t.claim.resolve(40);
    await flush();
    expect(within(d).getByText(wholeText('پاداش شما: +۸۰ سکه ولمورا'))).toBeTruthy();
    expect(within(d).getByText(wholeText('+۲ ستاره کاخ جواهرساز'))).toBeTruthy();
    expect(within(d).getByText('جایزه ۲ برابر شد! ✓')).toBeTruthy();
    expect(within(d).queryByRole('button', { name: /^۲ برابر کردن جایزه/ })).toBeNull();
    expect(t.fx).toEqual(['coins 40 sound:true at 400']);
    // The clock stood at 400 when the credit landed, so the stars come at 400 + 320 = 720.
    advance(t.clock, 320);
    expect(t.fx).toEqual(['coins 40 sound:true at 400', 'stars 1 sound:true at 720']);
  });

  it('leaves the offer as it was when the video is not watched to the end', async () => {
    const t = setup({ coins: 15, stars: 0 });
    const d = t.dialog();
    fireEvent.click(doubleButton(d));
    await flush();
    // Without stars the label switches to the coin wording, with the total worked out as 15 * 2 =
    // 30.
    expect(t.showAd.mock.calls[0]?.[2]).toEqual({ customRewardLabel: 'دریافت +۱۵ سکه اضافه (جمعاً ۳۰ سکه)' });
    t.finishVideo(false);
    await flush();
    expect(t.onDoubleReward).not.toHaveBeenCalled();
    // The claim flag is cleared whatever the outcome, which makes the button usable again.
    expect(isDisabled(doubleButton(d))).toBe(false);
    expect(within(d).getByText(wholeText('پاداش شما: +۱۵ سکه ولمورا'))).toBeTruthy();
    // A second try is a fresh video.
    t.nextVideo();
    fireEvent.click(doubleButton(d));
    await flush();
    expect(t.showAd).toHaveBeenCalledTimes(2);
  });

  it('shows nothing doubled when the credit answers that nothing was credited', async () => {
    const t = setup({ coins: 15, stars: 0 });
    const d = t.dialog();
    fireEvent.click(doubleButton(d));
    await flush();
    t.finishVideo(true);
    // Resolved before the dialog starts waiting for it; one flush then carries the flow through
    // both the video and the credit.
    t.claim.resolve(0);
    await flush();
    expect(within(d).queryByTestId('doubled-note')).toBeNull();
    expect(within(d).getByText(wholeText('پاداش شما: +۱۵ سکه ولمورا'))).toBeTruthy();
    // Opening animations are silent, so the filter picks out those of a doubling.
    expect(t.fx.filter((f) => f.includes('sound:true'))).toEqual([]);
  });

  it('touches nothing once the dialog has closed during the video', async () => {
    const t = setup();
    advance(t.clock, 400);
    t.fx.length = 0;
    fireEvent.click(doubleButton(t.dialog()));
    await flush();
    // Closes the dialog while the video is still pending, leaving the handler waiting.
    act(() => t.nav.handleBack());
    await flush();
    t.finishVideo(true);
    t.claim.resolve(40);
    await flush();
    advance(t.clock, 1000);
    // The earned reward is still credited after closing; what is skipped is the display. The 1000
    // ms above would have exposed a star timer set for 320.
    expect(t.onDoubleReward).toHaveBeenCalledTimes(1);
    expect(t.fx).toEqual([]);
  });
});

describe('leaving', () => {
  it.each([
    ['بازی مجدد', 'replay open:0'],
    ['بازگشت به منوی اصلی', 'home open:0'],
  ])('%s closes the dialog first, then runs its action', async (name, call) => {
    const t = setup();
    fireEvent.click(within(t.dialog()).getByRole('button', { name }));
    await flush();
    // The chosen action is stored, the dialog closed, and the action run once the dialog's result
    // settles. The outer promise settles after that, so done() is true here.
    expect(t.calls).toEqual([call]);
    expect(t.done()).toBe(true);
  });

  it('offers no replay without a replay action, and a tap beside it does not close it', async () => {
    const t = setup({ replay: false });
    expect(within(t.dialog()).queryByRole('button', { name: 'بازی مجدد' })).toBeNull();
    // MUI counts a click as beside the dialog only if the press also began on this container, so
    // both events are needed for the check to mean anything.
    const container = [...document.querySelectorAll('.MuiDialog-container')].at(-1)!;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await flush();
    expect(t.nav.openDialogCount).toBe(1);
  });

  it('shows the sponsor banner with its placeholder line', () => {
    const t = setup();
    expect(within(t.dialog()).getByText('جایگاه تبلیغ پایان بازی • آماده اتصال به تپسل')).toBeTruthy();
  });
});
