/*
 * Renders the statistics screen on an in-memory store and a fake clock, and checks what reaches
 * the page from a stored record. The screen tests go through `setup`, which seeds the store,
 * builds the services on it, pushes the screen and lets its first load finish before handing back
 * what the test inspects. The last two groups also call `winRatePercent` and `shownStats`
 * directly, where rounding and damaged counts are easier to cover than through the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { MatchRecord, PlayerStats, StorageKeys, StorageService } from '../services/storage_service.ts';
import { renderNavigator } from './menu_test_support.tsx';
import { shownStats, winRatePercent } from './stats_figures.ts';
import { StatsScreen } from './stats_screen.tsx';

/**
 * The empty async act lets promise callbacks already queued run and React apply their state
 * updates. Without it the tiles would still show the zeros of the first render.
 */
const flush = () => act(async () => {});

/**
 * The store holds strings, so a record is seeded as the JSON text that `loadStats` parses.
 */
function statsText(stats: PlayerStats): string {
  return JSON.stringify(stats.toJson());
}

/**
 * One won and one lost match with different player counts, so both icons and both counts show up.
 * The newer one stands first, and the screen keeps that order without sorting.
 */
const history = [
  new MatchRecord('2025-03-02T10:00:00.000000', 'آفلاین با ربات', 'سارا', 16, true, 2),
  new MatchRecord('2025-03-01T21:14:05.123456', 'آنلاین', 'ربات سخت', 18, false, 4),
];

/**
 * Settings and screen share one storage over one backend, so a seeded name and seeded statistics
 * arrive together, and a test can look in `backend.data` for what a tap really changed.
 */
async function setup(stored: Record<string, string> = {}) {
  const backend = new MemoryBackend(stored);
  const storage = StorageService.resetForTests(new PreferenceStore(backend));
  const settings = SettingsService.resetForTests({
    storage,
    sound: SoundService.resetForTests(new FakeAudioPlatform()),
  });
  // Sounds are noted in call order, which lets a test tell one tap sound from two or from none.
  const played: string[] = [];
  const sound = { playGemTake: async () => void played.push('gemTake') };
  const clock = new FakeClock();
  const nav = renderNavigator(clock);
  act(() => {
    void nav.push(
      <StatsScreen
        settings={settings}
        storage={storage}
        sound={sound}
        settingsScreenProps={{ openUrl: async () => true }}
      />,
      { durationMs: 0 },
    );
  });
  await flush();
  // Looks the tile up afresh on each call, so it follows redraws. Value and label are joined
  // without a space, hence expectations such as `۰بازیها`.
  const tile = (label: string) => document.querySelector(`[data-stat="${label}"]`)?.textContent;
  return { backend, settings, played, nav, clock, tile };
}

