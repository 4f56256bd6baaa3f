/*
 * Renders the sponsor slots inside a real `Navigator` and checks what is drawn and what a tap
 * leads to. A tap on a linked item runs through `handleAdTap` to the `openUrl` call of a fake
 * platform channel, whose answer decides whether a snack bar appears; an item without an address
 * opens a dialog instead. The channel backend is shared by the whole module, so it has to be
 * installed before a tap and removed after the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeChannels, setChannelBackend } from '../platform/channels.ts';
import { Navigator, NavigatorController } from '../platform/navigator.tsx';
import { FakeClock } from '../platform/timers.ts';
import { AdManager, SponsoredAdItem } from '../services/ad_config.ts';
import { utilsChannelName } from '../services/url_opener.ts';
import { BottomAdBannerSlot, FloatingSideAdTab, SideAdRailWidget } from './ad_slot_widget.tsx';

const placeholder = 'جایگاه تبلیغ پایان بازی • آماده اتصال به تپسل';

// Without this reset, a test that installs no backend of its own would still talk to the previous
// test's fake.
afterEach(() => setChannelBackend(null));

/**
 * `openUrl` is the channel's answer, either a plain value or a function that produces one, which
 * lets a test hold the answer back.
 */
function mount(node: ReactNode, openUrl: unknown = true) {
  const fake = new FakeChannels().on(utilsChannelName, 'openUrl', openUrl);
  setChannelBackend(fake);
  const clock = new FakeClock();
  const nav = new NavigatorController({ clock });
  render(<Navigator controller={nav} initial={node} />);
  return { fake, nav, clock };
}

/**
 * An empty async `act` lets pending promise callbacks and the renders they cause finish; a tap's
 * result comes after an `await`, so checks made straight after the click would be too early.
 */
const flush = () => act(async () => {});

/**
 * With null the manager keeps the list it was built with; an array, even an empty one, replaces
 * it.
 */
function managerWith(items: unknown[] | null, enabled = true) {
  const manager = new AdManager({ url: '' });
  manager.enabled = enabled;
  if (items) manager.sideAds = items.map((i) => SponsoredAdItem.fromJson(i));
  return manager;
}

describe('BottomAdBannerSlot', () => {
  it('shows the placeholder line and explains the unconfigured slot on tap', async () => {
    // The banner is disabled when there is no first item, so this tap works only because the
    // manager's own list has one, with an empty address.
    const t = mount(<BottomAdBannerSlot placeholderText={placeholder} manager={managerWith(null)} />);
    fireEvent.click(screen.getByText(placeholder));
    await flush();
    expect(screen.getByText('تبلیغ یا اسپانسر شما')).toBeTruthy();
    expect(screen.getByText(/این جایگاه مخصوص لینک تبلیغاتی/)).toBeTruthy();
    expect(t.fake.calls).toEqual([]);
    fireEvent.click(screen.getByText('متوجه شدم'));
    await flush();
    expect(t.nav.openDialogCount).toBe(0);
  });

  it('draws nothing while sponsor slots are off', () => {
    mount(<BottomAdBannerSlot placeholderText={placeholder} manager={managerWith(null, false)} />);
    expect(screen.queryByTestId('bottom-ad-banner')).toBeNull();
  });

  const link = 'https://sponsor.example/p?q=1';
  // `answer` is what the channel would reply. The last row replies true and still expects the
  // failure text, which shows that the address is turned down before the channel is asked.
  it.each([
    ['opened by the system', link, true, true, null],
    ['refused by the system', link, false, true, `لینک: ${link}`],
    ['not http or https', 'javascript:alert(1)', true, false, 'لینک: javascript:alert(1)'],
  ])('an address %s', async (_name, url, answer, reachesNative, snack) => {
    const items = [{ title: 'عنوان', subtitle: 'زیرعنوان', targetUrl: url }];
    const t = mount(
      <BottomAdBannerSlot placeholderText={placeholder} manager={managerWith(items)} />,
      answer,
    );
    // With a snack bar already up, success must leave "earlier" in place, while failure must
    // replace it.
    act(() => t.nav.showSnack('earlier'));
    fireEvent.click(screen.getByText('عنوان — زیرعنوان'));
    await flush();
    expect(t.fake.callsTo(utilsChannelName, 'openUrl').map((c) => c.args.url)).toEqual(
      reachesNative ? [url] : [],
    );
    // A failure answers the tap at once instead of waiting behind the snack bar on screen.
    expect(t.nav.currentSnack?.content).toBe(snack ?? 'earlier');
  });
});

