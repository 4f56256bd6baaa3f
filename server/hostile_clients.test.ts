// The game server against clients that do not play along: one that never reads, one that goes
// silent without closing, one that guesses room codes, one that floods the chat. Every test
// talks to a server on 127.0.0.1 only, with a bounded number of frames and a time limit.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  type GameServerOptions,
  type RunningGameServer,
  serverTexts,
  startGameServer,
} from './game_server.ts';

type Message = Readonly<Record<string, unknown>>;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function server(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const s = await startGameServer({ botDelayMs: 5, log: () => {}, ...options });
  cleanups.push(() => s.close());
  return s;
}

/** A protocol client that reads everything it is sent. */
class Client {
  readonly inbox: Message[] = [];
  closed = false;
  private _waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.inbox.push(JSON.parse(data.toString()) as Message);
      this._wake();
    });
    ws.on('close', () => {
      this.closed = true;
      this._wake();
    });
  }

  /** `forwardedFor`: the client address a proxy in front of the server would name. */
  static open(s: RunningGameServer, forwardedFor?: string): Promise<Client> {
    const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws`, { headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => {
        const c = new Client(ws);
        cleanups.push(() => ws.terminate());
        resolve(c);
      });
      ws.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  of(type: string): Message[] {
    return this.inbox.filter((m) => m.type === type);
  }

  until(condition: () => boolean, ms = 3000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('client: condition not met')), ms);
      const check = () => {
        if (!condition()) {
          this._waiters.push(check);
          return;
        }
        clearTimeout(timer);
        resolve();
      };
      check();
    });
  }

  /** The next message of that type after those already in the inbox. */
  async next(type: string): Promise<Message> {
    const seen = this.of(type).length;
    await this.until(() => this.of(type).length > seen);
    return this.of(type)[seen] as Message;
  }

  private _wake(): void {
    const w = this._waiters;
    this._waiters = [];
    for (const f of w) f();
  }
}

/** A bare TCP client that speaks just enough WebSocket to send frames; it never answers a ping. */
class RawClient {
  closed = false;
  private constructor(readonly socket: Socket) {
    socket.on('close', () => {
      this.closed = true;
    });
    socket.on('error', () => {});
  }

  /** `read` false: after the handshake the socket reads nothing more, so the server's data piles up. */
  static open(s: RunningGameServer, read: boolean): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = connect(s.port, '127.0.0.1');
      cleanups.push(() => socket.destroy());
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.write(
          'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        );
      });
      let head = '';
      const onData = (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        socket.off('data', onData);
        if (!head.startsWith('HTTP/1.1 101')) {
          reject(new Error(`no upgrade: ${head}`));
          return;
        }
        if (!read) socket.pause();
        else socket.resume();
        resolve(new RawClient(socket));
      };
      socket.on('data', onData);
    });
  }

  /** One masked text frame (a zero mask, which leaves the bytes as they are). */
  static frame(message: unknown): Buffer {
    const payload = Buffer.from(JSON.stringify(message));
    const len = payload.length;
    const header =
      len < 126
        ? Buffer.from([0x81, 0x80 | len])
        : Buffer.from([0x81, 0x80 | 126, (len >> 8) & 0xff, len & 0xff]);
    return Buffer.concat([header, Buffer.alloc(4), payload]);
  }

  send(message: unknown): boolean {
    return this.socket.write(RawClient.frame(message));
  }

  whenClosed(ms: number): Promise<number> {
    const start = Date.now();
    return new Promise((resolve, reject) => {
      if (this.closed) resolve(0);
      const timer = setTimeout(() => reject(new Error('the server never closed the connection')), ms);
      this.socket.once('close', () => {
        clearTimeout(timer);
        resolve(Date.now() - start);
      });
    });
  }
}

describe('game server: clients that do not play along', () => {
  it('closes a client that never reads, and keeps answering everyone else at once', async () => {
    const s = await server({
      maxBufferedBytes: 64 * 1024,
      requestsPerSecond: 1e6,
      requestBurst: 1e6,
      trustedProxies: ['127.0.0.1'],
    });
    // Public rooms make every room list a few KB; their hosts come from addresses of their own.
    for (let i = 0; i < 30; i++) {
      const host = await Client.open(s, `10.0.1.${i}`);
      host.send({ type: 'createRoom', playerName: `میزبان شماره ${i}`, maxPlayers: 4, isPublic: true });
      await host.next('roomUpdate');
    }
    const reader = await Client.open(s);
    const slow = await RawClient.open(s, false);
    const closing = slow.whenClosed(10_000);
    // Far more answers than the socket buffers of this machine can hold.
    const ask = RawClient.frame({ type: 'listRooms' });
    const batch = Buffer.concat(Array.from({ length: 500 }, () => ask));
    for (let i = 0; i < 40 && !slow.closed; i++) {
      slow.socket.write(batch);
      await new Promise((r) => setImmediate(r));
    }
    await closing;
    // Everyone else is answered as before; how fast is the benchmarks' to say.
    reader.send({ type: 'listRooms' });
    const list = await reader.next('roomsList');
    expect((list.rooms as unknown[]).length).toBe(30);
  });

  it('answers one connection at its request rate and drops the rest unread', async () => {
    let clock = 1_000_000;
    const s = await server({ now: () => clock, requestsPerSecond: 10, requestBurst: 20 });
    const c = await Client.open(s);
    for (let i = 0; i < 1000; i++) c.send({ type: 'listRooms' });
    await c.until(() => c.of('roomsList').length >= 20);
    // A round trip after the flood shows that every answer has come.
    await new Promise((r) => setTimeout(r, 200));
    expect(c.of('roomsList')).toHaveLength(20);
    clock += 1000;
    c.send({ type: 'listRooms' });
    await c.until(() => c.of('roomsList').length === 21);
    expect(c.closed).toBe(false);
  });

  it('ends a connection that stops answering pings; a server bot takes its seat', async () => {
    const s = await server({ heartbeatMs: 100, botDelayMs: 1 });
    const host = await Client.open(s);
    host.send({ type: 'createRoom', playerName: 'Sara', maxPlayers: 2, isPublic: false });
    const code = String(((await host.next('roomUpdate')).room as Message).code);
    const silent = await RawClient.open(s, true);
    silent.send({ type: 'joinRoom', roomCode: code, playerName: 'Reza' });
    silent.send({ type: 'toggleReady' });
    await host.until(() =>
      host
        .of('roomUpdate')
        .some((u) => ((u.room as Message).players as Message[]).some((p) => p.ready && p.name === 'Reza')),
    );
    host.send({ type: 'startGame' });
    await host.until(() => host.of('roomUpdate').some((u) => (u.room as Message).status === 'playing'));
    // The host answers its pings (the library does) and is kept; the silent one is ended.
    await silent.whenClosed(2000);
    expect(host.closed).toBe(false);
    await host.until(() =>
      host.of('roomUpdate').some((u) => ((u.room as Message).players as Message[])[1]?.connected === false),
    );
    // The host sees the server's heartbeat as frames of its own.
    expect(host.of('ping').length).toBeGreaterThan(0);
  });

  describe('room-code guessing', () => {
    const guess = async (c: Client, roomCode: string) => {
      c.send({ type: 'joinRoom', roomCode, playerName: 'x' });
      return (await Promise.race([c.next('error'), c.next('joined')])) as Message;
    };
    /** A server on a clock the test moves, with one private room. */
    const withRoom = async (options: GameServerOptions = {}) => {
      const clock = { now: 1_000_000 };
      const s = await server({ now: () => clock.now, ...options });
      const host = await Client.open(s);
      host.send({ type: 'createRoom', playerName: 'Sara', maxPlayers: 4, isPublic: false });
      const code = String(((await host.next('roomUpdate')).room as Message).code);
      let n = 0;
      // Codes no room has: the server's alphabet has no 0, 1, I or O.
      const wrong = () => `O${String(n++).padStart(5, '0')}`;
      return { s, clock, code, wrong };
    };

    it('locks a connection, then its address, for a short time that grows while guessing goes on', async () => {
      const { s, clock, code, wrong } = await withRoom();
      const guesser = await Client.open(s);
      const answers: unknown[] = [];
      for (let i = 0; i < 5; i++) answers.push((await guess(guesser, wrong())).message);
      expect(answers).toEqual([...Array(4).fill(serverTexts.noRoom), serverTexts.tooManyCodes]);
      // Locked: even the right code is refused, but only on that connection.
      expect((await guess(guesser, code)).message).toBe(serverTexts.tooManyCodes);
      const honest = await Client.open(s);
      expect((await guess(honest, code)).type).toBe('joined');
      clock.now += 5_000;
      expect((await guess(guesser, wrong())).message).toBe(serverTexts.noRoom);

      // Fresh connections from the same address: the address runs out at 20 wrong codes.
      const address = async () => {
        for (;;) {
          const c = await Client.open(s);
          for (let i = 0; i < 4; i++) {
            if ((await guess(c, wrong())).message === serverTexts.tooManyCodes) return;
          }
          c.ws.terminate();
        }
      };
      await address();
      const late = await Client.open(s);
      for (const wait of [5_000, 10_000]) {
        expect((await guess(late, code)).message).toBe(serverTexts.tooManyCodes);
        clock.now += wait - 1;
        expect((await guess(late, code)).message).toBe(serverTexts.tooManyCodes);
        clock.now += 1;
        expect((await guess(late, code)).type).toBe('joined');
        late.send({ type: 'leaveRoom' });
        // Another round of guessing locks the address twice as long.
        await address();
      }
    });

    it('lets one address test about 20 codes a minute at most, and lets an honest player in within a minute', async () => {
      const { s, clock, code, wrong } = await withRoom();
      // A guesser that never lets up: four connections at a time, each swapped for a fresh one
      // once refused, one guess each every 3 s, for 20 minutes.
      const pool = await Promise.all([0, 1, 2, 3].map(() => Client.open(s)));
      const start = clock.now;
      let tested = 0;
      while (clock.now - start < 20 * 60_000) {
        const answers = await Promise.all(pool.map((c) => guess(c, wrong())));
        for (const [i, answer] of answers.entries()) {
          if (answer.message === serverTexts.noRoom) tested++;
          else {
            pool[i]?.ws.terminate();
            pool[i] = await Client.open(s);
          }
        }
        clock.now += 3_000;
      }
      for (const c of pool) c.ws.terminate();
      const perMinute = tested / 20;
      expect(perMinute).toBeLessThanOrEqual(21);
      // It stops the moment its guessing sets off a lock: the longest wait for anyone else there.
      let last: unknown = null;
      for (;;) {
        const c = await Client.open(s);
        const answer = (await guess(c, wrong())).message;
        c.ws.terminate();
        if (answer === serverTexts.tooManyCodes && last === serverTexts.noRoom) break;
        if (answer === serverTexts.tooManyCodes) clock.now += 1_000;
        last = answer;
      }
      // An honest player on the same address tries the right code every second.
      const stopped = clock.now;
      const honest = await Client.open(s);
      while ((await guess(honest, code)).type !== 'joined') clock.now += 1_000;
      const waited = clock.now - stopped;
      expect(waited).toBeLessThanOrEqual(60_000);
      console.info(
        `code guessing: ${perMinute} codes tested a minute; honest player waited ${waited / 1000} s`,
      );
    });

    it("counts the client a trusted proxy names, and no one else's word for it", async () => {
      const proxied = await withRoom({ trustedProxies: ['127.0.0.1'] });
      // Behind the proxy, a guesser locks its own address, not its neighbours'.
      for (let i = 0; i < 5; i++) {
        const c = await Client.open(proxied.s, `203.0.113.9, 10.0.0.1`);
        for (let j = 0; j < 4; j++) await guess(c, proxied.wrong());
      }
      const locked = await Client.open(proxied.s, '10.0.0.1');
      expect((await guess(locked, proxied.code)).message).toBe(serverTexts.tooManyCodes);
      // What the client wrote left of the proxy's own entry counts for nothing.
      const neighbour = await Client.open(proxied.s, '10.0.0.1, 10.0.0.2');
      expect((await guess(neighbour, proxied.code)).type).toBe('joined');

      // Without a trusted proxy the header is ignored: a new address in it each time helps nothing.
      const direct = await withRoom();
      for (let i = 0; i < 5; i++) {
        const c = await Client.open(direct.s, `10.0.2.${i}`);
        for (let j = 0; j < 4; j++) await guess(c, direct.wrong());
      }
      const other = await Client.open(direct.s, '10.0.3.1');
      expect((await guess(other, direct.code)).message).toBe(serverTexts.tooManyCodes);
    });
  });

  it('holds at most 16 connections from one address, and frees a place when one closes', async () => {
    const s = await server({ trustedProxies: ['127.0.0.1'] });
    const open = () => Client.open(s, '10.0.0.7');
    const held = await Promise.all(Array.from({ length: 16 }, open));
    await expect(open()).rejects.toThrow(/429/);
    // Another address behind the proxy is not held up.
    const other = await Client.open(s, '10.0.0.8');
    other.send({ type: 'listRooms' });
    await other.next('roomsList');
    const closed = new Promise((resolve) => held[0]?.ws.once('close', resolve));
    held[0]?.ws.close();
    await closed;
    await expect(open()).resolves.toBeInstanceOf(Client);
  });

  it("limits each member's chat lines; real lines get through again after a pause", async () => {
    let clock = 1_000_000;
    const s = await server({ now: () => clock, chatPerSecond: 1, chatBurst: 5 });
    const host = await Client.open(s);
    host.send({ type: 'createRoom', playerName: 'Sara', maxPlayers: 4, isPublic: false });
    const code = String(((await host.next('roomUpdate')).room as Message).code);
    const spammer = await Client.open(s);
    spammer.send({ type: 'joinRoom', roomCode: code, playerName: 'Spam' });
    await spammer.next('joined');
    for (let i = 0; i < 2000; i++) spammer.send({ type: 'chat', text: `spam ${i}` });
    spammer.send({ type: 'listRooms' });
    await spammer.until(() => spammer.of('error').length >= 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(host.of('chat')).toHaveLength(5);
    // Told once, not once per line.
    expect(spammer.of('error').map((m) => m.message)).toEqual([serverTexts.chatTooFast]);

    clock += 10_000;
    host.send({ type: 'chat', text: 'real line' });
    spammer.send({ type: 'chat', text: 'sorry' });
    await host.until(() => host.of('chat').length === 7);
    expect(
      host
        .of('chat')
        .slice(-2)
        .map((m) => m.text),
    ).toEqual(['real line', 'sorry']);
  });
});
