import type { ReactNode } from 'react';

/**
 * A text whose first word may be a signed number ("-۲ طلا", "+۴"): that number is isolated
 * left to right, so its sign stands before its digits as on the gem chips, whatever the
 * right-to-left text around it.
 */
export function signedText(text: string): ReactNode {
  if (!/^[+-]/.test(text)) return text;
  const space = text.indexOf(' ');
  const number = space < 0 ? text : text.slice(0, space);
  const rest = space < 0 ? '' : text.slice(space);
  return (
    <>
      <span dir="ltr" style={{ unicodeBidi: 'isolate' }}>
        {number}
      </span>
      {rest}
    </>
  );
}
