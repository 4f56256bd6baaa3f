import { describe, expect, it } from 'vitest';
import { clientAddress, trustedProxySet } from './client_address.ts';

describe('the client address behind trusted proxies', () => {
  const trusted = trustedProxySet(' 10.0.0.1, ::ffff:10.0.0.2 ,');

  it.each([
    // peer, X-Forwarded-For, the client's address
    ['203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['10.0.0.1', undefined, '10.0.0.1'],
    ['10.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['::ffff:10.0.0.1', '198.51.100.7', '198.51.100.7'],
    // What the client wrote before the proxy's own entry counts for nothing.
    ['10.0.0.1', '1.2.3.4, 198.51.100.7', '198.51.100.7'],
    // A chain of trusted proxies: the nearest address that is none of them.
    ['10.0.0.1', '198.51.100.7, 10.0.0.2', '198.51.100.7'],
    ['10.0.0.1', ['198.51.100.7', '::ffff:10.0.0.2'], '198.51.100.7'],
    ['10.0.0.1', '10.0.0.2', '10.0.0.2'],
    ['10.0.0.1', '2001:DB8::1', '2001:db8::1'],
    // A hop that is no address stops the walk at the last proxy that is sure.
    ['10.0.0.1', '198.51.100.7, nonsense, 10.0.0.2', '10.0.0.2'],
    ['10.0.0.1', '', '10.0.0.1'],
  ])('%j with %j is %j', (peer, forwardedFor, address) => {
    expect(clientAddress(peer, forwardedFor, trusted)).toBe(address);
  });

  it('trusts no header when no proxy is named', () => {
    expect(clientAddress('10.0.0.1', '198.51.100.7', trustedProxySet(undefined))).toBe('10.0.0.1');
    expect(trustedProxySet('')).toEqual(new Set());
  });
});
