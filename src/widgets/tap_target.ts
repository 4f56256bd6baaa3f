import type { KeyboardEvent } from 'react';

/**
 * Enter or Space on the view itself is a click on it, as on a native button, so every rule
 * that a screen keeps for taps (one that lands while a prompt waits to come back, say) holds
 * for keys too. A key meant for a control inside the view (its own button) is that control's,
 * and a held key presses once.
 */
export function clickOnKey(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  e.preventDefault();
  if (e.repeat || e.nativeEvent.isComposing) return;
  (e.currentTarget as HTMLElement).click();
}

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
    onKeyDown: clickOnKey,
  } as const;
}
