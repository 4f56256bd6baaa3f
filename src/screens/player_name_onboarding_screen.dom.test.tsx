/*
 * Drives the first-run name screen in a rendered navigator, from typing to the fade into the next
 * screen. The settings and storage services run over a gated backend, so a test can hold, refuse
 * or inspect writes, while sounds go into a plain list and time stands still until the fake clock
 * is advanced. Most cases follow one path: change the field, submit, flush pending promises, then
 * compare the backend, the sounds, the navigator and the visible text. The drawn-ahead case builds
 * its own navigator, because there the name screen must not be the initial one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { Navigator, NavigatorController } from '../platform/navigator.tsx';
import { PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { StorageKeys, StorageService } from '../services/storage_service.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { CardArtCache } from '../widgets/card_art_cache.tsx';
import { GatedBackend } from './gated_backend_test_support.ts';
import { nameTexts, PlayerNameOnboardingScreen } from './player_name_onboarding_screen.tsx';

const MenuTestTheme = AppThemeProvider;

/**
 * Awaiting an empty async act lets queued promise callbacks run and React apply the state they
 * set, so assertions after it see the settled screen.
 */
const flush = () => act(async () => {});
/**
 * Repeated here because the screen exports its other texts but not this one; the two strings have
 * to stay identical.
 */
const blank = 'لطفاً نام خود را وارد کنید.';

/**
 * Builds fresh services and a screen per test, so writes and sounds from one case can't be counted
 * in another. The returned field and button are the elements found at first render.
 */
function setup() {
  const backend = new GatedBackend();
  const settings = SettingsService.resetForTests({
    storage: StorageService.resetForTests(new PreferenceStore(backend)),
    sound: SoundService.resetForTests(new FakeAudioPlatform()),
  });
  const played: string[] = [];
  // Both functions are async because the screen attaches a catch to what they return; a stub
  // returning undefined would throw there.
  const sound = {
    playCardBuy: async () => void played.push('cardBuy'),
    playError: async () => void played.push('error'),
  };
  const clock = new FakeClock();
  const nav = new NavigatorController({ clock });
  // The loader rejects each request, so the screen is tested without artwork, and the empty log
  // keeps those expected failures out of the test output.
  const artCache = new CardArtCache({ loader: () => Promise.reject(new Error('none')), log: () => {} });
  render(
    <MenuTestTheme>
      <Navigator
        controller={nav}
        initial={
          <PlayerNameOnboardingScreen
            next={() => <p>home screen</p>}
            settings={settings}
            sound={sound}
            artCache={artCache}
          />
        }
      />
    </MenuTestTheme>,
  );
  const field = screen.getByLabelText(/نام بازیکن/) as HTMLInputElement;
  const button = screen.getByRole('button', { name: /ذخیره نام و ورود به بازی/ });
  return { backend, settings, played, clock, nav, field, button };
}

