// The rewarded-video SDK of the ad network, on the app's native side behind one method channel.
// It configures the SDK once, prepares the rewarded placement, waits for a loaded video, shows
// it with the music held and waits for it to close; every failure becomes one Persian snack bar.
import { Capacitor } from '@capacitor/core';
import { createElement } from 'react';
import { config } from '../config.ts';
import {
  ChannelError,
  type ChannelValue,
  isChannelMap,
  type MethodCall,
  type MethodChannel,
  MissingPluginError,
  methodChannel,
} from '../platform/channels.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import { type Clock, realClock, withTimeout } from '../platform/timers.ts';
import {
  loadAdDialogs,
  loadedAdDialogs,
  type RewardedAdService,
  RewardedAdService as RewardedAds,
} from './rewarded_ad_service.tsx';
import { SoundService } from './sound_service.ts';

export const adiveryChannelName = 'ir.dorvatine.velmora/adivery';

/** How long each native call may take before it counts as failed. */
export const adCallLimits = Object.freeze({
  configure: 10_000,
  prepareRewardedAd: 10_000,
  isLoaded: 5_000,
  getLastLog: 3_000,
  probeNetwork: 6_000,
  /** From the start of the wait for a loaded video, the forced prepare included. */
  load: 15_000,
  loadPoll: 450,
  /** For the video to be shown and closed. */
  close: 180_000,
});

export const adTexts = Object.freeze({
  configureFailed: 'امکان اتصال به شبکه تبلیغات ادیوری وجود ندارد. لطفاً اینترنت خود را بررسی کنید.',
  loading: 'در حال آمادهسازی تبلیغ ویدیویی...',
  notWatched: 'برای دریافت جایزه باید تبلیغ ویدیویی را تا پایان مشاهده کنید.',
});

export interface MusicHold {
  pauseGameMusic(): Promise<void>;
  resumeGameMusic(): Promise<void>;
}

export interface AdiveryBridgeOptions {
  channel?: MethodChannel;
  clock?: Clock;
  /** The sound service unless told. */
  music?: () => MusicHold;
  /** The rewarded-ad service's single instance unless told. */
  service?: () => RewardedAdService;
  appId?: string;
  placementId?: string;
  debugLog?: (line: string) => void;
}

class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  private _done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

class CallTimeout extends Error {
  constructor(method: string) {
    super(`${method}: Timeout`);
    this.name = 'TimeoutException';
  }
}

/** A channel value as text, as the native side's numbers and flags read when printed. */
function asText(v: ChannelValue | undefined): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The failure's text for the player: a platform error's message (or code), else its text form. */
function reasonOf(error: unknown): string {
  if (error instanceof MissingPluginError) return String(error);
  if (error instanceof ChannelError) return error.message || error.code;
  return String(error);
}

/**
 * The Persian explanation of an ad failure, from the native reason and an optional network
 * diagnosis. The checks read the whole lower-case reason; the text shows it cut to 72 characters.
 */
export function formatAdiveryFailureMessage(
  text: string,
  options: { networkDiag?: string | null } = {},
): string {
  const full = text.replace(/\s+/g, ' ').trim();
  const lower = full.toLowerCase();
  const diag = (options.networkDiag ?? '').trim();
  const diagLower = diag.toLowerCase();
  const detail = full.length > 72 ? `${full.slice(0, 72)}…` : full;
  const has = (s: string, words: readonly string[]) => words.some((w) => s.includes(w));

  if (has(diagLower, ['dns_blocked', 'ssl_err', 'timeout', 'connect'])) {
    return `دسترسی به سرور تبلیغات ادیوری مسدود است — اگر ضدتبلیغ (AdGuard / Private DNS) یا فیلترشکن روشن است خاموش کنید (${diag}).`;
  }
  if (lower.includes('timeout')) {
    return 'پاسخی از سرور ادیوری دریافت نشد (اگر فیلترشکن یا DNS ضدتبلیغ روشن است خاموش کنید و دوباره بزنید).';
  }
  if (has(lower, ['placement', 'app id', 'invalid', '401', '403', 'not found'])) {
    return `شناسه اپلیکیشن یا تبلیغگاه در پنل ادیوری فعال/معتبر نیست (${detail}).`;
  }
  if (has(lower, ['no ad', 'no_ad', 'no fill', 'empty', 'unavailable'])) {
    const base =
      'ادیوری در حال حاضر تبلیغی ارسال نکرد (فیلترشکن را خاموش کنید و چند ثانیه بعد دوباره تلاش کنید)';
    return detail ? `${base} [${detail}]` : base;
  }
  if (has(lower, ['network', 'internet', 'resolve host', 'socket', 'connect'])) {
    return 'خطای ارتباط با سرور ادیوری — اینترنت گوشی (بدون فیلترشکن) را بررسی کنید.';
  }
  if (!detail) {
    return 'تبلیغی در حال حاضر در دسترس نیست. لطفاً اتصال اینترنت (بدون فیلترشکن یا DNS ضدتبلیغ) را بررسی کرده و دوباره تلاش کنید.';
  }
  return `تبلیغ ویدیویی هنوز آماده نیست (${detail}${diag ? ` | ${diag}` : ''}).`;
}

