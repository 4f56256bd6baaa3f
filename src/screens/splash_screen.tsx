import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { config } from '../config.ts';
import { GemColor } from '../engine/models.ts';
import { type PreparedScreen, type RouteOptions, useScreen } from '../platform/navigator.tsx';
import { AdManager } from '../services/ad_config.ts';
import { EconomyService } from '../services/economy_service.ts';
import { PalaceService } from '../services/palace_service.ts';
import { SettingsService } from '../services/settings_service.ts';
import { cubic, easeOut } from '../theme/curves.ts';
import { VelmoraStyle } from '../theme/velmora_style.ts';
import {
  CardArtCache,
  CardArtworkImage,
  emblemPath,
  splashBackgroundPath,
} from '../widgets/card_art_cache.tsx';
import { ScaleDown } from '../widgets/fit_text.tsx';
import { GemFacetIcon } from '../widgets/gem_token_widget.tsx';
import { StrokedGameText } from '../widgets/oskeva_ui_widgets.tsx';
import { toFa } from '../widgets/persian_digits.ts';

/**
 * Length in milliseconds of the fade into the next screen. It comes on top of the minimum
 * duration, because the fade starts after that wait.
 */
export const splashFadeMs = 480;

/** The theme's body text, as the toolkit's typography sets it. */
const text: CSSProperties = {
  margin: 0,
  fontFamily: VelmoraStyle.fontFamily,
  fontWeight: 400,
  lineHeight: 1.5,
  letterSpacing: '0.00938em',
};

const s = {
  screen: { position: 'relative', height: '100%', overflow: 'hidden', backgroundColor: '#0d0805' },
  fill: { position: 'absolute', inset: 0 },
  backgroundStandIn: {
    width: '100%',
    height: '100%',
    background: 'radial-gradient(circle at 50% 40%, #4a2e18, #1a0f08 70%)',
  },
  darkening: {
    position: 'absolute',
    inset: 0,
    background:
      'linear-gradient(180deg, rgba(0,0,0,0.45), rgba(0,0,0,0.18) 35%, rgba(0,0,0,0.55) 70%, rgba(8,5,3,0.92))',
  },
  column: {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    padding: 'env(safe-area-inset-top) 24px env(safe-area-inset-bottom)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  emblemBlock: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 },
  emblem: {
    width: 142,
    height: 142,
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    backgroundColor: '#2a1a0e',
    boxShadow: `0 0 36px 8px ${VelmoraStyle.amber}66`,
  },
  badge: {
    padding: '4px 14px',
    borderRadius: 999,
    border: `1px solid ${VelmoraStyle.gold}`,
    color: VelmoraStyle.gold,
    backgroundColor: 'rgba(0,0,0,0.35)',
    fontSize: 13,
    fontWeight: 700,
  },
  gems: { display: 'flex', gap: 8 },
  progress: { width: '100%', maxWidth: 280 },
  progressLine: { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 },
  status: {
    ...text,
    flex: 1,
    minWidth: 0,
    fontSize: 13,
    color: VelmoraStyle.text,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  percent: { ...text, fontSize: 13, fontWeight: 700, color: VelmoraStyle.lightGold },
  track: { height: 10, borderRadius: 5, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.12)' },
  fillBar: {
    height: '100%',
    borderRadius: 5,
    background: `linear-gradient(90deg, ${VelmoraStyle.amber}, ${VelmoraStyle.lightGold})`,
    transition: 'width 220ms ease-out',
  },
  footer: { width: '100%', maxWidth: 320 },
  footerLine: { display: 'flex', alignItems: 'center', gap: 8, whiteSpace: 'nowrap' },
  studio: {
    // The two spaces on each side of the bullet are kept.
    whiteSpace: 'pre',
    padding: '2px 8px',
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.4)',
    color: VelmoraStyle.mutedText,
    fontSize: 11,
  },
  version: { ...text, fontSize: 11, color: VelmoraStyle.mutedText },
} as const satisfies Record<string, CSSProperties>;

/**
 * The keys follow the order of appearance: start until the services are up, images during the
 * preload, table once more than 65 % is loaded, done at the end. After a failed step the text
 * jumps straight to done.
 */
export const splashTexts = Object.freeze({
  start: 'در حال آمادهسازی خزانه گوهرها...',
  images: 'بارگذاری پسزمینه و تصاویر کارتها...',
  table: 'چیدمان میز و اشرافزادگان...',
  done: 'خوش آمدید!',
});

/** What the splash brings to life; the run's single instances unless a test hands in fakes. */
export interface SplashDeps {
  /**
   * hasSetPlayerName picks the next screen, so it is read last, after init has settled.
   */
  settings: Pick<SettingsService, 'init' | 'hasSetPlayerName'>;
  /**
   * activeMenuBg is read only after init has resolved; its portrait picture is requested ahead of
   * the full preload.
   */
  economy: Pick<EconomyService, 'init' | 'activeMenuBg'>;
  palace: Pick<PalaceService, 'init' | 'activeEnvironment'>;
  ads: Pick<AdManager, 'fetchRemoteAdsIfConfigured'>;
  /**
   * This cache is the one being warmed. The pictures drawn on the splash itself use the separate
   * artCache prop, so a test that fakes one may have to supply the other too.
   */
  cache: Pick<CardArtCache, 'ensureLoaded' | 'preloadAllWithProgress'>;
}

export interface SplashScreenProps {
  /** The least time between the start of loading and the move on. */
  minimumDuration: number;
  /** The screen for a player who has chosen a name. */
  home: () => ReactNode;
  /** The screen of the very first run. */
  nameScreen: () => ReactNode;
  /** Fetch the code of each of the two screens; settle once it can be drawn at once. */
  loadHome?: () => Promise<void>;
  loadNameScreen?: () => Promise<void>;
  deps?: Partial<SplashDeps>;
  /** The cache the pictures on this screen are drawn from. */
  artCache?: CardArtCache;
}

/** The bar's value for a preload fraction: never above 95 % before the end, never under 18 %. */
export function preloadProgress(fraction: number): number {
  // Maps 0 to 0.18, 0.25 to 0.3725 and 1 to 0.95. The lower end meets the value set once the
  // services are up, so the bar does not jump back, and the last 5 % is left for the final step.
  return Math.min(0.95, Math.max(0.18, 0.18 + 0.77 * fraction));
}

/** The shown percentage, e.g. "۸٪". */
export function progressLabel(progress: number): string {
  // Rounds to a whole percent before the digits are converted: 0.3725 gives 37.
  return `${toFa(Math.round(progress * 100))}٪`;
}

// Each made on its first use, in the start-up's order and inside its guarded block: making
// the settings service also makes the storage and sound services, part of the timed loading.
const defaultDeps: { readonly [K in keyof SplashDeps]: () => SplashDeps[K] } = {
  settings: () => SettingsService.instance,
  economy: () => EconomyService.instance,
  palace: () => PalaceService.instance,
  ads: () => AdManager.instance,
  cache: () => CardArtCache.instance,
};

/**
 * For work nobody waits for: the empty catch keeps a rejection from surfacing as an unhandled one.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => {});

/** Ease-out-back as the emblem has always grown in: past full size a little, then back. */
const emblemGrowth = cubic(0.33, 1.53, 0.69, 0.99);

/**
 * The emblem block's entry, 750 ms: it fades in (ease-out) and grows from 0.86 to full size.
 * The browser's own animations, started before the first paint: nothing of an animation
 * library is made or read while the start's first frame is drawn.
 */
function useEmblemEntry(block: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = block.current;
    if (typeof el?.animate !== 'function') return;
    const fade = el.animate({ opacity: [0, 1] }, { duration: 750, easing: easeOut.css });
    const grow = el.animate(
      { transform: ['scale(0.86)', 'scale(1)'] },
      { duration: 750, easing: emblemGrowth.css },
    );
    return () => {
      fade.cancel();
      grow.cancel();
    };
  }, [block]);
}

