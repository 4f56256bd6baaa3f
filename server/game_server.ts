// The local game server: rooms, quick play, server bots and the match, over a WebSocket at /ws.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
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
}

export interface RunningGameServer {
  readonly port: number;
  close(): Promise<void>;
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A frame beyond this closes the connection; below it, frames over the protocol's cap are ignored. */
const hardFrameLimit = 1024 * 1024;

const texts = {
  noRoom: 'اتاقی با این کد پیدا نشد.',
  notInRoom: 'ابتدا وارد یک اتاق شوید.',
} as const;

interface Client extends Member {
  name: string;
  room: Room | null;
  readonly reconnectToken: string;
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

  const http = createServer((_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('WebSocket only, at /ws\n');
  });
  const wss = new WebSocketServer({ server: http, path: options.path ?? '/ws', maxPayload: hardFrameLimit });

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
    client.name = name;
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
        const room = rooms.get(message.roomCode);
        if (!room) throw new RoomRefusal(texts.noRoom);
        if (room === client.room) return;
        enter(client, room, message.playerName);
        return;
      }
      case 'quickPlay':
        quickPlay(client, message.playerName, message.preferredPlayers, message.fillWaitSeconds);
        return;
      case 'chat': {
        const text = cleanText(message.text, maxChatLength);
        if (text !== '') requireRoom(client).chat(client.id, text);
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

  wss.on('connection', (ws: WebSocket) => {
    const client: Client = {
      id: `u-${randomBytes(6).toString('hex')}`,
      name: '',
      room: null,
      reconnectToken: randomBytes(16).toString('hex'),
      send(frame: string) {
        if (ws.readyState === ws.OPEN) ws.send(frame);
      },
    };
    clients.add(client);
    ws.on('error', () => {
      // Reported again by 'close', which does the clean-up.
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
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
      clients.delete(client);
      try {
        leave(client);
      } catch (error) {
        log(`game server: leaving failed: ${String(error)}`);
      }
    });
  });
  wss.on('error', (error) => log(`game server: ${String(error)}`));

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
