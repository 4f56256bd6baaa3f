// The client of the game server: one WebSocket, and a mirror of what the server reports (the
// public rooms, this player's room and chat, the running match and one Persian status text).
import { config } from '../config.ts';
import { GameEngine } from '../engine/game_engine.ts';
import type { BotDifficulty, GameAction } from '../engine/models.ts';
import { GameState } from '../engine/models.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { type Clock, realClock, type TimerHandle } from '../platform/timers.ts';
import { standInText } from './bluetooth_service.ts';
import { cleanDisplayText, withCleanSeatNames } from './outside_text.ts';

export const defaultPlayerName = 'بازیکن';
export const kickedText = 'از اتاق خارج شدید.';
export const serverErrorText = 'خطای سرور';
export const streamErrorText = 'خطا در ارتباط با سرور آنلاین. لطفاً اتصال اینترنت را بررسی کنید.';
export const dropText = 'ارتباط با سرور بازی قطع شد.';
/** The table's standing line once the connection of a room is gone. */
export const connectionGoneText = 'ارتباط با سرور قطع شد؛ این بازی ادامه پیدا نمیکند.';
export const connectFailedText =
  'اتصال به سرور آنلاین برقرار نشد. اینترنت خود را بررسی کنید یا آفلاین بازی کنید.';

/** Frames above this size are dropped unread; the server's largest frame is far below it. */
export const maxFrameBytes = 256 * 1024;
/**
 * The server sends something at least every 15 s while a connection lives; a connection silent
 * for this long is gone even when no close ever arrives.
 */
export const silenceLimitMs = 50_000;
/** The chat keeps this many newest lines. */
export const maxChatLines = 40;

// Caps for texts that come from other players, in characters.
const maxNameLength = 32;
const maxCodeLength = 12;
const maxChatTextLength = 300;
const maxMessageLength = 300;
const maxEventLength = 600;

// ---------------------------------------------------------------------------------------------
// Sockets

/** What a socket reports; `message` gets the frame's data (a string for a text frame). */
export interface SocketEvents {
  open(): void;
  message(data: unknown): void;
  error(): void;
  close(): void;
}

/** One WebSocket as the service uses it. */
export interface OnlineSocket {
  send(text: string): void;
  close(): void;
  /** Stops every further event from reaching the service. */
  detach(): void;
}

/** Opens a socket to the address; may throw for an address it cannot open. */
export type SocketFactory = (url: string, events: SocketEvents) => OnlineSocket;

/** The browser's WebSocket. */
export const browserSocketFactory: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  ws.onopen = () => events.open();
  ws.onmessage = (event) => events.message(event.data);
  ws.onerror = () => events.error();
  ws.onclose = () => events.close();
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    detach: () => {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onerror = null;
      ws.onclose = null;
    },
  };
};

export interface OnlineServiceOptions {
  /** The endpoint addresses tried in order; defaults to the build-time game server. */
  endpoints?: readonly string[];
  socketFactory?: SocketFactory;
  clock?: Clock;
  /** How long one address may take to become ready. */
  readyTimeoutMs?: number;
  /** The same for the first address when there are several. */
  firstOfManyTimeoutMs?: number;
  /** How long an open connection may stay silent before it counts as dropped. */
  silenceLimitMs?: number;
}

// ---------------------------------------------------------------------------------------------
// Reading server JSON

/** A server message that cannot be read; the frame is dropped. */
class UnreadableMessage extends Error {}