const loadingPaperSx = {
  background: '#1a120c',
  backgroundImage: 'none',
  borderRadius: '18px',
  border: '1.4px solid #e5b14c',
} as const;

/** The bridge's run-wide state and operations; `initAdiveryAds` drives the app's one instance. */
export class AdiveryBridge {
  readonly channel: MethodChannel;
  readonly clock: Clock;
  private readonly _music: () => MusicHold;
  private readonly _service: () => RewardedAdService;
  private readonly _appId: string;
  private readonly _placementId: string;
  private readonly _debug: (line: string) => void;

  adHandlerInstalled = false;
  adConfigured = false;
  readonly preparedPlacements = new Set<string>();
  readonly loadWaiters = new Map<string, Completer<boolean>[]>();
  readonly closeWaiters = new Map<string, Completer<boolean>>();
  readonly lastLogs = new Map<string, string>();
  /** Placements with a show under way: a second show of one answers false at once. */
  readonly showing = new Set<string>();
  /** The "configure" call under way, shared by everyone who needs it. */
  private _configuring: Promise<boolean> | null = null;

  constructor(options: AdiveryBridgeOptions = {}) {
    this.channel = options.channel ?? methodChannel(adiveryChannelName);
    this.clock = options.clock ?? realClock;
    this._music = options.music ?? (() => SoundService.instance);
    this._service = options.service ?? (() => RewardedAds.instance);
    this._appId = (options.appId ?? config.adAppId).trim();
    this._placementId = (options.placementId ?? config.adRewardedPlacementId).trim();
    this._debug = options.debugLog ?? ((line) => console.debug(line));
  }

  get placementId(): string {
    return this._placementId;
  }

  hasValidCredentials(): boolean {
    const ok = (id: string) => id !== '' && !id.startsWith('YOUR_');
    return ok(this._appId) && ok(this._placementId);
  }

  /**
   * Installs the callback handler and the video hook at once, then configures the SDK and
   * starts preparing the rewarded placement in the background. Without valid ids it does
   * nothing, and the in-app preview stands in.
   */
  async init(): Promise<void> {
    if (!this.hasValidCredentials()) return;
    if (!this.adHandlerInstalled) {
      this.adHandlerInstalled = true;
      this.channel.setMethodCallHandler((call) => this.handleCallback(call));
      this._service().showHook = (context, _placement, placementId) =>
        this.showRewardedAd(context, placementId);
    }
    if (await this.ensureConfigured()) {
      this.ensurePrepared(this._placementId).catch(() => {});
    }
  }

  /** Calls from the native side; anything without a placement id is ignored. */
  handleCallback(call: MethodCall): null {
    const args = call.args;
    if (!isChannelMap(args)) return null;
    const id = asText(args.placement_id);
    if (!id) return null;
    switch (call.method) {
      case 'onRewardedAdLoaded': {
        this.lastLogs.delete(id);
        const waiters = this.loadWaiters.get(id);
        this.loadWaiters.delete(id);
        for (const w of waiters ?? []) w.complete(true);
        break;
      }
      case 'onRewardedAdClosed': {
        const waiter = this.closeWaiters.get(id);
        this.closeWaiters.delete(id);
        waiter?.complete(args.is_rewarded === true);
        break;
      }
      case 'onLog': {
        const message = (asText(args.message) ?? '').trim();
        if (message) {
          this.lastLogs.set(id, message);
          this._debug(`[Adivery] log(${id}): ${message}`);
        }
        break;
      }
      default:
        break;
    }
    return null;
  }

