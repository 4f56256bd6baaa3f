// One room of the game server: its seats, its match and the server bots that play in it.
import { TaviruneAiBot } from '../src/engine/ai_bot.ts';
import { GameEngine, GameRuleException } from '../src/engine/game_engine.ts';
import {
  BotDifficulty,
  GameAction,
  type GameState,
  type JsonValue,
  type PlayerConfig,
} from '../src/engine/models.ts';
import { distinctName } from '../src/engine/text_safety.ts';
import { encode, maxNameLength, type RoomView, roomJson, type SeatView } from './protocol.ts';

/** A connected player as a room sees it. */
export interface Member {
  readonly id: string;
  send(frame: string): void;
}

interface Seat {
  readonly id: string;
  /** The name shown: `wanted`, with a number after it when another seat's reads the same. */
  name: string;
  /** The name the player asked for, or a bot's by its difficulty. */
  readonly wanted: string;
  readonly isBot: boolean;
  readonly botDifficulty: BotDifficulty;
  ready: boolean;
  /** The player behind a human seat; null once that player has gone (a bot plays on). */
  member: Member | null;
}

export interface RoomClock {
  now(): number;
  after(ms: number, fn: () => void): () => void;
}

export interface RoomSettings {
  readonly code: string;
  readonly isPublic: boolean;
  readonly isMatchmaking: boolean;
  readonly maxPlayers: number;
  readonly botDelayMs: number;
  readonly clock: RoomClock;
  readonly log: (line: string) => void;
}

export const texts = {
  notHost: 'فقط میزبان اتاق میتواند این کار را انجام دهد.',
  roomFull: 'این اتاق پر است.',
  alreadyStarted: 'بازی این اتاق شروع شده است.',
  tooFew: 'برای شروع دست کم دو بازیکن لازم است.',
  notReady: 'همه بازیکنان هنوز آماده نیستند.',
  notPlaying: 'بازی این اتاق هنوز شروع نشده است.',
  noSuchPlayer: 'این بازیکن در اتاق نیست.',
  cannotRemoveHost: 'میزبان را نمیتوان از اتاق بیرون کرد.',
  kicked: 'میزبان شما را از اتاق بیرون کرد.',
  moveRefused: 'این حرکت پذیرفته نشد.',
} as const;

/** A refusal told to the player who asked. */
export class RoomRefusal extends Error {}

export class Room implements RoomView {
  readonly code: string;
  readonly isPublic: boolean;
  readonly isMatchmaking: boolean;
  readonly maxPlayers: number;
  status: 'waiting' | 'playing' = 'waiting';
  hostId = '';
  matchmakingEndsAt: number | null = null;
  state: GameState | null = null;

  private readonly _settings: RoomSettings;
  private _seats: Seat[] = [];
  private _cancelFill: (() => void) | null = null;
  private _cancelBot: (() => void) | null = null;
  private _botCount = 0;
  private _closed = false;

  constructor(settings: RoomSettings) {
    this._settings = settings;
    this.code = settings.code;
    this.isPublic = settings.isPublic;
    this.isMatchmaking = settings.isMatchmaking;
    this.maxPlayers = settings.maxPlayers;
  }

  get seats(): readonly SeatView[] {
    return this._seats.map((s) => ({
      id: s.id,
      name: s.name,
      isBot: s.isBot,
      botDifficulty: s.botDifficulty,
      ready: s.ready,
      connected: s.isBot || s.member !== null,
    }));
  }

  get isFull(): boolean {
    return this._seats.length >= this.maxPlayers;
  }

  /** Whether a player who is still here holds a seat. */
  get hasPeople(): boolean {
    return this._seats.some((s) => s.member !== null);
  }

  /** Listed for quick play and in the public room list. */
  get isOpen(): boolean {
    return !this._closed && this.status === 'waiting' && !this.isFull;
  }

  has(memberId: string): boolean {
    return this._seats.some((s) => s.member?.id === memberId);
  }

  /** Refuses a newcomer when the match has begun or every seat is taken. */
  checkAdmit(): void {
    if (this.status !== 'waiting') throw new RoomRefusal(texts.alreadyStarted);
    if (this.isFull) throw new RoomRefusal(texts.roomFull);
  }

