import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { memo, type ReactElement, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type CardData, GemColor, type NobleData } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { ChangeNotifier, useListenable } from '../platform/change_notifier.ts';
import type { OverlayEntry, ScreenHandle } from '../platform/navigator.tsx';
import { type Clock, realClock, type TimerHandle } from '../platform/timers.ts';
import { SoundService } from '../services/sound_service.ts';
import { clamp } from '../theme/curves.ts';
import { argbToCss, GemPalette } from '../theme/velmora_theme.ts';
import { devicePixelRatioNow, PaintedCanvas, type Point } from './canvas_surface.tsx';
import { DeckPileCard, DevelopmentCardWidget } from './development_card_widget.tsx';
import { type FrameSource, fxFrameSource } from './fx_frames.ts';
import { boardFxExtent, burstExtent, LayerCanvas, starLayerExtent } from './fx_layer.ts';
import {
  GEM_TOKEN_BOX,
  GLOW_DOT_SIDE,
  glowDotBackground,
  paintBoardFx,
  paintBursts,
  paintGemToken,
  paintGoldenCoin,
  paintRoyalStarBox,
  paintStarLayer,
  STAR_BOX,
} from './fx_painters.ts';
import {
  type BoardFxEntry,
  type BoardFxFrame,
  BoardFxTimings,
  boardFxFrame,
  CARD_TRAIL_DOTS,
  COIN_SIZE,
  cardFlightTagText,
  coinBannerText,
  coinFrame,
  coinParticles,
  type FxDot,
  GEM_TRAIL_DOTS,
  gemFlightArc,
  nobleRibbonText,
  type RewardBanner,
  RewardTimings,
  starBannerText,
  starCount,
  starFrame,
} from './fx_plan.ts';
import { NobleTileWidget } from './noble_tile_widget.tsx';
import { signedNumbers } from './signed_numbers.tsx';
import { staticClass } from './static_styles.ts';
import { prepareStill } from './still_pictures.ts';

export { type BoardFxEntry, GameFxKind } from './fx_plan.ts';

const css = argbToCss;

/** One token of a gem flight: its colour, where it lands and where it leaves. */
export interface GemFlightRequest {
  readonly color: GemColor;
  readonly end: Point;
  readonly start: Point;
}

export interface BoardFxControllerOptions {
  /** Times the spawn delays and, in the overlay, every animation. */
  clock?: Clock;
}

/**
 * The table's running move animations. Effects are decoration: nothing waits for them, and
 * once disposed the controller adds and removes nothing and no spawn timer fires.
 */
export class BoardFxController extends ChangeNotifier {
  readonly clock: Clock;
  private _nextId = 0;
  private _entries: readonly BoardFxEntry[] = [];
  private _timers: TimerHandle[] = [];
  private _closed = false;
  private _disposeHooks = new Set<() => void>();

  constructor(options: BoardFxControllerOptions = {}) {
    super();
    this.clock = options.clock ?? realClock;
  }

  get nextId(): number {
    return this._nextId;
  }
  /** Running effects, oldest first; a new list after every change. */
  get entries(): readonly BoardFxEntry[] {
    return this._entries;
  }
  /** Noble spawns still waiting for their delay. */
  get pendingSpawns(): number {
    return this._timers.length;
  }
  get disposed(): boolean {
    return this._closed;
  }

  private _make(
    fields: Omit<BoardFxEntry, 'id' | 'createdAt' | 'card' | 'deckTier' | 'noble' | 'gem'> &
      Partial<Pick<BoardFxEntry, 'card' | 'deckTier' | 'noble' | 'gem'>>,
  ): BoardFxEntry {
    // Ids move on even when disposed, so a late spawn never reuses one.
    this._nextId += 1;
    return Object.freeze({
      card: null,
      deckTier: null,
      noble: null,
      gem: null,
      ...fields,
      id: this._nextId,
      createdAt: this.clock.now(),
    });
  }

  /** One flight per token, in list order, staggered 85 ms apart, all added at once. */
  triggerGemFlight(requests: readonly GemFlightRequest[], options: { reverseReturn?: boolean } = {}): void {
    const reverseReturn = options.reverseReturn ?? false;
    const n = requests.length;
    const made = requests.map((r, i) =>
      this._make({
        kind: 'gemFlight',
        from: r.start,
        to: r.end,
        duration: BoardFxTimings.gemFlight,
        delay: i * BoardFxTimings.gemStagger,
        gem: r.color,
        arcHeight: gemFlightArc(i, n),
        reverseReturn,
      }),
    );
    this._addEntries(made);
  }

  /** A face-up card flies from its slot to the player: a buy, or a reserve. */
  triggerCardPickup(card: CardData, end: Point, reserve: boolean, start: Point): void {
    this._addEntry(
      this._make({
        kind: reserve ? 'cardReserve' : 'cardBuy',
        from: start,
        to: end,
        duration: BoardFxTimings.cardFlight,
        delay: 0,
        card,
        arcHeight: reserve ? 52 : 76,
        reverseReturn: false,
      }),
    );
  }

  /** A face-down card flies from the tier's deck to the player. */
  triggerSecretDeckReserve(end: Point, start: Point, tier: number): void {
    this._addEntry(
      this._make({
        kind: 'cardReserve',
        from: start,
        to: end,
        duration: BoardFxTimings.secretReserve,
        delay: 0,
        deckTier: tier,
        arcHeight: 54,
        reverseReturn: false,
      }),
    );
  }

