// Which address a connection comes from. Behind a proxy (the TLS proxy a wss: address implies)
// every connection comes from the proxy; only a proxy named as trusted may say who is behind it,
// since anyone can write a forwarding header.
import { isIP } from 'node:net';

/** The address in one form for IPv4 (a socket on a dual stack writes "::ffff:1.2.3.4"). */
function plain(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return v4?.[1] ?? address.toLowerCase();
}

/**
 * The client's address: the socket's peer, or, when that peer is a trusted proxy, the nearest
 * address in X-Forwarded-For that is not a trusted proxy itself. Each proxy appends the address
 * it saw, so what stands left of that was written by the client and counts for nothing.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | readonly string[] | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  let address = plain(peer);
  if (!trustedProxies.has(address) || forwardedFor === undefined) return address;
  const hops = (typeof forwardedFor === 'string' ? forwardedFor : forwardedFor.join(',')).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plain((hops[i] ?? '').trim());
    // A hop that is no address means a proxy that writes the header otherwise: stop at the last sure one.
    if (isIP(hop) === 0) return address;
    address = hop;
    if (!trustedProxies.has(hop)) return hop;
  }
  return address;
}

/** The trusted proxies as configured: addresses separated by commas; blank means none. */
export function trustedProxySet(list: readonly string[] | string | undefined): ReadonlySet<string> {
  const entries = typeof list === 'string' ? list.split(',') : (list ?? []);
  return new Set(entries.map((e) => plain(e.trim())).filter((e) => e !== ''));
}
