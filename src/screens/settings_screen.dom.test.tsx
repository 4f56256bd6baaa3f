/*
 * Exercises the settings screen on top of a navigator: saving the name, switching sound and music,
 * choosing the speed, and opening links and the rules. Real settings, sound and storage services
 * sit over a gated backend, so each action can be checked on the screen, in the service and in the
 * stored data. Tap sounds and opened addresses are only recorded, so no audio plays and no browser
 * starts. Most tests flush once after setup, so that the initial load is finished before they act;
 * the late-load cases hold the reads back instead.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { GameSpeed, SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { StorageKeys, StorageService } from '../services/storage_service.ts';
import { GatedBackend } from './gated_backend_test_support.ts';
import { renderNavigator } from './menu_test_support.tsx';
import { nameNotSavedText, privacyAddress, SettingsScreen } from './settings_screen.tsx';

/**
 * Gives pending loads and saves a chance to finish inside act, so React has applied their results
 * before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * Made-up values passed to the screen in place of real links. The example ending is reserved for
 * such use, so these addresses can't lead to a real site.
 */
const links = { studioName: 'Dorvatine', website: 'https://studio.example', serverHost: 'play.example' };

/**
 * The first argument fills the backend as if an earlier run had saved those values; the options
 * hold the first load back or set what the browser reports.
 */
function setup(
  stored: Record<string, string> = {},
  opts: { holdReads?: boolean; openAnswer?: boolean } = {},
) {
  const backend = new GatedBackend(stored);
  // Has to come before the services are built, or the load could pass before the gate closes.
  if (opts.holdReads) backend.hold('reads');
  const audio = new FakeAudioPlatform();
  const soundService = SoundService.resetForTests(audio);
  const settings = SettingsService.resetForTests({
    storage: StorageService.resetForTests(new PreferenceStore(backend)),
    sound: soundService,
  });
  const played: string[] = [];
  const opened: string[] = [];
  const sound = { playGemTake: async () => void played.push('gemTake') };
  const openUrl = async (address: string) => {
    opened.push(address);
    // Without an option the browser reports success. Using ?? matters here: an explicit false has
    // to get through as false.
    return opts.openAnswer ?? true;
  };
  const clock = new FakeClock();
  const nav = renderNavigator(clock);
  act(() => {
    // A duration of 0 skips the transition, so the screen is in place at once and the fake clock
    // needn't move.
    void nav.push(<SettingsScreen settings={settings} sound={sound} openUrl={openUrl} links={links} />, {
      durationMs: 0,
    });
  });
  // A function, so each use looks the input up again and reads what is on the page at that moment.
  const field = () => screen.getByLabelText('نام نمایشی شما در بازی') as HTMLInputElement;
  // Keeps only the writes, so reads made during loading don't affect the counts.
  const sets = () => backend.calls.filter((c) => c.startsWith('set '));
  return { backend, settings, soundService, played, opened, nav, clock, field, sets };
}

