// Bluetooth play between nearby phones. One phone hosts: it keeps the seats, runs the rules
// engine for the match and sends every other phone only what that phone's player may see. The
// others are clients that send their moves and show what the host sends. The links themselves
// belong to the native side, reached through a method channel and an event stream.
import { TaviruneAiBot } from '../engine/ai_bot.ts';
import { GameEngine, GameRuleException } from '../engine/game_engine.ts';
import { BotDifficulty, GameAction, GameState, type PlayerConfig } from '../engine/models.ts';
import { distinctName } from '../engine/text_safety.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import {
  ChannelError,
  type EventChannel,
  type EventSubscription,
  eventChannel,
  type MethodChannel,
  MissingPluginError,
  methodChannel,
} from '../platform/channels.ts';
import { type Clock, delay, realClock, type TimerHandle } from '../platform/timers.ts';
import { cleanTrimmedText, withCleanSeatNames } from './outside_text.ts';

export const BLUETOOTH_CHANNEL = 'ir.dorvatine.velmora/bluetooth';
export const BLUETOOTH_EVENTS_CHANNEL = 'ir.dorvatine.velmora/bluetooth_events';

/** The host's seat id. */
export const HOST_PLAYER_ID = 'bt_host';
/** Delay before a bot seat moves on the host. */
export const BOT_MOVE_DELAY_MS = 700;
/** Most seats at one table. */
export const MAX_SEATS = 4;
/** Protocol messages longer than this are dropped unread; a full match state is a few KB. */
export const MAX_MESSAGE_CHARS = 64 * 1024;
/** Longest name shown for a phone, a seat or a device. */
export const MAX_NAME_CHARS = 32;

/** Shown for a non-rule failure of a move; the detail goes to the debug log. */
export const MOVE_FAILED_TEXT = 'این حرکت پذیرفته نشد. دوباره تلاش کنید.';
/** Longest error text from another phone that is shown. */
export const MAX_TEXT_CHARS = 300;
/** Longest log line of a state from the host that is shown. */
export const MAX_EVENT_CHARS = 600;
/** The strength of the host's bot that plays on for a phone that left. */
export const STAND_IN_DIFFICULTY: BotDifficulty = 'medium';

export const PERMISSION_NEEDED_TEXT = 'برای بازی بلوتوثی، مجوز دسترسی به بلوتوث مورد نیاز است.';
/** Told to a phone that connects while the match runs. */
export const MATCH_RUNNING_TEXT = 'بازی این میز شروع شده است و جای خالی ندارد.';
/** Told to a phone that connects to a table of four. */
export const TABLE_FULL_TEXT = 'این میز پر است؛ جای خالی ندارد.';
/** A client's table once its host's link is gone. */
export const HOST_LEFT_TEXT = 'میزبان بازی را ترک کرد؛ این بازی ادامه پیدا نمیکند.';
export const HOST_LINK_LOST_TEXT = 'ارتباط با میزبان قطع شد.';
/** A move the rules know, made in a phase that does not take it. */
export const NOT_NOW_TEXT = 'این حرکت اکنون مجاز نیست.';

/** Why a native call failed, in words a player can read; the native text goes to the debug log. */
export const NativeFailureTexts = Object.freeze({
  noHost: 'میز بلوتوثی فعالی روی این دستگاه نیست.',
  timeout: 'میزبان پاسخ نداد؛ نزدیکتر بروید و دوباره امتحان کنید.',
  closed: 'میزبان اتصال را بست.',
  cancelled: 'اتصال لغو شد.',
  permission: 'مجوز بلوتوث داده نشده است.',
  off: 'بلوتوث خاموش است.',
  address: 'نشانی دستگاه نادرست است.',
  unsupported: 'بلوتوث روی این گوشی در دسترس نیست.',
  other: 'خطای ناشناخته در بلوتوث گوشی.',
});

/**
 * The reason shown for a failed native call. The native side names a full host, a missing one
 * or a timeout only in its message, so those are read from it; the rest go by the error's code.
 */
export function nativeFailureReason(error: unknown): string {
  const T = NativeFailureTexts;
  if (error instanceof MissingPluginError) return T.unsupported;
  if (!(error instanceof ChannelError)) return T.other;
  switch (error.code) {
    case 'NO_PERMISSION':
      return T.permission;
    case 'BT_OFF':
      return T.off;
    case 'BAD_ADDRESS':
      return T.address;
  }
  const m = error.message;
  if (/\bfull\b/i.test(m)) return TABLE_FULL_TEXT;
  if (/time(d)?[ -]?out/i.test(m)) return T.timeout;
  if (/cancel/i.test(m)) return T.cancelled;
  if (/no host|not listening|refused/i.test(m)) return T.noHost;
  if (/closed/i.test(m)) return T.closed;
  return T.other;
}

