// One palace environment as a living picture: the before picture, the after picture showing
// through soft openings at every built step, looping effects, the next step's pin and the
// reveal of a step just built. React renders the layers once; a frame loop then moves them
// (mask, zoom, effects canvas, pin, banner) without rendering again.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type Clock, realClock } from '../platform/timers.ts';
import type { PalaceEnvironment, PalaceUpgradeStep } from '../services/palace_service.ts';
import { devicePixelRatioNow, type Size } from './canvas_surface.tsx';
import { CardArtCache, CardArtworkImage } from './card_art_cache.tsx';
import { type FrameSource, fxFrameSource } from './fx_frames.ts';
import { palaceStepIcon } from './palace_scene_icons.tsx';
import {
  type BurstParticle,
  makeBurstParticles,
  paintAmbient,
  paintRevealBurst,
} from './palace_scene_painters.ts';
import {
  ambientPhase,
  bannerAt,
  maskDiscs,
  maskImageCss,
  noZoom,
  PALACE_PICTURE_SIZE,
  PALACE_REVEAL_MS,
  type PinKeepOut,
  pinAt,
  type Rect,
  type RevealState,
  revealGrowth,
  revealZoom,
  type SceneFit,
  type ScenePlan,
  SpotMapper,
  scenePlan,
} from './palace_scene_plan.ts';
import { toFa } from './persian_digits.ts';

/** What the palace screen reaches through the scene's ref. */
export interface PalaceRenovationSceneState {
  /**
   * Plays the reveal of the step at `index` (the new built count minus one); settles when the
   * reveal has ended, at once when the scene is gone, and when the scene goes away meanwhile.
   */
  playUpgradeReveal(step: PalaceUpgradeStep, index: number): Promise<void>;
}

export interface PalaceRenovationSceneProps {
  /**
   * Its before picture also sets the size that spots are mapped with, so the two pictures need the
   * same framing for the openings to line up.
   */
  environment: PalaceEnvironment;
  /** Steps built so far; held inside 0..the number of steps. */
  completedSteps: number;
  showUpgradePin?: boolean;
  /** The environment as it was before any renovation (the compare switch). */
  showBefore?: boolean;
  onUpgradeTap?: (() => void) | null;
  /** Panels over the scene at rest that the pin keeps clear of. */
  pinKeepOut?: readonly PinKeepOut[];
  ref?: Ref<PalaceRenovationSceneState>;
  cache?: CardArtCache;
  clock?: Clock;
  frames?: FrameSource;
}

/**
 * The reveal being played, kept in a ref so the frame loop can read it without a render. start is
 * a reading of the component's clock, and settle resolves the promise handed to the caller.
 */
interface Reveal {
  readonly step: PalaceUpgradeStep;
  readonly index: number;
  readonly start: number;
  readonly settle: () => void;
}

const BANNER_SUFFIX = ' ساخته شد!';
const noKeepOut: readonly PinKeepOut[] = [];

/**
 * Until the picture has loaded, its natural size is missing or zero and the fixed size stands in.
 * The frame loop asks again on every frame, so the mapping corrects itself once the real size is
 * known.
 */
function pictureSize(cache: CardArtCache, path: string): Size {
  const el = cache.getImage(path)?.element;
  return el && el.naturalWidth > 0 && el.naturalHeight > 0
    ? { width: el.naturalWidth, height: el.naturalHeight }
    : PALACE_PICTURE_SIZE;
}

