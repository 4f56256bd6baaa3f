// The game server in a process of its own for the server benchmarks, so that what it costs (its
// time and its memory) is not mixed with the clients'. It is started with its options as JSON in
// argv[2], reports { port } once it listens, and answers every "rss" message with its resident
// memory in bytes.
import { type GameServerOptions, startGameServer } from '../../server/game_server.ts';

const options: GameServerOptions = JSON.parse(process.argv[2] ?? '{}');
const server = await startGameServer({ ...options, port: 0, log: () => {} });
process.on('message', (m) => {
  if (m === 'rss') process.send?.({ rss: process.memoryUsage().rss });
  if (m === 'stop') void server.close().then(() => process.exit(0));
});
// A benchmark that ended without stopping it takes the server with it.
process.on('disconnect', () => process.exit(0));
process.send?.({ port: server.port });
