import { Howl, Howler } from 'howler';

/** How a player plays: decoded into memory for short effects, or streamed for long loops. */
export type PlayerMode = 'lowLatency' | 'mediaPlayer';
/** What a player does at the end of its asset. */
export type ReleaseMode = 'stop' | 'loop';
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * Audio attributes as the Android and Apple systems take them. The browser has no such
 * notion: they are kept as a recorded setting so the native build can pass them on.
 */
export interface AudioAttributes {
  readonly android: {
    readonly contentType: 'sonification' | 'music';
    readonly usageType: 'game';
    readonly audioFocus: 'none' | 'gain';
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: 'normal';
    readonly stayAwake: boolean;
  };
  readonly ios: { readonly category: 'ambient'; readonly options: readonly string[] };
}

/** One player; every step is asynchronous and may fail (callers decide whether to care). */
export interface AudioPlayer {
  /** What the player is doing at this moment. */
  readonly state: PlayerState;
  setAudioContext(attributes: AudioAttributes): Promise<void>;
  setPlayerMode(mode: PlayerMode): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Plays an asset (a path under the asset prefix) from its beginning. */
  play(asset: string, volume: number): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
}

export interface AudioPlatform {
  createPlayer(): AudioPlayer;
  /** Starts loading effects ahead of their first play; a failure is left to that play. */
  preload?(assets: readonly string[]): void;
  /** The process-wide attributes. */
  setGlobalAudioContext(attributes: AudioAttributes): Promise<void>;
}

type HowlEvent = 'end' | 'playerror' | 'loaderror';

/** One asset's sound object, with the players that have a sound of it under way. */
interface HowlEntry {
  readonly howl: Howl;
  /** By sound id: told when that sound ends or fails. */
  readonly watchers: Map<number, (event: HowlEvent) => void>;
  /** A sound of it began to play (the platform's own play event came). */
  started: boolean;
}

/**
 * The browser's audio over howler. Effects are decoded once per asset and played through
 * Web Audio; loops are streamed through a media element (`html5`). Every failure is
 * swallowed: a sound that cannot play is silence, never an error.
 */
export class HowlerAudioPlatform implements AudioPlatform {
  private readonly _howls = new Map<string, HowlEntry>();
  /** The process-wide attributes last set; nothing in the browser reads them. */
  globalAudioContext: AudioAttributes | null = null;

  /**
   * `prefix` is where asset paths resolve, relative to the page; `later` runs the loading
   * ahead of first use (see `preload`).
   */
  constructor(
    readonly prefix = 'assets/',
    private readonly _later: (work: () => void) => void = whenIdle,
  ) {
    try {
      // The game pauses its music itself; a suspended context would swallow the next effect.
      Howler.autoSuspend = false;
    } catch {
      // no audio in this environment
    }
  }

  createPlayer(): AudioPlayer {
    return new HowlerPlayer(this);
  }

  async setGlobalAudioContext(attributes: AudioAttributes): Promise<void> {
    this.globalAudioContext = attributes;
  }

  /** The load state of an asset's decoded or streamed sound, for checks in the browser. */
  howlState(asset: string, streamed: boolean): 'unloaded' | 'loading' | 'loaded' | 'none' {
    return this._howls.get(this._key(asset, streamed))?.howl.state() ?? 'none';
  }

  /**
   * Whether a sound of the asset ever really started, where the first one is now (s), and
   * whether the media element of a streamed one under way loops by itself.
   */
  inspect(asset: string, streamed: boolean): { started: boolean; position: number; elementLoops: boolean } {
    const entry = this._howls.get(this._key(asset, streamed));
    if (!entry) return { started: false, position: 0, elementLoops: false };
    let position = 0;
    try {
      const seek = entry.howl.seek();
      position = typeof seek === 'number' ? seek : 0;
    } catch {
      // not playable here
    }
    const id = entry.watchers.keys().next().value;
    const elementLoops = id !== undefined && mediaElement(entry.howl, id)?.loop === true;
    return { started: entry.started, position, elementLoops };
  }

  /**
   * Starts decoding effects ahead of their first use, once the page is idle: the first sound
   * object makes the audio context, tens of milliseconds on a slow phone, and the start of the
   * app (the splash screen's first frame) must not wait for it. A play before then makes its
   * sound object itself.
   */
  preload(assets: readonly string[]): void {
    const list = [...assets];
    this._later(() => {
      for (const asset of list) {
        try {
          this.entry(asset, false);
        } catch {
          // a failed preload is retried by the first play
        }
      }
    });
  }

