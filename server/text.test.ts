import { describe, expect, it } from 'vitest';
import { outsideTextCases } from '../src/engine/text_safety_cases.ts';
import { cleanText } from './text.ts';

describe('server text cleaning', () => {
  // The same cases as the app's cleaner: a name or line the server passes is shown as sent.
  it.each(outsideTextCases)('%s (%j)', (_what, raw, cap, _shown, trimmed) => {
    expect(cleanText(raw, cap)).toBe(trimmed);
  });
});
