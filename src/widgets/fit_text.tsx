import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { staticClass } from './static_styles.ts';

// Fitting reads the layout sizes of the box and of its content (clientWidth, scrollWidth),
// which a transform on the way up (a route scaling the screen in) leaves alone. They are read
// only when a resize observer says that one of the two changed size: it reports after the
// frame's layout, before paint, so the reads cost no layout of their own, and a render that
// leaves the sizes alone costs nothing at all.

interface Fit {
  readonly box: HTMLElement;
  readonly content: HTMLElement;
  /** The scale set on the content now. */
  scale: number;
}

/** The content's scale for the room it is given: shrunk to fit, never enlarged. */
function fitScale(room: number, need: number): number {
  return room > 0 && need > room ? room / need : 1;
}

function applyScale(fit: Fit, scale: number): void {
  if (scale === fit.scale) return;
  fit.scale = scale;
  fit.content.style.transform = scale === 1 ? '' : `scale(${scale})`;
}

function measure(fit: Fit): number {
  return fitScale(fit.box.clientWidth, fit.content.scrollWidth);
}

const fits = new Map<Element, Fit>();
let observer: ResizeObserver | null = null;

function onResize(entries: readonly ResizeObserverEntry[]): void {
  const due = new Set<Fit>();
  for (const entry of entries) {
    const fit = fits.get(entry.target);
    if (fit) due.add(fit);
  }
  // Every read before any write: a write between two reads would have the second one lay out
  // the page again.
  const scales = [...due].map((fit) => [fit, measure(fit)] as const);
  for (const [fit, scale] of scales) applyScale(fit, scale);
}

function watch(fit: Fit): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver(onResize);
  const ro = observer;
  fits.set(fit.box, fit);
  fits.set(fit.content, fit);
  ro.observe(fit.box);
  ro.observe(fit.content);
  return () => {
    ro.unobserve(fit.box);
    ro.unobserve(fit.content);
    fits.delete(fit.box);
    fits.delete(fit.content);
  };
}

const box: CSSProperties = { display: 'flex', minWidth: 0, overflow: 'visible' };
const line: CSSProperties = { whiteSpace: 'nowrap', flex: 'none', display: 'flex', alignItems: 'center' };
// A fitted line is mounted wherever a count or a name may run long; its fixed styles are classes.
const fitClass = {
  boxCenter: staticClass('fit-box-center', { ...box, justifyContent: 'center' }),
  boxStart: staticClass('fit-box-start', { ...box, justifyContent: 'flex-start' }),
  lineCenter: staticClass('fit-line-center', { ...line, transformOrigin: 'center' }),
  lineStart: staticClass('fit-line-start', { ...line, transformOrigin: 'right center' }),
};

/**
 * Shows its content on one line, shrunk to fit the width it is given (never enlarged).
 * The scale is set on the element directly, so a resize costs no render.
 */
export function ScaleDown({
  children,
  style,
  align = 'center',
}: {
  children: ReactNode;
  style?: CSSProperties;
  /** Where the shrunk content sits: the start of the line or its centre. */
  align?: 'center' | 'start';
}) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const fit = useRef<Fit | null>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const f: Fit = { box, content, scale: 1 };
    fit.current = f;
    const unwatch = watch(f);
    return () => {
      unwatch();
      if (fit.current === f) fit.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    // Without an observer the sizes are read after every render.
    const f = fit.current;
    if (f && typeof ResizeObserver === 'undefined') applyScale(f, measure(f));
  });
  return (
    <div ref={outer} className={align === 'center' ? fitClass.boxCenter : fitClass.boxStart} style={style}>
      <div ref={inner} className={align === 'center' ? fitClass.lineCenter : fitClass.lineStart}>
        {children}
      </div>
    </div>
  );
}