  /** A noble rises from its tile, pauses and flies to the player; later by `delayMs` if given. */
  triggerNobleArrival(delayMs: number, end: Point, noble: NobleData, start: Point): void {
    const spawn = () =>
      this._addEntry(
        this._make({
          kind: 'nobleArrival',
          from: start,
          to: end,
          duration: BoardFxTimings.nobleArrival,
          delay: 0,
          noble,
          arcHeight: 84,
          reverseReturn: false,
        }),
      );
    if (!(delayMs > 0)) {
      spawn();
      return;
    }
    if (this._closed) return;
    const timer = this.clock.after(delayMs, () => {
      this._timers = this._timers.filter((t) => t !== timer);
      spawn();
    });
    this._timers.push(timer);
  }

  _addEntry(entry: BoardFxEntry): void {
    this._addEntries([entry]);
  }

  private _addEntries(entries: readonly BoardFxEntry[]): void {
    if (this._closed || entries.length === 0) return;
    this._entries = [...this._entries, ...entries];
    this.notifyListeners();
  }

  _removeById(id: number): void {
    if (this._closed) return;
    const kept = this._entries.filter((e) => e.id !== id);
    if (kept.length === this._entries.length) return;
    this._entries = kept;
    this.notifyListeners();
  }

  /**
   * Runs `fn` once when the controller is disposed (at once if it already is), so a view
   * still showing its effects can stop them; the returned function takes it back.
   */
  _onDispose(fn: () => void): () => void {
    if (this._closed) {
      fn();
      return () => {};
    }
    this._disposeHooks.add(fn);
    return () => this._disposeHooks.delete(fn);
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const t of this._timers) t.cancel();
    this._timers = [];
    this._entries = [];
    super.dispose();
    const hooks = [...this._disposeHooks];
    this._disposeHooks.clear();
    for (const fn of hooks) fn();
  }
}

// ---- the overlay -------------------------------------------------------------------------------

interface RunningItem {
  readonly entry: BoardFxEntry;
  /**
   * Clock time at which its animation starts: its delay after the first frame that drew the
   * overlay with it, so a slow render does not eat the opening. Null until that frame.
   */
  startAt: number | null;
}

/**
 * The views of the running items, by view: an entry's own (`entryView`), or a prepared one that
 * was mounted ahead of the move and is lent to the entry while it runs.
 */
interface SpriteRefs {
  readonly sprites: Map<string, HTMLElement>;
  readonly tags: Map<string, HTMLElement>;
  /** The trail dots of a flight, nearest the piece first. */
  readonly trails: Map<string, (HTMLElement | null)[]>;
  /** The box of each prepared view, out of the page's layout while it is not lent. */
  readonly parks: Map<string, HTMLElement>;
  /** The prepared view lent to each entry. */
  readonly lent: Map<number, string>;
}

const entryView = (id: number) => `e${id}`;

function viewOf(refs: SpriteRefs, id: number): string {
  return refs.lent.get(id) ?? entryView(id);
}

// Each frame writes a style only when it changed: writing even the same value costs a style pass.
function setStyle(el: HTMLElement, name: 'visibility' | 'transform' | 'opacity', value: string): void {
  if (el.style[name] !== value) el.style[name] = value;
}

function hide(el: HTMLElement | null | undefined): void {
  if (el) setStyle(el, 'visibility', 'hidden');
}

function show(el: HTMLElement, transform: string, opacity: number): void {
  setStyle(el, 'visibility', 'visible');
  el.style.transform = transform;
  setStyle(el, 'opacity', String(Math.round(opacity * 1000) / 1000));
}

function trailRegistrar(map: Map<string, (HTMLElement | null)[]>, id: string, k: number) {
  return (el: HTMLElement | null) => {
    const dots = map.get(id) ?? [];
    dots[k] = el;
    if (dots.some((d) => d)) map.set(id, dots);
    else map.delete(id);
  };
}

function registrar(map: Map<string, HTMLElement>, id: string) {
  return (el: HTMLElement | null) => {
    if (el) map.set(id, el);
    else map.delete(id);
  };
}

const CARD_W = 68;
const CARD_H = 92;
const NOBLE_W = 104;
const NOBLE_H = 54;

/**
 * Plays the controller's entries: one frame loop for all of them that times each item from
 * its first frame, paints the two layer canvases (at the device's pixel ratio, so thin rings
 * stay sharp) and moves the trail dots and the token, card and noble views by their
 * transforms, so no frame renders React. An item removes itself on the frame that finds its
 * animation over.
 */
class BoardFxScene {
  private readonly _items = new Map<number, RunningItem>();
  private _cancelFrame: (() => void) | null = null;
  private _disposed = false;
  private readonly _under: LayerCanvas;
  private readonly _over: LayerCanvas;
  private _unhook: (() => void) | null = null;

  constructor(
    private readonly _controller: BoardFxController,
    private readonly _frames: FrameSource,
    canvases: { readonly under: HTMLCanvasElement; readonly over: HTMLCanvasElement },
    private readonly _refs: SpriteRefs,
  ) {
    const scale = devicePixelRatioNow();
    this._under = new LayerCanvas(canvases.under, scale);
    this._over = new LayerCanvas(canvases.over, scale);
    // A controller disposed while its overlay is still shown sends no more changes: stop here.
    this._unhook = _controller._onDispose(() => {
      for (const el of [..._refs.sprites.values(), ..._refs.tags.values()]) hide(el);
      for (const dots of _refs.trails.values()) for (const el of dots) hide(el);
      for (const id of this._items.keys()) this._park(id);
      this.dispose();
    });
  }

