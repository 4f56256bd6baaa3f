import {
  type AudioAttributes,
  type AudioPlatform,
  type AudioPlayer,
  HowlerAudioPlatform,
} from '../platform/audio.ts';

/** The background loops; `none` is silence. */
export type MusicTrack = 'none' | 'menu' | 'game';

export const musicTracks: readonly MusicTrack[] = ['none', 'menu', 'game'];

/** Effect players and the process-wide setting. */
export const sfxAudioContext: AudioAttributes = Object.freeze({
  android: Object.freeze({
    contentType: 'sonification',
    usageType: 'game',
    audioFocus: 'none',
    isSpeakerphoneOn: false,
    audioMode: 'normal',
    stayAwake: false,
  }),
  ios: Object.freeze({ category: 'ambient', options: Object.freeze([]) }),
} as const);

/** The music player. */
export const bgmAudioContext: AudioAttributes = Object.freeze({
  android: Object.freeze({
    contentType: 'music',
    usageType: 'game',
    audioFocus: 'gain',
    isSpeakerphoneOn: false,
    audioMode: 'normal',
    stayAwake: false,
  }),
  ios: Object.freeze({ category: 'ambient', options: Object.freeze([]) }),
} as const);

/** The effects: each a file under "audio/" played at a fixed fraction of full volume. */
const effects = {
  turnChime: { file: 'turn_chime.wav', volume: 0.18 },
  gemSelect: { file: 'gem_select.wav', volume: 0.18 },
  error: { file: 'error.wav', volume: 0.2 },
  gemReturn: { file: 'gem_return.wav', volume: 0.2 },
  undo: { file: 'undo.wav', volume: 0.22 },
  gemTake: { file: 'gem_take.wav', volume: 0.24 },
  cardReserve: { file: 'card_reserve.wav', volume: 0.24 },
  cardBuy: { file: 'card_buy.wav', volume: 0.26 },
  dangerAlert: { file: 'danger_alert.wav', volume: 0.26 },
  nobleVisit: { file: 'noble_visit.wav', volume: 0.28 },
  victory: { file: 'victory.wav', volume: 0.32 },
} as const;

type Effect = (typeof effects)[keyof typeof effects];

export const musicVolume = 0.48;
const poolSize = 4;

function trackAsset(track: MusicTrack): string {
  return track === 'menu' ? 'audio/menu_bgm.mp3' : 'audio/game_bgm.mp3';
}

/** The effect assets, relative to the audio layer's prefix. */
export const effectAssets: readonly string[] = Object.freeze(
  Object.values(effects).map((e) => `audio/${e.file}`),
);

/** Every asset the service plays, relative to the audio layer's prefix. */
export const soundAssets: readonly string[] = Object.freeze([
  ...effectAssets,
  trackAsset('menu'),
  trackAsset('game'),
]);

/**
 * The app's effects and music loops. Never reports a failure: a fault of the audio platform
 * is silence and the game goes on.
 */
export class SoundService {
  private static _instance: SoundService | null = null;

  static get instance(): SoundService {
    SoundService._instance ??= new SoundService(new HowlerAudioPlatform());
    return SoundService._instance;
  }

  /** Replaces the single instance with a fresh one over the given audio. */
  static resetForTests(audio: AudioPlatform): SoundService {
    SoundService._instance = new SoundService(audio);
    return SoundService._instance;
  }

  /** Effects on; written directly by the settings service. */
  soundEnabled = true;
  /** Music on; written directly by the settings service at its load, else through `setMusicEnabled`. */
  musicEnabled = true;

  private readonly _sfxPlayers: AudioPlayer[] = [];
  private _nextSfxIndex = 0;
  private _musicPlayer: AudioPlayer | null = null;
  private _desiredTrack: MusicTrack = 'none';
  private _loadedTrack: MusicTrack = 'none';
  private _musicPaused = false;
  private _audioContextReady = false;
  /** Moves on with every start, pause, stop or switch-off, so a start in flight can tell it was overtaken. */
  private _musicEpoch = 0;

  private constructor(private readonly _audio: AudioPlatform) {
    // Decoded ahead, so the first play of each effect in a run comes on time.
    try {
      _audio.preload?.(effectAssets);
    } catch {
      // the first play loads it instead
    }
  }

  get desiredTrack(): MusicTrack {
    return this._desiredTrack;
  }
  get loadedTrack(): MusicTrack {
    return this._loadedTrack;
  }
  get musicPaused(): boolean {
    return this._musicPaused;
  }

  playTurnChime(): Promise<void> {
    return this._playSfx(effects.turnChime);
  }
  playGemSelect(): Promise<void> {
    return this._playSfx(effects.gemSelect);
  }
  playError(): Promise<void> {
    return this._playSfx(effects.error);
  }
  playGemReturn(): Promise<void> {
    return this._playSfx(effects.gemReturn);
  }
  playUndo(): Promise<void> {
    return this._playSfx(effects.undo);
  }
  playGemTake(): Promise<void> {
    return this._playSfx(effects.gemTake);
  }
  playCardReserve(): Promise<void> {
    return this._playSfx(effects.cardReserve);
  }
  playCardBuy(): Promise<void> {
    return this._playSfx(effects.cardBuy);
  }
  playDangerAlert(): Promise<void> {
    return this._playSfx(effects.dangerAlert);
  }
  playNobleVisit(): Promise<void> {
    return this._playSfx(effects.nobleVisit);
  }
  playVictory(): Promise<void> {
    return this._playSfx(effects.victory);
  }

