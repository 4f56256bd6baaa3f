// The local game server: rooms, quick play, server bots and the match, over a WebSocket at /ws.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { clientAddress, trustedProxySet } from './client_address.ts';
import { GuessLimit, RateLimit } from './limits.ts';
import {
  type ActionMessage,
  type ClientMessage,
  encode,
  maxChatLength,
  readClientMessage,
  roomsListFrame,
} from './protocol.ts';
import { type Member, Room, type RoomClock, RoomRefusal } from './room.ts';
import { cleanText } from './text.ts';

export interface GameServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  path?: string;
  /** How long a server bot thinks before it moves. */
  botDelayMs?: number;
  /** Replaces every quick-play fill wait the clients ask for (tests shorten it). */
  fillWaitMs?: number;
  /** Wall clock in epoch milliseconds, for `matchmakingEndsAt`. */
  now?: () => number;
  log?: (line: string) => void;
  /** Every connection is pinged this often and ended when it missed the last ping. */
  heartbeatMs?: number;
  /** A connection with more unsent data than this is not reading: it is closed. */
  maxBufferedBytes?: number;
  /** Requests one connection may make: a burst, refilled at a steady rate. */
  requestsPerSecond?: number;
  requestBurst?: number;
  /** Chat lines one member may send: a burst, refilled at a steady rate. */
  chatPerSecond?: number;
  chatBurst?: number;
  /** Wrong room codes before a connection is refused for a while, and the same per address. */
  codeGuesses?: Partial<CodeGuessOptions>;
  /** Connections one address may hold at once; more are refused at the handshake. */
  maxConnectionsPerAddress?: number;
  /**
   * The proxies in front of the server (a TLS proxy, say) whose X-Forwarded-For header names the
   * client. None by default: the header is then ignored, since any client can write it.
   */
  trustedProxies?: readonly string[];
}

export interface CodeGuessOptions {
  perConnection: number;
  perAddress: number;
  windowMs: number;
  /** The first lock; every lock that soon follows another lasts twice as long, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
  /** Quiet this long after its last lock, a connection or address starts again from `lockMs`. */
  resetMs: number;
}

// A lock is short, so that an honest player behind the same address (everyone on the local
// server shares 127.0.0.1) is let in soon after the guessing stops; a guess within a lock tells
// nothing, so one address tests at most `perAddress` codes per `maxLockMs`.
const defaultCodeGuesses: CodeGuessOptions = {
  perConnection: 5,
  perAddress: 20,
  windowMs: 60_000,
  lockMs: 5_000,
  maxLockMs: 60_000,
  resetMs: 10 * 60_000,
};

/** A household or a school behind one address fits; a crowd of sockets that never read does not. */
const defaultMaxConnectionsPerAddress = 16;

/**
 * The port is the one actually bound, so a caller that asked for 0 learns the real number here.
 */
export interface RunningGameServer {
  readonly port: number;
  close(): Promise<void>;
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A frame beyond this closes the connection; below it, frames over the protocol's cap are ignored. */
const hardFrameLimit = 1024 * 1024;

export const serverTexts = {
  noRoom: 'اتاقی با این کد پیدا نشد.',
  notInRoom: 'ابتدا وارد یک اتاق شوید.',
  tooManyCodes: 'کدهای نادرست زیادی وارد شد. کمی بعد دوباره تلاش کنید.',
  chatTooFast: 'پیامها پشت سر هم فرستاده میشوند؛ کمی صبر کنید.',
} as const;
const texts = serverTexts;

interface Client extends Member {
  room: Room | null;
  readonly reconnectToken: string;
  readonly address: string;
  readonly requests: RateLimit;
  readonly chatLines: RateLimit;
  /** A chat refusal was sent since the member last chatted within the limit. */
  chatRefused: boolean;
  /** Answered the last ping. */
  alive: boolean;
}

export async function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const botDelayMs = options.botDelayMs ?? 900;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const clock: RoomClock = {
    now,
    after(ms, fn) {
      const id = setTimeout(() => {
        timers.delete(id);
        fn();
      }, ms);
      timers.add(id);
      return () => {
        clearTimeout(id);
        timers.delete(id);
      };
    },
  };

