/*
 * Checks the rules page as the player sees it: its headings, the line structure of its texts, the
 * gem chips and the way back. A single setup pushes the page onto a navigator driven by a fake
 * clock, and the small query helpers read the live DOM through data attributes on each call.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/timers.ts';
import { renderNavigator } from './menu_test_support.tsx';
import { RulesScreen } from './rules_screen.tsx';

function setup() {
  const clock = new FakeClock();
  const nav = renderNavigator(clock, <p>settings</p>);
  // The push runs inside act so that React has rendered the page before the first query, and the
  // zero duration leaves no opening transition to wait for.
  act(() => {
    void nav.push(<RulesScreen />, { durationMs: 0 });
  });
  return { nav, clock };
}

const sections = () => [...document.querySelectorAll<HTMLElement>('[data-rules-section]')];
const body = (i: number) => sections()[i]?.querySelector('[data-rules-body]')?.textContent;

describe('RulesScreen', () => {
  it('shows the seven sections in order under its title', () => {
    setup();
    expect(screen.getByText('راهنمای کامل قوانین ولمورا')).toBeTruthy();
    expect(sections().map((s) => s.querySelector('h2')?.textContent)).toEqual([
      'هدف بازی',
      'چیدمان رسمی بازی (۹۰ کارت و ۱۰ اشرافزاده)',
      'چهار حرکت مجاز در هر نوبت (دقیقاً یکی)',
      'تخفیفهای دائمی و ژتون طلا (جوکر)',
      'قانون سقف ۱۰ ژتون',
      'دیدار اشرافزادگان (+۳ امتیاز رایگان)',
      'پایان بازی و قانون تساویشکن',
    ]);
    // Every section has its icon beside the heading.
    for (const s of sections()) expect(s.querySelector('svg')).toBeTruthy();
  });

  it('keeps the line breaks, blank lines and leading spaces of a body', () => {
    setup();
    const moves = body(2)?.split('\n') ?? [];
    // Four moves, the hint under the first one and three blank separators make 8 lines, with the
    // blanks at indexes 2, 4 and 6.
    expect(moves).toHaveLength(8);
    expect(moves[1]).toBe(
      '   نکته: اگر کمتر از ۳ رنگ در بانک باقی مانده باشد، همان تعداد موجود را برمیدارید.',
    );
    expect([moves[2], moves[4], moves[6]]).toEqual(['', '', '']);
    expect(body(1)?.split('\n')).toHaveLength(4);
    expect(body(0)).not.toContain('\n');
  });

  it('lists the six token kinds with their colour words under the set-up section only', () => {
    setup();
    const chips = [...document.querySelectorAll('[data-gem-chip]')];
    expect(chips.map((c) => c.textContent)).toEqual([
      'الماس (سفید)',
      'یاقوت کبود (آبی)',
      'زمرد (سبز)',
      'یاقوت سرخ (قرمز)',
      'عقیق سیاه (مشکی)',
      'طلا (جوکر)',
    ]);
    // The chips were collected from the whole document, so one placed under another section would
    // fail here.
    expect(chips.every((c) => sections()[1]?.contains(c) && c.querySelector('svg[data-gem]'))).toBe(true);
  });

  it('closes with the back arrow', () => {
    const { nav, clock } = setup();
    fireEvent.click(screen.getByLabelText('بازگشت'));
    // Closing takes time on the fake clock, so it is moved on before the stack is read.
    act(() => clock.advance(300));
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByText('هدف بازی')).toBeNull();
  });
});