  sync(entries: readonly BoardFxEntry[]): void {
    if (this._disposed) return;
    const live = new Set(entries.map((e) => e.id));
    for (const id of this._items.keys())
      if (!live.has(id)) {
        this._park(id);
        this._items.delete(id);
      }
    for (const e of entries)
      if (!this._items.has(e.id)) {
        this._items.set(e.id, { entry: e, startAt: null });
        this._unpark(e.id);
      }
    this._ensureLoop();
  }

  /** Brings the prepared view lent to an entry into the page, named as the entry's own. */
  private _unpark(id: number): void {
    const view = this._refs.lent.get(id);
    if (view === undefined) return;
    const park = this._refs.parks.get(view);
    if (park) park.style.display = 'contents';
    const sprite = this._refs.sprites.get(view);
    if (sprite) sprite.dataset.fxSprite = String(id);
    const tag = this._refs.tags.get(view);
    if (tag) tag.dataset.fxTag = String(id);
    (this._refs.trails.get(view) ?? []).forEach((el, k) => {
      if (el) el.dataset.fxTrail = `${id}-${k + 1}`;
    });
  }

  /** Takes a lent view out of the page again, hidden, for the next entry it is lent to. */
  private _park(id: number): void {
    const view = this._refs.lent.get(id);
    if (view === undefined) return;
    const sprite = this._refs.sprites.get(view);
    const tag = this._refs.tags.get(view);
    const dots = this._refs.trails.get(view) ?? [];
    for (const el of [sprite, tag, ...dots]) {
      if (!el) continue;
      hide(el);
      delete el.dataset.fxSprite;
      delete el.dataset.fxTag;
      delete el.dataset.fxTrail;
    }
    const park = this._refs.parks.get(view);
    if (park) park.style.display = 'none';
  }

  private get _clock(): Clock {
    return this._controller.clock;
  }

  private _ensureLoop(): void {
    if (this._disposed) return;
    if (this._items.size === 0) {
      this._cancelFrame?.();
      this._cancelFrame = null;
      this._under.release();
      this._over.release();
      return;
    }
    this._cancelFrame ??= this._frames.request(this._onFrame);
  }

  private readonly _onFrame = (): void => {
    this._cancelFrame = null;
    if (this._disposed) return;
    this.paint();
    if (this._items.size > 0) this._cancelFrame = this._frames.request(this._onFrame);
  };

  /** Draws every item at the clock's present time; items whose animation is over leave. */
  paint(): void {
    const now = this._clock.now();
    const frames: BoardFxFrame[] = [];
    const done: number[] = [];
    for (const item of this._items.values()) {
      const id = item.entry.id;
      const view = viewOf(this._refs, id);
      const sprite = this._refs.sprites.get(view);
      const tag = this._refs.tags.get(view);
      item.startAt ??= now + item.entry.delay;
      const elapsed = now - item.startAt;
      if (elapsed < 0 || elapsed >= item.entry.duration) {
        hide(sprite);
        hide(tag);
        for (const el of this._refs.trails.get(view) ?? []) hide(el);
        if (elapsed >= item.entry.duration) done.push(id);
        continue;
      }
      const frame = boardFxFrame(item.entry, clamp(elapsed / item.entry.duration, 0, 1));
      frames.push(frame);
      this._place(frame, sprite, tag);
      if (frame.kind !== 'nobleArrival') placeTrail(frame.trail, this._refs.trails.get(view));
    }
    const under = this._under.begin(boardFxExtent(frames));
    if (under) paintBoardFx(under, frames);
    const bursts = frames.map((f) => f.burst);
    const over = this._over.begin(burstExtent(bursts));
    if (over) paintBursts(over, bursts);
    for (const id of done) {
      this._park(id);
      this._items.delete(id);
      this._controller._removeById(id);
    }
  }

