/*
 * Drives the sound service against a fake audio platform that writes platform calls to a text log,
 * then compares that log, the audible sounds and the service's getters with what is expected. A
 * new fake and a new service are made before each test, so player names count from p0 again and no
 * wish, hold or pool carries over. The effect and music tests mostly await one call at a time,
 * while the overlap tests leave a start unfinished and land a second call inside it. The last
 * group leaves the service aside and reads the asset files from disk to check their headers,
 * length and level.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { SoundService, soundAssets } from './sound_service.ts';

let audio: FakeAudioPlatform;
let sound: SoundService;

beforeEach(() => {
  audio = new FakeAudioPlatform();
  sound = SoundService.resetForTests(audio);
});

/** Lets every call under way run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Finds the player by the content type in its attributes, so it gives undefined until a player has
 * taken the music context.
 */
const musicPlayer = () => audio.players.find((p) => p.attributes?.android.contentType === 'music');

describe('effects', () => {
  // Preloading happens in the constructor, so the list is already full before any effect is asked
  // for. The empty log shows that it makes no player and leaves the process-wide setting for the
  // first play.
  it('asks the audio layer to load every effect once, as the service starts, and no loop', () => {
    expect(audio.preloaded).toEqual(soundAssets.filter((a) => a.endsWith('.wav')));
    expect(audio.preloaded).toHaveLength(11);
    expect(audio.log).toEqual([]);
    SoundService.instance.playGemTake();
    expect(audio.preloaded).toHaveLength(11);
  });

  // The volumes repeat the service's table on purpose: a changed level there must be changed here
  // too.
  it.each([
    ['playTurnChime', 'turn_chime.wav', 0.18],
    ['playGemSelect', 'gem_select.wav', 0.18],
    ['playError', 'error.wav', 0.2],
    ['playGemReturn', 'gem_return.wav', 0.2],
    ['playUndo', 'undo.wav', 0.22],
    ['playGemTake', 'gem_take.wav', 0.24],
    ['playCardReserve', 'card_reserve.wav', 0.24],
    ['playCardBuy', 'card_buy.wav', 0.26],
    ['playDangerAlert', 'danger_alert.wav', 0.26],
    ['playNobleVisit', 'noble_visit.wav', 0.28],
    ['playVictory', 'victory.wav', 0.32],
  ] as const)('%s plays audio/%s at %d', async (op, asset, volume) => {
    await sound[op]();
    // The service is new for each row, so the effect is its first and lands on p0. Set-up calls
    // come before it in the log, hence the look at the last entry.
    expect(audio.log.at(-1)).toBe(`p0 play audio/${asset} ${volume}`);
  });

  // The exact order matters: the process-wide setting comes before the first player, and the stop
  // before the play is issued even on a player that has never played. The second effect makes p1
  // although p0 exists, because the pool fills up before it reuses anything.
  it('sets the process-wide attributes once, then sets up each new effect player', async () => {
    await sound.playGemTake();
    await sound.playUndo();
    expect(audio.log).toEqual([
      'global sonification',
      'new p0',
      'p0 context sonification',
      'p0 mode lowLatency',
      'p0 release stop',
      'p0 stop',
      'p0 play audio/gem_take.wav 0.24',
      'new p1',
      'p1 context sonification',
      'p1 mode lowLatency',
      'p1 release stop',
      'p1 stop',
      'p1 play audio/undo.wav 0.22',
    ]);
  });

  it('grows the pool to four players, then takes them in turn, cutting what each still plays', async () => {
    for (let i = 0; i < 10; i++) await sound.playGemSelect();
    expect(audio.players.map((p) => p.name)).toEqual(['p0', 'p1', 'p2', 'p3']);
    const order = audio.log.filter((c) => c.includes(' play ')).map((c) => c.split(' ')[0]);
    // The turn index stays at 0 while the pool grows, so the fifth play goes back to p0. Ten plays
    // are thus two full rounds of four and then p0 and p1.
    expect(order).toEqual(['p0', 'p1', 'p2', 'p3', 'p0', 'p1', 'p2', 'p3', 'p0', 'p1']);
    // p0 takes the first, fifth and ninth plays; the search from the end finds the ninth, and the
    // entry just before it must be the stop that cuts the earlier sound.
    const fifth = audio.log.lastIndexOf('p0 play audio/gem_select.wav 0.18');
    expect(audio.log[fifth - 1]).toBe('p0 stop');
  });

  it('with effects off, makes and touches no player', async () => {
    sound.soundEnabled = false;
    await sound.playVictory();
    // The switch is checked before anything else, so even the process-wide setting is not sent.
    expect(audio.log).toEqual([]);
  });

  it('swallows every failure and goes on working, set-up faults included', async () => {
    audio.failWhen = (c) =>
      c === 'global sonification' || c.endsWith('mode lowLatency') || c.includes('missing');
    await expect(sound.playError()).resolves.toBeUndefined();
    // Each set-up step swallows its own fault, so a player that refused its mode still joins the
    // pool and plays.
    expect(audio.audible()).toEqual(['p0 audio/error.wav']);

    // Making the player fails here, so nothing is added to the pool. In the next attempt the
    // player is made and pooled before its play fails, so it stays as p1 and the final attempt
    // makes p2.
    audio.failWhen = (c) => c.startsWith('new') || c.endsWith('play audio/card_buy.wav 0.26');
    await expect(sound.playCardBuy()).resolves.toBeUndefined();
    audio.failWhen = (c) => c.endsWith('play audio/card_buy.wav 0.26');
    await expect(sound.playCardBuy()).resolves.toBeUndefined();
    audio.failWhen = null;
    await sound.playCardBuy();
    // The ready flag is set before the process-wide call is made, so its failure is not followed
    // by another try.
    expect(audio.log.filter((c) => c.startsWith('global'))).toHaveLength(1);
    expect(audio.audible()).toContain('p2 audio/card_buy.wav');
  });
});

