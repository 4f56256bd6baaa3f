import { ChangeNotifier } from '../platform/change_notifier.ts';
import { SoundService } from './sound_service.ts';
import { defaultPlayerName, StorageService } from './storage_service.ts';

/** The pace of matches on this phone. */
export class GameSpeed {
  static readonly slow = new GameSpeed(
    'slow',
    'کند',
    'خیلی آرام و دقیق؛ هماهنگ با افکتهای صوتی و مشاهده تمام حرکات',
    3800,
    3600,
    580,
  );
  static readonly medium = new GameSpeed(
    'medium',
    'متوسط',
    'ریتم آرام، متعادل و هماهنگ با صداها (پیشفرض)',
    2700,
    2800,
    450,
  );
  static readonly fast = new GameSpeed('fast', 'سریع', 'ریتم تندتر برای بازیکنان حرفهای', 1500, 1600, 280);
  static readonly values: readonly GameSpeed[] = Object.freeze([
    GameSpeed.slow,
    GameSpeed.medium,
    GameSpeed.fast,
  ]);

  private constructor(
    /** What is stored. */
    readonly key: string,
    readonly label: string,
    readonly description: string,
    /** How long a bot waits before it moves, in ms. */
    readonly botDelay: number,
    /** How long new board cards stay highlighted, in ms. */
    readonly highlightDuration: number,
    /** How long the table's switch animations run, in ms. */
    readonly animationDuration: number,
  ) {}

  /** The speed with that key; any other text gives `medium`. */
  static fromKey(key: string | null | undefined): GameSpeed {
    return GameSpeed.values.find((s) => s.key === key) ?? GameSpeed.medium;
  }
}

/** The values stored together: the name and its has-set flag go in one call. */
type Field = 'name' | 'sound' | 'music' | 'speed';

/**
 * The player's settings for the whole run. Loaded once in `init`; every change is held in
 * memory and told to the listeners first, then stored. The newest change wins: a load that
 * reads a key while the player changes it keeps the change, and a change the store refused
 * holds for the run (a reload does not bring the stored value back) and is stored again by
 * the next load.
 */
export class SettingsService extends ChangeNotifier {
  private static _instance: SettingsService | null = null;

  static get instance(): SettingsService {
    SettingsService._instance ??= new SettingsService(StorageService.instance, SoundService.instance);
    return SettingsService._instance;
  }

  /** Replaces the single instance with a fresh one over the given services. */
  static resetForTests(deps: { storage: StorageService; sound: SoundService }): SettingsService {
    SettingsService._instance = new SettingsService(deps.storage, deps.sound);
    return SettingsService._instance;
  }

  private _loaded = false;
  private _hasSetPlayerName = false;
  private _playerName = defaultPlayerName;
  private _soundEnabled = true;
  private _musicEnabled = true;
  private _gameSpeed = GameSpeed.medium;
  /** The load under way: a second `init` waits for it instead of reading again. */
  private _loading: Promise<void> | null = null;
  /** Counts the changes of each field, so a read or a write can tell it was overtaken. */
  private readonly _changes: Record<Field, number> = { name: 0, sound: 0, music: 0, speed: 0 };
  /** Fields whose newest change the store has not taken. */
  private readonly _unsaved = new Set<Field>();

  private constructor(
    private readonly _storage: StorageService,
    private readonly _sound: SoundService,
  ) {
    super();
  }

  /** `init` has completed a load in this run. */
  get loaded(): boolean {
    return this._loaded;
  }
  /** A name was chosen once. */
  get hasSetPlayerName(): boolean {
    return this._hasSetPlayerName;
  }
  get playerName(): string {
    return this._playerName;
  }
  get soundEnabled(): boolean {
    return this._soundEnabled;
  }
  get musicEnabled(): boolean {
    return this._musicEnabled;
  }
  get gameSpeed(): GameSpeed {
    return this._gameSpeed;
  }

