/*
 * Checks the settings service against an in-memory store that can refuse or delay chosen keys, and
 * a fake audio platform that records what is played. The tests cover three things: loading, the
 * setters, and what happens when changes meet failed writes or a reload. They look at each value
 * in up to three places, namely the settings, the sound service and the stored data, because these
 * may differ after a fault. The make function rebuilds the whole chain before each test, and a
 * test that needs stored values calls it again before init.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { GameSpeed, SettingsService } from './settings_service.ts';
import { SoundService } from './sound_service.ts';
import { StorageKeys, StorageService } from './storage_service.ts';

/**
 * Fails every call that names one of `failKeys`, and every write of one of `failWrites`;
 * a read of a key in `gates` waits until its gate is opened.
 */
class PickyBackend extends MemoryBackend {
  /**
   * Keys that fail both ways, on read and on write.
   */
  readonly failKeys = new Set<string>();
  /**
   * Keys that can still be read but not written, for a store that refuses a save and then takes
   * part in a reload.
   */
  readonly failWrites = new Set<string>();
  readonly gates = new Map<string, Promise<void>>();
  /** Holds the reads of `key`; the answer is the value stored when the read began. */
  gate(key: string): () => void {
    // The promise runs its callback at once, so open already holds the real resolve by the time
    // the returned function can be called.
    let open = () => {};
    this.gates.set(
      key,
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    // The gate is removed before it opens, so later reads of the key pass without waiting.
    return () => {
      this.gates.delete(key);
      open();
    };
  }
  override async get(key: string) {
    if (this.failKeys.has(key)) throw new Error(`cannot read ${key}`);
    // The value is fetched before the wait, so a write made while the gate is shut does not show
    // in this answer. That gives the reader a stale value on purpose. Without a gate the await
    // below gets undefined and goes on.
    const value = await super.get(key);
    await this.gates.get(key);
    return value;
  }
  override async set(key: string, value: string) {
    // Throws before the parent class is reached, so a refused write leaves the stored data as it
    // was.
    if (this.failKeys.has(key) || this.failWrites.has(key)) throw new Error(`cannot write ${key}`);
    return super.set(key, value);
  }
}

let backend: PickyBackend;
let audio: FakeAudioPlatform;
let sound: SoundService;
let settings: SettingsService;
let notified: number;

/**
 * Replaces the sound, storage and settings instances in the order they depend on each other:
 * settings takes the other two. The counting listener goes on last, so notified starts at zero for
 * the new instance.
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
  // The exact list of calls fixes the order of the reads too. With an empty store the name is read
  // twice, first to decide whether one was ever chosen and then for its value. The second init
  // must add neither a read nor a notification.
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
    expect(backend.calls).toEqual([
      'get velmora_has_set_player_name',
      'get velmora_player_name', // the has-set fallback
      'get velmora_player_name',
      'get velmora_sound_enabled',
      'get velmora_music_enabled',
      'get velmora_game_speed',
    ]);
    expect([settings.loaded, notified]).toEqual([true, 1]);
    await settings.init();
    expect(backend.calls).toHaveLength(6);
    expect(notified).toBe(1);
  });

  // Anything that is not a known speed, the empty string included, falls back to medium instead of
  // failing the load.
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
    // No has-set flag is stored here, yet hasSetPlayerName must come out true, because a stored
    // name counts as a chosen one.
    make({
      velmora_player_name: 'سارا',
      velmora_sound_enabled: 'false',
      velmora_music_enabled: 'false',
      velmora_game_speed: 'fast',
    });
    await settings.init();
    expect([
      settings.hasSetPlayerName,
      settings.playerName,
      settings.soundEnabled,
      settings.musicEnabled,
    ]).toEqual([true, 'سارا', false, false]);
    expect([sound.soundEnabled, sound.musicEnabled]).toEqual([false, false]);
    // An empty log shows that passing the switches on started, paused or stopped nothing.
    expect(audio.log).toEqual([]);
  });

  // Name and sound are read before the music key fails, so those two keep their stored values
  // although the load as a whole did not succeed.
  it('a store fault keeps what was read, stays unloaded and silent, and the next init reads again', async () => {
    make({ velmora_player_name: 'سارا', velmora_sound_enabled: 'false', velmora_music_enabled: 'false' });
    backend.failKeys.add(StorageKeys.musicEnabled);
    await expect(settings.init()).rejects.toThrow('cannot read velmora_music_enabled');
    expect([settings.loaded, notified, settings.playerName, settings.soundEnabled]).toEqual([
      false,
      0,
      'سارا',
      false,
    ]);
    // The settings already hold false, but the sound service still has its default: the broken
    // load did not hand the switch on.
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
    // Three notifications: one from init and one from each reload, the second of which found the
    // same name.
    expect([settings.playerName, settings.loaded, notified]).toEqual(['نیما', true, 3]);
  });
});

describe('setters', () => {
  // Each case names a setter, the key it writes, the text expected there and a check of the value
  // in memory. The checks read the sound variable when they run, so they see the instance made for
  // the current test.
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
      // The spaces around the name must be gone both in memory and in the store.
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
      // Records at the moment of the notification both whether the new value holds and what the
      // store has. The store starts empty, so undefined there proves that the write had not yet
      // landed.
      settings.addListener(() => {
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
      // No load runs in this test, so only the write meets the failing key. The caller gets the
      // error, but the value and the one notification stay.
      backend.failKeys.add(key);
      await expect(run(settings)).rejects.toThrow(`cannot write ${key}`);
      expect(holds(settings)).toBe(true);
      expect(notified).toBe(1);
    },
  );

  // Medium is the default speed, so setting it changes nothing and is skipped. The sound switch
  // has no such shortcut: two equal calls give two notifications and two writes.
  it('the current speed again stores nothing and tells no one; the same sound switch notifies and stores again', async () => {
    await settings.setGameSpeed(GameSpeed.medium);
    expect([notified, backend.calls]).toEqual([0, []]);
    await settings.setSoundEnabled(false);
    await settings.setSoundEnabled(false);
    expect(notified).toBe(2);
    expect(backend.calls).toEqual(['set velmora_sound_enabled=false', 'set velmora_sound_enabled=false']);
  });

  // The name is trimmed to nothing and replaced by the default, which is then stored like any
  // other name together with the flag.
  it('a blank name becomes the default name and still counts as chosen', async () => {
    await settings.setPlayerName(' \t ');
    expect([settings.playerName, settings.hasSetPlayerName]).toEqual(['بازیکن', true]);
    expect(Object.fromEntries(backend.data)).toEqual({
      velmora_player_name: 'بازیکن',
      velmora_has_set_player_name: 'true',
    });
  });

  it('music off pauses the playing loop before the listeners hear of it; on restarts it from the beginning', async () => {
    await sound.startMenuMusic();
    const states: string[] = [];
    // Reads the player's state from inside the notification, so the list shows what the audio was
    // doing when the listeners heard of each change.
    settings.addListener(() => states.push(audio.players[0]!.state));
    await settings.setMusicEnabled(false);
    // Clears the log between the two switches, so the play entry found below must come from
    // switching on again and not from the first start.
    audio.log.length = 0;
    await settings.setMusicEnabled(true);
    expect(states).toEqual(['paused', 'playing']);
    expect(audio.log).toContain('p0 play audio/menu_bgm.mp3 0.48');
  });
});

describe('the newest change wins, across a failing store and a reload', () => {
  /** A new run over the same store: what the player sees after the app starts again. */
  async function nextRun() {
    const nextSound = SoundService.resetForTests(new FakeAudioPlatform());
    const next = SettingsService.resetForTests({
      storage: StorageService.resetForTests(new PreferenceStore(backend)),
      sound: nextSound,
    });
    await next.init();
    return { next, nextSound };
  }
  // Gives pending work up to 50 turns of the event loop, then fails the test if the condition
  // still does not hold. It suits writes that no awaited promise covers.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done()).toBe(true);
  };

  // The first init is left pending on purpose. If the second returned early, loaded would still be
  // false after its await. The has-set flag is stored so that the name is not read an extra time
  // to find it out, which makes one read the right count.
  it('makes a second init wait for the one load, reading the store once', async () => {
    make({ velmora_player_name: 'سارا', velmora_has_set_player_name: 'true' });
    const first = settings.init();
    await settings.init();
    expect([settings.loaded, settings.playerName, notified]).toEqual([true, 'سارا', 1]);
    await first;
    expect(backend.calls.filter((c) => c === 'get velmora_player_name')).toHaveLength(1);
  });

  it('stores music off when it is switched off while on is still starting the loop', async () => {
    make({ velmora_music_enabled: 'false' });
    await settings.init();
    await sound.startMenuMusic();
    // Holds the audio platform so that switching on is still under way when switching off is asked
    // for. The later call has to win in memory, in the store and in what can be heard.
    const release = audio.hold();
    const on = settings.setMusicEnabled(true);
    const off = settings.setMusicEnabled(false);
    release();
    await Promise.all([on, off]);
    expect([settings.musicEnabled, backend.data.get(StorageKeys.musicEnabled)]).toEqual([false, 'false']);
    expect(audio.audible()).toEqual([]);
    expect((await nextRun()).next.musicEnabled).toBe(false);
  });

  it('keeps a change made while a reload reads that very key', async () => {
    await settings.init();
    // Drops the calls made by init, so the wait below can only be satisfied by the reload's own
    // read of the key.
    backend.calls.length = 0;
    const open = backend.gate(StorageKeys.soundEnabled);
    const reload = settings.reload();
    await until(() => backend.calls.includes('get velmora_sound_enabled'));
    // The reload has already picked up the old answer, in which nothing is stored, and waits at
    // the gate. Taking that answer over when it arrives would switch the sound back on.
    const change = settings.setSoundEnabled(false);
    open();
    await Promise.all([reload, change]);
    expect([settings.soundEnabled, sound.soundEnabled, backend.data.get(StorageKeys.soundEnabled)]).toEqual([
      false,
      false,
      'false',
    ]);
    expect((await nextRun()).next.soundEnabled).toBe(false);
  });

  it('keeps music on, and the loop playing, when a reload follows a save the store refused', async () => {
    make({ velmora_music_enabled: 'false' });
    await settings.init();
    await sound.startMenuMusic();
    // Only writes fail, so the reload can still read the old false from the store. The unsaved
    // true in memory must win over it, and the loop must not stop.
    backend.failWrites.add(StorageKeys.musicEnabled);
    await expect(settings.setMusicEnabled(true)).rejects.toThrow();
    await settings.reload();
    expect([settings.musicEnabled, sound.musicEnabled, audio.audible()]).toEqual([
      true,
      true,
      ['p0 audio/menu_bgm.mp3'],
    ]);
    // Once the store takes writes again, the next load stores the change.
    backend.failWrites.clear();
    await settings.reload();
    // The store is polled because the test does not count on the reload's promise to cover this
    // late write.
    await until(() => backend.data.get(StorageKeys.musicEnabled) === 'true');
    expect((await nextRun()).next.musicEnabled).toBe(true);
  });

  // The reverse of the case above: the player changed nothing, so the stored value wins. The
  // failed load left the sound service with music on, which is why the loop starts; the second
  // init then reads false and has to silence it.
  it('follows the stored music switch when a first load that failed is read again under a playing loop', async () => {
    make({ velmora_music_enabled: 'false' });
    backend.failKeys.add(StorageKeys.musicEnabled);
    await expect(settings.init()).rejects.toThrow();
    await sound.startMenuMusic();
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);
    backend.failKeys.clear();
    await settings.init();
    expect([settings.musicEnabled, sound.musicEnabled, audio.audible()]).toEqual([false, false, []]);
  });

  it('holds a name the store refused for the run, through reloads, and stores it once it can', async () => {
    backend.failWrites.add(StorageKeys.playerName);
    await settings.init();
    await expect(settings.setPlayerName('سارا')).rejects.toThrow();
    await settings.reload();
    expect([settings.playerName, settings.hasSetPlayerName]).toEqual(['سارا', true]);
    // A run started now finds no chosen name, so the flag was not stored ahead of the name that
    // was refused.
    expect((await nextRun()).next.hasSetPlayerName).toBe(false);

    backend.failWrites.clear();
    await settings.reload();
    await until(() => backend.data.get(StorageKeys.playerName) === 'سارا');
    // A fresh run proves that the name and its flag can both be recovered from the store alone.
    const { next } = await nextRun();
    expect([next.playerName, next.hasSetPlayerName]).toEqual(['سارا', true]);
  });
});