describe('music', () => {
  it('sets up one streamed, looping music player at 0.48 and keeps a loop that is already playing', async () => {
    await sound.startMenuMusic();
    await sound.startMenuMusic();
    const music = musicPlayer()!;
    expect(music).toMatchObject({ mode: 'mediaPlayer', release: 'loop', volume: 0.48 });
    // The second start sets release mode and volume again but returns on finding the wanted loop
    // playing, so there is one play. The match is case-sensitive, which keeps the mediaPlayer mode
    // line out.
    expect(audio.log.filter((c) => c.includes('play'))).toEqual(['p0 play audio/menu_bgm.mp3 0.48']);
    expect(sound.loadedTrack).toBe('menu');
  });

  it('switches loops by stopping the player first; stopGameMusic returns to the menu loop', async () => {
    await sound.startMenuMusic();
    audio.log.length = 0;
    await sound.startGameMusic();
    expect(audio.log.slice(-2)).toEqual(['p0 stop', 'p0 play audio/game_bgm.mp3 0.48']);
    await sound.stopGameMusic();
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);
    expect(sound.desiredTrack).toBe('menu');
  });

  it('resumes a paused loop where it stopped, at 0.48', async () => {
    await sound.startGameMusic();
    await sound.pauseGameMusic();
    expect(musicPlayer()!.state).toBe('paused');
    audio.log.length = 0;
    await sound.resumeGameMusic();
    // The loaded loop is still the wanted one, so resuming needs no play call, which would begin
    // the loop again.
    expect(audio.log).toEqual(['p0 volume 0.48', 'p0 resume']);
    expect(audio.audible()).toEqual(['p0 audio/game_bgm.mp3']);
  });

  it('remembers the wanted loop across pause, music off and on, and resume', async () => {
    // Wanted while switched off: nothing plays, switching on starts it.
    sound.musicEnabled = false;
    // The wish is recorded before the switch is checked, so the start returns without making a
    // player, yet switching on knows which loop to play.
    await sound.startMenuMusic();
    expect(audio.players).toEqual([]);
    await sound.setMusicEnabled(true);
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);

    // Off, then background and back: still silent; on again restarts from the beginning.
    await sound.setMusicEnabled(false);
    await sound.pauseGameMusic();
    // Clears the hold but returns because music is off; without that check the background round
    // trip would undo the player's choice.
    await sound.resumeGameMusic();
    expect(audio.audible()).toEqual([]);
    audio.log.length = 0;
    await sound.setMusicEnabled(true);
    expect(audio.log.at(-1)).toBe('p0 play audio/menu_bgm.mp3 0.48');

    // Held while off stays held when switched on: the app is still in the background.
    await sound.setMusicEnabled(false);
    await sound.pauseGameMusic();
    await sound.setMusicEnabled(true);
    expect(audio.audible()).toEqual([]);
    await sound.resumeGameMusic();
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);
  });

  it('a start while held keeps the hold and plays the wanted loop only on resume', async () => {
    // The table's teardown asks for the menu loop after the app went to the background.
    await sound.startGameMusic();
    await sound.pauseGameMusic();
    await sound.stopGameMusic();
    expect([sound.musicPaused, sound.desiredTrack]).toEqual([true, 'menu']);
    expect(audio.audible()).toEqual([]);
    // The wanted loop is now menu while the loaded one is still game, so the resume goes through a
    // full start instead of continuing the paused player.
    await sound.resumeGameMusic();
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);

    // The same loop wanted again while held resumes where it paused.
    await sound.pauseGameMusic();
    await sound.startMenuMusic();
    expect(audio.audible()).toEqual([]);
    audio.log.length = 0;
    await sound.resumeGameMusic();
    expect(audio.log).toEqual(['p0 volume 0.48', 'p0 resume']);

    // Wanted before any player exists: the resume makes it.
    audio = new FakeAudioPlatform();
    sound = SoundService.resetForTests(audio);
    sound.musicEnabled = false;
    await sound.startGameMusic();
    await sound.pauseGameMusic();
    sound.musicEnabled = true;
    await sound.resumeGameMusic();
    expect(audio.audible()).toEqual(['p0 audio/game_bgm.mp3']);
  });

  it('remembers a hold that comes before any loop is wanted, and its release, without touching a player', async () => {
    await sound.pauseGameMusic();
    expect(sound.musicPaused).toBe(true);
    await sound.pauseGameMusic();
    await sound.resumeGameMusic();
    // With no loop wanted, pause and resume only flip the flag and return before reaching the
    // player.
    expect([sound.musicPaused, audio.log]).toEqual([false, []]);

    // Held from before the first start: releasing it once a loop is wanted plays that loop.
    await sound.pauseGameMusic();
    sound.musicEnabled = false;
    await sound.startMenuMusic();
    sound.musicEnabled = true;
    await sound.pauseGameMusic();
    expect(sound.musicPaused).toBe(true);
    await sound.resumeGameMusic();
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);
  });

  it('stopAllMusic silences and forgets; a resume then plays nothing, a start uses the same player', async () => {
    await sound.startGameMusic();
    await sound.stopAllMusic();
    expect(audio.audible()).toEqual([]);
    // Forgetting the loaded loop as well makes the next start stop the player and play from the
    // beginning, even for the same loop.
    expect([sound.desiredTrack, sound.loadedTrack]).toEqual(['none', 'none']);
    await sound.pauseGameMusic();
    await sound.resumeGameMusic();
    expect(audio.audible()).toEqual([]);
    await sound.startGameMusic();
    expect(audio.players).toHaveLength(1);
    expect(audio.audible()).toEqual(['p0 audio/game_bgm.mp3']);
  });

  it('swallows failures and keeps the wish, so the next start tries again', async () => {
    audio.failWhen = (c) => c.includes('menu_bgm');
    await expect(sound.startMenuMusic()).resolves.toBeUndefined();
    // The loaded track is set just before the play step, so after this failure both tracks say
    // menu and the resume below tries the player's own resume.
    expect(sound.desiredTrack).toBe('menu');
    audio.failWhen = (c) => c.endsWith('pause') || c.endsWith('resume') || c.endsWith('stop');
    await expect(sound.pauseGameMusic()).resolves.toBeUndefined();
    await expect(sound.resumeGameMusic()).resolves.toBeUndefined();
    await expect(sound.setMusicEnabled(false)).resolves.toBeUndefined();
    await expect(sound.stopAllMusic()).resolves.toBeUndefined();
    audio.failWhen = null;
    // The failed switch-off still turned the flag off, and a start would be ignored until it is on
    // again. Nothing plays yet, since stopping all music cleared the wish.
    await sound.setMusicEnabled(true);
    await sound.startMenuMusic();
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);
  });

  it('keeps a music player whose set-up failed and still plays on it', async () => {
    audio.failWhen = (c) => c.endsWith('context music');
    await sound.startMenuMusic();
    // Context and mode share one try block, so a fault in the first skips the second; release
    // mode, volume and play still follow on the same player.
    expect(audio.log).not.toContain('p0 mode mediaPlayer');
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);
  });
});

