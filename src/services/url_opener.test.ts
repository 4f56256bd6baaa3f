/*
 * Checks that link opening lets only lowercase http and https addresses through to the channel,
 * and that anything but a plain true from the other side comes back as false. Each test sets the
 * shared channel backend before calling open. The browser cases instead put the real web handler
 * over a fake window and check the tab it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, FakeChannels, setChannelBackend, webChannels } from '../platform/channels.ts';
import { utilsChannelName as CH, installWebUrlOpener, UrlOpener } from './url_opener.ts';

afterEach(() => setChannelBackend(null));

describe('UrlOpener.open', () => {
  // The second item is the url the channel must receive, null when open refuses before any call.
  // Trimming strips only the ends, so the space inside "a b" survives.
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
    // The answer is compared with === true, so the text 'true' fails too, and a thrown
    // ChannelError is caught.
    expect(await UrlOpener.open('https://dorvatine.ir')).toBe(false);
  });

  it('answers false when nothing stands behind the channel', async () => {
    setChannelBackend(new FakeChannels());
    expect(await UrlOpener.open('https://dorvatine.ir')).toBe(false);
  });
});

describe('in the browser', () => {
  it.each([
    ['gives a tab', true],
    ['blocks the pop-up', false],
  ])('answers what the browser did when it %s, and leaves the tab no way back', async (_name, gives) => {
    // The opener starts as an object, so finding null later proves the handler cleared it.
    const tab = { opener: {} as unknown };
    const win = { open: vi.fn(() => (gives ? (tab as unknown as Window) : null)) };
    const uninstall = installWebUrlOpener(win);
    setChannelBackend(webChannels);
    try {
      expect(await UrlOpener.open(' https://dorvatine.ir ')).toBe(gives);
      expect(win.open).toHaveBeenCalledWith('https://dorvatine.ir', '_blank');
      if (gives) expect(tab.opener).toBeNull();
    } finally {
      uninstall();
    }
    // Were the handler still installed, the first case would answer true here.
    expect(await UrlOpener.open('https://dorvatine.ir')).toBe(false);
  });
});