describe('StatsScreen', () => {
  // The second record claims 3 matches but has a number where a history entry belongs. The whole
  // record then reads as zeros; the 3 is not kept.
  it.each([
    ['nothing stored', {}],
    ['an unreadable record', { [StorageKeys.playerStats]: '{"gamesPlayed": 3, "history": [1]}' }],
  ])('shows zeros, the empty history and no clear button for %s', async (_case, stored) => {
    const t = await setup(stored);
    expect(t.tile('بازیها')).toBe('۰بازیها');
    expect(t.tile('پیروزیها')).toBe('۰پیروزیها');
    expect(t.tile('نرخ برد')).toBe('۰٪نرخ برد');
    expect(t.tile('بهترین امتیاز')).toBe('۰بهترین امتیاز');
    expect(t.tile('اشرافزادگان')).toBe('۰اشرافزادگان');
    expect(screen.getByText('هنوز بازی کاملشدهای ثبت نشده است.')).toBeTruthy();
    expect(screen.queryByText('پاکسازی آمار')).toBeNull();
    expect(screen.getByText('بازیکن')).toBeTruthy();
    expect(screen.getByText('سرعت بازی: متوسط • صدا: روشن')).toBeTruthy();
  });

  it('shows the counts in Persian digits and the history newest first', async () => {
    // 3 wins in 7 matches is 42.86, shown as 43.
    const stats = new PlayerStats(7, 3, 21, 12, history);
    const t = await setup({
      [StorageKeys.playerStats]: statsText(stats),
      [StorageKeys.playerName]: 'سارا',
      [StorageKeys.soundEnabled]: 'false',
      [StorageKeys.gameSpeed]: 'fast',
    });
    expect(t.tile('بازیها')).toBe('۷بازیها');
    expect(t.tile('پیروزیها')).toBe('۳پیروزیها');
    expect(t.tile('نرخ برد')).toBe('۴۳٪نرخ برد');
    expect(t.tile('بهترین امتیاز')).toBe('۲۱بهترین امتیاز');
    expect(t.tile('اشرافزادگان')).toBe('۱۲اشرافزادگان');
    expect(screen.getByText('سرعت بازی: سریع • صدا: خاموش')).toBeTruthy();

    const cards = [...document.querySelectorAll('[data-match-record]')] as HTMLElement[];
    expect(cards.map((c) => c.textContent)).toEqual([
      'برنده: سارا (۱۶ امتیاز)آفلاین با ربات • ۲ نفره',
      'برنده: ربات سخت (۱۸ امتیاز)آنلاین • ۴ نفره',
    ]);
    expect(cards.map((c) => c.querySelector('[data-won]')?.getAttribute('data-won'))).toEqual([
      'true',
      'false',
    ]);
    // The date is not shown.
    expect(document.body.textContent).not.toMatch(/2025|۲۰۲۵/);
  });

  it('shows a card for each of the 20 kept matches while the tiles count every match', async () => {
    // Every even index is a win, so the list holds 10 wins in 20, which would be 50 %. The
    // expected 40 % comes from the stored counts, 10 of 25, and proves the rate is not taken from
    // the history.
    const twenty = Array.from(
      { length: 20 },
      (_, i) => new MatchRecord('', 'آنلاین', `بازیکن ${i}`, 15, i % 2 === 0, 2),
    );
    const t = await setup({ [StorageKeys.playerStats]: statsText(new PlayerStats(25, 10, 19, 30, twenty)) });
    expect(document.querySelectorAll('[data-match-record]')).toHaveLength(20);
    expect(t.tile('بازیها')).toBe('۲۵بازیها');
    expect(t.tile('نرخ برد')).toBe('۴۰٪نرخ برد');
  });

  it("writes the digits in a winner's name in Persian, as the table drew it", async () => {
    // The name is stored with a Latin 1 and must appear with ۱, so the digits are converted when
    // drawn and not in the record.
    const bluetooth = [new MatchRecord('', 'بازی بلوتوثی آفلاین', 'بات متوسط 1', 17, false, 3)];
    await setup({ [StorageKeys.playerStats]: statsText(new PlayerStats(1, 0, 9, 0, bluetooth)) });
    expect(document.querySelector('[data-match-record]')?.textContent).toBe(
      'برنده: بات متوسط ۱ (۱۷ امتیاز)بازی بلوتوثی آفلاین • ۳ نفره',
    );
  });

  it('clears the statistics at once, without asking or a sound', async () => {
    const t = await setup({ [StorageKeys.playerStats]: statsText(new PlayerStats(2, 1, 15, 1, history)) });
    fireEvent.click(screen.getByText('پاکسازی آمار'));
    await flush();
    // The key itself is gone, not overwritten with a record of zeros.
    expect(t.backend.data.has(StorageKeys.playerStats)).toBe(false);
    expect(t.tile('بازیها')).toBe('۰بازیها');
    expect(document.querySelectorAll('[data-match-record]')).toHaveLength(0);
    expect(screen.queryByText('پاکسازی آمار')).toBeNull();
    expect(t.nav.openDialogCount).toBe(0);
    expect(t.played).toEqual([]);
  });

  it('opens one settings screen for two quick taps on the gear', async () => {
    const t = await setup();
    const gear = document.querySelector('header button[aria-label="تنظیمات"]') as HTMLElement;
    // Both clicks fall in one act, with no redraw or awaited step between them, so the second
    // meets a push that is still in flight.
    act(() => {
      fireEvent.click(gear);
      fireEvent.click(gear);
    });
    await flush();
    // The three are the navigator's first screen, the statistics and a single settings screen.
    expect(t.nav.stack).toHaveLength(3);
  });

  it('opens settings from the header (with the tap sound) and the gear (without), and shows the new name on return', async () => {
    const t = await setup();
    fireEvent.click(
      within(document.querySelector('[data-stats-header]') as HTMLElement).getByText('تنظیمات'),
    );
    await flush();
    expect(t.played).toEqual(['gemTake']);
    expect(screen.getByText('تنظیمات بازی')).toBeTruthy();
    act(() => t.nav.pop());
    // Taps reach the stats screen again once settings has finished leaving.
    act(() => t.clock.advance(300));
    await flush();

    fireEvent.click(document.querySelector('header button[aria-label="تنظیمات"]') as HTMLElement);
    await flush();
    expect(t.nav.stack).toHaveLength(3);
    // Still the one sound from the header button, so the gear added none.
    expect(t.played).toEqual(['gemTake']);
    // The name changes through the service while settings lies on top. The statistics screen
    // listens to that service, so it has the new name without loading again.
    await act(() => t.settings.setPlayerName('بردیا'));
    act(() => t.nav.pop());
    expect(screen.getByText('بردیا')).toBeTruthy();
  });
});