  private _place(frame: BoardFxFrame, sprite: HTMLElement | undefined, tag: HTMLElement | undefined): void {
    if (frame.kind === 'gemFlight') {
      const g = frame.token;
      if (sprite && g) {
        const half = GEM_TOKEN_BOX / 2;
        show(
          sprite,
          `translate(${g.x - half}px, ${g.y - half}px) rotate(${g.rotation}rad) scale(${g.scale})`,
          g.opacity,
        );
      } else hide(sprite);
    } else if (frame.kind === 'cardFlight') {
      const c = frame.card;
      if (sprite && c) {
        show(
          sprite,
          `translate(${c.x - CARD_W / 2}px, ${c.y - CARD_H / 2}px) rotate(${c.rotation}rad) scale(${c.scale})`,
          c.opacity,
        );
      } else hide(sprite);
      if (tag && frame.tag)
        show(tag, `translate(${frame.tag.left}px, ${frame.tag.top}px)`, frame.tag.opacity);
      else hide(tag);
    } else {
      const n = frame.noble;
      if (sprite && n)
        show(
          sprite,
          `translate(${n.x - NOBLE_W / 2}px, ${n.y - NOBLE_H / 2}px) scale(${n.scale})`,
          n.opacity,
        );
      else hide(sprite);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unhook?.();
    this._items.clear();
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._under.release();
    this._over.release();
  }
}

/** Each trail dot's view is the glow dot scaled to twice the dot's diameter. */
function placeTrail(dots: readonly FxDot[], els: readonly (HTMLElement | null)[] | undefined): void {
  if (!els) return;
  const half = GLOW_DOT_SIDE / 2;
  els.forEach((el, k) => {
    const d = dots[k];
    if (!el) return;
    if (!d || d.opacity <= 0.01) {
      hide(el);
      return;
    }
    const scale = Math.round(((2 * d.diameter) / GLOW_DOT_SIDE) * 1000) / 1000;
    show(el, `translate(${d.x - half}px, ${d.y - half}px) scale(${scale})`, d.opacity);
  });
}

const layer = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;
const moving = { ...layer, visibility: 'hidden', willChange: 'transform, opacity' } as const;
// A move mounts its flights' views; what they all share is a class, and each starts hidden
// until the frame loop places it.
const movingClass = staticClass('fx-moving', {
  position: 'absolute',
  left: 0,
  top: 0,
  pointerEvents: 'none',
  willChange: 'transform, opacity',
});
const hiddenStart = { visibility: 'hidden' } as const;
const hiddenLayer = { ...layer, width: 0, height: 0, visibility: 'hidden' } as const;

const trailClass = `${movingClass} ${staticClass('fx-trail', { width: GLOW_DOT_SIDE, height: GLOW_DOT_SIDE })}`;

/** A flight's trail: dots of the glow colour that the frame loop moves behind its piece. */
function TrailViews({
  view,
  id,
  refs,
  color,
  count,
}: {
  view: string;
  /** The entry's id, for a view of its own; a prepared view is named when it is lent. */
  id: number | undefined;
  refs: SpriteRefs;
  color: number;
  count: number;
}) {
  const style = { ...hiddenStart, background: glowDotBackground(color) };
  return (
    <>
      {Array.from({ length: count }, (_, k) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed set of dots, one per place in the trail
          key={k}
          data-fx-trail={id === undefined ? undefined : `${id}-${k + 1}`}
          ref={trailRegistrar(refs.trails, view, k)}
          className={trailClass}
          style={style}
        />
      ))}
    </>
  );
}

const GEM_TOKEN_OVERSAMPLE = 1.25;
const gemSpriteClass = `${movingClass} ${staticClass('fx-gem', { width: GEM_TOKEN_BOX, height: GEM_TOKEN_BOX })}`;
const gemTokenStill = (gem: GemColor) => `gem-token:${gem}`;

/** Paints the six flying tokens before the first move, so no flight paints one. */
function prepareGemTokens(): void {
  const box = { width: GEM_TOKEN_BOX, height: GEM_TOKEN_BOX };
  const scale = devicePixelRatioNow() * GEM_TOKEN_OVERSAMPLE;
  for (const gem of GemColor.values)
    prepareStill(gemTokenStill(gem), box, scale, (ctx) =>
      paintGemToken(ctx, box.width / 2, box.height / 2, gem),
    );
}

function GemTokenView({
  gem,
  view,
  id,
  refs,
}: {
  gem: GemColor;
  view: string;
  id: number | undefined;
  refs: SpriteRefs;
}) {
  return (
    <>
      <TrailViews view={view} id={id} refs={refs} color={GemPalette.argb(gem).light} count={GEM_TRAIL_DOTS} />
      <div
        data-fx-sprite={id}
        ref={registrar(refs.sprites, view)}
        className={gemSpriteClass}
        style={hiddenStart}
      >
        <PaintedCanvas
          width={GEM_TOKEN_BOX}
          height={GEM_TOKEN_BOX}
          oversample={GEM_TOKEN_OVERSAMPLE}
          inputs={[gem]}
          still={gemTokenStill(gem)}
          paint={(ctx) => paintGemToken(ctx, GEM_TOKEN_BOX / 2, GEM_TOKEN_BOX / 2, gem)}
        />
      </div>
    </>
  );
}

const cardSpriteClass = `${movingClass} ${staticClass('fx-card', { width: CARD_W, height: CARD_H, borderRadius: 11 })}`;
const cardTagClass = `${movingClass} ${staticClass('fx-card-tag', {
  whiteSpace: 'nowrap',
  padding: '3px 8px',
  borderRadius: 8,
  background: 'rgba(18, 12, 7, 0.9)',
  fontSize: 11,
  fontWeight: 800,
  direction: 'rtl',
})}`;

function CardFlightViews({
  entry,
  view,
  id,
  refs,
}: {
  entry: Pick<BoardFxEntry, 'kind' | 'card' | 'deckTier'>;
  view: string;
  id: number | undefined;
  refs: SpriteRefs;
}) {
  const buy = entry.kind === 'cardBuy';
  const accent = buy ? 0xff10b981 : 0xffffd479;
  return (
    <>
      <TrailViews view={view} id={id} refs={refs} color={accent} count={CARD_TRAIL_DOTS} />
      <div
        data-fx-sprite={id}
        ref={registrar(refs.sprites, view)}
        className={cardSpriteClass}
        style={{ ...hiddenStart, boxShadow: `0 0 18px 4px ${css(accent, 0.7)}` }}
      >
        {entry.card ? (
          <DevelopmentCardWidget card={entry.card} canAfford={buy} highlighted={!buy} compact />
        ) : (
          <DeckPileCard tier={entry.deckTier ?? 1} remaining={1} enabled deckStyleId="classic_filigree" />
        )}
      </div>
      <div
        data-fx-tag={id}
        ref={registrar(refs.tags, view)}
        className={cardTagClass}
        style={{ ...hiddenStart, border: `1px solid ${css(accent)}`, color: css(accent) }}
      >
        {signedNumbers(cardFlightTagText(entry))}
      </div>
    </>
  );
}

