// A view that switches its content by identity keeps the content it replaced on screen while
// that fades out: the layers to draw, kept by the view that switches.
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface SwitchLayer {
  readonly identity: string;
  readonly node: ReactNode;
  /** The switch's duration when the layer went. */
  readonly durationMs: number;
  /** When its fade is over, on the page's clock. */
  readonly endsAt: number;
}

/**
 * The layers of content switched by identity: the ones replaced, each fading out for the
 * `durationMs` of its own switch, and the duration the shown content came in with (null for the content
 * that was there from the start, which does not animate in).
 */
export function useSwitchLayers(
  identity: string,
  node: ReactNode,
  durationMs: number,
): { leaving: readonly SwitchLayer[]; enteredMs: number | null } {
  const [leaving, setLeaving] = useState<SwitchLayer[]>([]);
  const last = useRef<{ identity: string; node: ReactNode; enteredMs: number | null }>({
    identity,
    node,
    enteredMs: null,
  });
  if (last.current.identity !== identity) {
    const gone: SwitchLayer = {
      identity: last.current.identity,
      node: last.current.node,
      durationMs,
      endsAt: performance.now() + durationMs,
    };
    // Set during render on purpose: the old content must be in the same frame as the new.
    setLeaving((l) => [...l.filter((x) => x.identity !== gone.identity && x.identity !== identity), gone]);
    last.current = { identity, node, enteredMs: durationMs };
  } else {
    last.current = { ...last.current, node };
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    // Each layer goes once its own fade is over: switches coming faster than their fades would
    // otherwise keep every faded layer in the page until they pause.
    const due = Math.min(...leaving.map((l) => l.endsAt));
    const t = setTimeout(
      () => setLeaving((l) => l.filter((x) => x.endsAt > due)),
      Math.max(0, due - performance.now()),
    );
    return () => clearTimeout(t);
  }, [leaving]);
  return { leaving, enteredMs: last.current.enteredMs };
}
