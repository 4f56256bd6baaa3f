// The toolkit's tooltip for views of the first load. Its code (with the popper positioning
// it needs) is a tenth of the first load, for a text that only a long press shows, so it is
// fetched once the view is up (its screen shown, not drawn ahead under the splash) and the
// page idle; until it has come the child is drawn alone, looking the same.
import type { TooltipProps } from '@mui/material/Tooltip';
import { type ComponentType, useState } from 'react';
import { useSetUp } from '../platform/navigator.tsx';

type TooltipView = ComponentType<TooltipProps>;

let loaded: TooltipView | null = null;
let pending: Promise<TooltipView> | null = null;

/** Fetches the tooltip's code once; a failed fetch is tried again by the next view. */
export function loadTooltip(): Promise<TooltipView> {
  pending ??= import('@mui/material/Tooltip').then(
    (m) => {
      loaded = m.default;
      return m.default;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

export function LazyTooltip(props: TooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipView | null>(() => loaded);
  useSetUp(() => {
    if (Tooltip) return;
    let live = true;
    const fetch = () =>
      loadTooltip().then(
        (view) => {
          if (live) setTooltip(() => view);
        },
        () => {
          // Without its tooltip the button still works; the next view tries again.
        },
      );
    if (typeof requestIdleCallback !== 'function') {
      void fetch();
      return () => {
        live = false;
      };
    }
    const idle = requestIdleCallback(() => void fetch(), { timeout: 1000 });
    return () => {
      live = false;
      cancelIdleCallback(idle);
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip {...props} /> : props.children;
}