// ---- views made ahead of a move

/** Gem flights of one colour that can run at once on prepared views; more get views of their own. */
const PREPARED_PER_GEM = 3;

/** What may fly in the next moves, for the overlay to mount the views of ahead. */
export interface FxPreparation {
  /** The cards that may fly: those face up and those held in reserve. */
  readonly cardIds: readonly number[];
}

const NOTHING_PREPARED: FxPreparation = Object.freeze({ cardIds: Object.freeze([]) });

type PreparedView =
  | { readonly key: string; readonly kind: 'gem'; readonly gem: GemColor }
  | { readonly key: string; readonly kind: 'cardBuy' | 'cardReserve'; readonly card: CardData }
  | { readonly key: string; readonly kind: 'deck'; readonly tier: number };

const preparedDecks: readonly PreparedView[] = [1, 2, 3].map((tier) => ({
  key: `deck:${tier}`,
  kind: 'deck' as const,
  tier,
}));

const preparedGems: readonly PreparedView[] = GemColor.values.flatMap((gem) =>
  Array.from({ length: PREPARED_PER_GEM }, (_, k) => ({ key: `gem:${gem}:${k}`, kind: 'gem' as const, gem })),
);

const cardViews = new Map<number, readonly PreparedView[]>();

/** The two flights a card may make, a buy and a reserve; the same objects for a card every time. */
function preparedCards(card: CardData): readonly PreparedView[] {
  let views = cardViews.get(card.id);
  if (!views) {
    views = (['cardBuy', 'cardReserve'] as const).map((kind) => ({ key: `${kind}:${card.id}`, kind, card }));
    cardViews.set(card.id, views);
  }
  return views;
}

/** The prepared views that could stand in for an entry, in the order to try them. */
function viewsFor(entry: BoardFxEntry): string[] {
  if (entry.kind === 'gemFlight' && entry.gem)
    return Array.from({ length: PREPARED_PER_GEM }, (_, k) => `gem:${entry.gem}:${k}`);
  if ((entry.kind === 'cardBuy' || entry.kind === 'cardReserve') && entry.card)
    return [`${entry.kind}:${entry.card.id}`];
  if (entry.kind === 'cardReserve' && entry.deckTier !== null) return [`deck:${entry.deckTier}`];
  return [];
}

/**
 * A view mounted ahead, out of the page's layout, that the frame loop lends to one entry at a
 * time. Made once for the overlay's life (gems) or for a card while it lies on the board.
 */
const PreparedFlight = memo(function PreparedFlight({
  view,
  refs,
}: {
  view: PreparedView;
  refs: SpriteRefs;
}) {
  return (
    <div ref={registrar(refs.parks, view.key)} data-fx-prepared={view.key} style={parked}>
      {view.kind === 'gem' ? (
        <GemTokenView gem={view.gem} view={view.key} id={undefined} refs={refs} />
      ) : view.kind === 'deck' ? (
        <CardFlightViews
          entry={{ kind: 'cardReserve', card: null, deckTier: view.tier }}
          view={view.key}
          id={undefined}
          refs={refs}
        />
      ) : (
        <CardFlightViews
          entry={{ kind: view.kind, card: view.card, deckTier: null }}
          view={view.key}
          id={undefined}
          refs={refs}
        />
      )}
    </div>
  );
});

const parked = { display: 'none' } as const;

/**
 * The views made ahead, back to front: the piles, the cards, then the gems. A render of the
 * overlay whose list of them is the same passes them all over at once.
 */
const PreparedFlights = memo(
  function PreparedFlights({
    preparing,
    cards,
    flightOf,
  }: {
    preparing: boolean;
    cards: readonly CardData[];
    flightOf: (v: PreparedView) => ReactElement;
  }) {
    return (
      <>
        {preparing && preparedDecks.map(flightOf)}
        {cards.flatMap(preparedCards).map(flightOf)}
        {preparing && preparedGems.map(flightOf)}
      </>
    );
  },
  (a, b) =>
    a.preparing === b.preparing &&
    a.flightOf === b.flightOf &&
    a.cards.length === b.cards.length &&
    a.cards.every((card, i) => card === b.cards[i]),
);

/**
 * Lends each new entry a free prepared view that can show it; the loans of entries that are
 * gone are given back first. A loan lasts while its entry runs, so its view is never changed
 * under a running flight.
 */
function lendViews(refs: SpriteRefs, entries: readonly BoardFxEntry[]): void {
  const live = new Set(entries.map((e) => e.id));
  for (const id of [...refs.lent.keys()]) if (!live.has(id)) refs.lent.delete(id);
  const taken = new Set(refs.lent.values());
  for (const e of entries) {
    if (refs.lent.has(e.id)) continue;
    // Only a view already in the page: one mounted in this very render would save nothing.
    const view = viewsFor(e).find((v) => !taken.has(v) && refs.parks.has(v));
    if (view === undefined) continue;
    refs.lent.set(e.id, view);
    taken.add(view);
  }
}