describe('music calls that land while a loop is starting', () => {
  // A fresh start makes eight platform calls: global, new, context, mode, release, volume,
  // stop, play (the player is made and given its context in one go). Each case lands its
  // call once `after` of them have been issued.
  const cases = [
    { name: 'a pause', land: (s: SoundService) => s.pauseGameMusic(), heard: [] as string[] },
    { name: 'music off', land: (s: SoundService) => s.setMusicEnabled(false), heard: [] as string[] },
    { name: 'stopping all music', land: (s: SoundService) => s.stopAllMusic(), heard: [] as string[] },
    { name: 'a newer start of another loop', land: (s: SoundService) => s.startMenuMusic(), heard: ['menu'] },
  ];
  // Two is left out because the log goes from one entry straight to three, and the exact count
  // checked below could not be met.
  const steps = [1, 3, 4, 5, 6, 7, 8];

  for (const c of cases) {
    it.each(steps)(`${c.name} after %i issued calls wins`, async (after) => {
      const starting = sound.startGameMusic();
      // Each turn yields to one round of pending promise callbacks, letting the start advance in
      // small steps. The guard ends the loop after 100 turns if the count is never reached, and
      // the check below then fails instead of hanging.
      for (let guard = 0; audio.log.length < after && guard < 100; guard++) await Promise.resolve();
      expect(audio.log).toHaveLength(after);
      // Called without a wait after the count is checked, so the start cannot move on in between.
      // After eight calls the play is already issued, and the start itself must pause or stop the
      // player once that play returns.
      const landing = c.land(sound);
      await Promise.all([starting, landing]);
      await settle();
      expect(audio.audible().map((a) => (a.includes('menu') ? 'menu' : 'game'))).toEqual(c.heard);
    });
  }

  it('a pause that lands during the play step itself holds the loop, and a resume brings it back', async () => {
    // Leaves a finished player with no loaded track, so the game start below has neither the
    // process-wide setting nor a player to set up first.
    await sound.startMenuMusic();
    await sound.stopAllMusic();
    const release = audio.hold();
    const starting = sound.startGameMusic();
    await settle();
    const pausing = sound.pauseGameMusic();
    release();
    await Promise.all([starting, pausing]);
    expect(audio.audible()).toEqual([]);
    await sound.resumeGameMusic();
    expect(audio.audible()).toEqual(['p0 audio/game_bgm.mp3']);
  });

  it('of two overlapping starts the later one is heard, also when the earlier is further along', async () => {
    await sound.startMenuMusic();
    const release = audio.hold();
    const game = sound.startGameMusic();
    await settle();
    const menu = sound.startMenuMusic();
    release();
    await Promise.all([game, menu]);
    await settle();
    expect(audio.audible()).toEqual(['p0 audio/menu_bgm.mp3']);
    // A start that reaches its play step has already marked its loop as loaded. The later menu
    // start then sees a different loop and stops and plays again, rather than taking the earlier
    // menu loop as still running.
    expect(sound.loadedTrack).toBe('menu');
  });
});