describe('sponsor cards', () => {
  it('shows remote texts as plain text only', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    mount(<SideAdRailWidget items={[SponsoredAdItem.fromJson({ title: hostile, badge: '<b>x</b>' })]} />);
    expect(screen.getByText(hostile)).toBeTruthy();
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    // Had the texts been parsed as HTML, an `img` or `b` element would exist; the cards' own icons
    // are SVG and don't match.
    expect(document.querySelector('img, b')).toBeNull();
    expect(screen.getByText('لینکهای پیشنهادی')).toBeTruthy();
  });

  const linked = { title: 'عنوان', subtitle: 'زیرعنوان', targetUrl: 'https://sponsor.example/' };
  it.each([
    ['a card', () => <SideAdRailWidget items={[SponsoredAdItem.fromJson(linked)]} />, 'عنوان'],
    [
      'the banner',
      () => <BottomAdBannerSlot placeholderText={placeholder} manager={managerWith([linked])} />,
      'عنوان — زیرعنوان',
    ],
  ])('opens the link of %s once for a double tap', async (_name, node, text) => {
    let answer: (v: boolean) => void = () => {};
    // The promise stays pending until `answer` is called, so the first tap is still running when
    // the second arrives.
    const t = mount(node(), () => new Promise<boolean>((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByText(text));
    fireEvent.click(screen.getByText(text));
    await flush();
    expect(t.fake.callsTo(utilsChannelName, 'openUrl')).toHaveLength(1);
    // Settling inside `act` lets the tap's `finally` clear its running flag before the next click.
    await act(async () => answer(true));
    // A tap after the first has been answered is a new one.
    fireEvent.click(screen.getByText(text));
    await flush();
    expect(t.fake.callsTo(utilsChannelName, 'openUrl')).toHaveLength(2);
  });

  it('draws no rail and no tab for an empty list', () => {
    mount(
      <>
        <SideAdRailWidget items={[]} />
        <FloatingSideAdTab items={[]} />
      </>,
    );
    expect(screen.queryByText('لینکهای پیشنهادی')).toBeNull();
    expect(screen.queryByTestId('floating-ad-tab')).toBeNull();
  });

  it('opens every item in a sheet from the floating tab, and its close button closes it', async () => {
    const items = [
      SponsoredAdItem.fromJson({ id: 'a', badge: 'ویژه', title: 'اول' }),
      SponsoredAdItem.fromJson({ id: 'b', title: 'دوم' }),
    ];
    const t = mount(<FloatingSideAdTab items={items} />);
    fireEvent.click(screen.getByTestId('floating-ad-tab'));
    fireEvent.click(screen.getByTestId('floating-ad-tab'));
    await flush();
    // Sheets count as dialogs here, so 1 means the second click was dropped by the tab's
    // `sheetOpen` flag, set before the sheet is drawn.
    expect(t.nav.openDialogCount).toBe(1);
    expect(screen.getByText('پیشنهادها و لینکهای تبلیغاتی')).toBeTruthy();
    expect(screen.getByText('اول')).toBeTruthy();
    expect(screen.getByText('دوم')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('close'));
    await flush();
    expect(t.nav.openDialogCount).toBe(0);
    // Closed and gone, it opens again.
    act(() => t.clock.advance(300));
    // This tap gets through only if the first sheet's promise has settled, since that is what
    // clears `sheetOpen`.
    fireEvent.click(screen.getByTestId('floating-ad-tab'));
    await flush();
    expect(t.nav.openDialogCount).toBe(1);
  });
});