function NobleArrivalView({ entry, refs }: { entry: BoardFxEntry; refs: SpriteRefs }) {
  if (!entry.noble) return null;
  return (
    <div
      data-fx-sprite={entry.id}
      ref={registrar(refs.sprites, entryView(entry.id))}
      style={{
        ...moving,
        width: NOBLE_W,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
      }}
    >
      <div
        style={{
          whiteSpace: 'nowrap',
          padding: '2px 9px',
          borderRadius: 999,
          background: 'linear-gradient(to right, #fde047, #f59e0b)',
          color: '#2b1500',
          fontSize: 11,
          fontWeight: 800,
          boxShadow: '0 2px 8px rgba(245, 158, 11, 0.55)',
          direction: 'rtl',
        }}
      >
        {signedNumbers(nobleRibbonText(entry.noble))}
      </div>
      <div style={{ width: NOBLE_W, height: NOBLE_H }}>
        <NobleTileWidget noble={entry.noble} bonuses={{}} highlighted compact />
      </div>
    </div>
  );
}

export interface BoardFxOverlayProps {
  controller: BoardFxController;
  /** The frame loop; requestAnimationFrame unless a test page swaps it. */
  frames?: FrameSource;
  /**
   * What may fly next: the views of these are mounted ahead, on a frame after the render that
   * lists them while no flight runs, so a move's own render mounts none.
   */
  prepare?: FxPreparation;
}

/**
 * The layer over the whole table that draws the running effects. It lets every touch
 * through, renders only when the set of entries changes, and clips nothing.
 */
export function BoardFxOverlay({ controller, frames, prepare }: BoardFxOverlayProps) {
  useListenable(controller);
  const entries = controller.entries;
  const host = useRef<HTMLDivElement | null>(null);
  const under = useRef<HTMLCanvasElement | null>(null);
  const over = useRef<HTMLCanvasElement | null>(null);
  const refs = useMemo<SpriteRefs>(
    () => ({ sprites: new Map(), tags: new Map(), trails: new Map(), parks: new Map(), lent: new Map() }),
    [],
  );
  const wanted = prepare ?? NOTHING_PREPARED;
  const source = frames ?? fxFrameSource();
  // The views made ahead never come in a move's own commit (a deferred render can still land
  // inside a synchronous one) nor while its flights run: they come in the render that finds the
  // last flight over, or else on a frame after the render that lists them.
  const [ahead, setAhead] = useState<FxPreparation>(NOTHING_PREPARED);
  const flying = entries.length > 0;
  const [wasFlying, setWasFlying] = useState(flying);
  if (wasFlying !== flying) {
    setWasFlying(flying);
    if (!flying && ahead !== wanted) setAhead(wanted);
  }
  useEffect(() => {
    if (wanted === ahead || flying) return;
    return source.request(() => setAhead(wanted));
  }, [wanted, ahead, flying, source]);
  const preparing = ahead !== NOTHING_PREPARED;
  lendViews(refs, entries);
  const cards = new Map<number, CardData>();
  // A card comes a render late but leaves at once: one dropped from the list may have become a
  // face the seat now looking must not find in the page (a blind reserve of the seat before).
  const listed = new Set(wanted.cardIds);
  // A card lent to a flight keeps its views until the flight is over, on the board or not, and
  // keeps its place among them: moving a view in the page costs as much as a small mount.
  const flown = new Map<number, CardData>();
  for (const e of entries) if (e.card && refs.lent.has(e.id)) flown.set(e.card.id, e.card);
  for (const id of ahead.cardIds) {
    if (!listed.has(id) && !flown.has(id)) continue;
    const card = OfficialData.cardById(id);
    if (card) cards.set(id, card);
  }
  for (const [id, card] of flown) if (!cards.has(id)) cards.set(id, card);
  // The same element for a view every render, so a move's render passes the views made ahead
  // over without comparing their props.
  const flightOf = useMemo(() => {
    const made = new Map<string, ReactElement>();
    return (v: PreparedView) => {
      let el = made.get(v.key);
      if (!el) {
        el = <PreparedFlight key={v.key} view={v} refs={refs} />;
        made.set(v.key, el);
      }
      return el;
    };
  }, [refs]);
  const scene = useRef<BoardFxScene | null>(null);
  useEffect(prepareGemTokens, []);
  useLayoutEffect(() => {
    if (!host.current || !under.current || !over.current) return;
    const canvases = { under: under.current, over: over.current };
    const s = new BoardFxScene(controller, frames ?? fxFrameSource(), canvases, refs);
    scene.current = s;
    s.sync(controller.entries);
    return () => {
      s.dispose();
      if (scene.current === s) scene.current = null;
    };
  }, [controller, frames, refs]);
  useLayoutEffect(() => {
    scene.current?.sync(entries);
  }, [entries]);
  return (
    <div
      ref={host}
      data-testid="board-fx-overlay"
      data-entries={entries.length}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      <canvas ref={under} data-fx-layer="under" style={hiddenLayer} />
      {/* Back to front as a move's flights come: a pile or a card, then the gems, then what has
          no view made ahead (a noble last of all). */}
      <PreparedFlights preparing={preparing} cards={[...cards.values()]} flightOf={flightOf} />
      {entries.map((e) =>
        refs.lent.has(e.id) ? null : e.kind === 'gemFlight' ? (
          <GemTokenView
            key={`fx_${e.id}`}
            gem={e.gem ?? 'gold'}
            view={entryView(e.id)}
            id={e.id}
            refs={refs}
          />
        ) : e.kind === 'nobleArrival' ? (
          <NobleArrivalView key={`fx_${e.id}`} entry={e} refs={refs} />
        ) : (
          <CardFlightViews key={`fx_${e.id}`} entry={e} view={entryView(e.id)} id={e.id} refs={refs} />
        ),
      )}
      <canvas ref={over} data-fx-layer="over" style={hiddenLayer} />
    </div>
  );
}

