// The local game server under load, run in a process of its own on loopback:
// - 200 clients in two-seat quick play, each pair playing whole matches with the easy bot's
//   moves and queueing again: matches finished per second, and the 99th percentile of the time
//   from sending a move to its answer;
// - one client that never reads and asks for a 100-room list 30,000 times: the server's peak
//   resident memory meanwhile;
// - 300 such clients from one address, each asking for the list 50 times every 200 ms for 10 s:
//   the server's peak resident memory meanwhile.
// Each client but the 300 comes from an address of its own, named by the loopback proxy that the
// server is told to trust, as a release behind a TLS proxy would be set up.
import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { GameServerOptions } from '../../server/game_server.ts';
import { TaviruneAiBot } from '../../src/engine/ai_bot.ts';
import { GameState } from '../../src/engine/models.ts';
import { type Bench, percentile } from './harness.ts';

const CLIENTS = 200;
const WARMUP_MS = 3000;
const MEASURE_MS = 10_000;
const PUBLIC_ROOMS = 100;
const SLOW_REQUESTS = 30_000;
const SLOW_CROWD = 300;
const CROWD_ADDRESS = '10.9.9.9';
/** Long enough for the sockets of the crowd to fill up, before or after the cap. */
const CROWD_MS = 10_000;
const behindProxy: GameServerOptions = { trustedProxies: ['127.0.0.1'] };

interface ServerProcess {
  readonly url: string;
  rss(): Promise<number>;
  /** The most resident memory the process has held so far, as Linux counts it; 0 elsewhere. */
  rssHighWater(): number;
  stop(): Promise<void>;
}

async function startServer(options: GameServerOptions): Promise<ServerProcess> {
  const child: ChildProcess = fork(
    fileURLToPath(new URL('./game_server_child.ts', import.meta.url)),
    [JSON.stringify(options)],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
    child.on('message', (m: { port?: number }) => {
      if (typeof m.port === 'number') resolve(m.port);
    });
  });
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    rssHighWater: () => {
      try {
        const kb = /VmHWM:\s*(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
        return kb === undefined ? 0 : Number(kb) * 1024;
      } catch {
        return 0;
      }
    },
    rss: () =>
      new Promise((resolve) => {
        const onMessage = (m: { rss?: number }) => {
          if (typeof m.rss !== 'number') return;
          child.off('message', onMessage);
          resolve(m.rss);
        };
        child.on('message', onMessage);
        child.send('rss');
      }),
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

/** `n` gives the client an address of its own; a text names the address it comes from. */
function open(url: string, from: number | string): Promise<WebSocket> {
  const address =
    typeof from === 'string' ? from : `10.${(from >> 16) & 255}.${(from >> 8) & 255}.${from & 255}`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers: { 'x-forwarded-for': address } });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const send = (ws: WebSocket, message: object) => ws.send(JSON.stringify(message));
const quickPlay = (ws: WebSocket, n: number) =>
  send(ws, { type: 'quickPlay', playerName: `بازیکن ${n}`, preferredPlayers: 2, fillWaitSeconds: 10 });

async function matchLoad(record: Parameters<Bench>[0]): Promise<void> {
  // No bot fills a table, and the per-connection request limit (a guard against floods) is
  // lifted: clients that answer at once would otherwise measure the limit, not the server.
  const server = await startServer({
    ...behindProxy,
    fillWaitMs: 600_000,
    requestsPerSecond: 1e6,
    requestBurst: 1e6,
  });
  const started = performance.now();
  let measuring = false;
  let finished = 0;
  const latencies: number[] = [];
  const sockets: WebSocket[] = [];
  for (let n = 0; n < CLIENTS; n++) {
    const ws = await open(server.url, n);
    sockets.push(ws);
    let me: string | null = null;
    let sentAt: number | null = null;
    // After a match the client queues again; what the old room still sends is not for it.
    let seated = false;
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString());
      if (m.type === 'joined') {
        me = m.playerId;
        seated = true;
      }
      if (m.type === 'error' && sentAt !== null) throw new Error(`a move was refused: ${m.message}`);
      if (m.type !== 'roomUpdate' || !m.state || !seated) return;
      if (typeof m.yourPlayerId === 'string') me = m.yourPlayerId;
      const state = GameState.fromJson(m.state);
      if (sentAt !== null) {
        if (measuring) latencies.push(performance.now() - sentAt);
        sentAt = null;
      }
      if (state.phase === 'finished') {
        if (measuring && state.players[0]?.id === me) finished += 1;
        seated = false;
        send(ws, { type: 'leaveRoom' });
        quickPlay(ws, n);
        return;
      }
      if (state.currentPlayer.id !== me) return;
      const action = TaviruneAiBot.chooseAction(state, 'easy', Math.random);
      sentAt = performance.now();
      send(ws, { type: 'action', action: action.toJson() });
    });
    quickPlay(ws, n);
  }
  await new Promise((r) => setTimeout(r, Math.max(0, WARMUP_MS - (performance.now() - started))));
  measuring = true;
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  measuring = false;
  for (const ws of sockets) ws.terminate();
  await server.stop();
  latencies.sort((a, b) => a - b);
  record('server.matches_per_s', finished / (MEASURE_MS / 1000), 'matches/s');
  record('server.action_p99_ms', percentile(latencies, 99), 'ms');
}