  private _key(asset: string, streamed: boolean): string {
    return `${streamed ? 'stream' : 'buffer'}:${asset}`;
  }

  /** @internal The one sound object of an asset, made on first use. */
  entry(asset: string, streamed: boolean): HowlEntry {
    const key = this._key(asset, streamed);
    const found = this._howls.get(key);
    if (found) return found;
    const howl = new Howl({ src: [this.prefix + asset], html5: streamed, preload: true });
    const entry: HowlEntry = { howl, watchers: new Map(), started: false };
    const tell = (event: HowlEvent, id: number) => {
      try {
        entry.watchers.get(id)?.(event);
      } catch {
        // a watcher's fault stays inside the audio layer
      }
    };
    howl.on('play', () => {
      entry.started = true;
    });
    howl.on('end', (id) => tell('end', id));
    howl.on('playerror', (id) => tell('playerror', id));
    howl.on('loaderror', () => {
      // Forgotten, so that a later play tries the asset again.
      if (this._howls.get(key) === entry) this._howls.delete(key);
      for (const id of [...entry.watchers.keys()]) tell('loaderror', id);
      entry.watchers.clear();
      try {
        howl.unload();
      } catch {
        // already gone
      }
    });
    this._howls.set(key, entry);
    return entry;
  }
}

class HowlerPlayer implements AudioPlayer {
  private _state: PlayerState = 'stopped';
  private _mode: PlayerMode = 'lowLatency';
  private _release: ReleaseMode = 'stop';
  private _volume = 1;
  private _current: { entry: HowlEntry; id: number } | null = null;
  /** Kept for the native build; the browser ignores it. */
  attributes: AudioAttributes | null = null;

  constructor(private readonly _platform: HowlerAudioPlatform) {}

  get state(): PlayerState {
    return this._state;
  }

  async setAudioContext(attributes: AudioAttributes): Promise<void> {
    this.attributes = attributes;
  }

  async setPlayerMode(mode: PlayerMode): Promise<void> {
    this._mode = mode;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this._release = mode;
    this._apply((howl, id) => this._loop(howl, id));
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    this._apply((howl, id) => howl.volume(volume, id));
  }

  async play(asset: string, volume: number): Promise<void> {
    this._halt();
    this._forget();
    this._volume = volume;
    try {
      const entry = this._platform.entry(asset, this._mode === 'mediaPlayer');
      const id = entry.howl.play();
      const current = { entry, id };
      this._current = current;
      this._state = 'playing';
      entry.watchers.set(id, (event) => {
        if (this._current !== current) return;
        if (event === 'end') {
          if (this._release !== 'loop') this._state = 'completed';
          return;
        }
        this._state = 'stopped';
        if (event === 'loaderror') this._current = null;
      });
      this._loop(entry.howl, id);
      entry.howl.volume(volume, id);
    } catch {
      this._forget();
      this._state = 'stopped';
    }
  }

  async stop(): Promise<void> {
    this._halt();
  }

  async pause(): Promise<void> {
    if (this._state !== 'playing') return;
    this._apply((howl, id) => howl.pause(id));
    this._state = 'paused';
  }

  async resume(): Promise<void> {
    if (!this._current || this._state === 'playing') return;
    this._apply((howl, id) => {
      howl.volume(this._volume, id);
      howl.play(id);
    });
    this._state = 'playing';
  }

  /**
   * A streamed sound loops in its media element: howler's own loop for those waits for the
   * end and then starts again, a silent gap of tens of ms at every wrap.
   */
  private _loop(howl: Howl, id: number): void {
    const on = this._release === 'loop';
    const node = this._mode === 'mediaPlayer' ? mediaElement(howl, id) : null;
    howl.loop(on && node === null, id);
    if (node) node.loop = on;
  }

  private _halt(): void {
    this._apply((howl, id) => howl.stop(id));
    this._state = 'stopped';
  }

  private _forget(): void {
    if (this._current) this._current.entry.watchers.delete(this._current.id);
    this._current = null;
  }

  private _apply(step: (howl: Howl, id: number) => void): void {
    if (!this._current) return;
    try {
      step(this._current.entry.howl, this._current.id);
    } catch {
      // swallowed: silence is the fallback for every audio fault
    }
  }
}