  private _invoke(method: keyof typeof adCallLimits, args?: Record<string, unknown>): Promise<ChannelValue> {
    return withTimeout(
      this.channel.invoke(method, args),
      adCallLimits[method],
      () => {
        throw new CallTimeout(method);
      },
      this.clock,
    );
  }

  /** Configures once per run; callers that overlap share one call, and only a failure is retried. */
  ensureConfigured(): Promise<boolean> {
    if (this.adConfigured) return Promise.resolve(true);
    if (!this.hasValidCredentials()) return Promise.resolve(false);
    this._configuring ??= this._configure().finally(() => {
      this._configuring = null;
    });
    return this._configuring;
  }

  private async _configure(): Promise<boolean> {
    try {
      await this._invoke('configure', { app_id: this._appId });
      this.adConfigured = true;
      return true;
    } catch (error) {
      this._debug(`[Adivery] configure failed: ${String(error)}`);
      return false;
    }
  }

  async ensurePrepared(placementId: string, force = false): Promise<void> {
    if (!placementId) return;
    if (!force && this.preparedPlacements.has(placementId)) return;
    if (!(await this.ensureConfigured())) return;
    try {
      await this._invoke('prepareRewardedAd', { placement_id: placementId, force });
      this.preparedPlacements.add(placementId);
    } catch (error) {
      this._debug(`[Adivery] prepareRewardedAd failed: ${String(error)}`);
    }
  }

  async isAdLoaded(placementId: string): Promise<boolean> {
    try {
      return (await this._invoke('isLoaded', { placement_id: placementId })) === true;
    } catch {
      return false;
    }
  }

  /**
   * True at the first of the "loaded" callback or a positive poll, false when the load limit
   * passes. The limit runs from before the forced prepare, so a prepare that hangs still ends.
   */
  async waitForAdLoaded(placementId: string): Promise<boolean> {
    if (await this.isAdLoaded(placementId)) return true;
    const waiter = new Completer<boolean>();
    const limit = this.clock.after(adCallLimits.load, () => waiter.complete(false));
    let poll: { cancel(): void } | null = null;
    const list = this.loadWaiters.get(placementId) ?? [];
    list.push(waiter);
    this.loadWaiters.set(placementId, list);
    try {
      await Promise.race([this.ensurePrepared(placementId, true), waiter.promise]);
      if (!waiter.isCompleted) {
        poll = this.clock.every(adCallLimits.loadPoll, () => {
          if (waiter.isCompleted) {
            poll?.cancel();
            return;
          }
          this.isAdLoaded(placementId).then((loaded) => {
            if (!loaded) return;
            poll?.cancel();
            waiter.complete(true);
          });
        });
      }
      return await waiter.promise;
    } finally {
      poll?.cancel();
      limit.cancel();
      const current = this.loadWaiters.get(placementId);
      if (current) {
        const i = current.indexOf(waiter);
        if (i >= 0) current.splice(i, 1);
        if (current.length === 0) this.loadWaiters.delete(placementId);
      }
    }
  }

  async fetchLastNativeLog(placementId: string): Promise<string | null> {
    try {
      const answer = await this._invoke('getLastLog', { placement_id: placementId });
      if (typeof answer === 'string' && answer.trim() !== '') return answer.trim();
    } catch {
      // fall back to what the native side logged through callbacks
    }
    return this.lastLogs.get(placementId) ?? null;
  }

  async probeNetworkDiagnostics(): Promise<string | null> {
    try {
      const answer = await this._invoke('probeNetwork');
      return typeof answer === 'string' && answer.trim() !== '' ? answer.trim() : null;
    } catch {
      return null;
    }
  }

  private _toast(context: ScreenHandle, text: string, durationMs: number): void {
    if (context.isShown()) context.navigator.showSnack(text, { replace: true, durationMs });
  }

  /**
   * The video hook: true only when the native side reported the video closed with the reward.
   * One show per placement at a time: a second one while the first runs answers false at once,
   * so it can neither take the first one's close nor restart the music under its video.
   */
  async showRewardedAd(context: ScreenHandle, placementId: string): Promise<boolean> {
    if (!placementId || this.showing.has(placementId)) return false;
    this.showing.add(placementId);
    try {
      return await this._show(context, placementId);
    } finally {
      this.showing.delete(placementId);
    }
  }