/** The table's line for seats whose phone left and that the host's bot now plays. */
export function standInText(names: readonly string[]): string {
  return `${names.map((n) => `«${n}»`).join('، ')} رفت؛ بات به جایش بازی میکند.`;
}

export type BtRole = 'idle' | 'host' | 'client';

/** A device that can be tried as a host. */
export interface BtDeviceInfo {
  readonly name: string;
  /** Used to connect. */
  readonly address: string;
  /** Paired with this phone. */
  readonly bonded: boolean;
}

// ---------------------------------------------------------------------------------------------
// Reading outside values

/** A value of the wrong JSON type: the message or event is dropped where it stands. */
class Unreadable extends Error {}

function isRecord(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(obj: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** The text form of a scalar; undefined for a missing or null value; lists and maps are unreadable. */
function textOf(obj: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = own(obj, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new Unreadable(`${key}: text expected`);
}

/**
 * A name from outside (a phone, the host, the native side) as plain display text: without
 * control or bidi-override characters, trimmed, and at most `MAX_NAME_CHARS` characters.
 */
export function cleanName(raw: string): string {
  return cleanTrimmedText(raw, MAX_NAME_CHARS);
}

function cleanOr(raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  return cleanName(raw) || fallback;
}

/** An error or log text from outside, shown the way names are: plain, one line, capped. */
function cleanMessage(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  return cleanTrimmedText(raw, MAX_TEXT_CHARS);
}

function failureText(error: unknown): string {
  return String(error);
}

/**
 * The engine's step for a move at this table. A giving back or a noble's choice in the action
 * phase is a known move made at the wrong time, refused as such rather than as an unknown type.
 */
function hostMove(state: GameState, playerId: string, action: GameAction): GameState {
  const outOfPhase = action.type === 'returnTokens' || action.type === 'chooseNoble';
  if (outOfPhase && state.phase === 'action' && state.currentPlayer.id === playerId) {
    throw new GameRuleException(NOT_NOW_TEXT);
  }
  return GameEngine.applyAction(state, playerId, action);
}

// ---------------------------------------------------------------------------------------------
// Seats

/** One seat of the table. `peerId` (the phone's native link id) is kept on the host only. */
export class BtLobbyMember {
  constructor(
    /** The `PlayerState` id of the seat: "bt_host", "bt_p" + N or "bt_bot_" + N. */
    readonly playerId: string,
    readonly name: string,
    /** Host only: the link of the phone in this seat; null for the host's seat and for bots. */
    readonly peerId: string | null,
    readonly isHost: boolean,
    readonly isBot: boolean,
    /** `medium` for people. */
    readonly botDifficulty: BotDifficulty,
  ) {}

  toJson(): { playerId: string; name: string; isHost: boolean; isBot: boolean; botDifficulty: string } {
    return {
      playerId: this.playerId,
      name: this.name,
      isHost: this.isHost,
      isBot: this.isBot,
      botDifficulty: BotDifficulty.key(this.botDifficulty),
    };
  }

  /** Reads a seat sent by the host; throws when a field has the wrong JSON type. */
  static fromJson(json: unknown): BtLobbyMember {
    if (!isRecord(json)) throw new Unreadable('member: object expected');
    const difficulty = own(json, 'botDifficulty');
    if (difficulty !== undefined && difficulty !== null && typeof difficulty !== 'string') {
      throw new Unreadable('botDifficulty: text expected');
    }
    return new BtLobbyMember(
      textOf(json, 'playerId') ?? '',
      cleanOr(textOf(json, 'name'), 'بازیکن'),
      null,
      own(json, 'isHost') === true,
      own(json, 'isBot') === true,
      BotDifficulty.fromKey(typeof difficulty === 'string' ? difficulty : undefined),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The service

export interface BluetoothServiceOptions {
  /** Defaults to the process's channel of that name. */
  channel?: MethodChannel;
  events?: EventChannel;
  clock?: Clock;
  /** Serves the bots' random choices. */
  random?: () => number;
  /** The debug log. */
  log?: (line: string) => void;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * What an error text answers; it is cleared when that cause is gone. `refused`: a host turned
 * this phone away; it outlives the session that the refusal ended.
 */
type ErrorCause = 'permission' | 'status' | 'match' | 'refused' | 'other';

export class BluetoothMultiplayerService extends ChangeNotifier {
  private readonly _channel: MethodChannel;
  private readonly _events: EventChannel;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  private readonly _log: (line: string) => void;

  private _eventSubscription: EventSubscription | null = null;
  private _botTimer: TimerHandle | null = null;
  /** Grows with every new session, so a late answer of an old one changes nothing. */
  private _session = 0;

  private _bluetoothEnabled = false;
  private _hasPermissions = false;
  private _scanning = false;
  private _role: BtRole = 'idle';
  private _connectedToHost = false;
  private _errorMessage: string | null = null;
  private _errorCause: ErrorCause | null = null;
  /** Host: the seats whose phone left during the match; the host's bot plays them. */
  private _awaySeats: ReadonlySet<string> = new Set();
  /** Client: the names of the seats the host's bot plays for, as the host last said. */
  private _awayNames: readonly string[] = [];
  /** Client: the link to the host dropped while this phone was at its table. */
  private _hostLeft = false;
  private _statusText: string | null = null;
  private _localName = 'بازیکن';
  private _yourPlayerId: string | null = null;
  private _pairedDevices: BtDeviceInfo[] = [];
  private _discoveredDevices: BtDeviceInfo[] = [];
  private _members: BtLobbyMember[] = [];
  /** Host: the name each phone's seat asked for, before it was told apart from the others. */
  private readonly _wantedNames = new Map<string, string>();
  private _hostState: GameState | null = null;
  private _state: GameState | null = null;

  constructor(options: BluetoothServiceOptions = {}) {
    super();
    this._channel = options.channel ?? methodChannel(BLUETOOTH_CHANNEL);
    this._events = options.events ?? eventChannel(BLUETOOTH_EVENTS_CHANNEL);
    this._clock = options.clock ?? realClock;
    this._random = options.random ?? Math.random;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get bluetoothEnabled(): boolean {
    return this._bluetoothEnabled;
  }
  get hasPermissions(): boolean {
    return this._hasPermissions;
  }
  get scanning(): boolean {
    return this._scanning;
  }
  get role(): BtRole {
    return this._role;
  }
  /** Client: the link to the host is up. */
  get connectedToHost(): boolean {
    return this._connectedToHost;
  }
  /** The Persian error text shown by the lobby and copied by the match controller. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** The Persian status line of the host's or client's lobby. */
  get statusText(): string | null {
    return this._statusText;
  }
  /** This phone's player name at the table. */
  get localName(): string {
    return this._localName;
  }
  /** This phone's seat id. */
  get yourPlayerId(): string | null {
    return this._yourPlayerId;
  }
  get pairedDevices(): readonly BtDeviceInfo[] {
    return this._pairedDevices;
  }
  get discoveredDevices(): readonly BtDeviceInfo[] {
    return this._discoveredDevices;
  }
  /** The seats in lobby order, at most four. */
  get members(): readonly BtLobbyMember[] {
    return this._members;
  }
  /** Host only: the full match that the host's engine advances. */
  get hostState(): GameState | null {
    return this._hostState;
  }
  /** This phone's view of the match; null outside a match. */
  get state(): GameState | null {
    return this._state;
  }
  /** Host: the seats whose phone left during the match and that the host's bot plays. */
  get awaySeats(): ReadonlySet<string> {
    return this._awaySeats;
  }
  /** A standing line for the table: the host has gone, or seats are played by the host's bot. */
  get tableNotice(): string | null {
    if (this._role === 'client' && this._hostLeft) return HOST_LEFT_TEXT;
    if (this._state === null) return null;
    const names =
      this._role === 'host'
        ? this._members.filter((m) => this._awaySeats.has(m.playerId)).map((m) => m.name)
        : this._awayNames;
    return names.length > 0 ? standInText(names) : null;
  }

  /** The match can no longer go on from this phone: a client's host link, or the match, is gone. */
  get matchHalted(): boolean {
    return this._state === null || (this._role === 'client' && !this._connectedToHost);
  }

  private _setError(text: string | null, cause: ErrorCause = 'other'): void {
    this._errorMessage = text;
    this._errorCause = text === null ? null : cause;
  }

  /** The Persian prefix of a failed native call with a readable reason; the raw text is logged. */
  private _nativeFailure(prefix: string, what: string, error: unknown, cause: ErrorCause = 'other'): void {
    this._log(`Bluetooth ${what} failed: ${failureText(error)}`);
    this._setError(prefix + nativeFailureReason(error), cause);
  }

  /** Drops the error text when it answered `cause`, which is now gone. */
  private _clearErrorOf(cause: ErrorCause): void {
    if (this._errorCause === cause) this._setError(null);
  }

  // --- status and permissions

  /** Subscribes once to the native events, then refreshes the status. */
  async initialize(): Promise<void> {
    if (!this._eventSubscription && !this.isDisposed) {
      this._eventSubscription = this._events.subscribe(
        (event) => this._handleNativeEvent(event),
        (error) => this._log(`Bluetooth event stream failed: ${failureText(error)}`),
      );
    }
    await this.refreshStatus();
  }

  async refreshStatus(): Promise<void> {
    try {
      await this._channel.invoke('isSupported');
      this._bluetoothEnabled = (await this._channel.invoke('isEnabled')) === true;
      this._hasPermissions = (await this._channel.invoke('hasPermissions')) === true;
      this._clearErrorOf('status');
      if (this._hasPermissions) this._clearErrorOf('permission');
      if (this._bluetoothEnabled && this._hasPermissions) await this.loadPairedDevices();
    } catch (error) {
      this._nativeFailure('بررسی وضعیت بلوتوث ناموفق بود: ', 'status check', error, 'status');
    }
    this.notifyListeners();
  }

  /** Asks for the Bluetooth permissions; answers whether they were granted. */
  async requestPermissions(): Promise<boolean> {
    let granted: boolean;
    try {
      granted = (await this._channel.invoke('requestPermissions')) === true;
    } catch (error) {
      this._nativeFailure('خطا در درخواست مجوز بلوتوث: ', 'permission request', error, 'permission');
      this.notifyListeners();
      return false;
    }
    this._hasPermissions = granted;
    if (granted) {
      this._clearErrorOf('permission');
      await this.refreshStatus();
    } else this._setError(PERMISSION_NEEDED_TEXT, 'permission');
    this.notifyListeners();
    return granted;
  }

  /** Asks the system to switch Bluetooth on, then looks again after a moment. */
  async requestEnableBluetooth(): Promise<void> {
    try {
      await this._channel.invoke('requestEnable');
    } catch {
      return;
    }
    await delay(800, this._clock);
    if (this.isDisposed) return;
    await this.refreshStatus();
  }

  async loadPairedDevices(): Promise<void> {
    try {
      const answer = await this._channel.invoke('getPairedDevices');
      if (answer !== null && !Array.isArray(answer)) throw new Unreadable('paired devices: list expected');
      const devices: BtDeviceInfo[] = [];
      for (const entry of answer ?? []) {
        if (!isRecord(entry)) continue;
        devices.push({
          name: cleanOr(textOf(entry, 'name'), 'دستگاه ناشناس'),
          address: textOf(entry, 'address') ?? '',
          bonded: true,
        });
      }
      this._pairedDevices = devices;
      this.notifyListeners();
    } catch (error) {
      this._log(`Bluetooth paired devices failed: ${failureText(error)}`);
    }
  }

  // --- discovery

  async startScan(): Promise<void> {
    if (!this._hasPermissions && !(await this.requestPermissions())) return;
    this._discoveredDevices = [];
    this._scanning = true;
    this._setError(null);
    this.notifyListeners();
    await this.loadPairedDevices();
    try {
      const started = (await this._channel.invoke('startDiscovery')) === true;
      if (!started) {
        this._scanning = false;
        this._setError('جستجوی دستگاههای اطراف شروع نشد. بلوتوث را بررسی کنید.');
      }
    } catch (error) {
      this._scanning = false;
      this._nativeFailure('خطا در جستجوی بلوتوث: ', 'discovery', error);
    }
    this.notifyListeners();
  }

  /** A failure of the native call reaches the caller and leaves `scanning` as it was. */
  async stopScan(): Promise<void> {
    await this._channel.invoke('stopDiscovery');
    this._scanning = false;
    this.notifyListeners();
  }

  // --- sessions

  async startHosting(name: string): Promise<void> {
    if (!this._hasPermissions && !(await this.requestPermissions())) return;
    if (this.isDisposed) return;
    const session = this._newSession();
    this._setError(null);
    this._localName = name.trim() || 'میزبان';
    this._yourPlayerId = HOST_PLAYER_ID;
    this._role = 'host';
    this._hostState = null;
    this._state = null;
    this._statusText = null;
    this._awaySeats = new Set();
    this._wantedNames.clear();
    this._members = [new BtLobbyMember(HOST_PLAYER_ID, this._localName, null, true, false, 'medium')];
    // The host's lobby shows at once, while the native side is still getting ready.
    this.notifyListeners();
    const current = () => session === this._session && !this.isDisposed;
    try {
      await this._channel.invoke('startHost', { maxClients: 3 });
      // A session ended meanwhile must not make this phone visible to others.
      if (!current()) return;
      await this._channel.invoke('requestDiscoverable', { seconds: 300 });
      if (!current()) return;
      this._statusText = 'میزبان فعال شد — منتظر اتصال بازیکنان...';
    } catch (error) {
      if (!current()) return;
      this._role = 'idle';
      this._nativeFailure('راهاندازی میزبان بلوتوث ناموفق بود: ', 'host start', error);
    }
    this.notifyListeners();
  }

  /** Asks to be visible to others for 300 s; a failure goes to the debug log. */
  async requestDiscoverable(): Promise<void> {
    try {
      await this._channel.invoke('requestDiscoverable', { seconds: 300 });
    } catch (error) {
      this._log(`Bluetooth requestDiscoverable failed: ${failureText(error)}`);
    }
  }

  async connectToHost(address: string, name: string): Promise<void> {
    if (!this._hasPermissions && !(await this.requestPermissions())) return;
    if (this.isDisposed) return;
    const session = this._newSession();
    this._setError(null);
    this._localName = name.trim() || 'بازیکن';
    this._role = 'client';
    this._connectedToHost = false;
    this._hostLeft = false;
    this._awayNames = [];
    this._hostState = null;
    this._state = null;
    this._members = [];
    // The seat comes from the new host; an old one must not name a seat at this table.
    this._yourPlayerId = null;
    this._statusText = 'در حال اتصال به میزبان...';
    this.notifyListeners();
    try {
      await this._channel.invoke('connectToHost', { address });
    } catch (error) {
      if (session !== this._session || this.isDisposed) return;
      this._role = 'idle';
      this._statusText = null;
      if (nativeFailureReason(error) === TABLE_FULL_TEXT) {
        // A full host turned this phone away: told as a table that is full tells it.
        this._log(`Bluetooth connection refused: ${failureText(error)}`);
        this._setError(TABLE_FULL_TEXT, 'refused');
      } else {
        this._nativeFailure('اتصال به دستگاه میزبان ناموفق بود: ', 'connection', error);
      }
      this.notifyListeners();
      return;
    }
    // The player gave up on this link while it was being made: it must not stay open.
    if (session !== this._session || this.isDisposed) this._closeStaleLink();
  }

  /**
   * Closes a link to a host that no client session wants. The native side closes links only all
   * at once, so a phone that has begun another session meanwhile keeps it rather than lose that.
   */
  private _closeStaleLink(): void {
    if (this._role !== 'idle' && !this.isDisposed) {
      this._log(`Bluetooth: a stale link to a host completed while ${this._role}`);
      return;
    }
    this._channel.invoke('stopAll').catch((error: unknown) => {
      this._log(`Bluetooth stopAll failed: ${failureText(error)}`);
    });
  }

  /**
   * Ends Bluetooth play on this phone. The table is dropped before the native side is asked to
   * close the links, so nothing that arrives meanwhile can bring the old match back.
   */
  async stopSession(): Promise<void> {
    this._cancelBotTimer();
    this._newSession();
    this._role = 'idle';
    this._connectedToHost = false;
    this._hostState = null;
    this._state = null;
    this._members = [];
    this._statusText = null;
    this._awaySeats = new Set();
    this._awayNames = [];
    this._hostLeft = false;
    // A refusal or a host's error belonged to the table that is gone.
    this._clearErrorOf('match');
    this.notifyListeners();
    try {
      await this._channel.invoke('stopAll');
    } catch (error) {
      this._log(`Bluetooth stopAll failed: ${failureText(error)}`);
    }
  }

  /** Does not close the links: the lobby stops the session first. */
  override dispose(): void {
    this._cancelBotTimer();
    this._eventSubscription?.cancel();
    this._eventSubscription = null;
    super.dispose();
  }

  private _newSession(): number {
    this._session += 1;
    return this._session;
  }

  // --- the table

  /** Host only: adds a bot seat while the table has room. */
  addBotToBluetoothLobby(difficulty: BotDifficulty): void {
    if (this._role !== 'host' || this._members.length >= MAX_SEATS) return;
    const n = this._members.filter((m) => m.isBot).length + 1;
    this._members = [
      ...this._members,
      new BtLobbyMember(
        `bt_bot_${n}`,
        `بات ${BotDifficulty.label(difficulty)} ${n}`,
        null,
        false,
        true,
        difficulty,
      ),
    ];
    this._distinctSeatNames();
    this._broadcastLobby();
    this.notifyListeners();
  }

  /** The local player's move: sent to the host from a client, applied at once on the host. */
  submitAction(action: GameAction): void {
    if (this._role === 'client') {
      if (!this._connectedToHost) {
        // Nothing carries the move: say so again, as each try goes nowhere.
        this._setError(HOST_LINK_LOST_TEXT, 'match');
        this.notifyListeners();
        return;
      }
      // The refusal of the last move is not this one's.
      this._clearErrorOf('match');
      this._sendToHost({ type: 'action', action: action.toJson() });
    } else if (this._role === 'host' && this._hostState && this._yourPlayerId) {
      this._applyHostAction(this._yourPlayerId, action);
    }
  }

  /** The host deals the match for the seats in lobby order. */
  startBluetoothGame(): void {
    // A second start must not deal the running match again.
    if (this._role !== 'host' || this._hostState !== null) return;
    if (this._members.length < 2) {
      this._setError('حداقل ۲ بازیکن برای شروع بازی لازم است.');
      this.notifyListeners();
      return;
    }
    const configs: PlayerConfig[] = this._members.map((m) => ({
      id: m.playerId,
      name: m.name,
      isBot: m.isBot,
      botDifficulty: m.botDifficulty,
    }));
    try {
      this._hostState = GameEngine.createInitialState(configs);
    } catch (error) {
      this._setError(error instanceof GameRuleException ? error.message : MOVE_FAILED_TEXT);
      this._log(`Bluetooth deal failed: ${failureText(error)}`);
      this.notifyListeners();
      return;
    }
    this._syncGameStateToAll();
    this._scheduleBotTurnIfNeeded();
  }

  private _applyHostAction(playerId: string, action: GameAction): void {
    const current = this._hostState;
    if (!current) return;
    let next: GameState;
    try {
      next = hostMove(current, playerId, action);
    } catch (error) {
      let text: string;
      if (error instanceof GameRuleException) {
        text = error.message;
      } else {
        // Engine internals are not for the player's screen.
        text = MOVE_FAILED_TEXT;
        this._log(`Bluetooth move of ${playerId} failed: ${failureText(error)}`);
      }
      if (playerId === this._yourPlayerId) {
        this._setError(text, 'match');
        this.notifyListeners();
      } else {
        const seat = this._members.find((m) => m.playerId === playerId);
        if (seat?.isBot || this._awaySeats.has(playerId)) {
          this._log(`Bluetooth bot ${playerId} move refused: ${text}`);
        } else if (seat?.peerId) this._sendToPeer(seat.peerId, { type: 'error', message: text });
      }
      return;
    }
    this._hostState = next;
    this._setError(null);
    this._syncGameStateToAll();
    this._scheduleBotTurnIfNeeded();
  }

  private _syncGameStateToAll(): void {
    const full = this._hostState;
    if (!full) return;
    this._state = this._yourPlayerId ? GameEngine.sanitizeForPlayer(full, this._yourPlayerId) : null;
    for (const seat of this._members) {
      if (!seat.peerId) continue;
      this._sendToPeer(seat.peerId, {
        type: 'stateUpdate',
        yourPlayerId: seat.playerId,
        state: GameEngine.sanitizeForPlayer(full, seat.playerId).toJson(),
      });
    }
    this.notifyListeners();
  }

  private _scheduleBotTurnIfNeeded(): void {
    this._cancelBotTimer();
    const s = this._hostState;
    if (this._role !== 'host' || !s || s.phase === 'finished') return;
    if (this._botDifficultyOf(s) === null) return;
    this._botTimer = this._clock.after(BOT_MOVE_DELAY_MS, () => {
      this._botTimer = null;
      const now = this._hostState;
      if (!now || now.phase === 'finished') return;
      const bot = now.players[now.currentPlayerIndex];
      const difficulty = this._botDifficultyOf(now);
      if (!bot || difficulty === null) return;
      let action: GameAction;
      try {
        action = TaviruneAiBot.chooseAction(now, difficulty, this._random);
      } catch (error) {
        this._log(`Bluetooth bot ${bot.id} could not choose: ${failureText(error)}`);
        return;
      }
      this._applyHostAction(bot.id, action);
    });
  }

  /** How strong the bot playing the seat to move is; null when a person plays it. */
  private _botDifficultyOf(s: GameState): BotDifficulty | null {
    const mover = s.players[s.currentPlayerIndex];
    if (!mover) return null;
    if (mover.isBot) return mover.botDifficulty;
    return this._awaySeats.has(mover.id) ? STAND_IN_DIFFICULTY : null;
  }

  private _cancelBotTimer(): void {
    this._botTimer?.cancel();
    this._botTimer = null;
  }

  // --- sending

  private _sendToHost(message: Json): void {
    this._channel.invoke('sendToHost', { data: JSON.stringify(message) }).catch((error: unknown) => {
      this._log(`Bluetooth sendToHost failed: ${failureText(error)}`);
    });
  }

  private _sendToPeer(peerId: string, message: Json): void {
    this._channel.invoke('sendToPeer', { peerId, data: JSON.stringify(message) }).catch((error: unknown) => {
      this._log(`Bluetooth sendToPeer failed: ${failureText(error)}`);
    });
  }

  /** Every phone gets the seats and its own seat id. Does not notify; the callers do. */
  private _broadcastLobby(): void {
    const members = this._members.map((m) => m.toJson());
    // The seats the host's bot plays for, so every table can say so.
    const awaySeats = [...this._awaySeats];
    for (const seat of this._members) {
      if (!seat.peerId || this._awaySeats.has(seat.playerId)) continue;
      this._sendToPeer(seat.peerId, {
        type: 'lobbyUpdate',
        members,
        yourPlayerId: seat.playerId,
        ...(awaySeats.length > 0 ? { awaySeats } : {}),
      });
    }
  }

  /**
   * Host: no seat's name reads like another's, so nobody can pass for the host, a bot or another
   * player. The host's seat keeps its name, then the bots theirs; each phone, in seat order,
   * gets the name it asked for, with a number after it when that name is taken.
   */
  private _distinctSeatNames(): void {
    const rank = (m: BtLobbyMember) => (m.isHost ? 0 : m.isBot ? 1 : 2);
    const order = this._members.map((m, i) => ({ m, i })).sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i);
    const members = [...this._members];
    const taken: string[] = [];
    let changed = false;
    for (const { m, i } of order) {
      const wanted = m.isHost || m.isBot ? m.name : (this._wantedNames.get(m.playerId) ?? m.name);
      const name = distinctName(wanted, taken, MAX_NAME_CHARS);
      taken.push(name);
      if (name === m.name) continue;
      members[i] = new BtLobbyMember(m.playerId, name, m.peerId, m.isHost, m.isBot, m.botDifficulty);
      changed = true;
    }
    if (changed) this._members = members;
  }

  /** The smallest "bt_p" + N (N from 1) that no seat holds. */
  private _freePhoneSeatId(): string {
    for (let n = 1; ; n++) {
      const id = `bt_p${n}`;
      if (!this._members.some((m) => m.playerId === id)) return id;
    }
  }

  // --- receiving

  private _handleNativeEvent(event: unknown): void {
    if (!isRecord(event)) return;
    try {
      this._applyNativeEvent(event);
    } catch (error) {
      this._log(`Bluetooth event dropped: ${failureText(error)}`);
    } finally {
      this.notifyListeners();
    }
  }

  private _applyNativeEvent(event: Json): void {
    switch (textOf(event, 'event') ?? '') {
      case 'deviceFound': {
        const address = textOf(event, 'address') ?? '';
        if (address === '' || this._discoveredDevices.some((d) => d.address === address)) return;
        this._discoveredDevices = [
          ...this._discoveredDevices,
          {
            name: cleanOr(textOf(event, 'name'), 'دستگاه بلوتوثی'),
            address,
            bonded: own(event, 'bonded') === true,
          },
        ];
        return;
      }
      case 'discoveryFinished':
        this._scanning = false;
        return;
      case 'peerConnected': {
        if (this._role !== 'host') return;
        const peerId = textOf(event, 'peerId') ?? '';
        if (peerId === '') return;
        const seated = this._members.find((m) => m.peerId === peerId);
        if (seated) {
          if (this._awaySeats.has(seated.playerId)) this._welcomeBack(seated);
          return;
        }
        // Seats are fixed once the match runs; a phone turned away is told why.
        if (this._hostState !== null) {
          this._sendToPeer(peerId, { type: 'error', message: MATCH_RUNNING_TEXT });
          return;
        }
        if (this._members.length >= MAX_SEATS) {
          this._sendToPeer(peerId, { type: 'error', message: TABLE_FULL_TEXT });
          return;
        }
        const name = cleanOr(textOf(event, 'peerName'), 'بازیکن بلوتوثی');
        const playerId = this._freePhoneSeatId();
        this._wantedNames.set(playerId, name);
        this._members = [...this._members, new BtLobbyMember(playerId, name, peerId, false, false, 'medium')];
        this._distinctSeatNames();
        this._broadcastLobby();
        return;
      }
      case 'peerDisconnected': {
        if (this._role !== 'host') return;
        const peerId = textOf(event, 'peerId') ?? '';
        if (peerId === '') return;
        if (this._hostState) {
          this._standIn(peerId);
          return;
        }
        this._members = this._members.filter((m) => m.peerId !== peerId);
        this._broadcastLobby();
        return;
      }
      case 'connectedToHost':
        // Only the client session that asked for a link takes one.
        if (this._role !== 'client') {
          this._closeStaleLink();
          return;
        }
        this._connectedToHost = true;
        this._hostLeft = false;
        this._statusText = `متصل به میزبان (${cleanName(textOf(event, 'hostName') ?? '')})`;
        this._sendToHost({ type: 'hello', name: this._localName });
        return;
      case 'disconnectedFromHost':
        this._connectedToHost = false;
        if (this._role === 'client') {
          this._statusText = HOST_LINK_LOST_TEXT;
          if (this._state !== null) this._hostLeft = true;
          // The host whose refusal was shown has gone with its link.
          this._clearErrorOf('match');
        }
        return;
      case 'message':
        this._handleProtocolMessage(textOf(event, 'peerId') ?? '', textOf(event, 'data') ?? '');
        return;
      case 'error':
        this._setError(cleanMessage(textOf(event, 'message')) || null);
        return;
    }
  }

  /** Host: the phone of a seat in the match left; the host's bot plays on for it. */
  private _standIn(peerId: string): void {
    const seat = this._members.find((m) => m.peerId === peerId);
    if (!seat || seat.isBot || seat.isHost || this._awaySeats.has(seat.playerId)) return;
    this._awaySeats = new Set([...this._awaySeats, seat.playerId]);
    this._broadcastLobby();
    this._scheduleBotTurnIfNeeded();
  }

  /** Host: the phone of a seat the bot played for is back; it gets its seat and the table at once. */
  private _welcomeBack(seat: BtLobbyMember): void {
    const away = new Set(this._awaySeats);
    away.delete(seat.playerId);
    this._awaySeats = away;
    this._broadcastLobby();
    const full = this._hostState;
    if (full && seat.peerId) {
      this._sendToPeer(seat.peerId, {
        type: 'stateUpdate',
        yourPlayerId: seat.playerId,
        state: GameEngine.sanitizeForPlayer(full, seat.playerId).toJson(),
      });
    }
    this._scheduleBotTurnIfNeeded();
  }

  private _handleProtocolMessage(peerId: string, data: string): void {
    if (this._role === 'idle' || data.length > MAX_MESSAGE_CHARS) return;
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(json)) return;
    const type = textOf(json, 'type') ?? '';
    if (this._role === 'host') this._hostMessage(peerId, type, json);
    else this._clientMessage(type, json);
  }

  private _hostMessage(peerId: string, type: string, json: Json): void {
    // The sender is the native link, never anything the message says about itself.
    if (peerId === '') return;
    const seatIndex = this._members.findIndex((m) => m.peerId === peerId);
    const seat = this._members[seatIndex];
    if (!seat) return;
    if (type === 'hello') {
      const name = cleanName(textOf(json, 'name') ?? '');
      if (name !== '') {
        const members = [...this._members];
        members[seatIndex] = new BtLobbyMember(seat.playerId, name, seat.peerId, false, false, 'medium');
        this._members = members;
        this._wantedNames.set(seat.playerId, name);
        this._distinctSeatNames();
      }
      this._broadcastLobby();
    } else if (type === 'action') {
      const raw = own(json, 'action');
      if (!isRecord(raw)) return;
      let action: GameAction;
      try {
        action = GameAction.fromJson(raw);
      } catch {
        return;
      }
      this._applyHostAction(seat.playerId, action);
    }
  }

  private _clientMessage(type: string, json: Json): void {
    switch (type) {
      case 'lobbyUpdate': {
        this._yourPlayerId = textOf(json, 'yourPlayerId') ?? this._yourPlayerId;
        this._members = [];
        const list = own(json, 'members') ?? [];
        if (!Array.isArray(list)) throw new Unreadable('members: list expected');
        // A table has four seats at most, whatever the host sends.
        this._members = list.slice(0, MAX_SEATS).map((m: unknown) => BtLobbyMember.fromJson(m));
        const away = own(json, 'awaySeats');
        const awayIds = Array.isArray(away) ? away.filter((id) => typeof id === 'string') : [];
        this._awayNames = this._members.filter((m) => awayIds.includes(m.playerId)).map((m) => m.name);
        return;
      }
      case 'stateUpdate': {
        this._yourPlayerId = textOf(json, 'yourPlayerId') ?? this._yourPlayerId;
        const raw = own(json, 'state');
        if (!isRecord(raw)) return;
        const state = GameState.fromJson(raw);
        // A readable but senseless state would crash the table: it counts as unreadable.
        const problem = GameEngine.gameStateProblem(state);
        if (problem !== undefined) throw new Unreadable(`state from the host makes no sense: ${problem}`);
        const named = withCleanSeatNames(state, cleanName);
        const lastEvent = cleanTrimmedText(named.lastEvent, MAX_EVENT_CHARS);
        this._state = lastEvent === named.lastEvent ? named : named.copyWith({ lastEvent });
        this._setError(null);
        return;
      }
      case 'error': {
        const text = cleanMessage(textOf(json, 'message')) || null;
        // A host seats a phone, and says so, before it has anything else to tell it: an error
        // to a phone without a seat turns it away. Its link is ended at once, as the host
        // cannot close one link alone and would keep a place of its few links taken.
        if (this._yourPlayerId === null) {
          this._setError(text, 'refused');
          this._log(`Bluetooth: turned away by the host: ${text ?? ''}`);
          this.stopSession().catch((error: unknown) => {
            this._log(`Bluetooth stopSession failed: ${failureText(error)}`);
          });
          return;
        }
        this._setError(text, 'match');
        return;
      }
    }
  }
}