  startMenuMusic(): Promise<void> {
    return this._startTrack('menu');
  }

  startGameMusic(): Promise<void> {
    return this._startTrack('game');
  }

  /** Back to the menu loop: the game loop is replaced, not silenced. */
  async stopGameMusic(): Promise<void> {
    await this.startMenuMusic();
  }

  async stopAllMusic(): Promise<void> {
    this._desiredTrack = 'none';
    this._loadedTrack = 'none';
    this._musicPaused = false;
    await this._holdMusic('stop');
  }

  /**
   * Holds the music while the app or a video has the foreground. The hold is remembered even
   * before any loop is wanted, so a screen can tell the app is in the background.
   */
  async pauseGameMusic(): Promise<void> {
    if (this._musicPaused) return;
    this._musicPaused = true;
    if (this._desiredTrack === 'none') return;
    await this._holdMusic('pause');
  }

  async resumeGameMusic(): Promise<void> {
    if (!this._musicPaused) return;
    this._musicPaused = false;
    if (this._desiredTrack === 'none' || !this.musicEnabled) return;
    const player = this._musicPlayer;
    if (!player || this._desiredTrack !== this._loadedTrack) {
      await this._startTrack(this._desiredTrack);
      return;
    }
    const epoch = ++this._musicEpoch;
    try {
      await player.setVolume(musicVolume);
      // A pause or switch-off that came in meanwhile keeps the music held.
      if (epoch !== this._musicEpoch || this._musicPaused || !this.musicEnabled) return;
      await player.resume();
    } catch {
      // swallowed
    }
  }

  async setMusicEnabled(on: boolean): Promise<void> {
    this.musicEnabled = on;
    if (on) {
      if (this._desiredTrack !== 'none' && !this._musicPaused) await this._startTrack(this._desiredTrack);
      return;
    }
    // The paused flag is left alone, so a later resume does not bring the music back.
    await this._holdMusic('pause');
  }

  /** Stops or pauses the music player; the new epoch tells a start still under way to give up. */
  private async _holdMusic(how: 'stop' | 'pause'): Promise<void> {
    this._musicEpoch += 1;
    const player = this._musicPlayer;
    if (!player) return;
    try {
      await (how === 'stop' ? player.stop() : player.pause());
    } catch {
      // silence either way
    }
  }

  private async _playSfx(effect: Effect): Promise<void> {
    if (!this.soundEnabled) return;
    try {
      await this._ensureGlobalAudioContext();
      const player = await this._nextSfxPlayer();
      await player.stop();
      await player.play(`audio/${effect.file}`, effect.volume);
    } catch {
      // a missing or broken effect is silence
    }
  }

  private async _nextSfxPlayer(): Promise<AudioPlayer> {
    const size = this._sfxPlayers.length;
    if (size >= poolSize) {
      const player = this._sfxPlayers[this._nextSfxIndex % size]!;
      this._nextSfxIndex = (this._nextSfxIndex + 1) % size;
      return player;
    }
    const player = this._audio.createPlayer();
    await ignoreFailure(() => player.setAudioContext(sfxAudioContext));
    await ignoreFailure(() => player.setPlayerMode('lowLatency'));
    await ignoreFailure(() => player.setReleaseMode('stop'));
    this._sfxPlayers.push(player);
    return player;
  }

  private async _ensureGlobalAudioContext(): Promise<void> {
    if (this._audioContextReady) return;
    this._audioContextReady = true;
    try {
      await this._audio.setGlobalAudioContext(sfxAudioContext);
    } catch {
      // never retried
    }
  }

  private async _startTrack(track: MusicTrack): Promise<void> {
    this._desiredTrack = track;
    const epoch = ++this._musicEpoch;
    // Held (the app is in the background or a video plays): the wish waits for the resume, so
    // a screen that starts its loop while the app is away does not play it there.
    if (this._musicPaused || !this.musicEnabled || track === 'none') return;
    // Every wait below can let a newer start, a pause or a switch-off in; this start then gives way.
    const overtaken = () =>
      epoch !== this._musicEpoch || this._musicPaused || !this.musicEnabled || this._desiredTrack !== track;
    try {
      await this._ensureGlobalAudioContext();
      if (overtaken()) return;
      let player = this._musicPlayer;
      if (!player) {
        player = this._audio.createPlayer();
        this._musicPlayer = player;
        try {
          await player.setAudioContext(bgmAudioContext);
          await player.setPlayerMode('mediaPlayer');
        } catch {
          // kept all the same
        }
        if (overtaken()) return;
      }
      await player.setReleaseMode('loop');
      if (overtaken()) return;
      await player.setVolume(musicVolume);
      if (overtaken()) return;
      if (track === this._loadedTrack) {
        if (player.state === 'playing') return;
      } else {
        await player.stop();
        if (overtaken()) return;
        this._loadedTrack = track;
      }
      await player.play(trackAsset(track), musicVolume);
      if (overtaken()) await this._silenceIfUnwanted(player);
    } catch {
      // the wish is kept, so a later start, resume or switch tries again
    }
  }

  /** After a start that was overtaken during its play step: hold what should not be heard. */
  private async _silenceIfUnwanted(player: AudioPlayer): Promise<void> {
    if (this._desiredTrack === 'none') await player.stop();
    else if (this._musicPaused || !this.musicEnabled) await player.pause();
  }
}

async function ignoreFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // set-up faults leave the player with its defaults
  }
}
