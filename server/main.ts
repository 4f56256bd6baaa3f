// Runs the local game server on 127.0.0.1 (port GAME_SERVER_PORT, default 8787), path /ws.
import { startGameServer } from './game_server.ts';

/**
 * Unset or blank gives 8787. "0" is accepted and takes any free port, while "80a" becomes NaN and
 * ends the process with code 1.
 */
function portFromEnv(): number {
  const raw = process.env.GAME_SERVER_PORT?.trim();
  if (!raw) return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`GAME_SERVER_PORT is not a port: ${raw}`);
    process.exit(1);
  }
  return port;
}

const server = await startGameServer({ port: portFromEnv() });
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
