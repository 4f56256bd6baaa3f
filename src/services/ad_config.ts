import { config } from '../config.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';

/** Which icon a sponsor item carries; the slots map it to a material icon. */
export type SponsorIcon = 'star' | 'localOffer' | 'campaign';

/** One sponsor slot's content. Every text is shown as plain text, never as markup. */
export interface SponsoredAdItem {
  readonly id: string;
  /** Small label on the card; also the floating tab's caption. */
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
  readonly ctaLabel: string;
  /** Opened on tap; empty means the slot is not configured yet. */
  readonly targetUrl: string;
  /** 32-bit ARGB. */
  readonly accentColor: number;
  readonly icon: SponsorIcon;
}

/** A sponsor list that cannot be read: the fetch ends where it is thrown. */
export class SponsorListError extends Error {
  override name = 'SponsorListError';
}

const defaultAccent = 0xfff59e0b;

/**
 * An "accentHex" value: the first "#" dropped, "FF" put in front, read as hexadecimal; the
 * low 32 bits are the colour. Only hex digits count; anything else gives the default amber.
 * A value that is present but not text makes the whole list unreadable.
 */
export function parseAccentHex(value: unknown): number {
  if (value === undefined || value === null) return defaultAccent;
  if (typeof value !== 'string') throw new SponsorListError('accentHex must be text');
  const digits = `FF${value.replace('#', '')}`;
  // More than 64 bits would not read as one integer.
  if (!/^[0-9a-fA-F]+$/.test(digits) || digits.length > 16) return defaultAccent;
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

/** A JSON value as the text the slot shows; missing or null takes the default. */
function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isPlainObject(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function field(obj: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

export const SponsoredAdItem = Object.freeze({
  /** One remote item; a remote item always carries the megaphone. */
  fromJson(json: unknown): SponsoredAdItem {
    if (!isPlainObject(json)) throw new SponsorListError('a sponsor item must be an object');
    return Object.freeze({
      id: textOf(field(json, 'id'), 'ad'),
      badge: textOf(field(json, 'badge'), 'تبلیغ'),
      title: textOf(field(json, 'title'), ''),
      subtitle: textOf(field(json, 'subtitle'), ''),
      ctaLabel: textOf(field(json, 'ctaLabel'), 'مشاهده'),
      targetUrl: textOf(field(json, 'targetUrl'), ''),
      accentColor: parseAccentHex(field(json, 'accentHex')),
      icon: 'campaign' as const,
    });
  },
});

/** The two built-in slots, both without an address. */
export const placeholderSponsors: readonly SponsoredAdItem[] = Object.freeze([
  Object.freeze({
    id: 'slot_sponsor_1',
    badge: 'جایگاه تبلیغ',
    title: 'تبلیغ یا اسپانسر شما',
    subtitle: 'لینک پیشنهادی کنار صفحه (قابل تنظیم آنلاین بدون آپدیت اپ)',
    ctaLabel: 'اطلاعات بیشتر',
    targetUrl: '',
    accentColor: 0xfff59e0b,
    icon: 'star' as const,
  }),
  Object.freeze({
    id: 'slot_sponsor_2',
    badge: 'پیشنهاد ویژه',
    title: 'حمایت از ولمورا',
    subtitle: 'محل قرارگیری بنر لینکدار بازیها یا محصولات همکار',
    ctaLabel: 'مشاهده لینک',
    targetUrl: '',
    accentColor: 0xff0ea5e9,
    icon: 'localOffer' as const,
  }),
]);

export interface AdManagerOptions {
  /** The sponsor list's address; empty skips the fetch. */
  url?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * The sponsor slots' content for the run: the placeholders until the remote list (fetched at
 * most once per run) replaces them.
 */
export class AdManager extends ChangeNotifier {
  private static _instance: AdManager | null = null;

  static get instance(): AdManager {
    AdManager._instance ??= new AdManager();
    return AdManager._instance;
  }

  /** Replaces the single instance (tests). */
  static resetForTests(options: AdManagerOptions = {}): AdManager {
    AdManager._instance = new AdManager(options);
    return AdManager._instance;
  }

  enabled = true;
  sideAds: readonly SponsoredAdItem[] = placeholderSponsors;
  /** Set by the first fetch of the run and never reset. */
  fetchStarted = false;

  private readonly _url: string;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _timeoutMs: number;

  constructor(options: AdManagerOptions = {}) {
    super();
    this._url = (options.url ?? config.sponsorListUrl).trim();
    this._fetch = options.fetch;
    this._timeoutMs = options.timeoutMs ?? 5000;
  }

  /**
   * Fetches the sponsor list once per run. Any failure (network, time limit, a status other
   * than 200, malformed UTF-8 or JSON, a wrong type) ends it silently where it happens.
   */
  async fetchRemoteAdsIfConfigured(): Promise<void> {
    if (this.fetchStarted) return;
    this.fetchStarted = true;
    if (this._url === '') return;
    try {
      const doFetch = this._fetch ?? globalThis.fetch;
      const response = await doFetch(this._url, {
        method: 'GET',
        signal: AbortSignal.timeout(this._timeoutMs),
        cache: 'no-store',
        redirect: 'follow',
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        return;
      }
      const bytes = await response.arrayBuffer();
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const json: unknown = JSON.parse(text);
      if (!isPlainObject(json)) return;
      // Read whole before anything is taken over: a list that fails half-way changes nothing,
      // so the slots that listen and the banner that does not never disagree.
      const enabled = field(json, 'enabled');
      const side = field(json, 'sideAds');
      let items: readonly SponsoredAdItem[] | null = null;
      if (side !== undefined && side !== null) {
        if (!Array.isArray(side)) throw new SponsorListError('sideAds must be a list');
        if (side.length > 0) items = Object.freeze(side.map((e) => SponsoredAdItem.fromJson(e)));
      }
      if (typeof enabled === 'boolean') this.enabled = enabled;
      if (items) this.sideAds = items;
      this.notifyListeners();
    } catch {
      // The placeholders stay.
    }
  }
}
