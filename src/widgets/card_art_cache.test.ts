/*
 * Exercises the picture cache under fake timers: its queue, its retries, the fetch-based loader
 * and the start-up preload. Most tests get their cache from one of two helpers, one whose reads
 * stay open until the test settles them and one that answers by a rule per path and attempt. Both
 * record every read with its start time, so tests can assert order, spacing and the number of
 * reads. Because the clock is fake, a test must advance it for waits and timeouts to pass, and
 * advancing by 0 ms just lets settled promises run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AssetLoader,
  type CachedPicture,
  CardArtCache,
  cardArtAssetPath,
  cardArtPreloadPaths,
  fetchAsset,
} from './card_art_cache.tsx';

interface Call {
  path: string;
  /**
   * Fake-clock time when the read began; the clock starts at 0 for each test, so this is also the
   * milliseconds elapsed.
   */
  at: number;
  signal: AbortSignal;
  resolve: (bytes: Blob) => void;
  reject: (error: Error) => void;
}

/**
 * Avoids object URLs and image decoding, so the cache can run without a browser.
 */
const picture = (bytes: Blob): CachedPicture => ({
  bytes,
  url: `blob:test/${bytes.size}`,
  element: null,
  ready: Promise.resolve(true),
});
const bytes = (n = 4) => new Blob([new Uint8Array(n)]);

/** A cache whose reads wait for the test to answer them. */
function manual() {
  const calls: Call[] = [];
  const loader: AssetLoader = (path, signal) =>
    new Promise<Blob>((resolve, reject) => calls.push({ path, at: Date.now(), signal, resolve, reject }));
  return setup(loader, calls);
}

