// A release build talks to the game server over the open internet: a plain ws: address there
// would send every move and name in the clear, so such a build is refused.
import { loadEnv, type Plugin } from 'vite';

/** Addresses of this machine, where an unencrypted socket never leaves the device. */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Why a release build must not use this game-server address; null when it may. */
export function gameServerAddressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return `VITE_GAME_SERVER_URL is not an address: ${address}`;
  }
  if (url.protocol === 'wss:') return null;
  if (url.protocol === 'ws:' && isLoopback(url.hostname)) return null;
  if (url.protocol === 'ws:') {
    return `VITE_GAME_SERVER_URL must be a secure wss: address for a release build (got ${url.href}); plain ws: is only for this machine`;
  }
  return `VITE_GAME_SERVER_URL must be a WebSocket address (wss:), got ${url.href}`;
}

/** Fails a production build whose game-server address is not safe to ship. */
export function gameServerAddressGuard(): Plugin {
  return {
    name: 'game-server-address-guard',
    config(_config, { command, mode }) {
      if (command !== 'build' || mode !== 'production') return;
      const address = loadEnv(mode, process.cwd(), 'VITE_').VITE_GAME_SERVER_URL?.trim();
      // Unset, the app uses the local server on this machine.
      if (!address) return;
      const problem = gameServerAddressProblem(address);
      if (problem) throw new Error(problem);
    },
  };
}
