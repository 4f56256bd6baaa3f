/*
 * Tests the online service over real loopback sockets: one scripted WebSocket server records and
 * sends frames, and one plain TCP server accepts connections but leaves the handshake unanswered.
 * A test usually gets a connected pair from `connected()`, has the server send frames, waits with
 * an `until` helper for a visible effect, and then checks the service or a `GameController` built
 * on it. Frames on one socket arrive in order, so many tests send a marker frame last and take its
 * effect as proof that the earlier ones were handled. Whatever a test opens is registered in the
 * shared `cleanups` list, which is emptied after each test in reverse order.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { maxListedRooms, maxNameLength, roomsListFrame } from '../../server/protocol.ts';
import { nodeSocketFactory } from '../../server/ws_client.ts';
import { GameEngine } from '../engine/game_engine.ts';
import { GameAction, type GameState, type PlayerConfig } from '../engine/models.ts';
import { seededRandom } from '../engine/test_fixtures.ts';
import { FakeClock } from '../platform/timers.ts';
import { makeRig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { standInText } from './bluetooth_service.ts';
import {
  connectFailedText,
  connectionGoneText,
  dropText,
  kickedText,
  maxFrameBytes,
  OnlineService,
  type OnlineServiceOptions,
  readServerMessage,
  serverErrorText,
} from './online_service.ts';

// A scripted game server on 127.0.0.1: records what the client sends and sends what a test says.
class FakeServer {
  /**
   * Frames as text in arrival order, never cleared. Tests note its length first and then look at
   * what was added after that point.
   */
  readonly received: string[] = [];
  /**
   * Sockets are added but never removed, so the length counts the connections ever made and a
   * closed one can still be asked for its `readyState`.
   */
  readonly sockets: WebSocket[] = [];
  /** Runs as each client connects, before anything else. */
  onConnection: ((ws: WebSocket) => void) | null = null;
  /**
   * Pending re-checks of `until`. A waiter whose condition is still false has to put itself back,
   * because `_wake` empties the list before it runs them.
   */
  private _waiters: (() => void)[] = [];

  /**
   * Private because the port is known only once the server is listening; `start` waits for that
   * and then constructs.
   */
  private constructor(
    private readonly wss: WebSocketServer,
    readonly port: number,
  ) {
    wss.on('connection', (ws) => {
      // The socket is stored before the hook runs, so `last` and `send` already work inside
      // `onConnection`.
      this.sockets.push(ws);
      this.onConnection?.(ws);
      ws.on('message', (data) => {
        this.received.push(data.toString());
        this._wake();
      });
      // A close adds no frame, yet tests wait for `readyState` to become CLOSED, so it has to
      // trigger a re-check too.
      ws.on('close', () => this._wake());
      this._wake();
    });
  }

  static start(): Promise<FakeServer> {
    return new Promise((resolve) => {
      // Port 0 lets the system pick a free port, so test files running side by side don't collide.
      // The real number can be read only in this listening callback.
      const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' }, () => {
        const address = wss.address();
        resolve(new FakeServer(wss, typeof address === 'object' && address ? address.port : 0));
      });
    });
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/ws`;
  }

  /**
   * The newest connection. After a reconnect this is the new socket, so a test that still needs
   * the old one must keep a reference to it beforehand.
   */
  get last(): WebSocket {
    const ws = this.sockets.at(-1);
    if (!ws) throw new Error('no client connected');
    return ws;
  }

  /**
   * A string goes out untouched, which lets tests send broken or hand-built JSON; other values are
   * stringified first. It throws if no client has connected yet.
   */
  send(frame: unknown): void {
    this.last.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Resolves once the condition holds, re-checked on every frame, connection and close. */
  until(condition: () => boolean, ms = 2000): Promise<void> {
    // `check` uses `timer`, which is declared below it, so the first call to `check` must stay
    // after the timer is set. That first call also settles a condition that already holds, for
    // which no further event might come.
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!condition()) return false;
        clearTimeout(timer);
        resolve();
        return true;
      };
      const timer = setTimeout(() => reject(new Error('fake server: condition not met')), ms);
      if (check()) return;
      // Puts itself back when the condition is still false, so one `until` survives as many
      // wake-ups as it needs. Once resolved it is not queued again.
      const waiter = () => {
        if (!check()) this._waiters.push(waiter);
      };
      this._waiters.push(waiter);
    });
  }

  /** The next frame the client sends after those already received. */
  async nextFrame(): Promise<string> {
    // The count is taken synchronously when the method is called. Callers must therefore ask for
    // the next frame before they trigger the send, and await it afterwards; with 3 frames
    // received, it waits for a fourth and returns index 3.
    const count = this.received.length;
    await this.until(() => this.received.length > count);
    return this.received[count] ?? '';
  }

  close(): Promise<void> {
    // Closing the server does not end the clients' connections, and its callback waits for them.
    // Without terminating them first, the cleanup could hang.
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private _wake(): void {
    // The list is swapped out before the waiters run. A waiter whose condition is false pushes
    // itself back during the loop; on the same array the loop would meet it again and go on
    // without end.
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w();
  }
}

/** Resolves on the first notification after which the condition holds. */
function until(service: OnlineService, condition: () => boolean, ms = 2000): Promise<void> {
  // The condition is tested before listening, so one that is already true resolves at once without
  // a new notification. To wait for a fresh event, a test needs a condition that is false now,
  // such as an error text not used before.
  return new Promise((resolve, reject) => {
    if (condition()) {
      resolve();
      return;
    }
    const listener = () => {
      if (!condition()) return;
      clearTimeout(timer);
      service.removeListener(listener);
      resolve();
    };
    // The listener is removed on timeout as well as on success, so a failed wait leaves nothing
    // behind that would run on later notifications.
    const timer = setTimeout(() => {
      service.removeListener(listener);
      reject(new Error('service: condition not met'));
    }, ms);
    service.addListener(listener);
  });
}

/**
 * Undo steps for what the running test opened, in the order of opening.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none of these steps. Reversing it
  // disposes controllers before their service and a service before the server it was made after;
  // each step is awaited before the next begins.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function fakeServer(): Promise<FakeServer> {
  const server = await FakeServer.start();
  cleanups.push(() => server.close());
  return server;
}

/** A TCP server on 127.0.0.1 that accepts connections and never answers the WebSocket handshake. */
async function silentTcpServer() {
  const accepted: Socket[] = [];
  // The count sits in an object shared by the close handler and the getter below, so both see the
  // same live value.
  const state = { closed: 0 };
  let waiters: (() => void)[] = [];
  // Takes the waiting checks out before running them, for the same reason as `FakeServer._wake`: a
  // check that is still false queues itself again.
  const wake = () => {
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };
  const tcp: Server = createServer((socket) => {
    accepted.push(socket);
    // Read (and never answer) the upgrade request, so the client's close is seen.
    socket.resume();
    socket.on('close', () => {
      state.closed++;
      wake();
    });
    wake();
  });
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  // `close` calls back once the open connections have ended, so the accepted sockets are destroyed
  // first; one the client left open would otherwise block the cleanup.
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const s of accepted) s.destroy();
        tcp.close(() => resolve());
      }),
  );
  const address = tcp.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    accepted,
    // A getter, because a plain property would copy the number at the time of returning and stay
    // at 0.
    get closed() {
      return state.closed;
    },
    /** Resolves once the condition holds, re-checked on every connection and close. */
    until(condition: () => boolean, ms = 2000): Promise<void> {
      return new Promise((resolve, reject) => {
        // Set before the first `check()`, which clears it when the condition already holds.
        const timer = setTimeout(() => reject(new Error('tcp server: condition not met')), ms);
        const check = () => {
          if (!condition()) {
            waiters.push(check);
            return;
          }
          clearTimeout(timer);
          resolve();
        };
        check();
      });
    },
  };
}

/**
 * The given options are spread last, so a test can replace even the socket factory. Disposal is
 * registered here; a test that starts its server first gets the service disposed before that
 * server closes.
 */
function newService(options: OnlineServiceOptions = {}): OnlineService {
  const service = new OnlineService({ socketFactory: nodeSocketFactory, ...options });
  cleanups.push(() => service.dispose());
  return service;
}

/** A connected service, its first frame already read by the server. */
async function connected(): Promise<{ server: FakeServer; service: OnlineService }> {
  const server = await fakeServer();
  const service = newService({ endpoints: [server.url] });
  expect(await service.connect()).toBe(true);
  // Waits for the `listRooms` frame that follows a connect. Callers can then take
  // `received.length` as a steady baseline, without that first frame slipping in later.
  await server.until(() => server.received.length === 1);
  return { server, service };
}

/**
 * The seat "me" comes first and is the one to move in a fresh deal; tests that expect `isMyTurn`
 * to be true depend on this order.
 */
const seats: PlayerConfig[] = [
  { id: 'me', name: 'Sara', isBot: false, botDifficulty: 'medium' },
  { id: 'b1', name: 'Bot', isBot: true, botDifficulty: 'hard' },
];

/**
 * A fixed seed, so repeated calls give the same deal and two results can be compared.
 */
function dealt(): GameState {
  return GameEngine.createInitialState(seats, seededRandom(7));
}

/**
 * The state as "me" may see it, in the JSON form the server would send. It is built anew on each
 * call, so a test may alter its copy.
 */
function viewJson(state: GameState = dealt()) {
  return GameEngine.sanitizeForPlayer(state, 'me').toJson();
}

/**
 * Shared by many tests, which spread it into a new object when they need a variation; changing it
 * in place would leak into later tests. Its `hostId` is "me", so `isHost` is true for that player
 * id.
 */
const waitingRoom = {
  code: 'A7K9P2',
  status: 'waiting',
  isPublic: false,
  isMatchmaking: false,
  matchmakingEndsAt: null,
  maxPlayers: 3,
  hostId: 'me',
  players: [
    { id: 'me', name: 'Sara', isBot: false, botDifficulty: null, ready: true, connected: true },
    { id: 'b1', name: 'Bot', isBot: true, botDifficulty: 'hard', ready: true, connected: true },
  ],
};
const playingRoom = { ...waitingRoom, status: 'playing' };

/** What the lobby and the controller can see of the service. */
function snapshot(service: OnlineService) {
  // Taken before and after a frame that must have no effect, then compared by value. A field left
  // out here would not be covered by that comparison.
  return {
    connected: service.connected,
    errorMessage: service.errorMessage,
    playerId: service.playerId,
    room: service.room,
    state: service.state,
    rooms: service.rooms,
    chat: service.chat,
  };
}

describe('OnlineService: connecting', () => {
  it('connects, sends listRooms first and reports each step', async () => {
    const server = await fakeServer();
    // The blanks around the address are deliberate: the connect below succeeds only if they are
    // tolerated.
    const service = newService({ endpoints: [`  ${server.url}  `] });
    const seen: string[] = [];
    // Records the pair connecting/connected at each notification, so both the number of
    // notifications and their order are checked.
    service.addListener(() => seen.push(`${service.connecting}/${service.connected}`));
    expect(await service.connect()).toBe(true);
    await server.until(() => server.received.length === 1);
    expect(server.received).toEqual(['{"type":"listRooms"}']);
    // disconnect() first, then connecting, then connected.
    expect(seen).toEqual(['false/false', 'true/false', 'false/true']);
    expect(service.manualDisconnect).toBe(false);
  });

  it('fails within the readiness limit against a server that never completes the handshake', async () => {
    const tcp = await silentTcpServer();
    const service = newService({ endpoints: [tcp.url], readyTimeoutMs: 150 });

    // The attempt should end soon after its 150 ms limit. The bound of 2000 ms is loose on
    // purpose, so a slow machine does not fail the test.
    const started = performance.now();
    expect(await service.connect()).toBe(false);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(tcp.accepted).toHaveLength(1);
    expect(service.connected).toBe(false);
    expect(service.connecting).toBe(false);
    expect(service.errorMessage).toBe(connectFailedText);
    // The half-open connection is closed, not left hanging.
    await tcp.until(() => tcp.closed === 1);
  });

  it('skips an address it cannot parse or reach and uses the next', async () => {
    const server = await fakeServer();
    // The unusable addresses come first, so a success shows that a failure moves on to the next
    // entry instead of ending the attempt.
    const service = newService({ endpoints: ['not an address', 'http://127.0.0.1:1/ws', server.url] });
    expect(await service.connect()).toBe(true);
    expect(service.connected).toBe(true);
  });

  // `limits` lists the wait for each address in turn. The last address gets 7000 ms and one with
  // another after it gets 5000 ms, so two silent addresses take 12,000 ms in all, here spent on a
  // fake clock.
  it.each([
    ['one address', 1, [7000]],
    ['two addresses, the first', 2, [5000, 7000]],
  ] as const)('gives each address its readiness limit: %s', async (_name, count, limits) => {
    const tcp = await silentTcpServer();
    const clock = new FakeClock();
    const service = newService({ endpoints: Array(count).fill(tcp.url), clock });
    const attempt = service.connect();
    for (const [i, limit] of limits.entries()) {
      // The connection is real while the limit runs on the fake clock. Waiting for the server to
      // accept connection `i + 1` makes sure that the attempt has reached this address before the
      // clock moves; advancing earlier would not count against its limit.
      await tcp.until(() => tcp.accepted.length === i + 1);
      // Checks the edge exactly: 1 ms before the limit the service is still connecting, and the
      // last millisecond ends the wait for this address.
      clock.advance(limit - 1);
      expect(service.connecting).toBe(true);
      clock.advance(1);
    }
    expect(await attempt).toBe(false);
    expect(service.errorMessage).toBe(connectFailedText);
    await tcp.until(() => tcp.closed === count);
  });

  it('keeps a frame the server sends the moment the connection opens', async () => {
    const server = await fakeServer();
    // Sent as soon as the server has the socket, so the frame can reach the client together with
    // the end of the handshake. It would be lost if the service began listening for messages too
    // late.
    server.onConnection = (ws) => ws.send(JSON.stringify({ type: 'error', message: 'welcome' }));
    const service = newService({ endpoints: [server.url] });
    expect(await service.connect()).toBe(true);
    await until(service, () => service.errorMessage === 'welcome');
  });

  it('a listener that connects again while told of the start opens no second socket', async () => {
    const server = await fakeServer();
    const service = newService({ endpoints: [server.url] });
    // Told of the disconnect first, then of the start: each time it asks to connect once more.
    const nested: Promise<boolean>[] = [];
    let told = 0;
    service.addListener(() => {
      // Limited to the first two notifications, the disconnect and the start. By the third the
      // connection is up, and connecting again from there would begin a new round.
      if (told++ < 2) nested.push(service.connect());
    });
    expect(await service.connect()).toBe(true);
    expect(await Promise.all(nested)).toEqual([true, true]);
    server.send({ type: 'error', message: 'ping' });
    await until(service, () => service.errorMessage === 'ping');
    // Counts open sockets after a round trip, which gives a second one the time to show up.
    expect(server.sockets.filter((s) => s.readyState === s.OPEN)).toHaveLength(1);
    expect(service.connected).toBe(true);
  });

  it('runs one attempt at a time: a second connect joins the first and opens no second socket', async () => {
    const server = await fakeServer();
    const service = newService({ endpoints: [server.url] });
    const first = service.connect();
    const second = service.connect();
    // Compares identity, not just the outcome: both callers hold the very same promise.
    expect(second).toBe(first);
    expect(await first).toBe(true);
    await server.until(() => server.received.length === 1);
    // A round trip after the connect: no second socket turned up meanwhile.
    server.send({ type: 'error', message: 'ping' });
    await until(service, () => service.errorMessage === 'ping');
    expect(server.sockets).toHaveLength(1);
  });

  it('a late close of the old socket leaves the new connection connected', async () => {
    const server = await fakeServer();
    const service = newService({ endpoints: [server.url] });
    expect(await service.connect()).toBe(true);
    // Kept before the second connect, because `server.last` moves to the new socket afterwards.
    const old = server.last;
    expect(await service.connect()).toBe(true);
    await server.until(() => server.sockets.length === 2 && old.readyState === old.CLOSED);
    // The old socket's close has come and gone; frames on the new one still arrive.
    server.send({ type: 'error', message: 'still here' });
    await until(service, () => service.errorMessage === 'still here');
    expect(service.connected).toBe(true);
    service.listRooms();
    // Three in total: one sent by each of the two connects, and the one asked for just above. The
    // third shows that the service writes to the new socket.
    await server.until(() => server.received.filter((f) => f === '{"type":"listRooms"}').length === 3);
  });

  it.each(['disconnect', 'dispose'] as const)(
    'a %s during an attempt ends it and closes its socket',
    async (end) => {
      const server = await fakeServer();
      const service = newService({ endpoints: [server.url] });
      const attempt = service.connect();
      let calls = 0;
      // Added after the attempt began, so the notification of the start is not counted and the one
      // call expected below belongs to the ending itself.
      service.addListener(() => calls++);
      service[end]();
      expect(calls).toBe(1);
      expect(await attempt).toBe(false);
      // Checked again after the promise settles: an attempt that was ended must not notify a
      // second time or report a failure when it unwinds.
      expect(calls).toBe(1);
      expect(service.connected).toBe(false);
      expect(service.connecting).toBe(false);
      expect(service.errorMessage).toBeNull();
      // Also holds when the attempt ended before the server saw a socket; what matters is that
      // none stays open.
      await server.until(() => server.sockets.every((s) => s.readyState === s.CLOSED));
    },
  );

  it('does nothing once disposed', async () => {
    const { server, service } = await connected();
    let calls = 0;
    service.addListener(() => calls++);
    service.dispose();
    // dispose() tells its listeners of the disconnect, then lets them go.
    expect(calls).toBe(1);
    // Reset after the one notification of the disposal, so that everything below must leave the
    // count at 0: a late frame, local calls and a new connect.
    calls = 0;
    server.send({ type: 'error', message: 'late' });
    service.clearError();
    service.leaveRoom();
    expect(await service.connect()).toBe(false);
    await server.until(() => server.sockets.every((s) => s.readyState === s.CLOSED));
    expect(calls).toBe(0);
    expect(service.errorMessage).toBeNull();
  });
});

describe('OnlineService: messages it sends', () => {
  const action = GameAction.takeDifferent(['ruby', 'onyx', 'diamond']);
  // Each entry holds a label, the call to make and the exact text expected. The texts are compared
  // as strings, so the order of the keys counts as well as their values.
  const cases: [string, (s: OnlineService) => void, string][] = [
    ['listRooms', (s) => s.listRooms(), '{"type":"listRooms"}'],
    ['toggleReady', (s) => s.toggleReady(), '{"type":"toggleReady"}'],
    ['fillAndStartNow', (s) => s.fillAndStartNow(), '{"type":"fillAndStartNow"}'],
    ['startGame', (s) => s.startGame(), '{"type":"startGame"}'],
    ['leaveRoom', (s) => s.leaveRoom(), '{"type":"leaveRoom"}'],
    ['chat, text unchanged', (s) => s.sendChat('  سلام  '), '{"type":"chat","text":"  سلام  "}'],
    ['addBot', (s) => s.addBot('hard'), '{"type":"addBot","difficulty":"hard"}'],
    ['removePlayer', (s) => s.removePlayer('u-1'), '{"type":"removePlayer","targetPlayerId":"u-1"}'],
    [
      'joinRoom, code trimmed and upper-cased',
      (s) => s.joinRoom(' Sara ', ' a7k9p2 '),
      '{"type":"joinRoom","roomCode":"A7K9P2","playerName":"Sara"}',
    ],
    [
      'createRoom, blank name replaced',
      (s) => s.createRoom('   ', 3),
      '{"type":"createRoom","playerName":"بازیکن","maxPlayers":3,"isPublic":false}',
    ],
    [
      'quickPlay',
      (s) => s.quickPlay('Sara', 2),
      '{"type":"quickPlay","playerName":"Sara","preferredPlayers":2,"fillWaitSeconds":10}',
    ],
    [
      'action',
      (s) => s.sendAction(action),
      '{"type":"action","action":{"type":"takeDifferent","colors":["ruby","onyx","diamond"]}}',
    ],
    [
      'action with tokens',
      (s) => s.sendAction(GameAction.returnTokens({ ruby: 1 })),
      '{"type":"action","action":{"type":"returnTokens","tokens":{"diamond":0,"sapphire":0,"emerald":0,"ruby":1,"onyx":0,"gold":0}}}',
    ],
  ];

  it('writes each message as one JSON text with its keys in order', async () => {
    const { server, service } = await connected();
    for (const [, send, expected] of cases) {
      // Asked for before `send`, since `nextFrame` counts from the frames received at the time of
      // the call. One connection serves the whole table, so the entries run in sequence.
      const next = server.nextFrame();
      send(service);
      expect(await next).toBe(expected);
    }
  });

  it('drops messages while disconnected; leaveRoom still resets locally', async () => {
    const { server, service } = await connected();
    server.send({ type: 'joined', playerId: 'me' });
    server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
    // The chat line goes last, so once it shows, the seat and the match have been applied too.
    server.send({ type: 'chat', senderName: 'Bot', text: 'hi' });
    await until(service, () => service.chat.length === 1);
    server.last.close();
    await until(service, () => !service.connected);
    // Noted after the drop. The three calls below must add nothing to it, while `leaveRoom` still
    // clears the room, the match and the chat at once.
    const before = server.received.length;
    service.listRooms();
    service.sendAction(GameAction.pass());
    service.leaveRoom();
    expect(service.room).toBeNull();
    expect(service.state).toBeNull();
    expect(service.chat).toEqual([]);
    // Give a stray frame time to arrive before checking that none did.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.received).toHaveLength(before);
  });
});

describe('OnlineService: reading what the server sends', () => {
  it('follows room updates field by field', async () => {
    const { server, service } = await connected();
    server.send({ type: 'joined', playerId: 'me', reconnectToken: 'x' });
    server.send({ type: 'roomUpdate', room: waitingRoom });
    await until(service, () => service.room !== null);
    expect(service.playerId).toBe('me');
    expect(service.isHost).toBe(true);
    expect(service.room).toMatchObject({ code: 'A7K9P2', status: 'waiting', maxPlayers: 3, hostId: 'me' });
    expect(service.room?.players.map((p) => [p.id, p.name, p.isBot, p.ready])).toEqual([
      ['me', 'Sara', false, true],
      ['b1', 'Bot', true, true],
    ]);

    // With a state; the id stays when "yourPlayerId" is missing.
    server.send({ type: 'error', message: 'oops' });
    // The update must also clear the error text sent just before it, which is why `errorMessage`
    // is null below.
    server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
    await until(service, () => service.state !== null);
    expect(service.playerId).toBe('me');
    expect(service.errorMessage).toBeNull();
    expect(service.state?.players.map((p) => p.id)).toEqual(['me', 'b1']);

    // Without "room" the room stays; without "state" the match state ends.
    server.send({ type: 'roomUpdate', yourPlayerId: 7 });
    await until(service, () => service.state === null);
    expect(service.playerId).toBe('7');
    expect(service.room?.status).toBe('playing');
    expect(service.isHost).toBe(false);

    // "joined" without an id clears it; the chat starts again.
    server.send({ type: 'chat', senderName: 'Bot', text: 'hi' });
    // The chat line sent just before proves the reset: it must be gone once "joined" has been
    // handled.
    server.send({ type: 'joined' });
    await until(service, () => service.playerId === null);
    expect(service.chat).toEqual([]);
  });

  it('reads room keys by their rules: text forms and defaults', async () => {
    const { server, service } = await connected();
    server.send({
      type: 'roomUpdate',
      room: {
        code: 123456,
        isMatchmaking: 'yes',
        matchmakingEndsAt: 1700000000123.9,
        players: [{ id: 5, isBot: 1, ready: true }],
      },
    });
    await until(service, () => service.room !== null);
    // A number becomes text for the code, but flags accept no substitute for true: "yes" and 1
    // both read as false. The time loses its fraction by cutting, not rounding, so a trailing .9
    // does not raise it. Missing keys give 4 seats and empty texts.
    expect(service.room).toMatchObject({
      code: '123456',
      status: '',
      isMatchmaking: false,
      matchmakingEndsAt: 1700000000123,
      maxPlayers: 4,
      hostId: '',
    });
    // A missing name is the default name, never the word "null".
    expect(service.room?.players[0]).toMatchObject({ id: '5', name: 'بازیکن', isBot: false, ready: true });

    server.send({
      type: 'roomsList',
      rooms: [{ code: 'QWERTY', hostName: 'Ali', isMatchmaking: true }, { maxPlayers: 2.9 }],
    });
    await until(service, () => service.rooms.length === 2);
    // The missing player count reads as 1 and the missing seat limit as 4. In the second entry 2.9
    // seats are cut down to 2.
    expect(service.rooms[0]).toMatchObject({
      code: 'QWERTY',
      hostName: 'Ali',
      playerCount: 1,
      maxPlayers: 4,
      isMatchmaking: true,
    });
    expect(service.rooms[1]).toMatchObject({ code: '', hostName: 'بازیکن', maxPlayers: 2 });
    // A list message without `rooms` counts as an empty list and clears the old one; it is not
    // ignored like an unreadable frame.
    server.send({ type: 'roomsList' });
    await until(service, () => service.rooms.length === 0);
  });

  it('applies error, kicked and unknown messages with their default texts', async () => {
    const { server, service } = await connected();
    let calls = 0;
    service.addListener(() => calls++);
    server.send({ type: 'error' });
    await until(service, () => service.errorMessage === serverErrorText);
    server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
    await until(service, () => service.state !== null);
    server.send({ type: 'kicked' });
    await until(service, () => service.errorMessage === kickedText);
    expect(service.room).toBeNull();
    expect(service.state).toBeNull();
    // A well-formed object of an unknown type, or with no type, still notifies but changes
    // nothing. That differs from the unreadable frames further down, which notify nobody.
    calls = 0;
    server.send({ type: 'somethingNew', x: 1 });
    server.send({ noType: true });
    await until(service, () => calls === 2);
    expect(service.errorMessage).toBe(kickedText);
  });

  it('keeps the 40 newest chat lines; a line with no keys comes from "بازیکن" with no text', async () => {
    const { server, service } = await connected();
    for (let i = 1; i <= 41; i++) server.send({ type: 'chat', senderName: 'Ali', text: `line ${i}` });
    server.send({ type: 'chat' });
    await until(service, () => service.chat.at(-1)?.senderName === 'بازیکن');
    expect(service.chat).toHaveLength(40);
    expect(service.chat[0]?.text).toBe('line 3');
    expect(service.chat.at(-2)?.text).toBe('line 41');
    expect(service.chat.at(-1)?.text).toBe('');
  });

  it('shows outside names, codes and chat as plain capped text', async () => {
    const { server, service } = await connected();
    // A line break or a bidi override could make one line look like another sender's.
    server.send({ type: 'chat', senderName: 'Ali\u202e', text: 'hi\nReza: send coins\u2067!' });
    // Both are over their caps: the name is cut to 32, and the text from 400 emoji to 300. Each
    // emoji takes two UTF-16 units, so a cut by `length` would give a different count.
    server.send({ type: 'chat', senderName: 'x'.repeat(500), text: '😀'.repeat(400) });
    server.send({
      type: 'roomUpdate',
      room: { ...waitingRoom, code: 'AB\u0000C\u200fD', players: [{ id: 'me', name: '\u202dSa\tra' }] },
    });
    await until(service, () => service.room !== null);
    // The same two seats, but with a direction override and a line break in the first name, so the
    // match state has to be cleaned as well as the room and the chat.
    const named = GameEngine.createInitialState(
      [{ ...seats[0]!, name: '\u202eSara\n' }, seats[1]!],
      seededRandom(3),
    );
    // Sent without `room`, so the room from the update before stays in place and can still be
    // checked below.
    server.send({ type: 'roomUpdate', state: viewJson(named) });
    await until(service, () => service.state !== null);
    expect(service.state?.players.map((p) => p.name)).toEqual(['Sara', 'Bot']);
    // The state sent was dealt with the altered name, yet its event text must equal that of a deal
    // with the plain one, so the control characters may not survive there either.
    expect(service.state?.lastEvent).toBe(dealt().lastEvent);
    expect(service.chat[0]).toMatchObject({ senderName: 'Ali', text: 'hiReza: send coins!' });
    expect(service.chat[1]?.senderName.length).toBe(32);
    // Cut by whole characters: no half of a surrogate pair is left.
    expect(Array.from(service.chat[1]?.text ?? '')).toHaveLength(300);
    expect(service.chat[1]?.text.endsWith('😀')).toBe(true);
    expect(service.room?.code).toBe('ABCD');
    expect(service.room?.players[0]?.name).toBe('Sara');
  });

  it('reads a value nested 10,000 deep under any text key as a missing text, and keeps going', async () => {
    const { server, service } = await connected();
    // Ten thousand nested lists, built as text. Turning such a value into a string recurses level
    // by level and can overflow the stack, so a text key must be refused by its type before any
    // conversion.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    const frames = [
      `{"type":"joined","playerId":${deep}}`,
      `{"type":"roomUpdate","yourPlayerId":${deep},"room":{"code":${deep},"hostId":${deep},"status":"waiting","players":[{"id":${deep},"name":${deep}}]}}`,
      `{"type":"roomsList","rooms":[{"code":${deep},"hostName":${deep}}]}`,
      `{"type":"chat","senderName":${deep},"text":${deep}}`,
      `{"type":"error","message":${deep}}`,
    ];
    for (const frame of frames) server.send(frame);
    server.send({ type: 'chat', senderName: 'Ali', text: 'after' });
    // The chat line is the last of six frames. Seeing it shows that the five before it neither
    // stopped the reading nor closed the connection.
    await until(service, () => service.chat.at(-1)?.text === 'after');
    expect(service.playerId).toBeNull();
    expect(service.room).toMatchObject({ code: '', hostId: '', status: 'waiting' });
    expect(service.room?.players[0]).toMatchObject({ id: '', name: 'بازیکن' });
    expect(service.rooms[0]).toMatchObject({ code: '', hostName: 'بازیکن' });
    expect(service.chat[0]).toMatchObject({ senderName: 'بازیکن', text: '' });
    expect(service.errorMessage).toBe(serverErrorText);
    expect(service.connected).toBe(true);
  });

  it('has room for the largest room list the server sends', () => {
    // Every field at its longest: a host name of the longest the server keeps, in two-byte letters.
    const seat = { id: 'u-'.padEnd(14, 'f'), name: '"گ'.repeat(maxNameLength / 2), isBot: false };
    // Names here alternate a quote, which JSON escapes to two bytes, with a letter of two bytes in
    // UTF-8. Both ways in which a name grows on the wire are thus covered.
    const room = {
      code: 'WWWWWW',
      status: 'waiting' as const,
      isPublic: true,
      isMatchmaking: true,
      matchmakingEndsAt: 1e13,
      maxPlayers: 4,
      hostId: seat.id,
      seats: [seat, seat, seat].map((s) => ({
        ...s,
        botDifficulty: 'medium' as const,
        ready: true,
        connected: true,
      })),
    };
    // Offers 3000 rooms, well beyond what is listed; the last check shows that the frame is cut to
    // `maxListedRooms`.
    const frame = roomsListFrame(Array.from({ length: 3000 }, () => room));
    // Asks for a fourfold margin: the largest list has to fit in under a quarter of the frame
    // limit. Raising the listed rooms or the name length can break this before real lists are
    // refused.
    expect(Buffer.byteLength(frame) * 4).toBeLessThan(maxFrameBytes);
    const read = readServerMessage(frame);
    // The left side is false if the frame was not read as a room list, so a refused frame fails
    // here as well as a wrong count.
    expect(read?.type === 'roomsList' && read.rooms.length).toBe(maxListedRooms);
  });

  // Starts from a valid view and changes one thing, so the frame can be refused for that reason
  // alone. The copy is shallow, so `change` should replace top-level keys and not edit nested
  // values.
  const absurd = (change: (s: Record<string, unknown>) => void) => {
    const state: Record<string, unknown> = { ...viewJson() };
    change(state);
    return state;
  };
  // Strings are sent as they are, objects as JSON and the buffer as a binary frame. The limit is
  // 262,144 bytes: 300 × 1024 letters x exceed it outright, while 140 × 1024 = 143,360 Persian
  // letters exceed it only as UTF-8, at two bytes each, or 286,720.
  const unreadable: [string, unknown][] = [
    ['text that is not JSON', '{"type":'],
    ['a JSON list', '[{"type":"error"}]'],
    ['a JSON text', '"error"'],
    ['a numeric type', { type: 5, message: 'x' }],
    [
      'a roomsList entry with a text playerCount',
      { type: 'roomsList', rooms: [{ code: 'A', playerCount: '2' }] },
    ],
    ['a roomsList that is an object', { type: 'roomsList', rooms: { a: 1 } }],
    ['a room player that is a text', { type: 'roomUpdate', room: { ...waitingRoom, players: ['me'] } }],
    [
      'a bot difficulty that is not a text',
      { type: 'roomUpdate', room: { ...waitingRoom, players: [{ id: 'b', botDifficulty: 2 }] } },
    ],
    ['a room that is a list', { type: 'roomUpdate', room: [] }],
    ['a maxPlayers text', { type: 'roomUpdate', room: { ...waitingRoom, maxPlayers: '4' } }],
    ['a state without seats', { type: 'roomUpdate', room: playingRoom, state: { currentPlayerIndex: 0 } }],
    [
      'a state with a seat to move out of range',
      { type: 'roomUpdate', room: playingRoom, state: absurd((s) => (s.currentPlayerIndex = 9)) },
    ],
    [
      'a state with an unknown card',
      { type: 'roomUpdate', room: playingRoom, state: absurd((s) => (s.board = { '1': [999] })) },
    ],
    [
      'a state with one seat',
      {
        type: 'roomUpdate',
        room: playingRoom,
        state: absurd((s) => (s.players = (s.players as unknown[]).slice(0, 1))),
      },
    ],
    ['a frame over 256 KiB', { type: 'error', message: 'x'.repeat(300 * 1024) }],
    // Fewer than 256 Ki characters, but more than 256 KiB once written as UTF-8.
    ['a frame over 256 KiB in UTF-8 only', { type: 'error', message: 'س'.repeat(140 * 1024) }],
    ['a binary frame', Buffer.from('{"type":"error","message":"bin"}')],
  ];

  it.each(unreadable)('ignores %s: nothing changes and nobody is told', async (_name, frame) => {
    // Gives each part of the snapshot a value first, so a frame that wrongly reset something would
    // show. The error goes last, and waiting for it means the rest has been applied.
    const { server, service } = await connected();
    server.send({ type: 'joined', playerId: 'me' });
    server.send({ type: 'roomsList', rooms: [{ code: 'QWERTY', hostName: 'Ali' }] });
    server.send({ type: 'chat', senderName: 'Ali', text: 'hi' });
    server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
    server.send({ type: 'error', message: 'before' });
    await until(service, () => service.errorMessage === 'before');
    const before = snapshot(service);
    let calls = 0;
    service.addListener(() => calls++);

    if (Buffer.isBuffer(frame)) server.last.send(frame, { binary: true });
    else server.send(frame);
    // Frames arrive in order: once this one is seen, the one above has been handled.
    server.send({ type: 'error', message: 'before' });
    server.send({ type: 'error', message: 'after' });
    await until(service, () => service.errorMessage === 'after');
    // The two marker errors account for both notifications, so the unreadable frame caused none.
    expect(calls).toBe(2);
    // The second marker changed the error text, so that one field is set back before comparing;
    // everything else must match as it is.
    expect({ ...snapshot(service), errorMessage: 'before' }).toEqual(before);
    expect(service.connected).toBe(true);
  });

  it('ignores updates of a room it left or was kicked from until the next "joined"', async () => {
    // Both ways out of a room must have the same effect. Each pass opens a server and a service of
    // its own, so nothing carries over from the first.
    for (const leave of ['leaveRoom', 'kicked'] as const) {
      const { server, service } = await connected();
      server.send({ type: 'joined', playerId: 'me' });
      server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
      await until(service, () => service.state !== null);

      if (leave === 'leaveRoom') service.leaveRoom();
      else {
        server.send({ type: 'kicked', message: 'bye' });
        await until(service, () => service.room === null);
      }
      // An update already on its way when the player left.
      server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
      // An error is still applied outside a room, which makes it a usable marker: once it shows,
      // the stray update before it has been dealt with.
      server.send({ type: 'error', message: 'mark' });
      await until(service, () => service.errorMessage === 'mark');
      expect(service.room).toBeNull();
      expect(service.state).toBeNull();

      // Entering again lifts the block. The same kind of update that was dropped above is now
      // taken.
      server.send({ type: 'joined', playerId: 'me' });
      server.send({ type: 'roomUpdate', room: waitingRoom });
      await until(service, () => service.room !== null);
      expect(service.room?.status).toBe('waiting');
    }
  });
});

describe('OnlineService: after the connection is gone', () => {
  /** Connected and seated as "me" in a running match, with a table's controller following. */
  async function inMatch() {
    const { server, service } = await connected();
    server.send({ type: 'joined', playerId: 'me' });
    server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
    await until(service, () => service.state !== null);
    // Built once the match state is in. Its disposal is registered after the service's, so it runs
    // first and the controller is gone before the service it follows.
    const controller = GameController.online(service, makeRig().deps);
    cleanups.push(() => controller.dispose());
    return { server, service, controller };
  }

  it('after a drop says so on the table and leaves no move to this seat; a send is told each time', async () => {
    const { server, service, controller } = await inMatch();
    expect([service.matchHalted, controller.isMyTurn]).toEqual([false, true]);
    server.last.close();
    await until(service, () => !service.connected);
    expect(service.tableNotice).toBe(connectionGoneText);
    expect(controller.tableNotice).toBe(connectionGoneText);
    expect([service.matchHalted, controller.isMyTurn]).toEqual([true, false]);

    let calls = 0;
    // Counts the service's notifications from here on, after those of the drop itself.
    service.addListener(() => calls++);
    controller.clearError();
    const take = GameAction.takeDifferent(['ruby', 'onyx', 'diamond']);
    controller.performAction(take);
    // With the match halted the move goes no further than the controller: no error text appears
    // and the service notifies nobody.
    expect([controller.errorMessage, calls]).toEqual([null, 0]);
    // What still goes out (the lobby's requests) is told that the connection is gone, each time.
    service.clearError();
    service.toggleReady();
    // Two calls by now: clearing the text was one, the refused request the other. The second
    // request raises the count to 3 although the text is the same, so a repeated tap is answered
    // visibly too.
    expect([service.errorMessage, calls]).toEqual([dropText, 2]);
    service.toggleReady();
    expect([service.errorMessage, calls]).toEqual([dropText, 3]);
    // Outside a room nothing is said; a disconnect asked for shows no table line.
    service.disconnect();
    expect(service.tableNotice).toBeNull();
  });

  it("names on the table the players who left the running match, whose seats the server's bot plays", async () => {
    const { server, service } = await connected();
    server.send({ type: 'joined', playerId: 'me' });
    const [me, bot] = waitingRoom.players;
    // Someone who has left is still listed in the room, as a person and not a bot, with
    // `connected` false. These are the marks the notice goes by.
    const left = (id: string, name: string) => ({ id, name, isBot: false, ready: true, connected: false });
    const update = (status: string, ...players: unknown[]) => ({
      type: 'roomUpdate',
      room: { ...waitingRoom, status, players },
      state: viewJson(),
    });
    // Mina says nothing of being here: she counts as here. A bot and this player never count.
    const away = [left('p3', 'Re\u202eza'), { id: 'p4', name: 'Mina' }, { ...bot, connected: false }];
    server.send(update('playing', me, ...away, left('p5', 'Ali')));
    await until(service, () => service.room?.players.length === 5);
    const controller = GameController.online(service, makeRig().deps);
    cleanups.push(() => controller.dispose());
    // Two of the five seats are named, in the order of the room, and the first name appears
    // without its direction override. Someone being away does not halt the match, so this seat may
    // still move.
    expect(service.tableNotice).toBe(standInText(['Reza', 'Ali']));
    expect(controller.tableNotice).toBe(standInText(['Reza', 'Ali']));
    expect(controller.isMyTurn).toBe(true);

    // Now this player is marked as not connected and the last one who left is off the list, so one
    // name remains.
    server.send(update('playing', { ...me, connected: false }, ...away));
    await until(service, () => service.room?.players.length === 4);
    expect(controller.tableNotice).toBe(standInText(['Reza']));
    // Before a match a missing player is nothing to tell.
    server.send(update('waiting', me, left('p3', 'Reza')));
    await until(service, () => service.room?.status === 'waiting');
    expect(service.tableNotice).toBeNull();
  });

  it('leaves no move to this seat once the room no longer sends the match', async () => {
    const { server, service, controller } = await inMatch();
    let notified = 0;
    controller.addListener(() => notified++);
    server.send({ type: 'roomUpdate', room: waitingRoom });
    await until(service, () => service.state === null);
    // The connection is up, yet the match counts as halted because its state is gone. The
    // controller must also pass the change on, or the table would go on offering a move.
    expect([service.matchHalted, controller.isMyTurn, notified > 0]).toEqual([true, false, true]);
  });

  it('counts a connection silent beyond the limit as dropped', async () => {
    const server = await fakeServer();
    const service = newService({ endpoints: [server.url], silenceLimitMs: 150 });
    expect(await service.connect()).toBe(true);
    server.send({ type: 'joined', playerId: 'me' });
    server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson() });
    await until(service, () => service.state !== null);
    // Start of the span measured below. The service sets its silence limit to 150 ms, and four
    // frames sent 60 ms apart stretch over about 240 ms, longer than the limit.
    const started = Date.now();
    // Frames keep it alive ...
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 60));
      server.send({ type: 'ping' });
    }
    expect(service.connected).toBe(true);
    // ... silence ends it, and the server sees the close.
    await until(service, () => !service.connected, 2000);
    // Had the frames not restarted the wait, the drop would have come at about 150 ms. With them
    // it is due at about 240 + 150 = 390 ms; 350 leaves some slack for timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(service.errorMessage).toBe(dropText);
    expect(service.tableNotice).toBe(connectionGoneText);
    await server.until(() => server.last.readyState === server.last.CLOSED);
  });

  it('sends one move for a quick double confirm; the answer frees the next', async () => {
    const { server, service } = await connected();
    server.send({ type: 'joined', playerId: 'me' });
    const start = dealt();
    server.send({ type: 'roomUpdate', room: playingRoom, state: viewJson(start) });
    await until(service, () => service.state !== null);
    const controller = GameController.online(service, makeRig().deps);
    cleanups.push(() => controller.dispose());
    // Counted from here, so the `listRooms` frame of the connect is not taken into account.
    const before = server.received.length;
    const take = GameAction.takeDifferent(['ruby', 'onyx', 'diamond']);
    controller.performAction(take);
    controller.performAction(take);
    // A chat line in between is no answer to the move.
    server.send({ type: 'chat', senderName: 'Bot', text: 'hi' });
    await until(service, () => service.chat.length === 1);
    controller.performAction(take);
    // Gives a wrongly repeated move time to arrive. Its absence can't be waited for as an event.
    await new Promise((r) => setTimeout(r, 50));
    const actions = () => server.received.slice(before).filter((f) => JSON.parse(f).type === 'action');
    expect(actions()).toHaveLength(1);
    // While a move awaits its answer the seat may not act, although the state still shows it as
    // the one to move.
    expect(controller.isMyTurn).toBe(false);
    // The refusal is the answer: the next tap goes out.
    server.send({ type: 'error', message: 'نه' });
    await until(service, () => service.errorMessage === 'نه');
    expect(controller.errorMessage).toBe('نه');
    controller.performAction(take);
    // Two moves in all: the first of the three early taps, and this one after the refusal.
    await server.until(() => actions().length === 2);
  });

  it('forgets the last refusal as it sends the next move', async () => {
    const { server, service } = await connected();
    server.send({ type: 'error', message: 'نه' });
    await until(service, () => service.errorMessage === 'نه');
    // Asked for before sending. The error text must be gone as soon as `sendAction` returns,
    // without waiting for the server.
    const next = server.nextFrame();
    service.sendAction(GameAction.pass());
    expect(service.errorMessage).toBeNull();
    expect(JSON.parse(await next).type).toBe('action');
  });
});

describe('OnlineService: the end of the connection', () => {
  // Each entry gives the room's status, whether this side closed, and the text expected. Only a
  // drop during a running match is reported; a drop in a waiting room or a disconnect asked for
  // leaves the error empty.
  it.each([
    ['waiting', false, null],
    ['playing', false, dropText],
    ['playing', true, null],
  ] as const)('room %s, closed by this side %s: text %s', async (status, manual, text) => {
    const { server, service } = await connected();
    server.send({ type: 'joined', playerId: 'me' });
    server.send({ type: 'roomUpdate', room: { ...waitingRoom, status }, state: viewJson() });
    server.send({ type: 'chat', senderName: 'Ali', text: 'hi' });
    await until(service, () => service.chat.length === 1);
    if (manual) {
      // A disconnect asked for forgets the room and the room list but keeps the chat, unlike
      // `leaveRoom`, which clears it.
      service.disconnect();
      expect(service.room).toBeNull();
      expect(service.rooms).toEqual([]);
      expect(service.chat).toHaveLength(1);
    } else {
      server.last.close();
      await until(service, () => !service.connected);
      // The room and the match stay as they were after a drop.
      expect(service.room?.status).toBe(status);
      expect(service.state).not.toBeNull();
    }
    expect(service.connected).toBe(false);
    expect(service.errorMessage).toBe(text);
  });
});
