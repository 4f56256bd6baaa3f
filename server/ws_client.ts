// A client socket on the `ws` package, in the shape the online service opens sockets with, for
// Node tests, benchmarks and tools that talk to a game server.
import { WebSocket } from 'ws';

export interface ClientSocketEvents {
  open(): void;
  message(data: unknown): void;
  error(): void;
  close(): void;
}

export interface ClientSocket {
  send(text: string): void;
  close(): void;
  detach(): void;
}

/** Frames above this are refused by the socket itself (it then closes). */
const hardFrameLimit = 1024 * 1024;

export function nodeSocketFactory(url: string, events: ClientSocketEvents): ClientSocket {
  const ws = new WebSocket(url, { maxPayload: hardFrameLimit });
  let attached = true;
  // The error listener stays for good: `ws` throws an error that has no listener.
  ws.on('error', () => {
    if (attached) events.error();
  });
  ws.on('open', () => {
    if (attached) events.open();
  });
  ws.on('message', (data, isBinary) => {
    if (!attached) return;
    // Binary frames reach the reader as bytes, which it does not read.
    events.message(isBinary ? data : data.toString());
  });
  ws.on('close', () => {
    if (attached) events.close();
  });
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    detach: () => {
      attached = false;
    },
  };
}
