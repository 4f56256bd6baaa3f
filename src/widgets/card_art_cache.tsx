import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CardData } from '../engine/models.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { type Clock, delay, realClock, withTimeout } from '../platform/timers.ts';
import { setCosmeticAssetWarmer } from '../services/economy_service.ts';
import { staticClass } from './static_styles.ts';

/** One cached asset: its bytes, an object URL for them and, in a browser, a decoded copy. */
export interface CachedPicture {
  readonly bytes: Blob;
  /** What an `<img>` shows; stays valid for the whole run. */
  readonly url: string;
  /** The decoded image once `ready` settles with true; for canvas painters. */
  readonly element: HTMLImageElement | null;
  /** True when the bytes decoded; false when they cannot be shown. */
  readonly ready: Promise<boolean>;
}

/** Reads an asset's bytes; rejects when the asset cannot be read. */
export type AssetLoader = (path: string, signal: AbortSignal) => Promise<Blob>;

/**
 * Reads an asset from the served app. A missing file, or an HTML page (what a web server's
 * fallback answers for a missing path), is a failed read rather than picture bytes.
 */
export const fetchAsset: AssetLoader = async (path, signal) => {
  const response = await fetch(path, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (/^\s*text\/html\b/i.test(type)) throw new Error(`not a picture (${type})`);
  return response.blob();
};

/** Makes the cached form of a picture, starting its decode at once. */
export function makeBrowserPicture(bytes: Blob): CachedPicture {
  const url = URL.createObjectURL(bytes);
  if (typeof Image === 'undefined') return { bytes, url, element: null, ready: Promise.resolve(true) };
  const element = new Image();
  element.decoding = 'async';
  element.src = url;
  const ready = element.decode().then(
    () => true,
    () => false,
  );
  return { bytes, url, element, ready };
}

const ATTEMPTS = 3;
const RETRY_STEP_MS = 180;
const PENDING_POLL_MS = 25;
const MAX_ACTIVE_LOADS = 3;
/** A read that never settles must not hold the splash forever. */
export const ASSET_READ_TIMEOUT_MS = 8000;

const cardColors = ['diamond', 'sapphire', 'emerald', 'ruby', 'onyx'] as const;

/** The picture shared by every card of one tier and bonus colour. */
export function cardArtAssetPath(card: Pick<CardData, 'tier' | 'bonus'>): string {
  return `assets/images/cards/card_t${card.tier}_${card.bonus}.jpg`;
}

export const splashBackgroundPath = 'assets/images/ui/splash_bg.jpg';
export const emblemPath = 'assets/images/ui/velmora_emblem.png';

/** The 21 start-up pictures, in loading order. */
export const cardArtPreloadPaths: readonly string[] = Object.freeze([
  splashBackgroundPath,
  emblemPath,
  'assets/images/ui/menu_bg_portrait.jpg',
  'assets/images/ui/menu_bg_wide.jpg',
  'assets/images/ui/menu_bg_persepolis.jpg',
  'assets/images/ui/menu_bg_garden.jpg',
  ...([1, 2, 3] as const).flatMap((tier) => cardColors.map((bonus) => cardArtAssetPath({ tier, bonus }))),
]);

export interface CardArtCacheOptions {
  loader?: AssetLoader;
  clock?: Clock;
  log?: (line: string) => void;
  makePicture?: (bytes: Blob) => CachedPicture;
  /** Time limit of one read. */
  readTimeoutMs?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app-wide cache of picture assets by path. Pictures are never evicted; a queue reads
 * at most three at a time, and each path is tried up to three times.
 */
export class CardArtCache extends ChangeNotifier {
  private static _instance: CardArtCache | null = null;

  static get instance(): CardArtCache {
    CardArtCache._instance ??= new CardArtCache();
    return CardArtCache._instance;
  }

  /** Replaces the single instance (tests); null makes a fresh one on next use. */
  static setInstanceForTests(cache: CardArtCache | null): void {
    CardArtCache._instance = cache;
  }

  static readonly preloadPaths = cardArtPreloadPaths;

  private readonly _images = new Map<string, CachedPicture>();
  private readonly _pending = new Set<string>();
  private readonly _queue: string[] = [];
  private _activeLoads = 0;

  private readonly _loader: AssetLoader;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _makePicture: (bytes: Blob) => CachedPicture;
  private readonly _readTimeoutMs: number;

  constructor(options: CardArtCacheOptions = {}) {
    super();
    this._loader = options.loader ?? fetchAsset;
    this._clock = options.clock ?? realClock;
    this._log = options.log ?? ((line) => console.debug(line));
    this._makePicture = options.makePicture ?? makeBrowserPicture;
    this._readTimeoutMs = options.readTimeoutMs ?? ASSET_READ_TIMEOUT_MS;
  }

  /** Every asset read so far. */
  get images(): ReadonlyMap<string, CachedPicture> {
    return this._images;
  }
  /** Paths queued or being read. */
  get pending(): ReadonlySet<string> {
    return this._pending;
  }
  /** Paths waiting for a free load slot. */
  get queue(): readonly string[] {
    return this._queue;
  }
  get activeLoads(): number {
    return this._activeLoads;
  }

  getImage(path: string): CachedPicture | undefined {
    return this._images.get(path);
  }

  /** Queues the path unless it is cached or already on its way; returns at once. */
  ensureLoaded(path: string): void {
    if (this._images.has(path) || this._pending.has(path)) return;
    this._pending.add(path);
    this._queue.push(path);
    this._pumpQueue();
  }

  warmUpAll(): void {
    for (const path of cardArtPreloadPaths) this.ensureLoaded(path);
  }

  /** Loads the start-up pictures three at a time, reporting the cached share after each group. */
  async preloadAllWithProgress(onProgress: (fraction: number) => void): Promise<void> {
    const paths = cardArtPreloadPaths;
    for (let i = 0; i < paths.length; i += 3) {
      await Promise.all(paths.slice(i, i + 3).map((p) => this._loadDirect(p)));
      const cached = paths.filter((p) => this._images.has(p)).length;
      onProgress(cached / paths.length);
    }
  }

  /** Loads a path now, outside the queue, or waits for the load already under way. */
  async _loadDirect(path: string): Promise<void> {
    if (this._images.has(path)) return;
    if (this._pending.has(path)) {
      while (this._pending.has(path)) await delay(PENDING_POLL_MS, this._clock);
      return;
    }
    this._pending.add(path);
    await this._loadOne(path);
  }

  _pumpQueue(): void {
    while (this._activeLoads < MAX_ACTIVE_LOADS && this._queue.length > 0) {
      const path = this._queue.shift()!;
      this._activeLoads += 1;
      void this._loadOne(path).finally(() => {
        this._activeLoads -= 1;
        this._pumpQueue();
      });
    }
  }

  private _read(path: string): Promise<Blob> {
    const abort = new AbortController();
    return withTimeout(
      this._loader(path, abort.signal),
      this._readTimeoutMs,
      () => {
        abort.abort();
        throw new Error(`no answer within ${this._readTimeoutMs} ms`);
      },
      this._clock,
    );
  }

  /** Up to three tries; waits 180 and 360 ms after failed reads, none after empty ones. */
  async _loadOne(path: string): Promise<void> {
    try {
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        let bytes: Blob;
        try {
          bytes = await this._read(path);
        } catch (error) {
          if (attempt < ATTEMPTS) {
            await delay(RETRY_STEP_MS * attempt, this._clock);
            continue;
          }
          this._log(`CardArtCache failed for ${path}: ${errorText(error)}`);
          return;
        }
        if (bytes.size > 0) {
          this._images.set(path, this._makePicture(bytes));
          this.notifyListeners();
          return;
        }
      }
    } catch (error) {
      // Making the picture failed: treat it like an unreadable asset.
      this._log(`CardArtCache failed for ${path}: ${errorText(error)}`);
    } finally {
      this._pending.delete(path);
    }
  }
}

// A menu background bought or chosen is loaded ahead of the home screen showing it.
setCosmeticAssetWarmer((path) => CardArtCache.instance.ensureLoaded(path));

export interface CardArtworkImageProps {
  path: string;
  /** How the picture fills the box; callers pass cover. */
  fit?: CSSProperties['objectFit'];
  /** Where the picture sits in the box; callers pass centre. */
  alignment?: CSSProperties['objectPosition'];
  /** Shown while the picture is missing or cannot be decoded. */
  placeholder?: ReactNode;
  /** The cache to read; the app-wide one by default. */
  cache?: CardArtCache;
  className?: string;
  style?: CSSProperties;
}

const artworkClass = staticClass('artwork', {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
});

/**
 * A cached picture, or its placeholder until the picture arrives. A picture that is already
 * cached is in the very first render, so it never flashes the placeholder.
 */
export function CardArtworkImage({
  path,
  fit = 'cover',
  alignment = 'center',
  placeholder = null,
  cache: given,
  className,
  style,
}: CardArtworkImageProps) {
  const cache = given ?? CardArtCache.instance;
  const subscribe = useCallback(
    (onChange: () => void) => {
      cache.addListener(onChange);
      return () => cache.removeListener(onChange);
    },
    [cache],
  );
  const getPicture = useCallback(() => cache.getImage(path), [cache, path]);
  const picture = useSyncExternalStore(subscribe, getPicture, getPicture);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!cache.getImage(path)) cache.ensureLoaded(path);
  }, [cache, path]);

  if (!picture || brokenUrl === picture.url) return <>{placeholder}</>;
  // The usual cover-and-centre look is a class; only another fit or place, and the caller's
  // own style, go inline.
  const usual = fit === 'cover' && alignment === 'center';
  return (
    <img
      src={picture.url}
      alt=""
      decoding="sync"
      draggable={false}
      className={className ? `${artworkClass} ${className}` : artworkClass}
      data-asset-path={path}
      onError={() => setBrokenUrl(picture.url)}
      style={usual ? style : { objectFit: fit, objectPosition: alignment, ...style }}
    />
  );
}
