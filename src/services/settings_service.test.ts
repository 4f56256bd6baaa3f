/*
 * Checks the settings service over an in-memory store that can fail for chosen keys, joined to a
 * real sound service on a fake audio platform. `make` rebuilds the whole chain before each case,
 * and a case that needs stored values calls it again with them. The cases pin down the order of
 * effects: which keys are read and when, that listeners hear of a change before it is written, and
 * what memory holds after a read or a write has failed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { GameSpeed, SettingsService } from './settings_service.ts';
import { SoundService } from './sound_service.ts';
import { StorageKeys, StorageService } from './storage_service.ts';

/** Fails every call that names one of `failKeys`. */
class PickyBackend extends MemoryBackend {
  /**
   * Can be filled and cleared in the middle of a case, so a fault can appear and heal without
   * rebuilding the services.
   */
  readonly failKeys = new Set<string>();
  override async get(key: string) {
    if (this.failKeys.has(key)) throw new Error(`cannot read ${key}`);
    return super.get(key);
  }
  override async set(key: string, value: string) {
    // Throws before the real write, so a failed call leaves the stored data as it was.
    if (this.failKeys.has(key)) throw new Error(`cannot write ${key}`);
    return super.set(key, value);
  }
}

let backend: PickyBackend;
let audio: FakeAudioPlatform;
/**
 * The setter table below reads this variable inside its closures, so it sees the service that
 * `make` built for the running case.
 */
let sound: SoundService;
let settings: SettingsService;
let notified: number;

/**
 * The settings and the test share one sound service, which lets a case check that a switch really
 * arrived there. The counter is reset before its listener is added, so it counts what this
 * instance sends.
 */
function make(initial: Record<string, string> = {}) {
  backend = new PickyBackend(initial);
  audio = new FakeAudioPlatform();
  sound = SoundService.resetForTests(audio);
  settings = SettingsService.resetForTests({
    storage: StorageService.resetForTests(new PreferenceStore(backend)),
    sound,
  });
  notified = 0;
  settings.addListener(() => {
    notified += 1;
  });
}

beforeEach(() => make());

describe('init and reload', () => {
  it('starts from the defaults and reads each value in turn, then notifies once', async () => {
    expect([settings.loaded, settings.hasSetPlayerName, settings.playerName]).toEqual([
      false,
      false,
      'بازیکن',
    ]);
    expect([settings.soundEnabled, settings.musicEnabled, settings.gameSpeed]).toEqual([
      true,
      true,
      GameSpeed.medium,
    ]);
    await settings.init();
    // The name key is read twice: no has-set flag is stored, so the first read decides whether a
    // name was ever chosen, and the second loads the name itself.
    expect(backend.calls).toEqual([
      'get velmora_has_set_player_name',
      'get velmora_player_name', // the has-set fallback
      'get velmora_player_name',
      'get velmora_sound_enabled',
      'get velmora_music_enabled',
      'get velmora_game_speed',
    ]);
    expect([settings.loaded, notified]).toEqual([true, 1]);
    // The second `init` returns at the loaded flag: still six reads and one notification.
    await settings.init();
    expect(backend.calls).toHaveLength(6);
    expect(notified).toBe(1);
  });

  // Three keys are known; other text falls back to medium instead of failing the load.
  it.each([
    ['slow', GameSpeed.slow],
    ['fast', GameSpeed.fast],
    ['medium', GameSpeed.medium],
    ['turbo', GameSpeed.medium],
    ['true', GameSpeed.medium],
    ['', GameSpeed.medium],
  ])('a stored speed of %j loads as %o', async (key, speed) => {
    make({ [StorageKeys.gameSpeed]: key });
    await settings.init();
    expect(settings.gameSpeed).toBe(speed);
  });

  it('loads stored values and writes the switches into the sound service without touching the music', async () => {
    make({
      velmora_player_name: 'سارا',
      velmora_sound_enabled: 'false',
      velmora_music_enabled: 'false',
      velmora_game_speed: 'fast',
    });
    await settings.init();
    // Only the name is stored here, without its flag, and it still counts as chosen.
    expect([
      settings.hasSetPlayerName,
      settings.playerName,
      settings.soundEnabled,
      settings.musicEnabled,
    ]).toEqual([true, 'سارا', false, false]);
    expect([sound.soundEnabled, sound.musicEnabled]).toEqual([false, false]);
    // An empty log shows that loading set the switches as plain fields; not even a player was
    // made.
    expect(audio.log).toEqual([]);
  });

  it('a store fault keeps what was read, stays unloaded and silent, and the next init reads again', async () => {
    make({ velmora_player_name: 'سارا', velmora_sound_enabled: 'false', velmora_music_enabled: 'false' });
    // Values are read in a fixed order, so a fault on the music key comes after the name and the
    // sound switch have been taken over.
    backend.failKeys.add(StorageKeys.musicEnabled);
    await expect(settings.init()).rejects.toThrow('cannot read velmora_music_enabled');
    expect([settings.loaded, notified, settings.playerName, settings.soundEnabled]).toEqual([
      false,
      0,
      'سارا',
      false,
    ]);
    // The settings already hold false, but the sound service keeps its starting value because the
    // switches are copied only once the reads have succeeded.
    expect(sound.soundEnabled).toBe(true);
    backend.failKeys.clear();
    await settings.init();
    expect([settings.loaded, notified, settings.musicEnabled, sound.musicEnabled]).toEqual([
      true,
      1,
      false,
      false,
    ]);
  });

  it('reload reads the store again and notifies again, even when nothing changed', async () => {
    await settings.init();
    backend.data.set(StorageKeys.playerName, 'نیما');
    await settings.reload();
    await settings.reload();
    // Three notifications: one from `init` and one from each reload, though the second reload
    // found the same name.
    expect([settings.playerName, settings.loaded, notified]).toEqual(['نیما', true, 3]);
  });
});

