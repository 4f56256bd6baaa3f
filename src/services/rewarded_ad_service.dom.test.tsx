/*
 * Drives showRewardedAd through a real navigator rendered in the DOM, with a fake clock in place
 * of real time. Each test asks for a placement, acts on the dialogs that appear, lets the promises
 * settle and then checks the boolean answer. The groups follow the paths of the service: the
 * preview when no hook is set, the question that comes before the daily coins, and the hook itself
 * with its failures. The setup helper builds a fresh clock, navigator and service each time, so
 * only the clock of the latest setup is shared, through a module variable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dialogEnterMs, Navigator, NavigatorController } from '../platform/navigator.tsx';
import { FakeClock } from '../platform/timers.ts';
import { RewardedAdService, type RewardedPlacement, type RewardedShowHook } from './rewarded_ad_service.tsx';

/**
 * clickBarrier stands directly in a table of closing actions that are handed only the navigator,
 * so it finds the clock here.
 */
let lastClock: FakeClock | null = null;

/**
 * Builds its own service instead of using the single instance, so the hook and the placement id
 * set here do not leak into other tests. A null hook leads to the preview.
 */
function setup(hook: RewardedShowHook | null = null) {
  const clock = new FakeClock();
  lastClock = clock;
  const nav = new NavigatorController({ clock });
  render(<Navigator controller={nav} initial={<p>screen</p>} />);
  const service = new RewardedAdService();
  service.placementId = 'pl-1';
  service.showHook = hook;
  const context = nav.top!;
  // Stays undefined until the service answers, which lets a test tell a dialog that is still
  // waiting from one that answered false.
  let answer: boolean | undefined;
  const ask = (placement: RewardedPlacement, customRewardLabel?: string) => {
    // The promise is not awaited, because it stays pending for as long as a dialog is open.
    act(() => {
      service.showRewardedAd(context, placement, { customRewardLabel }).then((v) => {
        answer = v;
      });
    });
  };
  // answer is handed out as a function, since a plain value would be copied here while still
  // undefined.
  return { clock, nav, context, ask, answer: () => answer };
}

/**
 * The empty async act gives pending promise callbacks a turn and applies the renders they cause.
 */
const flush = () => act(async () => {});