  /** Seats a player; the first one hosts. */
  addMember(member: Member, name: string): void {
    this.checkAdmit();
    const hosts = this._seats.length === 0;
    this._seats.push({
      id: member.id,
      name,
      wanted: name,
      isBot: false,
      botDifficulty: 'medium',
      ready: hosts,
      member,
    });
    if (hosts) this.hostId = member.id;
    this._distinctSeatNames();
  }

  /**
   * The player leaves. Before the match the seat goes and the host passes on to the next person;
   * during it a server bot plays the seat on.
   */
  removeMember(memberId: string): void {
    const seat = this._seats.find((s) => s.member?.id === memberId);
    if (!seat) return;
    if (this.status === 'waiting') {
      this._seats = this._seats.filter((s) => s !== seat);
      if (this.hostId === memberId) {
        const next = this._seats.find((s) => s.member !== null);
        if (next) {
          next.ready = true;
          this.hostId = next.id;
        }
      }
    } else {
      seat.member = null;
      this._scheduleBot();
    }
  }

  startMatchmaking(waitMs: number, onEnd: () => void): void {
    this.matchmakingEndsAt = this._settings.clock.now() + waitMs;
    this._cancelFill = this._settings.clock.after(waitMs, () => {
      this._cancelFill = null;
      if (!this._closed && this.status === 'waiting') onEnd();
    });
  }

  toggleReady(memberId: string): void {
    if (this.status !== 'waiting') throw new RoomRefusal(texts.alreadyStarted);
    const seat = this._seats.find((s) => s.member?.id === memberId);
    if (seat && seat.id !== this.hostId) seat.ready = !seat.ready;
  }

  addBot(memberId: string, difficulty: BotDifficulty): void {
    this._requireHost(memberId);
    if (this.status !== 'waiting') throw new RoomRefusal(texts.alreadyStarted);
    if (this.isFull) throw new RoomRefusal(texts.roomFull);
    this._addBot(difficulty);
  }

  /** Takes a seat away; a removed person gets "kicked". */
  removePlayer(memberId: string, targetId: string): void {
    this._requireHost(memberId);
    if (this.status !== 'waiting') throw new RoomRefusal(texts.alreadyStarted);
    if (targetId === this.hostId) throw new RoomRefusal(texts.cannotRemoveHost);
    const seat = this._seats.find((s) => s.id === targetId);
    if (!seat) throw new RoomRefusal(texts.noSuchPlayer);
    this._seats = this._seats.filter((s) => s !== seat);
    seat.member?.send(encode('kicked', { message: texts.kicked }));
  }

  startGame(memberId: string): void {
    this._requireHost(memberId);
    if (this.status !== 'waiting') throw new RoomRefusal(texts.alreadyStarted);
    if (this._seats.length < 2) throw new RoomRefusal(texts.tooFew);
    if (this._seats.some((s) => !s.isBot && !s.ready)) throw new RoomRefusal(texts.notReady);
    this.start();
  }

  /** Fills the empty seats with server bots and starts. Anyone in a quick-play room may ask. */
  fillAndStartNow(memberId: string): void {
    if (!this.isMatchmaking) this._requireHost(memberId);
    if (this.status !== 'waiting') throw new RoomRefusal(texts.alreadyStarted);
    this.fillAndStart();
  }

  fillAndStart(): void {
    while (!this.isFull) this._addBot('medium');
    this.start();
  }

  start(): void {
    this._cancelFill?.();
    this._cancelFill = null;
    const configs: PlayerConfig[] = this._seats.map((s) => ({
      id: s.id,
      name: s.name,
      isBot: s.isBot,
      botDifficulty: s.botDifficulty,
    }));
    this.state = GameEngine.createInitialState(configs);
    this.status = 'playing';
    this.matchmakingEndsAt = null;
    for (const s of this._seats) s.ready = true;
    this.broadcast();
    this._scheduleBot();
  }

  /** A move of the player's own seat; a refusal carries the rules' message. */
  applyMove(memberId: string, action: GameAction): void {
    if (this.status !== 'playing' || !this.state) throw new RoomRefusal(texts.notPlaying);
    this._apply(memberId, action);
  }