/** A cache whose reads answer at once from a rule per path. */
function scripted(rule: (path: string, attempt: number) => Blob | Error) {
  const calls: Call[] = [];
  const tries = new Map<string, number>();
  const loader: AssetLoader = (path, signal) => {
    // Attempts count from 1 and keep rising when a path is queued again after failing, so a fourth
    // read is attempt 4.
    const attempt = (tries.get(path) ?? 0) + 1;
    tries.set(path, attempt);
    // The rule settles the read itself, so these two callbacks have nothing to do.
    calls.push({ path, at: Date.now(), signal, resolve: () => {}, reject: () => {} });
    const answer = rule(path, attempt);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return setup(loader, calls);
}

function setup(loader: AssetLoader, calls: Call[]) {
  const log: string[] = [];
  const cache = new CardArtCache({ loader, log: (line) => log.push(line), makePicture: picture });
  let notified = 0;
  cache.addListener(() => notified++);
  return { cache, calls, log, notifications: () => notified, paths: () => calls.map((c) => c.path) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('CardArtCache queue', () => {
  it('reads three at a time and starts the next as each one ends', async () => {
    const { cache, calls, paths } = manual();
    for (const p of ['a', 'b', 'c', 'd', 'e']) cache.ensureLoaded(p);
    // Loads start synchronously inside ensureLoaded, so the first three reads are visible without
    // advancing the clock.
    expect(paths()).toEqual(['a', 'b', 'c']);
    expect([cache.activeLoads, [...cache.queue]]).toEqual([3, ['d', 'e']]);
    // The second read ends first: a freed slot goes to the head of the queue, whichever read gave
    // it up.
    calls[1]!.resolve(bytes());
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['a', 'b', 'c', 'd']);
    calls[0]!.resolve(bytes());
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(cache.activeLoads).toBe(3);
    expect([...cache.pending].sort()).toEqual(['c', 'd', 'e']);
  });

  it('ignores a path that is cached or already on its way, and notifies once per arrival', async () => {
    const { cache, calls, notifications } = manual();
    cache.ensureLoaded('a');
    cache.ensureLoaded('a');
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(bytes(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications()).toBe(1);
    expect(cache.getImage('a')?.bytes.size).toBe(7);
    cache.ensureLoaded('a');
    await cache._loadDirect('a');
    expect(calls).toHaveLength(1);
    expect(notifications()).toBe(1);
  });
});

describe('CardArtCache tries', () => {
  it('waits 180 then 360 ms between failed reads, logs once and lets the path be queued again', async () => {
    const { cache, calls, log, notifications } = scripted(() => new Error('boom'));
    cache.ensureLoaded('assets/x.jpg');
    // The first read fails at 0 ms and waits 180 × 1, so the second starts at 180; that one waits
    // 180 × 2, so the third starts at 540.
    await vi.advanceTimersByTimeAsync(179);
    expect(calls.map((c) => c.at)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.at)).toEqual([0, 180]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.map((c) => c.at)).toEqual([0, 180, 540]);
    expect(log).toEqual(['CardArtCache failed for assets/x.jpg: boom']);
    expect([cache.pending.size, cache.activeLoads, notifications()]).toEqual([0, 0, 0]);
    // Giving up removed the path from the pending set; otherwise this call would be ignored.
    cache.ensureLoaded('assets/x.jpg');
    expect(calls).toHaveLength(4);
  });

  it('retries an empty read at once and gives up after three without a log line', async () => {
    const { cache, calls, log } = scripted(() => bytes(0));
    // Can be awaited without advancing the clock because empty reads are retried with no delay.
    await cache._loadDirect('empty.jpg');
    expect(calls.map((c) => c.at)).toEqual([0, 0, 0]);
    expect([log, cache.getImage('empty.jpg'), cache.pending.size]).toEqual([[], undefined, 0]);
  });

  it('keeps a picture that arrives on a later try', async () => {
    const { cache, calls, log } = scripted((_p, attempt) => (attempt < 3 ? new Error('busy') : bytes()));
    const done = cache._loadDirect('late.jpg');
    // Covers the waits of 180 + 360 = 540 ms before the third try.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(calls).toHaveLength(3);
    expect(cache.getImage('late.jpg')).toBeDefined();
    expect(log).toEqual([]);
  });

  it('counts a read that never answers as failed after 8 s, aborting it', async () => {
    const { cache, calls, log } = manual();
    cache.ensureLoaded('hang.jpg');
    await vi.advanceTimersByTimeAsync(7999);
    expect(calls[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(180);
    expect(calls.map((c) => c.at)).toEqual([0, 8180]);
    // The second read starts at 8180, times out at 16180 and is followed by a 360 ms wait, which
    // puts the third at 16540. Nothing is logged until that last try also times out at 24540.
    await vi.advanceTimersByTimeAsync(8000 + 360);
    expect(calls.map((c) => c.at)).toEqual([0, 8180, 16540]);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(log).toEqual(['CardArtCache failed for hang.jpg: no answer within 8000 ms']);
    expect(cache.activeLoads).toBe(0);
  });
});

describe('fetchAsset', () => {
  // The 404 carries a non-empty body, so its rejection comes from the status and not from a lack
  // of bytes.
  const answer = (status: number, type: string, body: Uint8Array<ArrayBuffer>) =>
    new Response(status === 404 ? 'missing' : body, { status, headers: { 'content-type': type } });

  it.each([
    ['a 404', answer(404, 'text/plain', new Uint8Array()), false, 3],
    ['an HTML page', answer(200, 'text/html; charset=utf-8', new Uint8Array([60, 104])), false, 3],
    ['an empty body', answer(200, 'image/jpeg', new Uint8Array()), false, 3],
    ['picture bytes', answer(200, 'image/jpeg', new Uint8Array([255, 216, 255])), true, 1],
  ])('caches %s only when it holds picture bytes', async (_n, response, cached, reads) => {
    // A response body can be consumed only once, and the empty-body case reads it on all three
    // tries.
    const fetch = vi.fn(async (_url: string) => response.clone());
    vi.stubGlobal('fetch', fetch);
    const cache = new CardArtCache({ loader: fetchAsset, log: () => {}, makePicture: picture });
    const done = cache._loadDirect('assets/images/cards/card_t1_ruby.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(cache.getImage('assets/images/cards/card_t1_ruby.jpg') !== undefined).toBe(cached);
    expect(fetch).toHaveBeenCalledTimes(reads);
    expect(fetch.mock.calls[0]?.[0]).toBe('assets/images/cards/card_t1_ruby.jpg');
  });
});

describe('CardArtCache preload', () => {
  it('names the card pictures by tier and colour and lists the 21 start-up pictures in order', () => {
    expect(cardArtAssetPath({ tier: 2, bonus: 'onyx' })).toBe('assets/images/cards/card_t2_onyx.jpg');
    expect(cardArtPreloadPaths).toHaveLength(21);
    // This slice spans the join between the six interface pictures and the cards: 6 + 3 tiers × 5
    // colours = 21.
    expect(cardArtPreloadPaths.slice(4, 8)).toEqual([
      'assets/images/ui/menu_bg_persepolis.jpg',
      'assets/images/ui/menu_bg_garden.jpg',
      'assets/images/cards/card_t1_diamond.jpg',
      'assets/images/cards/card_t1_sapphire.jpg',
    ]);
    expect(cardArtPreloadPaths[20]).toBe('assets/images/cards/card_t3_onyx.jpg');
  });

  it('reads in groups of three and reports the cached share after each group', async () => {
    // Index 1 falls in the first group and index 9 in the fourth, so the cached count lags by one
    // from the start and by two from the fourth report on.
    const failing = new Set([cardArtPreloadPaths[1], cardArtPreloadPaths[9]]);
    const { cache, calls } = scripted((p) => (failing.has(p) ? new Error('gone') : bytes()));
    const progress: number[] = [];
    const startsSeen: number[] = [];
    const done = cache.preloadAllWithProgress((f) => {
      progress.push(f);
      // Counts distinct paths, since a failing path is read three times.
      startsSeen.push(new Set(calls.map((c) => c.path)).size);
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(startsSeen).toEqual([3, 6, 9, 12, 15, 18, 21]);
    // Multiplying by 21 turns each share back into a count: 3 − 1 = 2 after the first group, 12 −
    // 2 = 10 after the fourth.
    expect(progress.map((f) => Math.round(f * 21))).toEqual([2, 5, 8, 10, 13, 16, 19]);
    expect(cache.activeLoads).toBe(0);
  });

  it('reports 1 seven times when everything is cached', async () => {
    const { cache } = scripted(() => bytes());
    for (const p of cardArtPreloadPaths) await cache._loadDirect(p);
    const progress: number[] = [];
    await cache.preloadAllWithProgress((f) => progress.push(f));
    expect(progress).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it('waits for the queued loads of a warm-up instead of reading anything twice', async () => {
    const { cache, calls } = manual();
    // Puts all 21 paths in the pending set, three being read and 18 queued, so the preload below
    // polls for them rather than reading them itself.
    cache.warmUpAll();
    expect(calls).toHaveLength(3);
    const progress: number[] = [];
    const done = cache.preloadAllWithProgress((f) => progress.push(f));
    // Direct loads check a pending path every 25 ms.
    calls[0]!.resolve(bytes());
    calls[1]!.resolve(bytes());
    calls[2]!.resolve(bytes());
    // The bytes are already cached, but the direct loads look again only at 25 ms, so there is no
    // report yet.
    await vi.advanceTimersByTimeAsync(24);
    expect(progress).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(progress).toEqual([3 / 21]);
    for (let i = 3; i < 21; i++) {
      // Lets the slot freed by an earlier answer start its next read, so that calls[i] exists
      // before it is answered.
      await vi.advanceTimersByTimeAsync(0);
      calls[i]!.resolve(bytes());
    }
    // Every read is answered by now, so the six remaining groups need at most 6 × 25 = 150 ms of
    // polling.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(progress).toHaveLength(7);
    expect(progress.at(-1)).toBe(1);
    // Equal counts mean no path was read twice.
    expect(new Set(calls.map((c) => c.path)).size).toBe(calls.length);
  });

  it('runs direct loads beside the queue without taking its slots', async () => {
    const { cache, paths } = manual();
    for (const p of ['q1', 'q2', 'q3', 'q4']) cache.ensureLoaded(p);
    void cache._loadDirect('d1');
    // This path is still queued and therefore pending, so the direct load waits for it instead of
    // starting a read; d1 is unknown to the cache and starts at once as a fourth read.
    void cache._loadDirect('q4');
    expect(paths()).toEqual(['q1', 'q2', 'q3', 'd1']);
    // Only reads started by the queue are counted, so d1 leaves the number at 3.
    expect(cache.activeLoads).toBe(3);
  });
});
