// A view that switches its content by identity keeps the content it replaced on screen while
// that fades out: the layers to draw, kept by the view that switches.
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface SwitchLayer {
  readonly identity: string;
  readonly node: ReactNode;
  /** The switch's duration when the layer went. */
  readonly durationMs: number;
}

/**
 * The layers of content switched by identity: the ones replaced, fading out until `durationMs`
 * after the last switch, and the duration the shown content came in with (null for the content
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
    const gone: SwitchLayer = { identity: last.current.identity, node: last.current.node, durationMs };
    // Set during render on purpose: the old content must be in the same frame as the new.
    setLeaving((l) => [...l.filter((x) => x.identity !== gone.identity && x.identity !== identity), gone]);
    last.current = { identity, node, enteredMs: durationMs };
  } else {
    last.current = { ...last.current, node };
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(t);
  }, [leaving, durationMs]);
  return { leaving, enteredMs: last.current.enteredMs };
}