describe('the single instance', () => {
  it('is made once and replaced only by resetForTests', () => {
    expect(SoundService.instance).toBe(sound);
    expect(SoundService.instance).toBe(SoundService.instance);
  });
});

describe('the audio assets', () => {
  // The path is resolved from this module's own address, so it does not depend on the directory
  // the tests are run from.
  const read = (asset: string) => readFileSync(new URL(`../../public/assets/${asset}`, import.meta.url));

  it.each(soundAssets.filter((a) => a.endsWith('.wav')))(
    '%s is short mono 16-bit PCM, unclipped, ending in silence',
    (asset) => {
      const wav = read(asset);
      expect(wav.toString('latin1', 0, 4) + wav.toString('latin1', 8, 12)).toBe('RIFFWAVE');
      // These fixed offsets fit a WAV file with the plain 44-byte header; an extra chunk before
      // the sample data would shift the size read at 40 and the samples read from 44.
      const [format, channels, rate, bits] = [
        wav.readUInt16LE(20),
        wav.readUInt16LE(22),
        wav.readUInt32LE(24),
        wav.readUInt16LE(34),
      ];
      expect([format, channels, bits]).toEqual([1, 1, 16]);
      expect(rate).toBeGreaterThanOrEqual(22050);
      // One mono 16-bit sample takes two bytes, so at 22050 Hz a second is 44100 bytes of data.
      const seconds = wav.readUInt32LE(40) / (rate * 2);
      expect(seconds).toBeLessThanOrEqual(asset.includes('victory') ? 3 : 1);
      // The slice copies the bytes into a buffer of their own, because a 16-bit view must start at
      // an even offset and a file's Buffer may begin anywhere in a shared one.
      const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
      const peak = samples.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
      expect(peak / 32767).toBeLessThan(0.99);
      // An effect cut off while it still rings ends in a click.
      expect(Math.abs(samples.at(-1)!) / 32767).toBeLessThan(0.002);
    },
  );

  it.each(soundAssets.filter((a) => a.endsWith('.mp3')))(
    '%s is an MP3 loop of 30 to 60 s at 96 to 128 kbps',
    (asset) => {
      const mp3 = read(asset);
      // An MP3 frame starts with eleven set bits: the whole first byte and the top three bits of
      // the second. The file must therefore open with a frame, not with a tag.
      expect([mp3[0], mp3[1]! & 0xe0]).toEqual([0xff, 0xe0]);
      // The top four bits of the third byte select the bit rate: 0x90 shifted right by four is 9,
      // which gives 128.
      const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][mp3[2]! >> 4]!;
      expect(kbps).toBeGreaterThanOrEqual(96);
      expect(kbps).toBeLessThanOrEqual(128);
      // Takes the first frame's rate as constant for the whole file: at 128 kbps a second is 16000
      // bytes, so 30 seconds need more than 480000 bytes.
      const seconds = (mp3.length * 8) / (kbps * 1000);
      expect(seconds).toBeGreaterThan(30);
      expect(seconds).toBeLessThan(61);
    },
  );
});
