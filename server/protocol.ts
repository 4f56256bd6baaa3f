// The game-server protocol as the server reads and writes it. Every frame is one JSON object
// whose "type" names the message; anything that cannot be read is dropped without an answer.
import { BotDifficulty, GameAction, type JsonObject, type JsonValue } from '../src/engine/models.ts';
import { cleanText } from './text.ts';

/** Frames above this size are dropped unread. */
export const maxFrameBytes = 256 * 1024;
/**
 * Also the cap `Room` hands to `distinctName`, so a number added to a repeated name must fit
 * within it.
 */
export const maxNameLength = 24;
export const maxChatLength = 300;
export const defaultPlayerName = 'بازیکن';

export type ClientMessage =
  | { readonly type: 'listRooms' | 'leaveRoom' | 'toggleReady' | 'fillAndStartNow' | 'startGame' }
  | { readonly type: 'chat'; readonly text: string }
  | { readonly type: 'addBot'; readonly difficulty: BotDifficulty }
  | { readonly type: 'removePlayer'; readonly targetPlayerId: string }
  | { readonly type: 'joinRoom'; readonly roomCode: string; readonly playerName: string }
  | {
      readonly type: 'createRoom';
      readonly playerName: string;
      readonly maxPlayers: number;
      readonly isPublic: boolean;
    }
  | {
      readonly type: 'quickPlay';
      readonly playerName: string;
      readonly preferredPlayers: number;
      readonly fillWaitSeconds: number;
    };

export type ActionMessage = { readonly type: 'action'; readonly action: GameAction };

type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * Thrown by the field readers below to give up on a frame from any depth; `readClientMessage`
 * catches it and returns null, so it never reaches a caller.
 */
class Unreadable extends Error {}

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Counts own properties only: a key such as `constructor`, which every object inherits, reads as
 * undefined unless the frame itself carries it.
 */