/** A tap beside the top dialog once its opening motion is over. */
function clickBarrier() {
  act(() => lastClock?.advance(dialogEnterMs));
  // The last container in the document belongs to the dialog opened last.
  const container = [...document.querySelectorAll('.MuiDialog-container')].at(-1);
  if (!container) throw new Error('no dialog');
  // MUI takes a click as a backdrop click only if the mouse also went down on the same element, so
  // a click alone would prove nothing.
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe('the in-app preview', () => {
  // The checks right after ask need the dialogs' code to be loaded already; otherwise the service
  // would first wait for the import.
  it('opens at once without a question and offers the reward only after three seconds', async () => {
    const t = setup();
    t.ask('undoMove');
    expect(screen.queryByText('دریافت سکه اضافی با ویدیو')).toBeNull();
    expect(screen.getByText('برگشت به حرکت قبل')).toBeTruthy();
    expect(screen.getByText('۳ ثانیه')).toBeTruthy();
    // At 2999 ms two ticks have passed, so 1 of the 3 seconds is left; the next millisecond brings
    // the third tick and the reward button.
    act(() => t.clock.advance(2999));
    expect(screen.getByText('۱ ثانیه')).toBeTruthy();
    expect(screen.queryByText('دریافت جایزه')).toBeNull();
    act(() => t.clock.advance(1));
    fireEvent.click(screen.getByText('دریافت جایزه'));
    await flush();
    expect(t.answer()).toBe(true);
  });

  it("shows the caller's reward line under the placement's own title", () => {
    const t = setup();
    t.ask('doubleEndgameReward', 'جایزه من');
    expect(screen.getByText('۲ برابر کردن جایزه بازی')).toBeTruthy();
    expect(screen.getByText('جایزه من')).toBeTruthy();
    expect(screen.queryByText('دو برابر شدن سکههای این دست')).toBeNull();
  });

  it.each([
    ['its cancel button', () => fireEvent.click(screen.getByText('انصراف (بدون دریافت جایزه)'))],
    ['the back action', (nav: NavigatorController) => act(() => nav.handleBack())],
  ])('answers false when closed by %s', async (_name, closeIt) => {
    const t = setup();
    t.ask('aiHint');
    act(() => t.clock.advance(1000));
    closeIt(t.nav);
    await flush();
    expect(t.answer()).toBe(false);
  });

  // The early cases close at 2900 ms and look again at 3050 ms, so the tick due at 3000 ms falls
  // within the fade. A countdown that kept running would bring up the reward button there.
  it.each([
    [
      'cancelled just before the end',
      2900,
      () => fireEvent.click(screen.getByText('انصراف (بدون دریافت جایزه)')),
    ],
    ['closed with back just before the end', 2900, (nav: NavigatorController) => act(() => nav.handleBack())],
    ['closed with back once finished', 3000, (nav: NavigatorController) => act(() => nav.handleBack())],
  ])('offers no reward while it fades out, %s', async (_name, after, closeIt) => {
    const t = setup();
    t.ask('aiHint');
    act(() => t.clock.advance(after));
    closeIt(t.nav);
    act(() => t.clock.advance(150));
    // Still drawn, fading out.
    expect(screen.getByText('مشاوره هوشمند استاد')).toBeTruthy();
    // Absent in the first two cases. In the third the countdown had finished, so the button is
    // still drawn and must be disabled, and pressing it must not turn the answer into true.
    const reward = screen.queryByText('دریافت جایزه')?.closest('button');
    if (reward) {
      expect(reward.disabled).toBe(true);
      fireEvent.click(reward);
    }
    await flush();
    expect(t.answer()).toBe(false);
  });

  it('cannot be closed by a tap beside it', async () => {
    const t = setup();
    t.ask('aiHint');
    clickBarrier();
    await flush();
    expect(t.answer()).toBeUndefined();
    expect(t.nav.openDialogCount).toBe(1);
  });
});

describe('the daily free coins question', () => {
  it.each([
    ['"انصراف"', () => fireEvent.click(screen.getByText('انصراف'))],
    ['a tap beside it', clickBarrier],
    ['the back action', (nav: NavigatorController) => act(() => nav.handleBack())],
  ])('declined with %s answers false and shows no video', async (_name, decline) => {
    // This hook would answer true, so a false answer can only come from the declined question.
    const hook = vi.fn<RewardedShowHook>(async () => true);
    const t = setup(hook);
    t.ask('dailyFreeCoins');
    // Matches on the whole text of the paragraph, since the label is only a part of it and may be
    // split into several elements. The tag check keeps out the boxes around it, whose text
    // contains the same words.
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && /دریافت \+۳۵ سکه ولمورا/.test(el.textContent ?? '')),
    ).toBeTruthy();
    decline(t.nav);
    await flush();
    expect(t.answer()).toBe(false);
    expect(hook).not.toHaveBeenCalled();
  });

  it('hands an accepted question to the hook with the screen and the network placement', async () => {
    const hook = vi.fn<RewardedShowHook>(async () => true);
    const t = setup(hook);
    t.ask('dailyFreeCoins', 'دریافت +۳۵ سکه برای ساخت اتاق خصوصی');
    expect(screen.getByText(/سکه برای ساخت اتاق خصوصی/)).toBeTruthy();
    fireEvent.click(screen.getByText('بله، پخش ویدیو'));
    await flush();
    // The hook gets the same screen handle the caller passed in, and the service's placementId,
    // not a name made from the placement.
    expect(hook).toHaveBeenCalledWith(t.context, 'dailyFreeCoins', 'pl-1');
    expect(t.answer()).toBe(true);
  });

  it('asks first also without the hook, then shows the preview', async () => {
    const t = setup();
    t.ask('dailyFreeCoins');
    fireEvent.click(screen.getByText('بله، پخش ویدیو'));
    await flush();
    expect(screen.getByText('سکه رایگان روزانه')).toBeTruthy();
    expect(screen.getByText('انصراف (بدون دریافت جایزه)')).toBeTruthy();
  });
});

describe('the hook', () => {
  it.each(['doubleEndgameReward', 'undoMove', 'aiHint', 'unlockCosmetic'] as const)(
    'gets %s at once, without the coins question',
    async (placement) => {
      const hook = vi.fn<RewardedShowHook>(async () => true);
      const t = setup(hook);
      t.ask(placement);
      await flush();
      expect(hook).toHaveBeenCalledWith(t.context, placement, 'pl-1');
      expect(t.nav.openDialogCount).toBe(0);
      expect(t.answer()).toBe(true);
    },
  );

  // A hook may fail before it returns a promise or by rejecting it; the service has both the call
  // and the await inside one try. The third case shows that a truthy answer is not enough, as only
  // true itself counts.
  it.each([
    [
      'throws',
      (() => {
        throw new Error('native crash');
      }) as RewardedShowHook,
    ],
    [
      'rejects',
      (async () => {
        throw new Error('native crash');
      }) as RewardedShowHook,
    ],
    ['answers something else than true', (async () => 'yes') as unknown as RewardedShowHook],
  ])('answers false when it %s', async (_name, hook) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(hook);
    t.ask('undoMove');
    await flush();
    expect(t.answer()).toBe(false);
    warn.mockRestore();
  });

  // The screen is popped before the service is asked. The two placements cover both checks of
  // isShown: the coins stop before the question, the undo before the preview.
  it('answers false without any dialog when the screen is already gone', async () => {
    const t = setup();
    act(() => {
      t.nav.push(<p>second</p>, { durationMs: 0 });
    });
    const second = t.nav.top!;
    act(() => {
      t.nav.pop();
    });
    const service = new RewardedAdService();
    for (const placement of ['dailyFreeCoins', 'undoMove'] as const) {
      expect(await service.showRewardedAd(second, placement)).toBe(false);
    }
    expect(t.nav.openDialogCount).toBe(0);
  });
});