export function PalaceRenovationScene({
  environment,
  completedSteps,
  showUpgradePin = false,
  showBefore = false,
  onUpgradeTap = null,
  pinKeepOut = noKeepOut,
  ref,
  cache: givenCache,
  clock = realClock,
  frames: givenFrames,
}: PalaceRenovationSceneProps) {
  const cache = givenCache ?? CardArtCache.instance;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const zoomRef = useRef<HTMLDivElement | null>(null);
  const afterRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const pinRef = useRef<HTMLButtonElement | null>(null);
  const haloRef = useRef<HTMLDivElement | null>(null);
  const bannerRef = useRef<HTMLDivElement | null>(null);
  // The function itself is passed, so React calls it once at mount and later renders keep the same
  // particles; a burst would jump about if they were made anew while it plays.
  const [particles] = useState<readonly BurstParticle[]>(makeBurstParticles);
  const [revealStep, setRevealStep] = useState<PalaceUpgradeStep | null>(null);
  // How the pictures sit in the box; the frame loop works it out, React draws it.
  const [layout, setLayout] = useState<PictureLayout>(coverLayout);
  // A mirror of the layout for the frame loop, which also writes it directly. That way the frames
  // that run before React has rendered a new layout do not request it again.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // The latest inputs, read by the frame loop.
  const props = useRef({ environment, completedSteps, showUpgradePin, showBefore, pinKeepOut });
  // Refreshed on every render, so changed inputs reach the next frame without restarting the loop,
  // which would reset the ambient phase and end a running reveal.
  props.current = { environment, completedSteps, showUpgradePin, showBefore, pinKeepOut };
  const reveal = useRef<Reveal | null>(null);
  // True only between the setup and the cleanup of the layout effect below. Outside that span no
  // loop would ever end a reveal, so a promise made then could wait for good.
  const alive = useRef(false);
  // Lets the pin's click handler call the latest callback at the moment of the tap.
  const tapRef = useRef(onUpgradeTap);
  tapRef.current = onUpgradeTap;

  // Empties the ref before settling, so one reveal is settled once whichever of its three callers
  // comes first: the end of the animation, a newer reveal or the cleanup. Without a reveal it does
  // nothing.
  const finishReveal = useCallback(() => {
    const r = reveal.current;
    reveal.current = null;
    r?.settle();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      playUpgradeReveal(step, index) {
        if (!alive.current) return Promise.resolve();
        // A new reveal restarts from the beginning; the wait of the one it replaces ends.
        finishReveal();
        // The executor runs at once, so the ref is filled before the promise is returned and the
        // next frame already sees the reveal. The state set beside it is what mounts the banner
        // and takes the pin away.
        return new Promise<void>((resolve) => {
          reveal.current = { step, index, start: clock.now(), settle: resolve };
          setRevealStep(step);
        });
      },
    }),
    [clock, finishReveal],
  );

  // Warm both pictures, again whenever the environment changes.
  useEffect(() => {
    cache.ensureLoaded(environment.beforeAsset);
    cache.ensureLoaded(environment.afterAsset);
  }, [cache, environment.beforeAsset, environment.afterAsset]);

  // Owns the whole animation: it measures the box, starts the loop and keeps the last values
  // written to the page. A layout effect runs once the elements exist but before the browser
  // paints, so the first picture shown already has its mask.
  useLayoutEffect(() => {
    alive.current = true;
    const frames = givenFrames ?? fxFrameSource();
    const started = clock.now();
    const size = { width: 0, height: 0 };
    let dpr = 0;
    // The last values written to the page. Comparing against them avoids setting the same style
    // again on every frame.
    let lastMask = '';
    let lastVisibility = '';
    let lastZoom = '';
    // Starts true so that the first frame with a usable size clears the canvas even when there is
    // nothing to draw.
    let canvasDirty = true;
    let cancel: (() => void) | null = null;

    // Changes the one size object in place, so the loop sees a resize on its next frame.
    // offsetWidth and offsetHeight ignore CSS transforms, so the zoom of a reveal inside does not
    // disturb them.
    const measure = () => {
      const root = rootRef.current;
      if (!root) return;
      size.width = root.offsetWidth;
      size.height = root.offsetHeight;
    };
    // The observer reports later, so this direct call is what gives the first frame its size.
    // Where ResizeObserver does not exist, it remains the only measurement.
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (observer && rootRef.current) observer.observe(rootRef.current);

    const frame = () => {
      // The next frame is requested before any work, so cancel refers to the pending one and an
      // error further down does not by itself stop the loop.
      cancel = frames.request(frame);
      const now = clock.now();
      const t = ambientPhase(now - started);
      let r = reveal.current;
      // Progress of the reveal, from 0 at its start to 1 at PALACE_REVEAL_MS; half that time gives
      // 0.5. The lower bound covers a frame whose clock reading is before the start.
      let u = r ? Math.max(0, (now - r.start) / PALACE_REVEAL_MS) : 0;
      // Ends the reveal and draws this same frame at rest. Code awaiting the promise runs after
      // the current call stack, so a new reveal it starts comes after setRevealStep(null) and
      // keeps its banner.
      if (r && u >= 1) {
        finishReveal();
        setRevealStep(null);
        r = null;
        u = 0;
      }
      const {
        environment: env,
        completedSteps: done,
        showUpgradePin: pin,
        showBefore: before,
      } = props.current;
      const state: RevealState | null = r ? { index: r.index, step: r.step, u } : null;
      const plan = scenePlan({
        steps: env.steps,
        completedSteps: done,
        showBefore: before,
        showUpgradePin: pin,
        reveal: state,
      });
      // Built afresh each frame from the current box and picture size, so a resize or a
      // late-loading picture moves mask, effects and pin together.
      const mapper = new SpotMapper(size, pictureSize(cache, env.beforeAsset), env.steps);
      const shown = layoutRef.current;
      // Renders only when the fit changes or, with contain, when the picture's rectangle has
      // moved. A cover layout ignores the rectangle, so comparing it there would cause renders
      // that change nothing.
      if (mapper.fit !== shown.fit || (mapper.fit === 'contain' && !sameRect(mapper.rect, shown.rect))) {
        const next = { fit: mapper.fit, rect: mapper.rect };
        layoutRef.current = next;
        setLayout(next);
      }
      // A reveal counts only while the plan also says it is animating. The −1 values stand for no
      // reveal, and keep the mask inputs constant at rest so the mask is not rebuilt.
      const revealing = r !== null && plan.animating;
      applyMask(plan, mapper, revealing ? revealGrowth(u) : -1, revealing ? r!.index : -1);
      applyZoom(r && plan.animating ? revealZoom(u, mapper.fraction(r.step.spot)) : noZoom);
      paintEffects(plan, mapper, t, r && plan.animating ? { step: r.step, u } : null);
      applyPin(plan, mapper, t);
      applyBanner(r && plan.animating ? u : -1);
    };

    // What the mask depends on; it is rebuilt only when one of these changes.
    const maskInputs = new Float64Array(9).fill(Number.NaN);
    let maskEnv: PalaceEnvironment | null = null;
    // Compares and stores in one pass, so a second call with the same inputs returns true; call it
    // once per mask update. The stored numbers start as NaN, which equals nothing, so the first
    // call reports a change.
    const maskUnchanged = (plan: ScenePlan, mapper: SpotMapper, growth: number, index: number) => {
      const env = props.current.environment;
      const values = [
        mapper.box.width,
        mapper.box.height,
        mapper.rect.width,
        mapper.rect.height,
        plan.n,
        plan.fullReveal ? 1 : 0,
        plan.ambientCount,
        index,
        growth,
      ] as const;
      let same = env === maskEnv;
      // Runs to the end even after a difference is found, because each input must be stored for
      // the next comparison.
      for (let i = 0; i < values.length; i++) {
        const v = values[i]!;
        if (maskInputs[i] !== v) same = false;
        maskInputs[i] = v;
      }
      maskEnv = env;
      return same;
    };

    const applyMask = (plan: ScenePlan, mapper: SpotMapper, growth: number, index: number) => {
      const el = afterRef.current;
      // The element is tested first, so inputs are not recorded as applied while there is nothing
      // to apply them to.
      if (!el || maskUnchanged(plan, mapper, growth, index)) return;
      // A full reveal wins over spots and needs no mask; with neither, the after picture is hidden
      // outright rather than masked to nothing.
      const visibility = plan.fullReveal ? 'full' : plan.spots.length > 0 ? 'masked' : 'hidden';
      const mask = visibility === 'masked' ? maskImageCss(maskDiscs(plan.spots, mapper)) : 'none';
      if (visibility !== lastVisibility) {
        lastVisibility = visibility;
        el.dataset.reveal = visibility;
        el.style.visibility = visibility === 'hidden' ? 'hidden' : 'visible';
      }
      if (mask !== lastMask) {
        lastMask = mask;
        el.style.setProperty('mask-image', mask);
        el.style.setProperty('-webkit-mask-image', mask);
        el.dataset.spots = String(visibility === 'masked' ? plan.spots.length : 0);
      }
    };

    const applyZoom = (zoom: { factor: number; originX: number; originY: number }) => {
      const el = zoomRef.current;
      if (!el) return;
      // At factor 1 the origin has no visible effect, so all such states share the empty key and a
      // scene at rest writes nothing.
      const key = zoom.factor === 1 ? '' : `${zoom.factor}|${zoom.originX}|${zoom.originY}`;
      if (key === lastZoom) return;
      lastZoom = key;
      // Turns an origin in −1..1, with 0 in the middle, into a percentage: −1 gives 0%, 0 gives
      // 50%, 0.5 gives 75% and 1 gives 100%.
      el.style.transformOrigin = `${((zoom.originX + 1) / 2) * 100}% ${((zoom.originY + 1) / 2) * 100}%`;
      el.style.transform = zoom.factor === 1 ? '' : `scale(${zoom.factor})`;
    };

    const paintEffects = (
      plan: ScenePlan,
      mapper: SpotMapper,
      t: number,
      burst: { step: PalaceUpgradeStep; u: number } | null,
    ) => {
      const canvas = canvasRef.current;
      if (!canvas || size.width <= 0 || size.height <= 0) return;
      const busy = plan.ambientCount > 0 || burst !== null;
      // canvasDirty stays true after a frame with effects, so the first idle frame still passes
      // here and wipes the last drawing; later idle frames return at once.
      if (!busy && !canvasDirty) return;
      const ratio = devicePixelRatioNow();
      // The canvas is sized in device pixels so it stays sharp: a width of 400 at a ratio of 1.5
      // gives 600. Assigning width or height clears a canvas even when the number is the same,
      // hence the comparisons below.
      const w = Math.max(1, Math.round(size.width * ratio));
      const h = Math.max(1, Math.round(size.height * ratio));
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      dpr = ratio;
      let ctx: CanvasRenderingContext2D | null = null;
      try {
        ctx = canvas.getContext('2d');
      } catch {
        ctx = null;
      }
      // Leaving here keeps canvasDirty as it was, so a clear that is still owed is tried again on
      // the next frame.
      if (!ctx) return;
      // Lets the painters work in the box's CSS pixels, the units mapper.place is used with for
      // the pin as well. setTransform replaces the old matrix; scale would multiply it again on
      // every frame.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      canvasDirty = busy;
      const place = (spot: { x: number; y: number }) => mapper.place(spot);
      if (plan.ambientCount > 0)
        paintAmbient(ctx, props.current.environment.steps, plan.ambientCount, t, place);
      if (burst) paintRevealBurst(ctx, burst.step, burst.u, particles, mapper.pictureSize, place);
    };

    const applyPin = (plan: ScenePlan, mapper: SpotMapper, t: number) => {
      const el = pinRef.current;
      // React decides whether the pin exists and the plan decides where it goes. During the short
      // time they differ, the pin keeps its last place.
      if (!el || !plan.nextStep) return;
      const look = pinAt(mapper.place(plan.nextStep.spot), size, t, props.current.pinKeepOut);
      el.style.left = `${look.left}px`;
      el.style.top = `${look.top}px`;
      if (haloRef.current) haloRef.current.style.transform = `scale(${look.haloScale})`;
    };

    // The banner appears with the React render after a reveal starts, so early frames may find no
    // element. When bannerAt gives no look, the old opacity and scale are left in place because
    // the element is hidden.
    const applyBanner = (u: number) => {
      const el = bannerRef.current;
      if (!el) return;
      const look = bannerAt(u);
      el.style.visibility = look ? 'visible' : 'hidden';
      if (look) {
        el.style.opacity = String(look.opacity);
        el.style.transform = `scale(${look.scale})`;
      }
    };

    // Called directly rather than requested, so mask, pin and canvas are set before the first
    // paint; it also requests the frame that follows.
    frame();
    // alive goes false first, so a play call made from here on resolves at once. The pending frame
    // is cancelled, and settling a running reveal frees whoever awaits it.
    return () => {
      alive.current = false;
      cancel?.();
      observer?.disconnect();
      finishReveal();
    };
  }, [cache, clock, givenFrames, particles, finishReveal]);

  // Mirrors for React the count held inside 0..the number of steps: −2 gives 0, 2.9 gives 2, NaN
  // gives 0 through || 0, and 9 of 5 steps gives 5. At that top value steps[n] is undefined, so
  // nextStep becomes null and no pin is drawn.
  const n = Math.min(Math.max(0, Math.trunc(completedSteps) || 0), environment.steps.length);
  const nextStep = environment.steps[n] ?? null;
  // The pin gives way while the before picture is shown and while a step is being revealed, so it
  // cannot cover the spot being opened.
  const pinShown = showUpgradePin && nextStep !== null && !showBefore && revealStep === null;

  // The frame loop writes styles straight to these elements, and that survives later renders
  // because React updates only style values that differ from its previous render. Keep visibility,
  // mask, transform and the pin's left and top constant in the markup. After picture, canvas, pin
  // and banner share the zoomed box, so a reveal scales them as one, clipped by the root.
  return (
    <div
      ref={rootRef}
      data-testid="palace-scene"
      data-fit={layout.fit}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', direction: 'ltr' }}
    >
      <div ref={zoomRef} style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <ScenePicture
            path={environment.beforeAsset}
            layout={layout}
            cache={cache}
            placeholder={
              <div
                data-testid="palace-scene-placeholder"
                style={{ width: '100%', height: '100%', background: 'linear-gradient(#211710, #120c08)' }}
              />
            }
          />
        </div>
        <div
          ref={afterRef}
          data-testid="palace-scene-after"
          data-reveal="hidden"
          style={{
            position: 'absolute',
            inset: 0,
            visibility: 'hidden',
            maskRepeat: 'no-repeat',
            WebkitMaskRepeat: 'no-repeat',
          }}
        >
          <ScenePicture path={environment.afterAsset} layout={layout} cache={cache} />
        </div>
        <canvas
          ref={canvasRef}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
        />
        {pinShown && nextStep ? (
          <UpgradePin step={nextStep} buttonRef={pinRef} haloRef={haloRef} onTap={() => tapRef.current?.()} />
        ) : null}
        {revealStep ? <UpgradeBanner step={revealStep} bannerRef={bannerRef} /> : null}
      </div>
    </div>
  );
}