describe('SettingsScreen name', () => {
  it('fills the field with the name loaded late, unless the player has typed by then', async () => {
    const late = setup({ [StorageKeys.playerName]: 'مریم' }, { holdReads: true });
    // Until the stored name arrives, the field shows the default name.
    expect(late.field().value).toBe('بازیکن');
    late.backend.release();
    await flush();
    expect(late.field().value).toBe('مریم');
  });

  it('keeps what the player typed before the load finished', async () => {
    const t = setup({ [StorageKeys.playerName]: 'مریم' }, { holdReads: true });
    fireEvent.change(t.field(), { target: { value: 'کاوه' } });
    t.backend.release();
    await flush();
    expect(t.field().value).toBe('کاوه');
    // Typing alone saves nothing: the settings take the loaded name, while the field keeps the
    // player's text.
    expect(t.settings.playerName).toBe('مریم');
  });

  // Each row holds the title, the typed text and the name expected in storage. Spaces are trimmed,
  // an empty field falls back to the default name, and the long name passes whole because the 18
  // character limit of the first-run screen doesn't apply here.
  it.each([
    ['a name with spaces round it', '  نیما  ', 'نیما'],
    ['an empty field', '', 'بازیکن'],
    [
      'a name longer than the first-run limit',
      'نام بسیار بلند یک بازیکن پرحوصله',
      'نام بسیار بلند یک بازیکن پرحوصله',
    ],
  ])('saves %s and confirms the stored name', async (_case, typed, stored) => {
    const t = setup();
    await flush();
    // With an earlier message already up and the clock standing still, finding the confirmation as
    // the current one proves that it replaces the old message and doesn't queue behind it.
    act(() => t.nav.showSnack('earlier'));
    fireEvent.change(t.field(), { target: { value: typed } });
    fireEvent.keyDown(t.field(), { key: 'Enter' });
    await flush();
    expect(t.backend.data.get(StorageKeys.playerName)).toBe(stored);
    expect(t.settings.playerName).toBe(stored);
    expect(t.played).toEqual(['gemTake']);
    // The message quotes the stored name, not the typed one: "  نیما  " is confirmed as "نیما".
    expect(t.nav.currentSnack?.content).toBe(`نام بازیکن «${stored}» ذخیره شد.`);
    expect(t.nav.currentSnack?.durationMs).toBe(4000);
    // The field keeps the text as typed.
    expect(t.field().value).toBe(typed);
  });

  it('tells the player a name that the store refused was not saved, and a second try saves it', async () => {
    const t = setup();
    await flush();
    act(() => t.nav.showSnack('earlier'));
    fireEvent.change(t.field(), { target: { value: ' رها ' } });
    // Refuses just the next write, so the second click below goes through.
    t.backend.failNext(1);
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await flush();
    expect(t.backend.data.has(StorageKeys.playerName)).toBe(false);
    // Held for this run, but never confirmed as saved.
    expect(t.settings.playerName).toBe('رها');
    expect(t.nav.currentSnack?.content).toBe(nameNotSavedText('رها'));
    // Guards the wording as well: the failure message must not contain the phrase that confirms a
    // save.
    expect(String(t.nav.currentSnack?.content)).not.toContain('ذخیره شد.');
    // The text hasn't changed since the failed attempt, so this also shows that saving isn't
    // skipped because the settings already hold the same name.
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await flush();
    expect(t.backend.data.get(StorageKeys.playerName)).toBe('رها');
    expect(t.nav.currentSnack?.content).toBe('نام بازیکن «رها» ذخیره شد.');
  });

  it('saves with the button too', async () => {
    const t = setup();
    await flush();
    fireEvent.change(t.field(), { target: { value: 'رها' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await flush();
    expect(t.backend.data.get(StorageKeys.playerName)).toBe('رها');
  });
});

describe('SettingsScreen switches and speed', () => {
  it('stores a new speed with the tap sound; the chosen speed again only plays the sound', async () => {
    const t = setup();
    await flush();
    // Found by its data attribute and looked up anew on each call, so the pressed state is read
    // after the screen has redrawn.
    const fast = () => document.querySelector('[data-speed="fast"]') as HTMLElement;
    expect(screen.getByText(GameSpeed.medium.description)).toBeTruthy();
    expect(document.querySelector('[data-speed="medium"]')?.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(fast());
    await flush();
    expect(t.settings.gameSpeed).toBe(GameSpeed.fast);
    expect(t.backend.data.get(StorageKeys.gameSpeed)).toBe('fast');
    expect(fast().getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(GameSpeed.fast.description)).toBeTruthy();
    // The count after the first tap is the baseline; a second tap on the same speed has to leave
    // it unchanged while still adding a sound.
    const writes = t.sets().length;

    fireEvent.click(fast());
    await flush();
    expect(t.sets()).toHaveLength(writes);
    expect(t.played).toEqual(['gemTake', 'gemTake']);
  });

  // The sound switch is silent on the way off and taps on the way on, so two clicks give a single
  // entry. The two music clicks after that leave the list as it was.
  it('plays the tap sound only when sound is turned on; music never taps', async () => {
    const t = setup();
    await flush();
    const soundSwitch = () => screen.getByRole('switch', { name: 'صدا و افکتهای صوتی' }) as HTMLInputElement;
    const musicSwitch = () =>
      screen.getByRole('switch', { name: 'موسیقی متن محیط بازی' }) as HTMLInputElement;

    fireEvent.click(soundSwitch());
    await flush();
    expect(t.backend.data.get(StorageKeys.soundEnabled)).toBe('false');
    // Checked on the sound service too, since storing the choice isn't enough if the service goes
    // on playing.
    expect(t.soundService.soundEnabled).toBe(false);
    expect(soundSwitch().checked).toBe(false);
    expect(screen.getByText('افکتهای صوتی قطع است')).toBeTruthy();
    expect(t.played).toEqual([]);

    fireEvent.click(soundSwitch());
    await flush();
    expect(t.backend.data.get(StorageKeys.soundEnabled)).toBe('true');
    expect(screen.getByText('صدای کارت، سکه، گوهر، اشرافزاده و هشدار فعال است')).toBeTruthy();
    expect(t.played).toEqual(['gemTake']);

    fireEvent.click(musicSwitch());
    await flush();
    expect(t.backend.data.get(StorageKeys.musicEnabled)).toBe('false');
    expect(t.soundService.musicEnabled).toBe(false);
    expect(screen.getByText('موسیقی متن بازی قطع است')).toBeTruthy();
    fireEvent.click(musicSwitch());
    await flush();
    expect(t.backend.data.get(StorageKeys.musicEnabled)).toBe('true');
    expect(screen.getByText('نوای آرام و سلطنتی داخل میز بازی فعال است')).toBeTruthy();
    expect(t.played).toEqual(['gemTake']);
  });

  it('follows changes made elsewhere while it is shown', async () => {
    const t = setup();
    await flush();
    // Calls the settings directly, past the controls, so the switch can only follow if the screen
    // listens for changes. Act waits for the returned promise, and with it for the redraw.
    await act(() => t.settings.setSoundEnabled(false));
    await act(() => t.settings.setGameSpeed(GameSpeed.slow));
    expect((screen.getByRole('switch', { name: 'صدا و افکتهای صوتی' }) as HTMLInputElement).checked).toBe(
      false,
    );
    expect(document.querySelector('[data-speed="slow"]')?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('SettingsScreen links and rules', () => {
  // Runs once for each answer the browser can give, because a refusal must not raise a message
  // either.
  it.each([true, false])(
    'opens the website and the privacy page (browser answers %s) without a message',
    async (answer) => {
      const t = setup({}, { openAnswer: answer });
      await flush();
      fireEvent.click(screen.getByText('وبسایت رسمی استودیو dorvatine'));
      fireEvent.click(screen.getByText('سیاست حریم خصوصی'));
      await flush();
      // The privacy address is derived from the website, so a single configured link serves both
      // rows.
      expect(t.opened).toEqual(['https://studio.example', 'https://studio.example/privacy']);
      expect(t.played).toEqual(['gemTake', 'gemTake']);
      expect(screen.getByText('ارتباط امن HTTPS/WSS با سرور play.example')).toBeTruthy();
      expect(t.nav.currentSnack).toBeNull();
    },
  );

  // Covers no slash, one slash and several at the end. In the last row both closing slashes go
  // before the path is added, while the fa part stays.
  it.each([
    ['https://studio.example', 'https://studio.example/privacy'],
    ['https://studio.example/', 'https://studio.example/privacy'],
    ['https://studio.example/fa//', 'https://studio.example/fa/privacy'],
  ])('the privacy page of %s is %s', (website, privacy) => {
    expect(privacyAddress(website)).toBe(privacy);
  });

  it('opens the rules above itself after the tap sound', async () => {
    const t = setup();
    await flush();
    fireEvent.click(screen.getByText('قوانین بازی ولمورا'));
    await flush();
    expect(t.played).toEqual(['gemTake']);
    // The three entries are the navigator's starting screen, the settings and the rules. The
    // settings stay underneath, so closing the rules leads back to them.
    expect(t.nav.stack).toHaveLength(3);
    expect(screen.getByText('راهنمای کامل قوانین ولمورا')).toBeTruthy();
  });
});