/** Runs `work` when the page is next idle (or soon after, when it never is). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 0);
}

/** The media element behind a streamed sound, when howler has one for it. */
function mediaElement(howl: Howl, id: number): HTMLMediaElement | null {
  const inner = howl as unknown as { _soundById?: (id: number) => { _node?: unknown } | null };
  if (typeof inner._soundById !== 'function' || typeof HTMLMediaElement === 'undefined') return null;
  const node = inner._soundById.call(howl, id)?._node;
  return node instanceof HTMLMediaElement ? node : null;
}

/**
 * A recording stand-in for tests. Every call is logged as "<player> <step> [args]" (players
 * are "p0", "p1", ... in order of creation; the process-wide setting is "global"), and
 * `failWhen` makes matching calls reject after they are logged. While `hold()` is in force,
 * calls wait until released, so tests can land other calls in between.
 */
export class FakeAudioPlatform implements AudioPlatform {
  readonly log: string[] = [];
  /** What was asked to load ahead, in order (kept apart from the call log). */
  readonly preloaded: string[] = [];
  readonly players: FakeAudioPlayer[] = [];
  globalAudioContext: AudioAttributes | null = null;
  failWhen: ((call: string) => boolean) | null = null;
  private _barrier: Promise<void> | null = null;

  /** Holds every call made from now on until the returned function is called. */
  hold(): () => void {
    let release: () => void = () => {};
    this._barrier = new Promise<void>((r) => {
      release = r;
    });
    return () => {
      this._barrier = null;
      release();
    };
  }

  /** @internal */
  async step(call: string, effect: () => void): Promise<void> {
    this.log.push(call);
    const barrier = this._barrier;
    if (barrier) await barrier;
    else await Promise.resolve();
    if (this.failWhen?.(call)) throw new Error(`audio failure: ${call}`);
    effect();
  }

  createPlayer(): AudioPlayer {
    const name = `p${this.players.length}`;
    const call = `new ${name}`;
    this.log.push(call);
    if (this.failWhen?.(call)) throw new Error(`audio failure: ${call}`);
    const player = new FakeAudioPlayer(this, name);
    this.players.push(player);
    return player;
  }

  preload(assets: readonly string[]): void {
    this.preloaded.push(...assets);
  }

  setGlobalAudioContext(attributes: AudioAttributes): Promise<void> {
    return this.step(`global ${attributes.android.contentType}`, () => {
      this.globalAudioContext = attributes;
    });
  }

  /** The assets that are sounding now, by player. */
  audible(): string[] {
    return this.players.filter((p) => p.state === 'playing').map((p) => `${p.name} ${p.asset}`);
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  asset: string | null = null;
  volume = 1;
  mode: PlayerMode = 'lowLatency';
  release: ReleaseMode = 'stop';
  attributes: AudioAttributes | null = null;

  constructor(
    private readonly _platform: FakeAudioPlatform,
    readonly name: string,
  ) {}

  private _step(what: string, effect: () => void): Promise<void> {
    return this._platform.step(`${this.name} ${what}`, effect);
  }

  setAudioContext(attributes: AudioAttributes): Promise<void> {
    return this._step(`context ${attributes.android.contentType}`, () => {
      this.attributes = attributes;
    });
  }
  setPlayerMode(mode: PlayerMode): Promise<void> {
    return this._step(`mode ${mode}`, () => {
      this.mode = mode;
    });
  }
  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this._step(`release ${mode}`, () => {
      this.release = mode;
    });
  }
  setVolume(volume: number): Promise<void> {
    return this._step(`volume ${volume}`, () => {
      this.volume = volume;
    });
  }
  play(asset: string, volume: number): Promise<void> {
    return this._step(`play ${asset} ${volume}`, () => {
      this.asset = asset;
      this.volume = volume;
      this.state = 'playing';
    });
  }
  stop(): Promise<void> {
    return this._step('stop', () => {
      this.state = 'stopped';
    });
  }
  pause(): Promise<void> {
    return this._step('pause', () => {
      if (this.state === 'playing') this.state = 'paused';
    });
  }
  resume(): Promise<void> {
    return this._step('resume', () => {
      if (this.asset !== null) this.state = 'playing';
    });
  }
  /** The asset ran out (only meaningful without looping). */
  finish(): void {
    this.state = 'completed';
  }
}
