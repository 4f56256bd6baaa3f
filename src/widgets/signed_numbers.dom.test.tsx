/*
 * Renders the result of `signedNumbers` and checks each text twice: the signed runs stand in
 * left-to-right spans of their own, and the whole text reads as it did before the split. The last
 * case calls the function directly, since a plain string comes back there.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedNumbers } from './signed_numbers.tsx';

afterEach(cleanup);

/** The isolated runs of a rendered text, and its whole text. */
function shown(text: string) {
  const { container } = render(<p>{signedNumbers(text)}</p>);
  const isolated = [...container.querySelectorAll<HTMLElement>('span[dir="ltr"]')];
  // A span with the direction but no isolation fails here, before the texts are compared.
  for (const el of isolated) expect(el.style.unicodeBidi).toBe('isolate');
  return { whole: container.textContent, isolated: isolated.map((el) => el.textContent) };
}

describe('signedNumbers', () => {
  it.each([
    ['+۱۰۰', ['+۱۰۰']],
    ['سکه رایگان روزانه (+۳۵ سکه)', ['+۳۵']],
    ['+۳۵ سکه ولمورا به حساب شما اضافه شد!', ['+۳۵']],
    ['-۲ طلا', ['-۲']],
    ['۲ برابر: +۱۵ سکه و +۲ ستاره', ['+۱۵', '+۲']],
    ['ASCII digits too: +40', ['+40']],
    // A dash between numbers or inside a word is no sign.
    ['دور ۲-۳', []],
    ['rgb-2', []],
    ['بدون عدد', []],
  ])('%s', (text, isolated) => {
    const out = shown(text);
    expect(out.whole).toBe(text);
    expect(out.isolated).toEqual(isolated);
  });

  it('hands a text without a signed number back as the same string', () => {
    // The slash is no sign, so the split yields one part and no array is built.
    expect(signedNumbers('تبلیغ (۰/۴)')).toBe('تبلیغ (۰/۴)');
  });
});
