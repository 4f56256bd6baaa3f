/*
 * Runs AdManager against a real HTTP server on the loopback address and checks the enabled flag,
 * the slots and the listener count after one fetch. Each table case stores its reply under a fresh
 * path, points a new manager at that path and awaits the fetch, so cases share the server and the
 * two maps without touching each other's entries. Other tests pin the once-per-run guard, the
 * skipped fetch for a blank address, and the parsing of items and accent colours, the last without
 * any request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdManager, parseAccentHex, placeholderSponsors, SponsoredAdItem } from './ad_config.ts';

/**
 * A Buffer body lets a case send bytes that are not valid UTF-8, which a string body could not;
 * 'hang' means the request is taken but never answered.
 */
type Reply = { status: number; body: string | Buffer } | 'hang';

// One loopback stub; each case answers on its own path.
const replies = new Map<string, Reply>();
const hits = new Map<string, number>();
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    // Counted before the reply is looked up, so a request that hangs or finds no reply is a hit
    // too.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const reply = replies.get(path) ?? { status: 404, body: '' };
    // The response is left open on purpose: only the manager's own time limit can end this
    // request.
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when no connection is left, so the remaining ones are cut first
  // instead of holding up the teardown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let seq = 0;
/**
 * The order matters: the reply is stored before the request goes out, and the listener is added
 * before the fetch, so notified counts what the fetch caused.
 */
async function fetchWith(reply: Reply) {
  const path = `/case${++seq}/ads.json`;
  replies.set(path, reply);
  // Only the case that never answers waits out the timeout; the others get room on a busy machine.
  const manager = new AdManager({ url: `${base}${path}`, timeoutMs: reply === 'hang' ? 150 : 5000 });
  let notified = 0;
  manager.addListener(() => notified++);
  await manager.fetchRemoteAdsIfConfigured();
  return { manager, notified, path };
}

const ok = (json: unknown): Reply => ({ status: 200, body: JSON.stringify(json) });

describe('the remote sponsor list', () => {
  // The state of a manager that took nothing over. The non-bool case overrides notified with 1,
  // because a readable object notifies even when neither field changes anything.
  const unchanged = { enabled: true, ids: placeholderSponsors.map((a) => a.id), notified: 0 };
  const cases: { name: string; reply: Reply; enabled: boolean; ids: string[]; notified: number }[] = [
    { name: 'enabled false', reply: ok({ enabled: false }), enabled: false, ids: unchanged.ids, notified: 1 },
    { name: 'an empty list', reply: ok({ sideAds: [] }), enabled: true, ids: unchanged.ids, notified: 1 },
    { name: 'a non-bool enabled', reply: ok({ enabled: 'no', sideAds: null }), ...unchanged, notified: 1 },
    {
      name: 'two items',
      reply: ok({ sideAds: [{ id: 'a' }, { id: 'b' }] }),
      enabled: true,
      ids: ['a', 'b'],
      notified: 1,
    },
    { name: 'status 304', reply: { status: 304, body: '' }, ...unchanged },
    { name: 'status 500', reply: { status: 500, body: JSON.stringify({ enabled: false }) }, ...unchanged },
    { name: 'status 201', reply: { status: 201, body: JSON.stringify({ enabled: false }) }, ...unchanged },
    { name: 'a list body', reply: ok([{ enabled: false }]), ...unchanged },
    { name: 'not JSON', reply: { status: 200, body: '{"enabled": false' }, ...unchanged },
    {
      name: 'bad UTF-8',
      reply: { status: 200, body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]) },
      ...unchanged,
    },
    { name: 'no answer in time', reply: 'hang', ...unchanged },
    // A list that cannot be read whole leaves everything as it was, "enabled" too.
    { name: 'sideAds as an object', reply: ok({ enabled: false, sideAds: {} }), ...unchanged },
    {
      name: 'an item that is no object',
      reply: ok({ enabled: false, sideAds: [{ id: 'a' }, 1] }),
      ...unchanged,
    },
    {
      name: 'an accent that is no text',
      reply: ok({ enabled: false, sideAds: [{ accentHex: 255 }] }),
      ...unchanged,
    },
  ];
  it.each(cases)('$name', async ({ reply, enabled, ids, notified }) => {
    const r = await fetchWith(reply);
    expect(r.manager.enabled).toBe(enabled);
    expect(r.manager.sideAds.map((a) => a.id)).toEqual(ids);
    expect(r.notified).toBe(notified);
  });

  it('fetches once per run, even after a failure and for two callers at once', async () => {
    const path = '/once/ads.json';
    replies.set(path, { status: 500, body: '' });
    const manager = new AdManager({ url: `${base}${path}`, timeoutMs: 500 });
    // The first call sets fetchStarted before its first await, so the second returns at once
    // without a request and without waiting for the first.
    await Promise.all([manager.fetchRemoteAdsIfConfigured(), manager.fetchRemoteAdsIfConfigured()]);
    // From here the path would switch the ads off. One hit and enabled still true show that the
    // third call never asked again.
    replies.set(path, ok({ enabled: false }));
    await manager.fetchRemoteAdsIfConfigured();
    expect(hits.get(path)).toBe(1);
    expect(manager.enabled).toBe(true);
  });

  it('asks nothing without an address', async () => {
    let asked = 0;
    const manager = new AdManager({
      url: '  ',
      // The blank address is trimmed to nothing, so this stub must not run. fetchStarted is still
      // true, since the flag is set before the address is checked.
      fetch: async () => {
        asked++;
        return new Response('{}');
      },
    });
    await manager.fetchRemoteAdsIfConfigured();
    expect([asked, manager.fetchStarted]).toEqual([0, true]);
  });
});

describe('sponsor items', () => {
  it('fills defaults and takes numbers as their text', () => {
    expect(SponsoredAdItem.fromJson({ id: 7 })).toEqual({
      id: '7',
      badge: 'تبلیغ',
      title: '',
      subtitle: '',
      ctaLabel: 'مشاهده',
      targetUrl: '',
      accentColor: 0xfff59e0b,
      icon: 'campaign',
    });
    expect(SponsoredAdItem.fromJson({ title: null, ctaLabel: true }).ctaLabel).toBe('true');
  });

  // "FF" goes in front and the last eight digits count: 0ea5e9 becomes FF0ea5e9, while 800EA5E9
  // becomes FF800EA5E9 and keeps its own alpha 80. One "#" is dropped wherever it stands, so a
  // second one spoils the value. Sixteen digits grow to eighteen, over the limit of sixteen, and
  // give the default.
  it.each([
    ['#0EA5E9', 0xff0ea5e9],
    ['0ea5e9', 0xff0ea5e9],
    ['800EA5E9', 0x800ea5e9],
    ['blue', 0xfff59e0b],
    ['#0EA5E9 ', 0xfff59e0b],
    ['+0EA5E9', 0xfff59e0b],
    ['0x0EA5E9', 0xfff59e0b],
    ['0EA5E9#', 0xff0ea5e9],
    ['##0EA5E9', 0xfff59e0b],
    ['123456789abcdef0', 0xfff59e0b],
    [null, 0xfff59e0b],
  ])('accent %j reads as %i', (hex, argb) => {
    expect(parseAccentHex(hex)).toBe(argb);
  });
});