function field(obj: JsonRecord, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function text(obj: JsonRecord, key: string): string {
  const v = field(obj, key);
  if (typeof v !== 'string') throw new Unreadable(key);
  return v;
}

/**
 * A missing or non-string name makes the frame unreadable, while one that `cleanText` leaves empty
 * becomes the default name.
 */
function playerName(obj: JsonRecord): string {
  const name = cleanText(text(obj, 'playerName'), maxNameLength);
  return name === '' ? defaultPlayerName : name;
}

/** A table size: a JSON number whose integer part is 2 to 4. */
function tableSize(obj: JsonRecord, key: string): number {
  const v = field(obj, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Unreadable(key);
  // The fraction is cut before the range check: 4.9 gives 4 and passes, 1.9 gives 1 and is
  // refused.
  const n = Math.trunc(v);
  if (n < 2 || n > 4) throw new Unreadable(key);
  return n;
}

/**
 * One UTF-16 unit takes between one and three bytes in UTF-8, so the length alone settles most
 * sizes. With a limit of 262144, up to 87381 units must fit and more than 262144 cannot; only
 * lengths between are measured.
 */
function byteLengthAbove(frame: string, limit: number): boolean {
  if (frame.length > limit) return true;
  if (frame.length * 3 <= limit) return false;
  return Buffer.byteLength(frame, 'utf8') > limit;
}

/** One client frame, read whole; null when it cannot be read. */
export function readClientMessage(frame: unknown): ClientMessage | ActionMessage | null {
  if (typeof frame !== 'string' || byteLengthAbove(frame, maxFrameBytes)) return null;
  let json: unknown;
  try {
    json = JSON.parse(frame);
  } catch {
    return null;
  }
  // Valid JSON may still be null, an array or a bare number, none of which has named fields.
  if (!isRecord(json)) return null;
  const type = field(json, 'type');
  if (typeof type !== 'string') return null;
  try {
    return readTyped(type, json);
  } catch {
    // Unreadable fields, and moves that name no colour or no move kind.
    return null;
  }
}

/**
 * Builds a new object from the fields each type names, so extra keys in the frame go no further.
 * An unknown type gives null; a bad field throws, and the caller turns that into null too.
 */
function readTyped(type: string, obj: JsonRecord): ClientMessage | ActionMessage | null {
  switch (type) {
    case 'listRooms':
    case 'leaveRoom':
    case 'toggleReady':
    case 'fillAndStartNow':
    case 'startGame':
      return { type };
    case 'chat':
      return { type, text: text(obj, 'text') };
    case 'addBot': {
      const key = text(obj, 'difficulty');
      const difficulty = BotDifficulty.values.find((d) => d === key);
      if (!difficulty) throw new Unreadable('difficulty');
      return { type, difficulty };
    }
    case 'removePlayer':
      return { type, targetPlayerId: text(obj, 'targetPlayerId') };
    case 'joinRoom':
      return { type, roomCode: text(obj, 'roomCode').trim().toUpperCase(), playerName: playerName(obj) };
    case 'createRoom': {
      const isPublic = field(obj, 'isPublic');
      // A missing `isPublic` means a private room, but null or the string "true" makes the frame
      // unreadable.
      if (isPublic !== undefined && typeof isPublic !== 'boolean') throw new Unreadable('isPublic');
      return {
        type,
        playerName: playerName(obj),
        maxPlayers: tableSize(obj, 'maxPlayers'),
        isPublic: isPublic === true,
      };
    }
    case 'quickPlay': {
      // Missing and null both mean 10 seconds. The result is held to 0 to 30, so 45 becomes 30 and
      // -5 becomes 0; fractions stay.
      const wait = field(obj, 'fillWaitSeconds') ?? 10;
      // `JSON.parse` turns a number such as 1e999 into Infinity, which this refuses before the
      // clamp could make it 30.
      if (typeof wait !== 'number' || !Number.isFinite(wait)) throw new Unreadable('fillWaitSeconds');
      return {
        type,
        playerName: playerName(obj),
        preferredPlayers: tableSize(obj, 'preferredPlayers'),
        fillWaitSeconds: Math.min(30, Math.max(0, wait)),
      };
    }
    case 'action':
      return { type, action: GameAction.fromJson(field(obj, 'action')) };
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// What the server writes

export interface SeatView {
  readonly id: string;
  readonly name: string;
  readonly isBot: boolean;
  /**
   * Human seats hold a value here as well; `roomJson` sends null for them.
   */
  readonly botDifficulty: BotDifficulty;
  readonly ready: boolean;
  readonly connected: boolean;
}

export interface RoomView {
  readonly code: string;
  readonly status: 'waiting' | 'playing';
  readonly isPublic: boolean;
  readonly isMatchmaking: boolean;
  /**
   * Server clock time in milliseconds when the fill wait ends; null when no wait was started or
   * the match has begun.
   */
  readonly matchmakingEndsAt: number | null;
  readonly maxPlayers: number;
  readonly hostId: string;
  readonly seats: readonly SeatView[];
}

/**
 * Copies named fields instead of spreading `room`: `Room` passes itself in, and its full match
 * `state` must reach a player only through `sanitizeForPlayer`.
 */
export function roomJson(room: RoomView): JsonObject {
  return {
    code: room.code,
    status: room.status,
    isPublic: room.isPublic,
    isMatchmaking: room.isMatchmaking,
    matchmakingEndsAt: room.matchmakingEndsAt,
    maxPlayers: room.maxPlayers,
    hostId: room.hostId,
    players: room.seats.map((s) => ({
      id: s.id,
      name: s.name,
      isBot: s.isBot,
      botDifficulty: s.isBot ? s.botDifficulty : null,
      ready: s.ready,
      connected: s.connected,
    })),
  };
}

export function roomSummaryJson(room: RoomView): JsonObject {
  return {
    code: room.code,
    hostName: room.seats.find((s) => s.id === room.hostId)?.name ?? defaultPlayerName,
    playerCount: room.seats.length,
    maxPlayers: room.maxPlayers,
    isMatchmaking: room.isMatchmaking,
  };
}

/** One room list names at most this many rooms, so the frame stays far below a client's limit. */
export const maxListedRooms = 100;

/** The room list: the first `maxListedRooms` of the rooms given. */
export function roomsListFrame(rooms: Iterable<RoomView>): string {
  const listed: JsonObject[] = [];
  for (const room of rooms) {
    if (listed.length >= maxListedRooms) break;
    listed.push(roomSummaryJson(room));
  }
  return encode('roomsList', { rooms: listed });
}

/**
 * `fields` is spread last, so a `type` key in it would replace the message type.
 */
export function encode(type: string, fields: Readonly<Record<string, JsonValue>> = {}): string {
  return JSON.stringify({ type, ...fields });
}
