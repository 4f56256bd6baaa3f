import type { BoardFxEntry } from './fx_plan.ts';

/** A ruby's flight from low on the table to a seat above, as the board queues it; `over` changes it. */
export function fxEntry(over: Partial<BoardFxEntry> = {}): BoardFxEntry {
  return {
    id: 1,
    kind: 'gemFlight',
    from: { x: 100, y: 600 },
    to: { x: 300, y: 80 },
    duration: 620,
    delay: 0,
    card: null,
    deckTier: null,
    noble: null,
    gem: 'ruby',
    arcHeight: 56,
    reverseReturn: false,
    createdAt: 0,
    ...over,
  };
}