interface PictureLayout {
  readonly fit: SceneFit;
  /** Where the whole picture sits with `contain`, in the box's pixels. */
  readonly rect: Rect;
}

/**
 * The starting layout until a frame has worked out the real one; its empty rectangle is not read
 * because the fit is cover.
 */
const coverLayout: PictureLayout = { fit: 'cover', rect: { x: 0, y: 0, width: 0, height: 0 } };

/**
 * Treats shifts below half a pixel on all four values as equal: a move of 0.4 is ignored, one of
 * 0.5 is not. This keeps rounding noise from causing renders.
 */
const sameRect = (a: Rect, b: Rect) =>
  Math.abs(a.x - b.x) < 0.5 &&
  Math.abs(a.y - b.y) < 0.5 &&
  Math.abs(a.width - b.width) < 0.5 &&
  Math.abs(a.height - b.height) < 0.5;

/**
 * One of the environment's pictures filling the scene: covering it, or shown whole over a
 * dimmed, blurred cover of itself so the box has no empty bands.
 */
function ScenePicture({
  path,
  layout,
  cache,
  placeholder,
}: {
  path: string;
  layout: PictureLayout;
  cache: CardArtCache;
  placeholder?: ReactNode;
}) {
  if (layout.fit === 'cover') {
    return (
      <CardArtworkImage path={path} cache={cache} fit="cover" alignment="center" placeholder={placeholder} />
    );
  }
  const { rect } = layout;
  // Draws the same picture twice: a blurred cover at the back and the whole picture at the mapped
  // rectangle. The fill fit makes it match that rectangle exactly, so spots placed by the mapper
  // land on it. The outer box clips the enlarged backdrop.
  return (
    <div data-scene-fill="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <CardArtworkImage
        path={path}
        cache={cache}
        fit="cover"
        alignment="center"
        placeholder={placeholder}
        // Scaled past the edges so the blur does not fade them in from the border.
        style={{ filter: 'blur(18px) brightness(0.5)', transform: 'scale(1.08)' }}
      />
      <div
        data-scene-picture=""
        style={{ position: 'absolute', left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
      >
        <CardArtworkImage path={path} cache={cache} fit="fill" alignment="center" />
      </div>
    </div>
  );
}

/**
 * The button starts far outside the box, where the root clips it, until applyPin gives it a
 * position. The decorations ignore pointer events, so the button receives the tap, and step.title
 * names it for screen readers.
 */
function UpgradePin({
  step,
  buttonRef,
  haloRef,
  onTap,
}: {
  step: PalaceUpgradeStep;
  buttonRef: Ref<HTMLButtonElement>;
  haloRef: Ref<HTMLDivElement>;
  onTap: () => void;
}) {
  const Icon = palaceStepIcon(step.icon);
  return (
    <button
      ref={buttonRef}
      type="button"
      data-testid="palace-scene-pin"
      aria-label={step.title}
      onClick={(e) => {
        // The pin's tap is its own; the screen's tap on the scene must not see it.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'absolute',
        left: -1000,
        top: -1000,
        width: 56,
        height: 56,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <div
        ref={haloRef}
        style={{
          position: 'absolute',
          left: 4,
          top: 4,
          width: 48,
          height: 48,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: 'rgba(255, 212, 121, 0.2)',
          border: '1.8px solid rgba(255, 212, 121, 0.75)',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 7,
          top: 7,
          width: 42,
          height: 42,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: 'linear-gradient(#fff2a6, #f59e0b, #b45309)',
          border: '2.2px solid #ffffff',
          boxShadow: '0 0 14px rgba(245, 158, 11, 0.75)',
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <Icon style={{ fontSize: 21, color: '#3e1600' }} />
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          padding: '0 4px',
          height: 16,
          borderRadius: 10,
          background: '#10b981',
          border: '1px solid rgba(255, 255, 255, 0.9)',
          color: '#ffffff',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1,
          pointerEvents: 'none',
        }}
      >
        <StarRounded style={{ fontSize: 10 }} />
        <span>{toFa(step.starCost)}</span>
      </div>
    </button>
  );
}

function UpgradeBanner({ step, bannerRef }: { step: PalaceUpgradeStep; bannerRef: Ref<HTMLDivElement> }) {
  // Two boxes are needed because both use transform: the outer one holds the fixed shift that
  // places the banner, the inner one receives the scale from applyBanner. Writing that scale to
  // the outer box would erase the shift. The inner box stays hidden until a frame shows it.
  return (
    <div
      style={{
        position: 'absolute',
        left: 24,
        right: 24,
        // Centred across, 45% of the way from the middle to the top.
        top: '27.5%',
        transform: 'translateY(-27.5%)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={bannerRef}
        data-testid="palace-scene-banner"
        dir="rtl"
        style={{
          visibility: 'hidden',
          maxWidth: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 18px',
          borderRadius: 24,
          border: '1.8px solid #ffd479',
          background: 'linear-gradient(to right, #3a230d, #1f1208)',
          boxShadow: '0 0 22px rgba(245, 158, 11, 0.55)',
          color: '#fff3c4',
          fontWeight: 800,
          fontSize: 15,
        }}
      >
        <AutoAwesomeRounded style={{ fontSize: 20, color: '#ffd479', flex: 'none' }} />
        <span style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {step.title + BANNER_SUFFIX}
        </span>
      </div>
    </div>
  );
}
