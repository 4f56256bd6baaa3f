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

/**
 * The player's settings for the whole run. Loaded once in `init`; every change is held in
 * memory and told to the listeners first, then stored.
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
   * Loads the stored values once per run. A store fault leaves what was read so far, stays
   * unloaded (so the next call reads again), tells no one and reaches the caller.
   */
  async init(): Promise<void> {
    if (this._loaded) return;
    this._hasSetPlayerName = await this._storage.hasSetPlayerName();
    this._playerName = await this._storage.getPlayerName();
    this._soundEnabled = await this._storage.getSoundEnabled();
    this._musicEnabled = await this._storage.getMusicEnabled();
    this._gameSpeed = GameSpeed.fromKey(await this._storage.getGameSpeedKey());
    // Straight into the fields: loading starts and stops no music.
    this._sound.soundEnabled = this._soundEnabled;
    this._sound.musicEnabled = this._musicEnabled;
    this._loaded = true;
    this.notifyListeners();
  }

  async reload(): Promise<void> {
    this._loaded = false;
    await this.init();
  }

  async setSoundEnabled(on: boolean): Promise<void> {
    this._soundEnabled = on;
    this._sound.soundEnabled = on;
    this.notifyListeners();
    await this._storage.setSoundEnabled(on);
  }

  async setMusicEnabled(on: boolean): Promise<void> {
    this._musicEnabled = on;
    await this._sound.setMusicEnabled(on);
    this.notifyListeners();
    await this._storage.setMusicEnabled(on);
  }

  async setGameSpeed(speed: GameSpeed): Promise<void> {
    if (speed === this._gameSpeed) return;
    this._gameSpeed = speed;
    this.notifyListeners();
    await this._storage.setGameSpeedKey(speed.key);
  }

  async setPlayerName(name: string): Promise<void> {
    const trimmed = name.trim();
    this._playerName = trimmed === '' ? defaultPlayerName : trimmed;
    this._hasSetPlayerName = true;
    this.notifyListeners();
    await this._storage.setPlayerName(this._playerName);
  }
}