describe('setters', () => {
  // `run` makes the change, `stored` is the text expected under `key`, and `holds` checks memory,
  // which for the two switches includes the sound service.
  const cases = [
    {
      name: 'setSoundEnabled',
      run: (s: SettingsService) => s.setSoundEnabled(false),
      key: StorageKeys.soundEnabled,
      stored: 'false',
      holds: (s: SettingsService) => !s.soundEnabled && !sound.soundEnabled,
    },
    {
      name: 'setMusicEnabled',
      run: (s: SettingsService) => s.setMusicEnabled(false),
      key: StorageKeys.musicEnabled,
      stored: 'false',
      holds: (s: SettingsService) => !s.musicEnabled && !sound.musicEnabled,
    },
    {
      name: 'setGameSpeed',
      run: (s: SettingsService) => s.setGameSpeed(GameSpeed.slow),
      key: StorageKeys.gameSpeed,
      stored: 'slow',
      holds: (s: SettingsService) => s.gameSpeed === GameSpeed.slow,
    },
    {
      name: 'setPlayerName',
      run: (s: SettingsService) => s.setPlayerName('  سارا  '),
      key: StorageKeys.playerName,
      stored: 'سارا',
      holds: (s: SettingsService) => s.playerName === 'سارا' && s.hasSetPlayerName,
    },
  ];

  it.each(cases)(
    '$name changes memory and notifies before it stores',
    async ({ run, key, stored, holds }) => {
      let seenAtNotify: [boolean, string | undefined] | null = null;
      settings.addListener(() => {
        // Taken inside the notification, to freeze the moment when memory has changed but the
        // write has not been made. Undefined means the key is not stored yet.
        seenAtNotify = [holds(settings), backend.data.get(key)];
      });
      await run(settings);
      expect(seenAtNotify).toEqual([true, undefined]);
      expect(backend.data.get(key)).toBe(stored);
    },
  );

  it.each(cases)(
    '$name: a failed write reaches the caller, the change holds for the run',
    async ({ run, key, holds }) => {
      backend.failKeys.add(key);
      await expect(run(settings)).rejects.toThrow(`cannot write ${key}`);
      // The change is not rolled back, and the count of one shows that the failure sends no second
      // notification.
      expect(holds(settings)).toBe(true);
      expect(notified).toBe(1);
    },
  );

  it('the current speed again stores nothing and tells no one; the same sound switch notifies and stores again', async () => {
    // Medium is the starting speed, so the setter returns before it notifies or writes.
    await settings.setGameSpeed(GameSpeed.medium);
    expect([notified, backend.calls]).toEqual([0, []]);
    await settings.setSoundEnabled(false);
    // The sound switch does not compare with its present value, so the same false is told and
    // stored a second time.
    await settings.setSoundEnabled(false);
    expect(notified).toBe(2);
    expect(backend.calls).toEqual(['set velmora_sound_enabled=false', 'set velmora_sound_enabled=false']);
  });

  it('a blank name becomes the default name and still counts as chosen', async () => {
    await settings.setPlayerName(' \t ');
    expect([settings.playerName, settings.hasSetPlayerName]).toEqual(['بازیکن', true]);
    // Storing a name also stores the has-set flag, even when the name is the default one.
    expect(Object.fromEntries(backend.data)).toEqual({
      velmora_player_name: 'بازیکن',
      velmora_has_set_player_name: 'true',
    });
  });

  it('music off pauses the playing loop before the listeners hear of it; on restarts it from the beginning', async () => {
    await sound.startMenuMusic();
    const states: string[] = [];
    // Records the player's state at the moment of the notification. The setter waits for the sound
    // service first, so listeners already find the loop paused or playing.
    settings.addListener(() => states.push(audio.players[0]!.state));
    await settings.setMusicEnabled(false);
    // The first start logged the same play line; clearing the log makes sure the one found below
    // comes from switching the music on again.
    audio.log.length = 0;
    await settings.setMusicEnabled(true);
    expect(states).toEqual(['paused', 'playing']);
    expect(audio.log).toContain('p0 play audio/menu_bgm.mp3 0.48');
  });
});