  chat(memberId: string, text: string): void {
    const seat = this._seats.find((s) => s.member?.id === memberId);
    if (!seat) return;
    this.sendToAll(encode('chat', { senderName: seat.name, text }));
  }

  /** Every player here gets the room with the match as that player may see it. */
  broadcast(): void {
    const room = roomJson(this);
    for (const seat of this._seats) {
      if (!seat.member) continue;
      // The server's clock, so a phone whose clock is off still counts the fill wait right.
      const fields: Record<string, JsonValue> = {
        yourPlayerId: seat.id,
        room,
        serverNow: this._settings.clock.now(),
      };
      if (this.state) fields.state = GameEngine.sanitizeForPlayer(this.state, seat.id).toJson();
      seat.member.send(encode('roomUpdate', fields));
    }
  }

  sendToAll(frame: string): void {
    for (const seat of this._seats) seat.member?.send(frame);
  }

  close(): void {
    this._closed = true;
    this._cancelFill?.();
    this._cancelFill = null;
    this._cancelBot?.();
    this._cancelBot = null;
  }

  /**
   * No seat's name reads like another's, so nobody passes for the host, a bot or another player:
   * the host keeps its name, then the bots theirs; each other player, in seat order, gets the name
   * asked for, with a number after it when that name is taken.
   */
  private _distinctSeatNames(): void {
    const rank = (s: Seat) => (s.id === this.hostId ? 0 : s.isBot ? 1 : 2);
    const order = [...this._seats].sort((a, b) => rank(a) - rank(b));
    const taken: string[] = [];
    for (const seat of order) {
      seat.name = distinctName(seat.wanted, taken, maxNameLength);
      taken.push(seat.name);
    }
  }

  private _requireHost(memberId: string): void {
    if (memberId !== this.hostId) throw new RoomRefusal(texts.notHost);
  }

  private _addBot(difficulty: BotDifficulty): void {
    this._botCount++;
    const name = `بات ${BotDifficulty.label(difficulty)}`;
    this._seats.push({
      id: `bot-${this.code.toLowerCase()}-${this._botCount}`,
      name,
      wanted: name,
      isBot: true,
      botDifficulty: difficulty,
      ready: true,
      member: null,
    });
    this._distinctSeatNames();
  }

  private _apply(seatId: string, action: GameAction): void {
    const state = this.state;
    if (!state) return;
    try {
      this.state = GameEngine.applyAction(state, seatId, action);
    } catch (error) {
      if (error instanceof GameRuleException) throw new RoomRefusal(error.message);
      this._settings.log(`room ${this.code}: move failed: ${String(error)}`);
      throw new RoomRefusal(texts.moveRefused);
    }
    this.broadcast();
    this._scheduleBot();
  }

  /** Arms the next server-bot move when a bot (or a seat whose player left) is to move. */
  private _scheduleBot(): void {
    this._cancelBot?.();
    this._cancelBot = null;
    const state = this.state;
    if (this._closed || !state || state.phase === 'finished') return;
    const seat = this._seats.find((s) => s.id === state.currentPlayer.id);
    if (!seat || (!seat.isBot && seat.member !== null)) return;
    this._cancelBot = this._settings.clock.after(this._settings.botDelayMs, () => {
      this._cancelBot = null;
      if (this._closed || this.state !== state) return;
      this._playBot(seat);
    });
  }

  private _playBot(seat: Seat): void {
    const state = this.state;
    if (!state) return;
    const difficulty = seat.isBot ? seat.botDifficulty : 'medium';
    try {
      this._apply(seat.id, TaviruneAiBot.chooseAction(state, difficulty));
      return;
    } catch (error) {
      this._settings.log(`room ${this.code}: bot ${seat.id} move refused: ${String(error)}`);
    }
    // The bot offers only legal moves; should one be refused, passing keeps the match going.
    try {
      this._apply(seat.id, GameAction.pass());
    } catch (error) {
      this._settings.log(`room ${this.code}: bot ${seat.id} could not move: ${String(error)}`);
    }
  }
}
