// Runs the local game server on 127.0.0.1, path /ws. Settings from the environment:
// - GAME_SERVER_PORT: the port (default 8787);
// - GAME_SERVER_TRUSTED_PROXIES: addresses, separated by commas, of the proxies in front of the
//   server whose X-Forwarded-For header names the client (default none: the header is ignored);
// - GAME_SERVER_MAX_CONNECTIONS_PER_ADDRESS: connections one client address may hold (default 16).
import { isIP } from 'node:net';
import { startGameServer } from './game_server.ts';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function portFromEnv(): number {
  const raw = process.env.GAME_SERVER_PORT?.trim();
  if (!raw) return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`GAME_SERVER_PORT is not a port: ${raw}`);
  return port;
}

function trustedProxiesFromEnv(): string[] {
  const entries = (process.env.GAME_SERVER_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const e of entries) {
    if (isIP(e) === 0) fail(`GAME_SERVER_TRUSTED_PROXIES holds what is not an address: ${e}`);
  }
  return entries;
}

function connectionCapFromEnv(): number | undefined {
  const raw = process.env.GAME_SERVER_MAX_CONNECTIONS_PER_ADDRESS?.trim();
  if (!raw) return undefined;
  const cap = Number(raw);
  if (!Number.isInteger(cap) || cap < 1)
    fail(`GAME_SERVER_MAX_CONNECTIONS_PER_ADDRESS is not a count: ${raw}`);
  return cap;
}

const server = await startGameServer({
  port: portFromEnv(),
  trustedProxies: trustedProxiesFromEnv(),
  maxConnectionsPerAddress: connectionCapFromEnv(),
});
console.log(`game server listening on ws://127.0.0.1:${server.port}/ws`);

let stopping = false;
const stop = () => {
  // A second signal during shutdown is ignored, so close runs once.
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