describe('PlayerNameOnboardingScreen', () => {
  it('refuses a blank name with a message and the error sound, and typing clears the message', async () => {
    const t = setup();
    expect(document.activeElement).toBe(t.field);
    // Three spaces trim to an empty string, so submit stops before it reaches the settings; the
    // empty backend below confirms that nothing was written.
    fireEvent.change(t.field, { target: { value: '   ' } });
    fireEvent.click(t.button);
    await flush();
    expect(screen.getByText(blank)).toBeTruthy();
    expect(t.played).toEqual(['error']);
    expect(t.backend.data.size).toBe(0);
    expect(t.settings.hasSetPlayerName).toBe(false);

    fireEvent.change(t.field, { target: { value: '   a' } });
    expect(screen.queryByText(blank)).toBeNull();
  });

  // Runs the same steps for both ways of submitting. The first entry of each row only fills the
  // test title.
  it.each([
    ['the button', (t: ReturnType<typeof setup>) => fireEvent.click(t.button)],
    ['the done key', (t: ReturnType<typeof setup>) => fireEvent.keyDown(t.field, { key: 'Enter' })],
  ])('saves the trimmed name once from %s, then fades to the next screen', async (_how, submit) => {
    const t = setup();
    fireEvent.change(t.field, { target: { value: '  سارا  ' } });
    // Held before the first submit, so the save is still pending when the repeated attempts
    // arrive.
    t.backend.hold('writes');
    submit(t);
    // With the Enter key a disabled button is no obstacle, so this second call is turned away by
    // the busy ref alone.
    submit(t);
    fireEvent.click(t.button);
    await flush();
    expect((t.button as HTMLButtonElement).disabled).toBe(true);
    // Neither the success sound nor the next screen may come before the write has finished.
    expect(t.played).toEqual([]);
    expect(screen.queryByText('home screen')).toBeNull();

    t.backend.release();
    await flush();
    // Exactly two writes prove that the three attempts made one save. The order counts too: the
    // name goes in before the flag that says a name was set.
    expect(t.backend.calls.filter((c) => c.startsWith('set '))).toEqual([
      `set ${StorageKeys.playerName}=سارا`,
      `set ${StorageKeys.hasSetPlayerName}=true`,
    ]);
    expect(t.played).toEqual(['cardBuy']);
    expect(t.settings.playerName).toBe('سارا');

    // During the fade the navigator draws both screens, with the incoming one last.
    const incoming = t.nav._drawn.at(-1);
    expect([incoming?.route, incoming?.durationMs, incoming?.curve]).toEqual(['fade', 420, 'linear']);
    expect(screen.getByText('home screen')).toBeTruthy();
    // Advancing by the whole 420 ms ends the fade, after which the old screen and its field are
    // gone.
    act(() => t.clock.advance(420));
    expect(t.nav.stack).toHaveLength(1);
    expect(screen.queryByLabelText(/نام بازیکن/)).toBeNull();
  });

  it('drawn ahead under the splash, takes the focus when it fades in and not before', () => {
    const nav = new NavigatorController({ clock: new FakeClock() });
    const settings = SettingsService.resetForTests({
      storage: StorageService.resetForTests(new PreferenceStore(new GatedBackend())),
      sound: SoundService.resetForTests(new FakeAudioPlatform()),
    });
    render(
      <MenuTestTheme>
        <Navigator controller={nav} initial={<input aria-label="splash field" />} />
      </MenuTestTheme>,
    );
    // The assignment happens inside the act callback, where TypeScript can't follow it, hence the
    // definite assignment mark.
    let prepared!: ReturnType<NonNullable<typeof nav.top>['prepareReplace']>;
    act(() => {
      prepared = nav.top!.prepareReplace(
        <PlayerNameOnboardingScreen
          next={() => <p>home screen</p>}
          settings={settings}
          artCache={new CardArtCache({ loader: () => Promise.reject(new Error('none')), log: () => {} })}
        />,
        { route: 'fade', durationMs: 480 },
      );
    });
    const field = screen.getByLabelText(/نام بازیکن/);
    expect(document.activeElement).not.toBe(field);
    // The void makes the callback return undefined, so act stays synchronous and the focus can be
    // checked on the next line.
    act(() => void prepared.start());
    expect(document.activeElement).toBe(field);
  });

  it('takes no more than 18 characters', () => {
    const t = setup();
    // A change event sets the value directly and bypasses maxLength, so this exercises the slice
    // in the handler: 26 letters go in and the first 18, a to r, remain.
    fireEvent.change(t.field, { target: { value: 'abcdefghijklmnopqrstuvwxyz' } });
    expect(t.field.value).toBe('abcdefghijklmnopqr');
    expect(t.field.maxLength).toBe(18);
  });

  it('stays on the screen and lets the player try again when the store refuses the name', async () => {
    const t = setup();
    fireEvent.change(t.field, { target: { value: 'آرش' } });
    // Refuses a single write, so the first click fails and the second one below gets through.
    t.backend.failNext(1);
    fireEvent.click(t.button);
    await flush();
    expect(t.played).toEqual(['error']);
    expect(screen.getByText(nameTexts.saveFailed)).toBeTruthy();
    expect((t.button as HTMLButtonElement).disabled).toBe(false);
    // One drawn entry means that no replacement was started.
    expect(t.nav._drawn).toHaveLength(1);

    fireEvent.click(t.button);
    await flush();
    expect(t.backend.data.get(StorageKeys.playerName)).toBe('آرش');
    expect(t.played).toEqual(['error', 'cardBuy']);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('lets the player go on with the name for this run when the store keeps refusing it', async () => {
    const t = setup();
    // Unlike failNext, this keeps refusing, so trying again can't succeed.
    t.backend.failAll = true;
    fireEvent.change(t.field, { target: { value: ' آرش ' } });
    fireEvent.click(t.button);
    await flush();
    fireEvent.click(t.button);
    await flush();
    expect(t.played).toEqual(['error', 'error']);
    expect(screen.queryByText('home screen')).toBeNull();
    // Another name must be saved before going on with it.
    fireEvent.change(t.field, { target: { value: 'آرشام' } });
    expect(screen.queryByRole('button', { name: nameTexts.goOnUnsaved })).toBeNull();
    // Going back to the held name doesn't bring the button back, since each change withdraws the
    // offer. It takes a third refused save, which accounts for the third error sound below.
    fireEvent.change(t.field, { target: { value: 'آرش' } });
    fireEvent.click(t.button);
    await flush();
    const goOn = screen.getByRole('button', { name: nameTexts.goOnUnsaved });
    fireEvent.click(goOn);
    // The second tap must add neither another sound nor another replacement.
    fireEvent.click(goOn);
    await flush();
    expect(t.played).toEqual(['error', 'error', 'error', 'cardBuy']);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(t.nav._drawn.at(-1)?.route).toBe('fade');
    // The clock was not advanced here, so the stack already holds just the new screen while the
    // fade is still under way.
    expect(t.nav.stack).toHaveLength(1);
    // Nothing was stored, but the settings hold the name until the app closes.
    expect(t.backend.data.size).toBe(0);
    expect([t.settings.playerName, t.settings.hasSetPlayerName]).toEqual(['آرش', true]);
  });
});