/** A server with 100 public rooms, so that every room list is some 10 KB. */
async function serverWithRooms(
  options: GameServerOptions = {},
): Promise<{ server: ServerProcess; hosts: WebSocket[] }> {
  const server = await startServer({ ...behindProxy, ...options });
  const hosts: WebSocket[] = [];
  for (let n = 0; n < PUBLIC_ROOMS; n++) {
    const ws = await open(server.url, n);
    send(ws, { type: 'createRoom', playerName: `میزبان شماره ${n}`, maxPlayers: 4, isPublic: true });
    hosts.push(ws);
  }
  return { server, hosts };
}

/** The client never reads again: what the server sends it piles up until the server lets it go. */
function stopReading(ws: WebSocket): void {
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
}

/** The server's peak resident memory over the next `ms`, polled every 100 ms. */
async function peakRss(server: ServerProcess, ms: number, during: () => void = () => {}): Promise<number> {
  let peak = await server.rss();
  const until = performance.now() + ms;
  while (performance.now() < until) {
    during();
    await new Promise((r) => setTimeout(r, 100));
    peak = Math.max(peak, await server.rss());
  }
  return peak;
}

async function slowReader(record: Parameters<Bench>[0]): Promise<void> {
  const { server, hosts } = await serverWithRooms();
  const reader = await open(server.url, PUBLIC_ROOMS);
  stopReading(reader);
  for (let i = 0; i < SLOW_REQUESTS; i++) send(reader, { type: 'listRooms' });
  const peak = await peakRss(server, 3000);
  reader.terminate();
  for (const ws of hosts) ws.terminate();
  await server.stop();
  record('server.rss_mb_slow_reader', peak / (1024 * 1024), 'MB');
}

async function manySlowReaders(record: Parameters<Bench>[0]): Promise<void> {
  // At a connection's request rate a socket takes half a minute to fill the kernel's buffers
  // before anything waits in the server itself; without the rate limit the crowd gets there in
  // seconds, which is the harder case.
  const { server, hosts } = await serverWithRooms({ requestsPerSecond: 1e6, requestBurst: 1e6 });
  const tried = await Promise.allSettled(
    Array.from({ length: SLOW_CROWD }, () => open(server.url, CROWD_ADDRESS)),
  );
  const readers = tried.flatMap((t) => (t.status === 'fulfilled' ? [t.value] : []));
  for (const ws of readers) {
    ws.on('error', () => {});
    stopReading(ws);
  }
  let round = 0;
  let peak = await peakRss(server, CROWD_MS, () => {
    if (round++ % 2 !== 0) return;
    for (const ws of readers) {
      if (ws.readyState !== ws.OPEN) continue;
      for (let i = 0; i < 50; i++) send(ws, { type: 'listRooms' });
    }
  });
  // The server may be too busy to answer every poll; what the kernel counted is the peak.
  peak = Math.max(peak, server.rssHighWater());
  for (const ws of readers) ws.terminate();
  for (const ws of hosts) ws.terminate();
  await server.stop();
  record('server.rss_mb_many_slow_readers', peak / (1024 * 1024), 'MB');
}

const bench: Bench = async (record) => {
  await matchLoad(record);
  await slowReader(record);
  await manySlowReaders(record);
};

export default bench;
