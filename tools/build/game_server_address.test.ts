/*
 * Runs a table of addresses through gameServerAddressProblem, where true means a message came back
 * and false means null; the near misses include a private network address and a host name that
 * merely begins with 127.0.0.1.
 */
import { describe, expect, it } from 'vitest';
import { gameServerAddressProblem } from './game_server_address.ts';

describe('the game-server address of a release build', () => {
  it.each([
    ['wss://play.example.ir/ws', false],
    ['ws://127.0.0.1:8787/ws', false],
    ['ws://localhost:8787/ws', false],
    ['ws://[::1]:8787/ws', false],
    ['ws://play.example.ir/ws', true],
    ['ws://192.168.1.5:8787/ws', true],
    ['ws://127.0.0.1.example.ir/ws', true],
    ['https://play.example.ir/ws', true],
    ['not an address', true],
  ])('%s refused: %s', (address, refused) => {
    expect(gameServerAddressProblem(address) !== null).toBe(refused);
  });
});