  /**
   * Loads the stored values once per run; a call while a load runs waits for it. A store
   * fault leaves what was read so far, stays unloaded (so the next call reads again), tells
   * no one and reaches the caller.
   */
  init(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  async reload(): Promise<void> {
    await this._loading?.catch(() => {});
    this._loaded = false;
    await this.init();
  }

  /** Reads one field unless it changed meanwhile or holds a change not yet stored. */
  private async _read<T>(field: Field, read: () => Promise<T>, adopt: (value: T) => void): Promise<void> {
    if (this._unsaved.has(field)) return;
    const mark = this._changes[field];
    const value = await read();
    if (this._changes[field] === mark && !this._unsaved.has(field)) adopt(value);
  }

  private async _load(): Promise<void> {
    await this._read(
      'name',
      () => this._storage.hasSetPlayerName(),
      (v) => {
        this._hasSetPlayerName = v;
      },
    );
    await this._read(
      'name',
      () => this._storage.getPlayerName(),
      (v) => {
        this._playerName = v;
      },
    );
    await this._read(
      'sound',
      () => this._storage.getSoundEnabled(),
      (v) => {
        this._soundEnabled = v;
      },
    );
    await this._read(
      'music',
      () => this._storage.getMusicEnabled(),
      (v) => {
        this._musicEnabled = v;
      },
    );
    await this._read(
      'speed',
      () => this._storage.getGameSpeedKey(),
      (v) => {
        this._gameSpeed = GameSpeed.fromKey(v);
      },
    );
    // Straight into the fields: loading starts and stops no music, unless a loop is already
    // under way that the switch now read would not let play.
    this._sound.soundEnabled = this._soundEnabled;
    if (this._sound.musicEnabled !== this._musicEnabled && this._sound.desiredTrack !== 'none')
      await this._sound.setMusicEnabled(this._musicEnabled);
    this._sound.musicEnabled = this._musicEnabled;
    this._loaded = true;
    this.notifyListeners();
    this._storeUnsaved();
  }

  /** Tries again to store the changes the store refused before; a refusal keeps them in memory. */
  private _storeUnsaved(): void {
    for (const field of [...this._unsaved]) {
      this._store(field).catch(() => {});
    }
  }

  /** Stores the field's value of this moment, noting whether the store took the newest. */
  private async _store(field: Field): Promise<void> {
    const mark = ++this._changes[field];
    let write: Promise<void>;
    switch (field) {
      case 'name':
        write = this._storage.setPlayerName(this._playerName);
        break;
      case 'sound':
        write = this._storage.setSoundEnabled(this._soundEnabled);
        break;
      case 'music':
        write = this._storage.setMusicEnabled(this._musicEnabled);
        break;
      case 'speed':
        write = this._storage.setGameSpeedKey(this._gameSpeed.key);
        break;
    }
    try {
      await write;
      if (this._changes[field] === mark) this._unsaved.delete(field);
    } catch (error) {
      if (this._changes[field] === mark) this._unsaved.add(field);
      throw error;
    }
  }

  async setSoundEnabled(on: boolean): Promise<void> {
    this._changes.sound += 1;
    this._soundEnabled = on;
    this._sound.soundEnabled = on;
    this.notifyListeners();
    await this._store('sound');
  }

  /** The value stored is the one that holds once the music has followed, the newest switch. */
  async setMusicEnabled(on: boolean): Promise<void> {
    this._changes.music += 1;
    this._musicEnabled = on;
    await this._sound.setMusicEnabled(on);
    this.notifyListeners();
    await this._store('music');
  }

  async setGameSpeed(speed: GameSpeed): Promise<void> {
    if (speed === this._gameSpeed) return;
    this._changes.speed += 1;
    this._gameSpeed = speed;
    this.notifyListeners();
    await this._store('speed');
  }

  async setPlayerName(name: string): Promise<void> {
    const trimmed = name.trim();
    this._changes.name += 1;
    this._playerName = trimmed === '' ? defaultPlayerName : trimmed;
    this._hasSetPlayerName = true;
    this.notifyListeners();
    await this._store('name');
  }
}
