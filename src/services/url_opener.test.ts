/*
 * Drives the link opener through a swapped channel backend: a fake that records calls and gives a
 * scripted answer, or the browser's own channels over a stubbed window. In the scheme cases a
 * refused address must both answer false and leave no call behind. The backend is shared by the
 * whole module, so it is set before an address is opened and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, FakeChannels, setChannelBackend, webChannels } from '../platform/channels.ts';
import { utilsChannelName as CH, installWebUrlOpener, UrlOpener } from './url_opener.ts';

afterEach(() => setChannelBackend(null));

describe('UrlOpener.open', () => {
  // The address and the text that must be sent, null for a refusal. Trimming touches the ends
  // alone, so the blank inside the second address survives; capitals are refused because the
  // prefix check respects case.
  const cases: [string, string | null][] = [
    ['https://dorvatine.ir/privacy', 'https://dorvatine.ir/privacy'],
    ['  http://example.com/a b  ', 'http://example.com/a b'],
    ['HTTPS://dorvatine.ir', null],
    ['Http://dorvatine.ir', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['ftp://example.com', null],
    ['//example.com', null],
    ['', null],
  ];
  it.each(cases)('%j reaches the native side as %j', async (address, sent) => {
    // Scripted to answer true, so a false result can only come from the opener's own check.
    const fake = new FakeChannels().on(CH, 'openUrl', true);
    setChannelBackend(fake);
    expect(await UrlOpener.open(address)).toBe(sent !== null);
    expect(fake.callsTo(CH, 'openUrl').map((c) => c.args)).toEqual(sent === null ? [] : [{ url: sent }]);
  });

  it.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['nothing', null],
    [
      'a failure',
      () => {
        throw new ChannelError('ActivityNotFound', 'no browser');
      },
    ],
  ])('answers false when the native side answers %s', async (_name, answer) => {
    setChannelBackend(new FakeChannels().on(CH, 'openUrl', answer));
    expect(await UrlOpener.open('https://dorvatine.ir')).toBe(false);
  });

  it('answers false when nothing stands behind the channel', async () => {
    setChannelBackend(new FakeChannels());
    expect(await UrlOpener.open('https://dorvatine.ir')).toBe(false);
  });
});

describe('in the browser', () => {
  it('opens a new tab without an opener and says it was taken', async () => {
    const win = { open: vi.fn(() => null) };
    const uninstall = installWebUrlOpener(win);
    setChannelBackend(webChannels);
    try {
      expect(await UrlOpener.open(' https://dorvatine.ir ')).toBe(true);
      expect(win.open).toHaveBeenCalledWith('https://dorvatine.ir', '_blank', 'noopener');
    } finally {
      uninstall();
    }
    expect(await UrlOpener.open('https://dorvatine.ir')).toBe(false);
  });
});