// ---- reward animations -------------------------------------------------------------------------

/** A view to fly to: a ref to it, or the element itself. */
export type FxTargetKey = { readonly current: Element | null } | Element;

function keyElement(key: FxTargetKey | null | undefined): Element | null {
  if (!key) return null;
  if (typeof Element !== 'undefined' && key instanceof Element) return key;
  return (key as { readonly current: Element | null }).current;
}

function screenSize(): { w: number; h: number } {
  if (typeof window === 'undefined') return { w: 0, h: 0 };
  return { w: window.innerWidth, h: window.innerHeight };
}

type RewardKind = 'coins' | 'stars';

interface RewardAnimationProps {
  kind: RewardKind;
  /** The amount of coins or the count of stars. */
  value: number;
  start: Point;
  target: Point;
  duration: number;
  clock: Clock;
  frames?: FrameSource;
  /** Told the clock time of the first frame, from which the animation is timed. */
  onStart?: (at: number) => void;
}

function RewardBannerView({
  kind,
  value,
  bannerRef,
}: {
  kind: RewardKind;
  value: number;
  bannerRef: (el: HTMLDivElement | null) => void;
}) {
  const coins = kind === 'coins';
  const Icon = coins ? MonetizationOnRounded : StarRounded;
  return (
    <div
      ref={bannerRef}
      data-reward-banner={kind}
      style={{
        position: 'absolute',
        left: 14,
        right: 14,
        top: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: 0,
        willChange: 'transform, opacity',
      }}
    >
      <div
        style={{
          direction: 'rtl',
          display: 'flex',
          alignItems: 'center',
          gap: 7,
          padding: '8px 16px',
          borderRadius: 999,
          background: coins
            ? 'linear-gradient(to bottom, #6b3f16, #3a2009)'
            : 'linear-gradient(to bottom, #5b21b6, #2e1065)',
          border: `1.5px solid ${coins ? '#ffd479' : '#fde047'}`,
          boxShadow: `0 0 16px ${coins ? 'rgba(255, 212, 121, 0.5)' : 'rgba(253, 224, 71, 0.5)'}`,
          color: coins ? '#fff1c2' : '#fef9c3',
          fontSize: 15,
          fontWeight: 800,
          whiteSpace: 'nowrap',
        }}
      >
        <Icon style={{ fontSize: 20, color: coins ? '#ffd479' : '#fde047' }} />
        <span data-part="banner-text">
          {signedNumbers(coins ? coinBannerText(value) : starBannerText(value))}
        </span>
      </div>
    </div>
  );
}

/**
 * One reward animation in the app's overlay, back to front: the halo layer, the coins or
 * stars, the banner and the burst layer. Its time runs from its first frame.
 */
function RewardAnimation({
  kind,
  value,
  start,
  target,
  duration,
  clock,
  frames,
  onStart,
}: RewardAnimationProps) {
  const under = useRef<HTMLCanvasElement | null>(null);
  const over = useRef<HTMLCanvasElement | null>(null);
  const banner = useRef<HTMLDivElement | null>(null);
  const pieces = useRef<(HTMLDivElement | null)[]>([]);
  const coins = useMemo(() => (kind === 'coins' ? coinParticles(value) : []), [kind, value]);
  const count = kind === 'coins' ? coins.length : starCount(value);
  useLayoutEffect(() => {
    const source = frames ?? fxFrameSource();
    const scale = devicePixelRatioNow();
    const halo = under.current ? new LayerCanvas(under.current, scale) : null;
    const bursts = over.current ? new LayerCanvas(over.current, scale) : null;
    let cancel: (() => void) | null = null;
    let startedAt: number | null = null;
    const placeBanner = (b: RewardBanner | null) => {
      const el = banner.current;
      if (!el) return;
      if (!b) {
        el.style.opacity = '0';
        return;
      }
      el.style.transform = `translateY(${b.top}px)`;
      el.style.opacity = String(Math.round(b.opacity * 1000) / 1000);
    };
    const onFrame = () => {
      cancel = null;
      const now = clock.now();
      if (startedAt === null) {
        startedAt = now;
        onStart?.(now);
      }
      const t = clamp((now - startedAt) / duration, 0, 1);
      if (kind === 'coins') {
        const f = coinFrame(coins, start, target, t);
        f.coins.forEach((c, i) => {
          const el = pieces.current[i];
          if (!c) hide(el);
          else if (el) {
            const half = COIN_SIZE / 2;
            show(
              el,
              `translate(${c.x - half}px, ${c.y - half}px) scale(${c.width / COIN_SIZE}, ${c.height / COIN_SIZE})`,
              c.opacity,
            );
          }
        });
        const ctx = bursts?.begin(burstExtent([f.burst]));
        if (ctx) paintBursts(ctx, [f.burst]);
        placeBanner(f.banner);
      } else {
        const f = starFrame(value, start, target, t);
        pieces.current.forEach((el, i) => {
          const s = f.stars[i];
          if (!s) hide(el);
          else if (el) {
            const half = STAR_BOX / 2;
            show(
              el,
              `translate(${s.x - half}px, ${s.y - half}px) rotate(${s.rotation}rad) scale(${s.scale})`,
              s.opacity,
            );
          }
        });
        const back = halo?.begin(starLayerExtent(f));
        if (back) paintStarLayer(back, f);
        const ctx = bursts?.begin(burstExtent([f.burst]));
        if (ctx) paintBursts(ctx, [f.burst]);
        placeBanner(f.banner);
      }
      if (t < 1) cancel = source.request(onFrame);
    };
    cancel = source.request(onFrame);
    return () => {
      cancel?.();
      halo?.release();
      bursts?.release();
    };
  }, [kind, value, start, target, duration, clock, frames, coins, onStart]);
  const side = kind === 'coins' ? COIN_SIZE : STAR_BOX;
  return (
    <div
      data-reward-fx={kind}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      <canvas ref={under} data-fx-layer="under" style={hiddenLayer} />
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed set of pieces, one per particle
          key={i}
          data-reward-piece={i}
          ref={(el) => {
            pieces.current[i] = el;
          }}
          style={{ ...moving, width: side, height: side }}
        >
          {kind === 'coins' ? (
            <PaintedCanvas
              width={COIN_SIZE}
              height={COIN_SIZE}
              oversample={1.2}
              inputs={['coin']}
              paint={(ctx) => paintGoldenCoin(ctx, COIN_SIZE)}
            />
          ) : (
            <PaintedCanvas
              width={STAR_BOX}
              height={STAR_BOX}
              oversample={1.7}
              inputs={['star']}
              paint={paintRoyalStarBox}
            />
          )}
        </div>
      ))}
      <RewardBannerView
        kind={kind}
        value={value}
        bannerRef={(el) => {
          banner.current = el;
        }}
      />
      <canvas ref={over} data-fx-layer="over" style={hiddenLayer} />
    </div>
  );
}