const fadeRoute: RouteOptions = { route: 'fade', durationMs: splashFadeMs, curve: 'easeOut' };

/** Starts the run's services in order, warms the picture cache, then hands over. */
export function SplashScreen({
  minimumDuration,
  home,
  nameScreen,
  loadHome,
  loadNameScreen,
  deps: given,
  artCache,
}: SplashScreenProps) {
  const screen = useScreen();
  const emblemBlock = useRef<HTMLDivElement>(null);
  useEmblemEntry(emblemBlock);
  const [progress, setProgress] = useState(0.08);
  const [statusText, setStatusText] = useState<string>(splashTexts.start);
  const navigated = useRef(false);
  const started = useRef(false);
  const latest = useRef({ home, nameScreen, loadHome, loadNameScreen, given });
  latest.current = { home, nameScreen, loadHome, loadNameScreen, given };

  useEffect(() => {
    // Once per screen, also when React mounts it twice in development.
    if (started.current) return;
    started.current = true;
    const g = latest.current.given;
    // The navigator's clock times both the stopwatch and the wait.
    const c = screen.navigator.clock;
    const dep = <K extends keyof SplashDeps>(key: K): SplashDeps[K] => g?.[key] ?? defaultDeps[key]();
    const hasSetName = () => {
      try {
        return dep('settings').hasSetPlayerName;
      } catch {
        // no settings service at all: a first run's screen
        return false;
      }
    };
    const build = (hasName: boolean) => (hasName ? latest.current.home() : latest.current.nameScreen());
    const bootstrap = async () => {
      const begin = c.now();
      let settingsStarted = false;
      // The next screen's code, fetched while the splash loads and waits; a failed fetch is left
      // to the screen's own load.
      let nextCode: Promise<unknown> | null = null;
      try {
        await dep('settings').init();
        settingsStarted = true;
        const load = hasSetName() ? latest.current.loadHome : latest.current.loadNameScreen;
        nextCode = Promise.resolve()
          .then(load)
          .catch(() => {});
        await dep('economy').init();
        await dep('palace').init();
        quiet(dep('ads').fetchRemoteAdsIfConfigured());
        const cache = dep('cache');
        const env = dep('palace').activeEnvironment;
        cache.ensureLoaded(env.beforeAsset);
        cache.ensureLoaded(env.afterAsset);
        cache.ensureLoaded(dep('economy').activeMenuBg.portraitAsset);
        if (screen.isShown()) {
          setProgress(0.18);
          setStatusText(splashTexts.images);
        }
        await cache.preloadAllWithProgress((p) => {
          if (!screen.isShown()) return;
          setProgress(preloadProgress(p));
          if (p > 0.65) setStatusText(splashTexts.table);
        });
      } catch {
        // A failed step skips the rest; the home screen's reload starts what was skipped.
      }
      if (screen.isShown()) {
        setProgress(1);
        setStatusText(splashTexts.done);
      }
      // Drawn out of sight before the wait ends, once its code is here: its first render, slow on
      // a slow phone, is then done and the fade starts the moment the wait is over.
      const ahead: { screen: PreparedScreen<unknown>; hasName: boolean }[] = [];
      if (nextCode) {
        const hasName = hasSetName();
        void nextCode.then(() => {
          if (!screen.isShown() || navigated.current) return;
          ahead.push({ screen: screen.prepareReplace(build(hasName), fadeRoute), hasName });
        });
      }
      const rest = minimumDuration - (c.now() - begin);
      if (rest > 0) await screen.delay(rest);
      if (!screen.isShown() || navigated.current) return;
      if (!settingsStarted) {
        // A passing store fault must not send a returning player to the name screen, where
        // the name typed would replace the stored one: one more try before choosing.
        await Promise.resolve()
          .then(() => dep('settings').init())
          .catch(() => {});
        if (!screen.isShown() || navigated.current) return;
      }
      navigated.current = true;
      const hasName = hasSetName();
      const drawn = ahead[0];
      if (drawn?.hasName === hasName) {
        void drawn.screen.start();
        return;
      }
      drawn?.screen.drop();
      void screen.replace(build(hasName), fadeRoute);
    };
    void bootstrap();
  }, [screen, minimumDuration]);

  const bar = Math.min(1, Math.max(0.05, progress));
  // Plain elements with their own styles: the splash is drawn while the app starts, before any
  // style sheet of the toolkit has been written, and making those (right-to-left rewriting
  // included) would hold its first frame back. Nothing here depends on the writing direction.
  return (
    <div data-testid="splash-screen" style={s.screen}>
      <div style={s.fill}>
        <CardArtworkImage
          path={splashBackgroundPath}
          cache={artCache}
          placeholder={<div style={s.backgroundStandIn} />}
        />
      </div>
      <div style={s.darkening} />
      <div style={s.column}>
        <div ref={emblemBlock} style={s.emblemBlock}>
          <div style={s.emblem}>
            <CardArtworkImage
              path={emblemPath}
              cache={artCache}
              placeholder={<GemFacetIcon color="gold" size={68} />}
            />
          </div>
          <StrokedGameText
            text="ولـمـورا"
            fontSize={48}
            fillColor="#fff4dc"
            strokeColor="#3b2410"
            strokeWidth={7}
          />
          <div style={s.badge}>نسخه رسمی فارسی Tavirune</div>
        </div>
        <div style={s.gems}>
          {GemColor.gems.map((c) => (
            <GemFacetIcon key={c} color={c} size={20} />
          ))}
        </div>
        <div style={s.progress}>
          <div style={s.progressLine}>
            <p data-testid="splash-status" style={s.status}>
              {statusText}
            </p>
            <p data-testid="splash-percent" style={s.percent}>
              {progressLabel(progress)}
            </p>
          </div>
          <div style={s.track}>
            <div data-testid="splash-bar" style={{ ...s.fillBar, width: `${bar * 100}%` }} />
          </div>
        </div>
        <div style={s.footer}>
          <ScaleDown>
            <div style={s.footerLine}>
              <div dir="ltr" data-testid="splash-studio" style={s.studio}>
                {`${config.studioName.toUpperCase()}  •  ${config.studioDomain}`}
              </div>
              <p style={s.version}>نسخه ۲.۹</p>
            </div>
          </ScaleDown>
        </div>
      </div>
    </div>
  );
}
