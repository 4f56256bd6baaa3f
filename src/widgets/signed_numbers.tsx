import type { ReactNode } from 'react';

// A sign with its digits, standing on its own (not the dash inside "۲-۳").
const SIGNED = /((?<![\p{L}\p{N}])[+-][0-9۰-۹]+)/u;

/**
 * The text with every signed number ("+۱۰۰", "-۲") held left to right, so its sign stands
 * before its digits inside right-to-left text. A text without one comes back unchanged.
 */
export function signedNumbers(text: string): ReactNode {
  const parts = text.split(SIGNED);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
      <span key={i} dir="ltr" style={{ unicodeBidi: 'isolate' }}>
        {part}
      </span>
    ) : (
      part
    ),
  );
}
