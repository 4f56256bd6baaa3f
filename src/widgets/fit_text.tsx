import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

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
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const shrink = () => {
      content.style.transform = '';
      const room = box.clientWidth;
      const need = content.scrollWidth;
      if (room > 0 && need > room) content.style.transform = `scale(${room / need})`;
    };
    // The observer's first report comes after the page's own layout and before its paint: no
    // layout forced in the middle of a commit (on a slow phone, tens of milliseconds of the
    // start). Without one, measured at once.
    if (typeof ResizeObserver === 'undefined') {
      shrink();
      return;
    }
    const observer = new ResizeObserver(shrink);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  });
  return (
    <div
      ref={outer}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        minWidth: 0,
        overflow: 'visible',
        ...style,
      }}
    >
      <div
        ref={inner}
        style={{
          whiteSpace: 'nowrap',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          transformOrigin: align === 'center' ? 'center' : 'right center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