describe('winRatePercent', () => {
  it.each([
    [0, 0, 0],
    [7, 3, 43],
    [8, 1, 13],
    [3, 3, 100],
    [40, 23, 58],
    [200, 1, 1],
    [2000, 1163, 58],
  ])('%i matches with %i wins is %i%%', (gamesPlayed, wins, rate) => {
    expect(winRatePercent({ gamesPlayed, wins })).toBe(rate);
  });

  it('rounds every exact half up, for every pair up to 2,000 matches', () => {
    for (let games = 1; games <= 2000; games++) {
      for (let wins = 0; wins <= games; wins++) {
        // A rate ends in exactly one half when 200 × wins / games is an odd whole number. For 1 of
        // 8 that is 25, and (25 + 1) / 2 gives the expected 13. Testing the remainder first keeps
        // this in whole numbers, so the expectation has no rounding of its own.
        const twice = (wins * 200) % games === 0 && ((wins * 200) / games) % 2 === 1;
        if (!twice) continue;
        // wins / games × 100 is k + ½ exactly: the rate must be k + 1.
        expect(winRatePercent({ gamesPlayed: games, wins }), `${wins}/${games}`).toBe(
          ((wins * 200) / games + 1) / 2,
        );
      }
    }
  });
});

describe('damaged statistics', () => {
  // Wins are capped by the corrected match count, so 3 wins with 0 matches become 0, while 10 wins
  // in 4 matches become 4.
  it.each([
    ['negative counts', new PlayerStats(-4, -2, -7, -1, []), [0, 0, 0, 0]],
    ['more wins than matches', new PlayerStats(4, 10, 21, 3, []), [4, 4, 21, 3]],
    ['wins without matches', new PlayerStats(0, 3, 0, 0, []), [0, 0, 0, 0]],
  ])('%s read as possible figures', (_case, stats, figures) => {
    const s = shownStats(stats);
    expect([s.gamesPlayed, s.wins, s.bestScore, s.totalNobles]).toEqual(figures);
    expect(winRatePercent(s)).toBeLessThanOrEqual(100);
  });

  it('the screen never shows more than 100 % or a negative count', async () => {
    // Uncorrected, 10 wins in 4 matches would show as 250 %.
    const t = await setup({ [StorageKeys.playerStats]: statsText(new PlayerStats(4, 10, -3, -2, history)) });
    expect(t.tile('بازیها')).toBe('۴بازیها');
    expect(t.tile('پیروزیها')).toBe('۴پیروزیها');
    expect(t.tile('نرخ برد')).toBe('۱۰۰٪نرخ برد');
    expect(t.tile('بهترین امتیاز')).toBe('۰بهترین امتیاز');
    expect(t.tile('اشرافزادگان')).toBe('۰اشرافزادگان');
  });
});