type JsonRecord = Readonly<Record<string, unknown>>;

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function field(obj: JsonRecord, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * The text form of a scalar (a number gives its digits); `fallback` for anything else. Lists and
 * objects are never walked: a value nested deep under a text key costs nothing to skip.
 */
function textForm(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

function displayText(v: unknown, maxLength: number, fallback = ''): string {
  return cleanDisplayText(textForm(v, fallback), maxLength) || fallback;
}

/** Any JSON number, integer part kept; missing or null gives the fallback. */
function readNumber<T>(obj: JsonRecord, key: string, fallback: T): number | T {
  const v = field(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableMessage(key);
  return Math.trunc(v) + 0;
}

function readFlag(obj: JsonRecord, key: string): boolean {
  return field(obj, key) === true;
}

/** A JSON list of JSON objects; missing or null gives an empty list. */
function readObjectList(obj: JsonRecord, key: string): JsonRecord[] {
  const v = field(obj, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new UnreadableMessage(key);
  return v.map((e) => {
    if (!isRecord(e)) throw new UnreadableMessage(key);
    return e;
  });
}

function asRecord(v: unknown, what: string): JsonRecord {
  if (!isRecord(v)) throw new UnreadableMessage(what);
  return v;
}

// ---------------------------------------------------------------------------------------------
// Records

/** One player of a room. */
export class OnlineRoomPlayer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isBot: boolean,
    readonly ready: boolean,
    /** False once the player has left a running match, whose seat the server's bot now plays. */
    readonly connected = true,
  ) {}

  static fromJson(json: unknown): OnlineRoomPlayer {
    const obj = asRecord(json, 'player');
    // Read and not used, but a difficulty that is not a text makes the message unreadable.
    const difficulty = field(obj, 'botDifficulty');
    if (difficulty !== undefined && difficulty !== null && typeof difficulty !== 'string') {
      throw new UnreadableMessage('botDifficulty');
    }
    return new OnlineRoomPlayer(
      textForm(field(obj, 'id')),
      displayText(field(obj, 'name'), maxNameLength, defaultPlayerName),
      readFlag(obj, 'isBot'),
      readFlag(obj, 'ready'),
      // A server that does not say counts everyone as here.
      field(obj, 'connected') !== false,
    );
  }
}

/** The room this player is in. */
export class OnlineRoomInfo {
  constructor(
    readonly code: string,
    /** "waiting" before the match, "playing" during it. */
    readonly status: string,
    readonly isMatchmaking: boolean,
    /** Epoch milliseconds at which the quick-play fill wait ends. */
    readonly matchmakingEndsAt: number | null,
    readonly maxPlayers: number,
    readonly hostId: string,
    readonly players: readonly OnlineRoomPlayer[],
  ) {}

  static fromJson(json: unknown): OnlineRoomInfo {
    const obj = asRecord(json, 'room');
    return new OnlineRoomInfo(
      displayText(field(obj, 'code'), maxCodeLength),
      textForm(field(obj, 'status')),
      readFlag(obj, 'isMatchmaking'),
      readNumber(obj, 'matchmakingEndsAt', null),
      readNumber(obj, 'maxPlayers', 4),
      textForm(field(obj, 'hostId')),
      readObjectList(obj, 'players').map((p) => OnlineRoomPlayer.fromJson(p)),
    );
  }
}

/** One entry of the public room list. */
export class PublicRoomSummary {
  constructor(
    readonly code: string,
    readonly hostName: string,
    readonly playerCount: number,
    readonly maxPlayers: number,
    readonly isMatchmaking: boolean,
  ) {}

  static fromJson(json: unknown): PublicRoomSummary {
    const obj = asRecord(json, 'summary');
    return new PublicRoomSummary(
      displayText(field(obj, 'code'), maxCodeLength),
      displayText(field(obj, 'hostName'), maxNameLength, defaultPlayerName),
      readNumber(obj, 'playerCount', 1),
      readNumber(obj, 'maxPlayers', 4),
      readFlag(obj, 'isMatchmaking'),
    );
  }
}

/** One line of the room's chat. */
export class RoomChatMessage {
  constructor(
    readonly senderName: string,
    readonly text: string,
  ) {}
}

/** A server message as read; `undefined` under a key means "keep what is there". */
export type ServerMessage =
  | { readonly type: 'roomsList'; readonly rooms: readonly PublicRoomSummary[] }
  | { readonly type: 'joined'; readonly playerId: string | null }
  | {
      readonly type: 'roomUpdate';
      readonly playerId: string | undefined;
      readonly room: OnlineRoomInfo | undefined;
      readonly state: GameState | null;
      /** The server's clock in epoch milliseconds when it sent the update, when it says. */
      readonly serverNow: number | undefined;
    }
  | { readonly type: 'chat'; readonly line: RoomChatMessage }
  | { readonly type: 'kicked'; readonly message: string }
  | { readonly type: 'error'; readonly message: string }
  | { readonly type: 'other' };

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function readState(v: unknown): GameState | null {
  if (v === undefined || v === null) return null;
  let state: GameState;
  try {
    state = GameState.fromJson(v);
  } catch {
    throw new UnreadableMessage('state');
  }
  // A readable state can still be absurd (a seat index out of range, unknown cards); such a
  // state would break the table, so it counts as unreadable too.
  if (!GameEngine.validateGameState(state)) throw new UnreadableMessage('state');
  return withCleanNames(state);
}

/** The seats' names (and the event line that quotes them) as safe text; unchanged when already so. */
function withCleanNames(state: GameState): GameState {
  const named = withCleanSeatNames(state, (name) => cleanDisplayText(name, maxNameLength));
  const lastEvent = cleanDisplayText(state.lastEvent, maxEventLength);
  return lastEvent === state.lastEvent ? named : named.copyWith({ lastEvent });
}

/**
 * Reads one incoming frame whole, or gives null when it cannot be read: not a text frame, too
 * large, not a JSON object, or any field of the wrong JSON type.
 */
export function readServerMessage(frame: unknown): ServerMessage | null {
  if (typeof frame !== 'string') return null;
  if (frame.length > maxFrameBytes) return null;
  if (frame.length * 3 > maxFrameBytes && utf8Length(frame) > maxFrameBytes) return null;
  let json: unknown;
  try {
    json = JSON.parse(frame);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const type = field(json, 'type') ?? '';
  if (typeof type !== 'string') return null;
  try {
    return readTyped(type, json);
  } catch (error) {
    if (error instanceof UnreadableMessage) return null;
    throw error;
  }
}

function readTyped(type: string, obj: JsonRecord): ServerMessage {
  switch (type) {
    case 'roomsList':
      return { type, rooms: readObjectList(obj, 'rooms').map((r) => PublicRoomSummary.fromJson(r)) };
    case 'joined': {
      const id = field(obj, 'playerId');
      // "reconnectToken" is not used by this client.
      return { type, playerId: textForm(id) || null };
    }
    case 'roomUpdate': {
      const id = field(obj, 'yourPlayerId');
      const room = field(obj, 'room');
      const serverNow = field(obj, 'serverNow');
      return {
        type,
        playerId: textForm(id) || undefined,
        room: room === undefined || room === null ? undefined : OnlineRoomInfo.fromJson(room),
        state: readState(field(obj, 'state')),
        serverNow: typeof serverNow === 'number' && Number.isFinite(serverNow) ? serverNow : undefined,
      };
    }
    case 'chat': {
      const sender = field(obj, 'senderName');
      const text = field(obj, 'text');
      return {
        type,
        line: new RoomChatMessage(
          displayText(sender, maxNameLength, defaultPlayerName),
          displayText(text, maxChatTextLength),
        ),
      };
    }
    case 'kicked':
    case 'error': {
      const message = field(obj, 'message');
      const fallback = type === 'kicked' ? kickedText : serverErrorText;
      return {
        type,
        message: displayText(message, maxMessageLength, fallback),
      };
    }
    default:
      return { type: 'other' };
  }
}

// ---------------------------------------------------------------------------------------------
// The service

function cleanName(playerName: string): string {
  const name = playerName.trim();
  return name === '' ? defaultPlayerName : name;
}

function tableSize(n: number): number {
  return Number.isFinite(n) ? Math.min(4, Math.max(2, Math.trunc(n))) : 4;
}

export class OnlineService extends ChangeNotifier {
  private readonly _endpoints: readonly string[];
  private readonly _factory: SocketFactory;
  private readonly _clock: Clock;
  private readonly _readyTimeoutMs: number;
  private readonly _firstOfManyTimeoutMs: number;
  private readonly _silenceLimitMs: number;
  private _silenceTimer: TimerHandle | null = null;

  private _socket: OnlineSocket | null = null;
  /** Counts disconnects, so an attempt that outlived one gives up. */
  private _generation = 0;
  private _attempt: Promise<boolean> | null = null;
  private _cancelOpening: (() => void) | null = null;
  /** After leaving (or being kicked) updates of that room may still be on their way. */
  private _leftRoom = false;

  private _manualDisconnect = false;
  private _connected = false;
  private _connecting = false;
  private _errorMessage: string | null = null;
  private _playerId: string | null = null;
  private _room: OnlineRoomInfo | null = null;
  private _state: GameState | null = null;
  private _rooms: readonly PublicRoomSummary[] = [];
  private _chat: readonly RoomChatMessage[] = [];
  private _serverClockOffsetMs = 0;

  constructor(options: OnlineServiceOptions = {}) {
    super();
    this._endpoints = options.endpoints ?? [config.gameServerUrl];
    this._factory = options.socketFactory ?? browserSocketFactory;
    this._clock = options.clock ?? realClock;
    this._readyTimeoutMs = options.readyTimeoutMs ?? 7000;
    this._firstOfManyTimeoutMs = options.firstOfManyTimeoutMs ?? 5000;
    this._silenceLimitMs = options.silenceLimitMs ?? silenceLimitMs;
  }

  /** This side asked for the close. */
  get manualDisconnect(): boolean {
    return this._manualDisconnect;
  }
  get connected(): boolean {
    return this._connected;
  }
  get connecting(): boolean {
    return this._connecting;
  }
  /** The Persian error or status text. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** This player's id as the server assigned it. */
  get playerId(): string | null {
    return this._playerId;
  }
  get room(): OnlineRoomInfo | null {
    return this._room;
  }
  /** The match state of the last room update; null outside a match. */
  get state(): GameState | null {
    return this._state;
  }
  get rooms(): readonly PublicRoomSummary[] {
    return this._rooms;
  }
  /** Oldest first, at most 40. */
  get chat(): readonly RoomChatMessage[] {
    return this._chat;
  }
  get isHost(): boolean {
    return this._room !== null && this._room.hostId === this._playerId;
  }
  /**
   * How far the server's clock is ahead of this phone's, measured when a room update arrives;
   * the quick-play countdown counts on the server's clock.
   */
  get serverClockOffsetMs(): number {
    return this._serverClockOffsetMs;
  }
  /**
   * A standing line for the table: the room's connection is gone, or players have left the
   * running match and the server's bot plays their seats.
   */
  get tableNotice(): string | null {
    const room = this._room;
    if (room === null) return null;
    if (!this._connected) return this._manualDisconnect ? null : connectionGoneText;
    if (this._state === null || room.status !== 'playing') return null;
    const gone = room.players.filter((p) => !p.connected && !p.isBot && p.id !== this._playerId);
    return gone.length > 0 ? standInText(gone.map((p) => p.name)) : null;
  }

  /** The match shown can no longer go on from here: the connection or the match is gone. */
  get matchHalted(): boolean {
    return !this._connected || this._state === null;
  }

  /** Opens the connection; true when connected. A call during an attempt joins that attempt. */
  connect(): Promise<boolean> {
    if (this.isDisposed) return Promise.resolve(false);
    if (this._attempt) return this._attempt;
    const attempt = this._runConnect();
    this._attempt = attempt;
    void attempt.then(() => {
      if (this._attempt === attempt) this._attempt = null;
    });
    return attempt;
  }

  private async _runConnect(): Promise<boolean> {
    this.disconnect();
    // A listener told of the disconnect may have started an attempt of its own; that one stands.
    if (this._attempt) return this._attempt;
    const generation = this._generation;
    this._manualDisconnect = false;
    this._connecting = true;
    this._errorMessage = null;
    this.notifyListeners();
    if (generation !== this._generation) return this._attempt ?? false;

    const addresses = this._endpoints.map((a) => a.trim());
    for (let i = 0; i < addresses.length; i++) {
      const limit = i === 0 && addresses.length > 1 ? this._firstOfManyTimeoutMs : this._readyTimeoutMs;
      if (await this._open(addresses[i] ?? '', limit, (socket) => this._adopt(socket, generation))) {
        return true;
      }
      // A disconnect came while this attempt ran; it has already reset everything.
      if (generation !== this._generation || this.isDisposed) return false;
    }
    this._socket = null;
    this._connected = false;
    this._connecting = false;
    this._errorMessage = connectFailedText;
    this.notifyListeners();
    return false;
  }

  /**
   * Takes a socket that has just become ready. It runs inside the socket's open event, so that
   * a frame the server sends at once already finds the socket in place.
   */
  private _adopt(socket: OnlineSocket, generation: number): boolean {
    if (generation !== this._generation || this.isDisposed) {
      closeQuietly(socket);
      return false;
    }
    this._socket = socket;
    this._connected = true;
    this._connecting = false;
    this._errorMessage = null;
    this._leftRoom = false;
    this._watchSilence(socket);
    this.notifyListeners();
    this._send({ type: 'listRooms' });
    return true;
  }

  /** (Re)arms the silence limit of the adopted socket; every frame calls it again. */
  private _watchSilence(socket: OnlineSocket): void {
    this._silenceTimer?.cancel();
    this._silenceTimer = this._clock.after(this._silenceLimitMs, () => {
      this._silenceTimer = null;
      if (socket !== this._socket || this.isDisposed) return;
      // A network that vanished without a close: the connection is gone all the same.
      this._socket = null;
      closeQuietly(socket);
      this._connected = false;
      this._connecting = false;
      if (this._room !== null) this._errorMessage = dropText;
      this.notifyListeners();
    });
  }

  private _stopSilenceWatch(): void {
    this._silenceTimer?.cancel();
    this._silenceTimer = null;
  }

  /** Whether a socket to the address became ready within the limit and was adopted. */
  private _open(
    address: string,
    limitMs: number,
    adopt: (socket: OnlineSocket) => boolean,
  ): Promise<boolean> {
    return new Promise((resolve) => {
      let socket: OnlineSocket | null = null;
      let ready = false;
      let settled = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        this._cancelOpening = null;
        if (ok && socket) {
          ready = true;
          resolve(adopt(socket));
          return;
        }
        if (socket) closeQuietly(socket);
        resolve(false);
      };
      const timer = this._clock.after(limitMs, () => settle(false));
      this._cancelOpening = () => settle(false);
      try {
        const url = new URL(address);
        if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new Error('not a WebSocket address');
        const events: SocketEvents = {
          open: () => settle(true),
          message: (data) => {
            if (!ready || !socket || socket !== this._socket) return;
            this._watchSilence(socket);
            this._onMessage(data);
          },
          error: () => {
            if (!ready) settle(false);
            else if (socket === this._socket) this._onStreamError();
          },
          close: () => {
            if (!ready) settle(false);
            else if (socket === this._socket) this._onStreamEnd();
          },
        };
        socket = this._factory(url.href, events);
      } catch {
        settle(false);
      }
    });
  }

  private _onStreamError(): void {
    this._stopSilenceWatch();
    this._errorMessage = streamErrorText;
    this._connected = false;
    this._connecting = false;
    this.notifyListeners();
  }

  private _onStreamEnd(): void {
    this._stopSilenceWatch();
    const socket = this._socket;
    this._socket = null;
    if (socket) socket.detach();
    this._connected = false;
    this._connecting = false;
    if (!this._manualDisconnect && this._room?.status === 'playing') this._errorMessage = dropText;
    this.notifyListeners();
  }

  /** Closes the connection at this side's request; clears the room, the match and the room list. */
  disconnect(): void {
    this._manualDisconnect = true;
    this._generation++;
    this._attempt = null;
    this._cancelOpening?.();
    this._stopSilenceWatch();
    const socket = this._socket;
    this._socket = null;
    if (socket) closeQuietly(socket);
    this._connected = false;
    this._connecting = false;
    this._room = null;
    this._state = null;
    this._rooms = [];
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.disconnect();
    super.dispose();
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  listRooms(): void {
    this._send({ type: 'listRooms' });
  }

  toggleReady(): void {
    this._send({ type: 'toggleReady' });
  }

  fillAndStartNow(): void {
    this._send({ type: 'fillAndStartNow' });
  }

  startGame(): void {
    this._send({ type: 'startGame' });
  }

  /** Leaves at once locally, also when the message cannot be sent. */
  leaveRoom(): void {
    this._send({ type: 'leaveRoom' }, false);
    this._leftRoom = true;
    this._room = null;
    this._state = null;
    this._chat = [];
    this.notifyListeners();
  }

  sendChat(text: string): void {
    this._send({ type: 'chat', text });
  }

  addBot(difficulty: BotDifficulty): void {
    this._send({ type: 'addBot', difficulty });
  }

  removePlayer(targetPlayerId: string): void {
    this._send({ type: 'removePlayer', targetPlayerId });
  }

  joinRoom(playerName: string, roomCode: string): void {
    this._send({
      type: 'joinRoom',
      roomCode: roomCode.trim().toUpperCase(),
      playerName: cleanName(playerName),
    });
  }

  /** A private room. */
  createRoom(playerName: string, maxPlayers: number): void {
    this._send({
      type: 'createRoom',
      playerName: cleanName(playerName),
      maxPlayers: tableSize(maxPlayers),
      isPublic: false,
    });
  }

  quickPlay(playerName: string, preferredPlayers: number): void {
    this._send({
      type: 'quickPlay',
      playerName: cleanName(playerName),
      preferredPlayers: tableSize(preferredPlayers),
      fillWaitSeconds: 10,
    });
  }

  /** The refusal of the last move is not this one's: it goes as the move goes out. */
  sendAction(action: GameAction): void {
    if (this._connected) this._errorMessage = null;
    this._send({ type: 'action', action: action.toJson() });
  }

  /**
   * Writes one message while connected. Otherwise it is dropped; inside a room the player is
   * told again that the connection is gone, since what they just did went nowhere.
   */
  private _send(message: Readonly<Record<string, unknown>>, tellDrop = true): void {
    const socket = this._socket;
    if (!this._connected || !socket) {
      if (tellDrop && this._room !== null && !this.isDisposed) {
        this._errorMessage = dropText;
        this.notifyListeners();
      }
      return;
    }
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // A socket that fails to write reports its end through its own events.
    }
  }

  private _onMessage(frame: unknown): void {
    if (this.isDisposed) return;
    const message = readServerMessage(frame);
    if (!message) return;
    switch (message.type) {
      case 'roomsList':
        this._rooms = message.rooms;
        break;
      case 'joined':
        this._playerId = message.playerId;
        this._errorMessage = null;
        this._chat = [];
        this._leftRoom = false;
        break;
      case 'roomUpdate':
        // Updates of a room this player left may still arrive; they must not bring it back.
        if (this._leftRoom) return;
        if (message.playerId !== undefined) this._playerId = message.playerId;
        if (message.room !== undefined) this._room = message.room;
        if (message.serverNow !== undefined) {
          const offset = message.serverNow - this._clock.wallNow().getTime();
          // Within a second the difference is mostly the frame's own travel time.
          this._serverClockOffsetMs = Math.abs(offset) < 1000 ? 0 : offset;
        }
        this._state = message.state;
        this._errorMessage = null;
        break;
      case 'chat': {
        const chat = [...this._chat, message.line];
        this._chat = chat.length > maxChatLines ? chat.slice(chat.length - maxChatLines) : chat;
        break;
      }
      case 'kicked':
        this._leftRoom = true;
        this._room = null;
        this._state = null;
        this._errorMessage = message.message;
        break;
      case 'error':
        this._errorMessage = message.message;
        break;
      case 'other':
        break;
    }
    this.notifyListeners();
  }
}

function closeQuietly(socket: OnlineSocket): void {
  socket.detach();
  try {
    socket.close();
  } catch {
    // Closing a socket that never opened may fail; it is gone either way.
  }
}