  const rooms = new Map<string, Room>();
  const clients = new Set<Client>();
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
  const guesses = { ...defaultCodeGuesses, ...options.codeGuesses };
  const connectionGuesses = new GuessLimit({ ...guesses, allowed: guesses.perConnection }, now);
  const addressGuesses = new GuessLimit({ ...guesses, allowed: guesses.perAddress }, now);
  const trustedProxies = trustedProxySet(options.trustedProxies);
  const maxConnectionsPerAddress = options.maxConnectionsPerAddress ?? defaultMaxConnectionsPerAddress;
  const connectionsByAddress = new Map<string, number>();
  const addressOf = (request: IncomingMessage) =>
    clientAddress(request.socket.remoteAddress ?? '', request.headers['x-forwarded-for'], trustedProxies);

  const http = createServer((_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('WebSocket only, at /ws\n');
  });
  const wss = new WebSocketServer({
    server: http,
    path: options.path ?? '/ws',
    maxPayload: hardFrameLimit,
    // Refused before the handshake, so a crowd from one address costs no socket buffers.
    verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      done((connectionsByAddress.get(addressOf(info.req)) ?? 0) < maxConnectionsPerAddress, 429);
    },
  });

  function newCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 6; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
      if (!rooms.has(code)) return code;
    }
  }

  function openRoom(isPublic: boolean, isMatchmaking: boolean, maxPlayers: number): Room {
    const room = new Room({
      code: newCode(),
      isPublic,
      isMatchmaking,
      maxPlayers,
      botDelayMs,
      clock,
      log,
    });
    rooms.set(room.code, room);
    return room;
  }

  function* openPublicRooms(): Generator<Room> {
    for (const room of rooms.values()) if (room.isPublic && room.isOpen) yield room;
  }

  function listFrame(): string {
    return roomsListFrame(openPublicRooms());
  }

  function leave(client: Client): void {
    const room = client.room;
    if (!room) return;
    client.room = null;
    room.removeMember(client.id);
    if (!room.hasPeople) {
      room.close();
      rooms.delete(room.code);
    } else {
      room.broadcast();
    }
  }

  function enter(client: Client, room: Room, name: string): void {
    room.checkAdmit();
    if (client.room) leave(client);
    room.addMember(client, name);
    client.room = room;
    client.send(encode('joined', { playerId: client.id, reconnectToken: client.reconnectToken }));
    if (room.isMatchmaking && room.isFull) room.start();
    else room.broadcast();
  }

  function quickPlay(client: Client, name: string, players: number, waitSeconds: number): void {
    if (client.room) leave(client);
    const found = [...rooms.values()].find((r) => r.isMatchmaking && r.isOpen && r.maxPlayers === players);
    if (found) {
      enter(client, found, name);
      return;
    }
    const room = openRoom(true, true, players);
    room.startMatchmaking(options.fillWaitMs ?? waitSeconds * 1000, () => {
      room.fillAndStart();
    });
    enter(client, room, name);
  }

  function requireRoom(client: Client): Room {
    if (!client.room) throw new RoomRefusal(texts.notInRoom);
    return client.room;
  }

  function handle(client: Client, message: ClientMessage | ActionMessage): void {
    switch (message.type) {
      case 'listRooms':
        client.send(listFrame());
        return;
      case 'leaveRoom':
        leave(client);
        return;
      case 'createRoom': {
        if (client.room) leave(client);
        const room = openRoom(message.isPublic, false, message.maxPlayers);
        enter(client, room, message.playerName);
        return;
      }
      case 'joinRoom': {
        // Codes are the only key to a private room: guessing them is slowed to a stop.
        if (connectionGuesses.isLocked(client.id) || addressGuesses.isLocked(client.address)) {
          throw new RoomRefusal(texts.tooManyCodes);
        }
        const room = rooms.get(message.roomCode);
        if (!room) {
          const locked = connectionGuesses.miss(client.id);
          const addressLocked = addressGuesses.miss(client.address);
          throw new RoomRefusal(locked || addressLocked ? texts.tooManyCodes : texts.noRoom);
        }
        if (room === client.room) return;
        enter(client, room, message.playerName);
        return;
      }
      case 'quickPlay':
        quickPlay(client, message.playerName, message.preferredPlayers, message.fillWaitSeconds);
        return;
      case 'chat': {
        const text = cleanText(message.text, maxChatLength);
        if (text === '') return;
        const room = requireRoom(client);
        if (!client.chatLines.take()) {
          // Told once per flood, so the refusals cannot flood in turn.
          if (client.chatRefused) return;
          client.chatRefused = true;
          throw new RoomRefusal(texts.chatTooFast);
        }
        client.chatRefused = false;
        room.chat(client.id, text);
        return;
      }
      case 'action':
        requireRoom(client).applyMove(client.id, message.action);
        return;
    }
    const room = requireRoom(client);
    switch (message.type) {
      case 'toggleReady':
        room.toggleReady(client.id);
        break;
      case 'startGame':
        room.startGame(client.id);
        return;
      case 'fillAndStartNow':
        room.fillAndStartNow(client.id);
        return;
      case 'addBot':
        room.addBot(client.id, message.difficulty);
        break;
      case 'removePlayer':
        room.removePlayer(client.id, message.targetPlayerId);
        for (const c of clients) if (c.id === message.targetPlayerId && c.room === room) c.room = null;
        break;
    }
    room.broadcast();
  }

  const sockets = new Map<Client, WebSocket>();

  wss.on('connection', (ws: WebSocket, request: IncomingMessage) => {
    const address = addressOf(request);
    const held = connectionsByAddress.get(address) ?? 0;
    if (held >= maxConnectionsPerAddress) {
      ws.terminate();
      return;
    }
    connectionsByAddress.set(address, held + 1);
    const client: Client = {
      id: `u-${randomBytes(6).toString('hex')}`,
      room: null,
      reconnectToken: randomBytes(16).toString('hex'),
      address,
      requests: new RateLimit(options.requestsPerSecond ?? 20, options.requestBurst ?? 60, now),
      chatLines: new RateLimit(options.chatPerSecond ?? 1, options.chatBurst ?? 5, now),
      chatRefused: false,
      alive: true,
      send(frame: string) {
        if (ws.readyState !== ws.OPEN) return;
        // A client that does not read would make the server hold everything sent to it.
        if (ws.bufferedAmount > maxBufferedBytes) {
          log(`game server: ${client.id} is not reading; closing it`);
          ws.terminate();
          return;
        }
        ws.send(frame);
      },
    };
    clients.add(client);
    sockets.set(client, ws);
    ws.on('error', () => {
      // Reported again by 'close', which does the clean-up.
    });
    ws.on('pong', () => {
      client.alive = true;
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      client.alive = true;
      // Over the rate the request is dropped unread.
      if (!client.requests.take()) return;
      if (isBinary) return;
      const message = readClientMessage(data.toString());
      if (!message) return;
      try {
        handle(client, message);
      } catch (error) {
        if (error instanceof RoomRefusal) client.send(encode('error', { message: error.message }));
        else log(`game server: ${message.type} failed: ${String(error)}`);
      }
    });
    ws.on('close', () => {
      const left = (connectionsByAddress.get(address) ?? 1) - 1;
      if (left > 0) connectionsByAddress.set(address, left);
      else connectionsByAddress.delete(address);
      clients.delete(client);
      sockets.delete(client);
      connectionGuesses.forget(client.id);
      try {
        leave(client);
      } catch (error) {
        log(`game server: leaving failed: ${String(error)}`);
      }
    });
  });
  wss.on('error', (error) => log(`game server: ${String(error)}`));

  // A connection that vanished without a close (no FIN, no RST) misses its ping and is ended;
  // its seat then goes to a server bot like any closed one. The text frame lets a client see
  // that the server is still there.
  const heartbeat = setInterval(() => {
    for (const [client, ws] of sockets) {
      if (!client.alive) {
        log(`game server: ${client.id} missed its ping; closing it`);
        ws.terminate();
        continue;
      }
      client.alive = false;
      try {
        ws.ping();
      } catch {
        // A socket closing right now reports that through 'close'.
      }
      client.send(encode('ping'));
    }
    connectionGuesses.sweep();
    addressGuesses.sweep();
  }, heartbeatMs);

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  http.on('error', (error) => log(`game server: ${String(error)}`));
  const address = http.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;

  return {
    port,
    close() {
      clearInterval(heartbeat);
      for (const room of rooms.values()) room.close();
      rooms.clear();
      for (const id of timers) clearTimeout(id);
      timers.clear();
      for (const ws of wss.clients) ws.terminate();
      return new Promise<void>((resolve) => {
        wss.close(() => http.close(() => resolve()));
      });
    },
  };
}