interface PlayOptions {
  kind: RewardKind;
  value: number;
  start: Point;
  target: Point;
  duration: number;
}

/** Inserts the animation above every screen; settles once it is over and taken out. */
function playReward(screen: ScreenHandle, o: PlayOptions): Promise<void> {
  const nav = screen.navigator;
  const clock = nav.clock;
  return new Promise<void>((resolve) => {
    let entry: OverlayEntry | null = null;
    const finish = () => {
      if (entry && !entry.removed) entry.remove();
      resolve();
    };
    // The end is timed here, not by the view, so the promise settles even when the overlay
    // is not drawn (no navigator view, or one that went away): one duration after the first
    // frame, or after the call while no frame has come.
    let timer = clock.after(o.duration, finish);
    const onStart = (at: number) => {
      timer.cancel();
      timer = clock.after(Math.max(0, at + o.duration - clock.now()), finish);
    };
    try {
      entry = nav.insertOverlay(
        <RewardAnimation
          kind={o.kind}
          value={o.value}
          start={o.start}
          target={o.target}
          duration={o.duration}
          clock={clock}
          onStart={onStart}
        />,
      );
    } catch (error) {
      timer.cancel();
      console.debug(`RewardFxOverlay failed: ${String(error)}`);
      resolve();
    }
  });
}

function playSound(effect: () => Promise<void>): void {
  try {
    effect().catch(() => {});
  } catch {
    // Sound is never worth a failure.
  }
}

export interface ShowCoinsOptions {
  /** Plays the gem-take sound at once (default true). */
  playSound?: boolean;
  /** The view the coins fly to; (0.22 × width, 46) without one, or while it is not laid out. */
  targetKey?: FxTargetKey | null;
}

export interface ShowStarsOptions {
  /** Plays the noble-visit sound at once (default true). */
  playSound?: boolean;
}

/**
 * The coin and star celebrations after a reward was granted. Each plays once above every
 * screen, lets touches through and changes nothing. Both return at once; the promise they
 * give settles when the animation is over, for callers that want to know.
 */
export const RewardFxOverlay = Object.freeze({
  showCoins(screen: ScreenHandle, amount: number, options: ShowCoinsOptions = {}): Promise<void> {
    const value = Math.trunc(amount);
    if (!(value > 0) || !screen.isShown()) return Promise.resolve();
    const { w, h } = screenSize();
    const start = { x: 0.5 * w, y: 0.52 * h };
    const target = RewardFxOverlay._centerOfKey(options.targetKey) ?? { x: 0.22 * w, y: 46 };
    if (options.playSound ?? true) playSound(() => SoundService.instance.playGemTake());
    return playReward(screen, {
      kind: 'coins',
      value,
      start,
      target,
      duration: RewardTimings.coins,
    });
  },

  showStars(screen: ScreenHandle, count: number, options: ShowStarsOptions = {}): Promise<void> {
    const value = Math.trunc(count);
    if (!(value > 0) || !screen.isShown()) return Promise.resolve();
    const { w, h } = screenSize();
    const start = { x: 0.5 * w, y: 0.44 * h };
    if (options.playSound ?? true) playSound(() => SoundService.instance.playNobleVisit());
    return playReward(screen, {
      kind: 'stars',
      value,
      start,
      target: { x: 0.5 * w, y: 54 },
      duration: RewardTimings.stars,
    });
  },

  /** The centre of the keyed view on screen, or null when it has no view or no size yet. */
  _centerOfKey(key: FxTargetKey | null | undefined): Point | null {
    const el = keyElement(key);
    if (!el?.isConnected) return null;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return null;
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  },
});
