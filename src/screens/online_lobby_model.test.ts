/*
 * Pins the lobby's pure rules with literal tables, so no clock, socket or rendering takes part.
 * Countdown rows turn a time left into an end time around one fixed now. Room rows pass a parsed
 * room to both the view rule and the tick rule, since the two must agree on when a search is
 * running.
 */
import { describe, expect, it } from 'vitest';
import { OnlineRoomInfo } from '../services/online_service.ts';
import { chatLineDirection, countdownActive, countdownOf, lobbyViewOf } from './online_lobby_model.ts';

const now = 1_700_000_000_000;

describe('countdownOf', () => {
  // The bar follows the rounded seconds, not the milliseconds: 6,999 ms rounds up to 7 s and gives
  // 1 - 7/10 = 0.3. At 9,400 ms the seconds read 10, so the raw 0 is lifted to the 0.05 floor.
  it.each([
    { left: null, seconds: 10, progress: 0.05 },
    { left: 45_000, seconds: 30, progress: 0.05 },
    { left: 10_000, seconds: 10, progress: 0.05 },
    { left: 9_400, seconds: 10, progress: 0.05 },
    { left: 9_000, seconds: 9, progress: 0.1 },
    { left: 7_000, seconds: 7, progress: 0.3 },
    { left: 6_999, seconds: 7, progress: 0.3 },
    { left: 1, seconds: 1, progress: 0.9 },
    { left: 0, seconds: 0, progress: 1 },
    { left: -5_000, seconds: 0, progress: 1 },
  ])('$left ms left reads $seconds s at $progress', ({ left, seconds, progress }) => {
    const c = countdownOf(left === null ? null : now + left, now);
    expect(c.seconds).toBe(seconds);
    expect(c.progress).toBeCloseTo(progress, 10);
  });
});

/**
 * Spreads fields last, so a case can override any default.
 */
function room(fields: Record<string, unknown>): OnlineRoomInfo {
  return OnlineRoomInfo.fromJson({ code: 'ABCDEF', hostId: 'p1', players: [], ...fields });
}

describe('lobby view and countdown choice', () => {
  it.each([
    { connected: false, room: room({ status: 'waiting' }), view: 'connect', ticks: false },
    { connected: true, room: null, view: 'browser', ticks: false },
    {
      connected: true,
      room: room({ status: 'waiting', isMatchmaking: true, matchmakingEndsAt: now }),
      view: 'search',
      ticks: true,
    },
    { connected: true, room: room({ status: 'waiting', isMatchmaking: true }), view: 'search', ticks: false },
    {
      connected: true,
      room: room({ status: 'playing', isMatchmaking: true, matchmakingEndsAt: now }),
      view: 'room',
      ticks: false,
    },
    {
      connected: true,
      room: room({ status: 'waiting', matchmakingEndsAt: now }),
      view: 'room',
      ticks: false,
    },
  ])('$view (countdown $ticks)', ({ connected, room: r, view, ticks }) => {
    expect(lobbyViewOf(connected, r)).toBe(view);
    expect(countdownActive(r)).toBe(ticks);
  });
});

describe('chatLineDirection', () => {
  // Persian digits lie inside the right-to-left range, while ASCII digits and punctuation match
  // neither range and fall through to the sender's name.
  it.each([
    ['مینا', 'سلام', 'rtl'],
    ['Ali', 'hello', 'ltr'],
    ['مینا', 'ok 123', 'ltr'],
    ['Ali', '۱۲۳ خوب', 'rtl'],
    ['Ali', '123 :)', 'ltr'],
    ['مینا', '!!!', 'rtl'],
    ['', '', 'rtl'],
  ] as const)('%s: %s runs %s', (sender, text, dir) => {
    expect(chatLineDirection(sender, text)).toBe(dir);
  });
});