  private async _show(context: ScreenHandle, placementId: string): Promise<boolean> {
    if (!(await this.ensureConfigured())) {
      this._toast(context, adTexts.configureFailed, 4000);
      return false;
    }

    if (!(await this.isAdLoaded(placementId))) {
      // Without the dialog's code the wait goes on undrawn: the video may still come, and a
      // failure is still told.
      const dialogs = loadedAdDialogs() ?? (await loadAdDialogs().catch(() => null));
      // Owned by the screen, so it cannot outlive it.
      const dialog =
        dialogs && context.isShown()
          ? context.openDialog(() => createElement(dialogs.AdLoadingDialog, { text: adTexts.loading }), {
              barrierDismissible: false,
              dialogProps: { slotProps: { paper: { sx: loadingPaperSx } } },
            })
          : null;
      const waiting = this.waitForAdLoaded(placementId);
      // Closed with back (or with its screen) before a video came: the player has given up.
      const givenUp = dialog ? dialog.result.then(() => 'givenUp' as const) : new Promise<never>(() => {});
      let loaded: boolean | 'givenUp';
      try {
        loaded = await Promise.race([waiting, givenUp]);
      } finally {
        dialog?.close();
      }
      if (loaded === 'givenUp') {
        waiting.catch(() => {});
        return false;
      }
      if (!loaded) {
        const reason = await this.fetchLastNativeLog(placementId);
        const lower = (reason ?? '').toLowerCase();
        const diag =
          reason === null || lower.includes('internal') || lower.includes('timeout')
            ? await this.probeNetworkDiagnostics()
            : null;
        this._toast(context, formatAdiveryFailureMessage(reason ?? 'Timeout', { networkDiag: diag }), 7000);
        return false;
      }
    }
    // Checked again right before the video: nobody is left to be rewarded once the screen is gone.
    if (!context.isShown()) return false;

    const waiter = new Completer<boolean>();
    this.closeWaiters.set(placementId, waiter);
    const dropWaiter = () => {
      if (this.closeWaiters.get(placementId) === waiter) this.closeWaiters.delete(placementId);
    };
    let result = false;
    let reason: string | null = null;
    const music = this._music();
    try {
      await music.pauseGameMusic().catch(() => {});
      // The close may come before "showAd" answers: whichever comes first decides.
      type First = { closed: boolean } | { answer: ChannelValue } | { error: unknown };
      let first: First;
      try {
        first = await withTimeout<First>(
          Promise.race([
            this.channel.invoke('showAd', { placement_id: placementId }).then(
              (answer): First => ({ answer }),
              (error: unknown): First => ({ error }),
            ),
            waiter.promise.then((closed): First => ({ closed })),
          ]),
          adCallLimits.close,
          () => {
            throw new CallTimeout('showAd');
          },
          this.clock,
        );
      } catch (error) {
        first = { error };
      }
      if ('closed' in first) {
        result = first.closed;
      } else if ('error' in first) {
        reason = reasonOf(first.error);
      } else if (first.answer !== true) {
        dropWaiter();
        reason = (await this.fetchLastNativeLog(placementId)) ?? 'Ad not ready';
      } else {
        result = await withTimeout(waiter.promise, adCallLimits.close, () => false, this.clock);
      }
    } finally {
      dropWaiter();
      await music.resumeGameMusic().catch(() => {});
    }

    if (!result) {
      // A failure with no words of its own still gets the general failure text, not "watch to the end".
      const message = reason !== null ? formatAdiveryFailureMessage(reason) : adTexts.notWatched;
      this._toast(context, message, 4000);
    }
    return result;
  }
}

let shared: AdiveryBridge | null = null;

/** The run's bridge. */
export function adiveryBridge(): AdiveryBridge {
  shared ??= new AdiveryBridge();
  return shared;
}

/**
 * Started once by the entry point, not awaited; never fails. The same build runs in a browser,
 * where no ad network stands behind the channel: there the bridge stays off and the in-app
 * preview stands in, whatever ids the build carries.
 */
export function initAdiveryAds(
  bridge: AdiveryBridge = adiveryBridge(),
  native: boolean = Capacitor.isNativePlatform(),
): Promise<void> {
  if (!native) return Promise.resolve();
  return bridge.init().catch((error: unknown) => console.warn('ad bridge start failed:', error));
}
