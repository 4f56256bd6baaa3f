import type { KeyboardEvent } from 'react';

/**
 * The props that make a view answer a tap (and Enter or Space from a keyboard). A view with
 * no callback gets none; one whose tap is switched off is a disabled button.
 */
export function tapTarget(onTap: (() => void) | null | undefined, enabled = true) {
  if (!onTap) return {};
  if (!enabled) return { role: 'button', 'aria-disabled': true } as const;
  return {
    role: 'button',
    tabIndex: 0,
    onClick: () => onTap(),
    onKeyDown: (e: KeyboardEvent) => {
      // A key meant for a control inside the view (its own button) is that control's.
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  } as const;
}
