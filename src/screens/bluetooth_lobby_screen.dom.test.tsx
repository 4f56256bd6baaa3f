/*
 * Drives the Bluetooth lobby screen as a player and a phone would: taps on buttons found by their
 * Persian labels, native events sent through a fake channel, and checks on the rendered text and
 * the recorded native calls. `setup` puts the service on that channel, pushes the lobby over a
 * home screen and returns the helpers the cases use. The service and the game controllers are the
 * app's own classes; the channel, the settings and the table screen are replaced. Two fake clocks
 * are kept apart, one for the service and one for the navigator, so time passes only when a case
 * moves it. The cases go from the status card through the idle, host and client views to the table
 * and back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { TaviruneAiBot } from '../engine/ai_bot.ts';
import { GameEngine } from '../engine/game_engine.ts';
import { ChannelError, FakeChannels } from '../platform/channels.ts';
import { Navigator, NavigatorController, useOnDispose, useScreen } from '../platform/navigator.tsx';
import { FakeClock } from '../platform/timers.ts';
import {
  BluetoothMultiplayerService,
  BLUETOOTH_CHANNEL as BT,
  BLUETOOTH_EVENTS_CHANNEL as EV,
} from '../services/bluetooth_service.ts';
import { makeRig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { BluetoothLobbyScreen } from './bluetooth_lobby_screen.tsx';

/**
 * An empty async `act` lets pending promise callbacks run and applies the React updates they cause
 * before the test goes on.
 */
const flush = () => act(async () => {});

/** Stands in for the table screen: it owns the controller and can be left. */
function FakeTable({ controller }: { controller: GameController }) {
  // The handle belongs to the table's own screen, so the button closes the table and not the lobby
  // beneath it.
  const table = useScreen();
  // Disposal is tied to the screen going away, which is what the later check of `isDisposed`
  // relies on.
  useOnDispose(() => controller.dispose());
  return (
    <div data-testid="table">
      <p>{`table of ${controller.localPlayerId}`}</p>
      <button type="button" onClick={() => table.close()}>
        leave
      </button>
    </div>
  );
}

/**
 * What a case may change about the phone. Left out, the fields describe one that is ready to play:
 * Bluetooth on, permissions granted, no paired devices and a default player name.
 */
interface Options {
  enabled?: boolean;
  permissions?: boolean;
  paired?: { name: string; address: string }[];
  playerName?: string;
  configure?: (fake: FakeChannels) => void;
}

async function setup(o: Options = {}) {
  // The null fallback is for the methods the list leaves out, such as `startHost` and `stopAll`;
  // their calls can still be counted.
  const fake = new FakeChannels()
    .fallback(BT, null)
    .on(BT, 'isSupported', true)
    .on(BT, 'isEnabled', o.enabled ?? true)
    .on(BT, 'hasPermissions', o.permissions ?? true)
    .on(BT, 'requestPermissions', true)
    .on(BT, 'getPairedDevices', o.paired ?? []);
  // Runs after the defaults and before the service exists, so a case's own answers already hold
  // for the first status check.
  o.configure?.(fake);
  // Drives the service alone: the second look after switching on and the bot's turn are reached by
  // advancing this clock, not the navigator's.
  const btClock = new FakeClock();
  const services: BluetoothMultiplayerService[] = [];
  const createService = () => {
    const s = new BluetoothMultiplayerService({
      channel: fake.methodChannel(BT),
      events: fake.eventChannel(EV),
      clock: btClock,
      log: () => {},
    });
    // Kept so that the number of services made can be checked below and the one in use handed to
    // the case.
    services.push(s);
    return s;
  };
  const order: string[] = [];
  const settings = {
    init: async () => {
      // Logged on each call, so a second load of the settings would show up as a second entry.
      order.push('settings');
    },
    playerName: o.playerName ?? 'مریم',
  };
  const rig = makeRig();
  const controllers: GameController[] = [];
  const createController = (service: BluetoothMultiplayerService) => {
    const c = GameController.bluetooth(service, rig.deps);
    // The list tells how many tables were opened, since a controller is created for each.
    controllers.push(c);
    return c;
  };
  const clock = new FakeClock();
  const nav = new NavigatorController({ clock });
  // Home stays at the bottom of the stack, so its length is 1 without the lobby, 2 with it and 3
  // with the table on top.
  nav.setRoot(<p>home</p>);
  render(
    <StrictMode>
      <AppThemeProvider>
        <Navigator controller={nav} initial={null} />
      </AppThemeProvider>
    </StrictMode>,
  );
  // A duration of 0 opens the lobby without motion, so cases need not advance the navigator's
  // clock before their first tap.
  act(() => {
    void nav.push(
      <BluetoothLobbyScreen
        createService={createService}
        settings={settings}
        createController={createController}
        tableScreen={(c) => <FakeTable controller={c} />}
        log={() => {}}
      />,
      { durationMs: 0 },
    );
  });
  // The lobby's setup is asynchronous; the status and the paired devices are there only after its
  // promises have settled.
  await flush();
  const service = services[0];
  // `StrictMode` repeats renders and effects in development, so a service made carelessly in
  // either would appear twice and stop the case here.
  if (!service || services.length !== 1) throw new Error('the lobby should make one service');
  const emit = (event: unknown) => act(() => fake.emit(EV, event));
  // Wraps a message as the native side delivers one from the host: the body is JSON text inside a
  // "message" event, under a fixed peer id.
  const fromHost = (message: unknown) =>
    emit({ event: 'message', peerId: 'host-link', data: JSON.stringify(message) });
  const tap = async (name: string) => {
    // `getByRole` throws unless exactly one button has this name, so a tap also checks that the
    // button is there and unambiguous.
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
  };
  /** Lets the navigator finish a screen's motion. */
  const settle = () => act(() => clock.advance(400));
  const calls = (method: string) => fake.callsTo(BT, method);
  return { fake, btClock, service, settings, order, controllers, nav, emit, fromHost, tap, settle, calls };
}

/**
 * Throws when the lobby is not on screen, so a "does not contain" check cannot pass merely because
 * the lobby is gone.
 */
const lobbyText = () => screen.getByTestId('bt-lobby').textContent ?? '';
/**
 * A row's parts are joined without a space: the name "آوا" and the badge "میزبان" read as
 * "آوامیزبان". With no seats the list is empty.
 */
const seatTexts = () => screen.queryAllByTestId('bt-seat').map((row) => row.textContent);
/**
 * Gives null for a missing button instead of throwing, for checks that a button has gone.
 */
const query = (name: string) => screen.queryByRole('button', { name });

describe('BluetoothLobbyScreen status', () => {
  it('sets up once: the settings, then the native events and the status', async () => {
    const t = await setup();
    expect(t.order).toEqual(['settings']);
    // One check in spite of the repeated effects of `StrictMode`; the refresh button below
    // accounts for the second.
    expect(t.calls('isSupported')).toHaveLength(1);
    expect(t.fake.isListening(EV)).toBe(true);
    expect(screen.getByRole('heading', { name: 'بازی بلوتوثی آفلاین' })).toBeTruthy();
    await t.tap('بررسی مجدد');
    expect(t.calls('isSupported')).toHaveLength(2);
  });

  // Each row gives the radio state, the permission state, the status text and the buttons expected
  // in order. A missing permission and a switched-off radio each add their own button, so with
  // both present the list is empty.
  it.each([
    [false, false, 'بلوتوث خاموش است', ['اعطای مجوز بلوتوث', 'روشن کردن بلوتوث']],
    [false, true, 'بلوتوث خاموش است', ['روشن کردن بلوتوث']],
    [true, false, 'بلوتوث روشن است • آماده بازی آفلاین ۲ تا ۴ نفره', ['اعطای مجوز بلوتوث']],
    [true, true, 'بلوتوث روشن است • آماده بازی آفلاین ۲ تا ۴ نفره', []],
  ])(
    'Bluetooth on %s, permissions %s: the card and its buttons',
    async (enabled, permissions, text, buttons) => {
      await setup({ enabled, permissions });
      // The search is limited to the card, since the lobby has other buttons outside it.
      const card = screen.getByTestId('bt-status');
      expect(within(card).getByText(text)).toBeTruthy();
      expect(
        within(card)
          .queryAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
    },
  );

  it('a granted permission takes its button away; switching on looks again after a moment', async () => {
    // Read by the `isEnabled` answer at the time of each call, so changing it later changes what
    // the next check finds.
    let on = false;
    const t = await setup({
      enabled: false,
      permissions: false,
      configure: (f) => f.on(BT, 'isEnabled', () => on),
    });
    // The new answer is set before the tap, so the check that follows the request finds the
    // permission granted.
    t.fake.on(BT, 'hasPermissions', true);
    await t.tap('اعطای مجوز بلوتوث');
    expect(t.calls('requestPermissions')).toHaveLength(1);
    expect(query('اعطای مجوز بلوتوث')).toBeNull();
    // The radio is still off, so its button must outlast the permission's.
    expect(query('روشن کردن بلوتوث')).not.toBeNull();

    on = true;
    await t.tap('روشن کردن بلوتوث');
    expect(t.calls('requestEnable')).toHaveLength(1);
    // The second look waits on the service's clock; moving it by 800 ms brings the look about
    // without real waiting.
    await act(async () => t.btClock.advance(800));
    await flush();
    expect(screen.getByText('بلوتوث روشن است • آماده بازی آفلاین ۲ تا ۴ نفره')).toBeTruthy();
    expect(query('روشن کردن بلوتوث')).toBeNull();
  });

  it('shows the service error in a banner until the service replaces or clears it', async () => {
    // The call fails with an English message and the code "BT_OFF"; the banner is expected to show
    // Persian wording instead of that message.
    const t = await setup({ configure: (f) => f.fail(BT, 'startHost', 'Bluetooth is off', 'BT_OFF') });
    await t.tap('ساخت میز بلوتوثی (میزبان شوید)');
    expect(screen.getByRole('alert').textContent).toBe(
      'راهاندازی میزبان بلوتوث ناموفق بود: بلوتوث خاموش است.',
    );
    // The failed host goes back to the idle view, banner still up.
    expect(screen.getByTestId('bt-idle')).toBeTruthy();
    // An error event with a message replaces the banner text, and one without a message, as below,
    // takes the banner away.
    t.emit({ event: 'error', message: 'link lost' });
    expect(screen.getByRole('alert').textContent).toBe('link lost');
    t.emit({ event: 'error' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a failed status check from the banner once the refresh button finds all well', async () => {
    // The status check throws while this is true. Setup runs with it set, so the banner is already
    // up before the first tap.
    let broken = true;
    const t = await setup({
      configure: (f) =>
        f.on(BT, 'isEnabled', () => {
          if (broken) throw new ChannelError('error', 'x');
          return true;
        }),
    });
    expect(screen.getByRole('alert').textContent).toBe(
      'بررسی وضعیت بلوتوث ناموفق بود: خطای ناشناخته در بلوتوث گوشی.',
    );
    broken = false;
    await t.tap('بررسی مجدد');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('BluetoothLobbyScreen idle view', () => {
  it('lists paired devices first and a found one that is also paired only once', async () => {
    const t = await setup({
      paired: [
        { name: 'گوشی سارا', address: 'AA:01' },
        { name: 'تبلت', address: 'AA:02' },
      ],
    });
    await t.tap('جستجوی میزبانهای اطراف');
    // This address is already among the paired ones, so two paired and two found devices must give
    // three cards. The next event brings the only new one.
    t.emit({ event: 'deviceFound', address: 'AA:02', name: 'تبلت', bonded: true });
    t.emit({ event: 'deviceFound', address: 'BB:03', name: 'Pixel 8', bonded: false });
    // A card's text runs together: name, address, whether it is paired, then the label of its
    // connect button.
    const cards = screen.getAllByTestId('bt-device').map((c) => c.textContent);
    expect(cards).toEqual([
      'گوشی ساراAA:01 • جفتشدهاتصال',
      'تبلتAA:02 • جفتشدهاتصال',
      // The name's digits are Persian; the address keeps its own.
      'Pixel ۸BB:03 • دستگاه جدیداتصال',
    ]);
    expect(screen.getByText('دستگاههای جفتشده و اطراف (برای اتصال به میزبان لمس کنید):')).toBeTruthy();
  });

  it('says how to find a host while the list is empty', async () => {
    await setup();
    expect(
      screen.getByText(
        'دستگاهی یافت نشد. مطمئن شوید میزبان گزینه «ساخت میز بلوتوثی» را زده و سپس دکمه جستجو را بزنید.',
      ),
    ).toBeTruthy();
    expect(screen.queryAllByTestId('bt-device')).toHaveLength(0);
  });

  it('toggles discovery with one button', async () => {
    const t = await setup({ configure: (f) => f.on(BT, 'startDiscovery', true) });
    await t.tap('جستجوی میزبانهای اطراف');
    expect(t.calls('startDiscovery')).toHaveLength(1);
    // The same button under its other label; finding it by that name shows that the scan is taken
    // to be running.
    await t.tap('توقف جستجو...');
    expect(t.calls('stopDiscovery')).toHaveLength(1);
    expect(query('جستجوی میزبانهای اطراف')).not.toBeNull();
    // A native end of discovery flips it back as well.
    await t.tap('جستجوی میزبانهای اطراف');
    // No tap here: the native side ends the scan by itself, and the label must follow.
    t.emit({ event: 'discoveryFinished' });
    expect(query('توقف جستجو...')).toBeNull();
  });

  it('a failing stop leaves the scan running and the screen standing', async () => {
    const t = await setup({
      // The stop is refused by the channel, so the button must go on offering to stop instead of
      // claiming that the scan has ended.
      configure: (f) => f.on(BT, 'startDiscovery', true).fail(BT, 'stopDiscovery', 'denied'),
    });
    await t.tap('جستجوی میزبانهای اطراف');
    await t.tap('توقف جستجو...');
    expect(query('توقف جستجو...')).not.toBeNull();
  });

  it('connects to a listed device with the player name and shows the client lobby', async () => {
    const t = await setup({ paired: [{ name: 'میزبان', address: 'AA:01' }], playerName: 'نیما' });
    await t.tap('اتصال');
    expect(t.calls('connectToHost').map((c) => c.args)).toEqual([{ address: 'AA:01' }]);
    // The name comes from the settings given to the lobby, not from the paired device's entry.
    expect(t.service.localName).toBe('نیما');
    const lobby = screen.getByTestId('bt-client-lobby');
    // The channel call has returned but no "connectedToHost" event has come, so the heading still
    // says that it is connecting.
    expect(within(lobby).getByRole('heading').textContent).toBe('در حال اتصال به میزبان...');
  });
});

describe('BluetoothLobbyScreen taps while the permission prompt is up', () => {
  // Each row names the button, the native method it leads to and the test id of the view that must
  // follow.
  it.each([
    ['ساخت میز بلوتوثی (میزبان شوید)', 'startHost', 'bt-host-lobby'],
    ['اتصال', 'connectToHost', 'bt-client-lobby'],
  ])('a second tap on "%s" asks once and acts once', async (button, method, lobby) => {
    // Does nothing until the permission is requested; the fake's answer then puts the promise's
    // own resolver here, so the prompt stays open until the case answers it.
    let grant: (granted: boolean) => void = () => {};
    const t = await setup({
      permissions: false,
      configure: (fake) =>
        fake.on(BT, 'requestPermissions', () => new Promise<boolean>((resolve) => (grant = resolve))),
    });
    // Adds a device to the list, which gives the second row its connect button; hosting does not
    // need it.
    await t.emit({ event: 'deviceFound', address: 'AA:01', name: 'میزبان', bonded: false });
    await t.tap(button);
    // The first tap has been flushed by now, so this one arrives with the prompt open and the
    // button still on screen.
    await t.tap(button);
    expect(t.calls('requestPermissions')).toHaveLength(1);
    await act(async () => grant(true));
    await flush();
    // Granting resumes the one action that was waiting; a second tap that had queued behind it
    // would make this two.
    expect(t.calls(method)).toHaveLength(1);
    expect(screen.getByTestId(lobby)).toBeTruthy();
  });
});

describe('BluetoothLobbyScreen host lobby', () => {
  it('hosts under the player name, seats phones and bots, and starts from two seats', async () => {
    // The spaces around the name are deliberate input: the seat row below must show it trimmed.
    const t = await setup({ playerName: '  آوا ' });
    await t.tap('ساخت میز بلوتوثی (میزبان شوید)');
    // Three clients and the host make up the four seats.
    expect(t.calls('startHost').map((c) => c.args)).toEqual([{ maxClients: 3 }]);
    // Looked up again at each use, so a check reads the view as it stands then.
    const lobby = () => screen.getByTestId('bt-host-lobby');
    expect(within(lobby()).getByRole('heading').textContent).toBe('اتاق بلوتوثی شما فعال است');
    expect(screen.getByTestId('bt-status-line').textContent).toBe('میزبان فعال شد — منتظر اتصال بازیکنان...');
    expect(lobbyText()).toContain('بازیکنان متصل (۱ از ۴):');
    expect(seatTexts()).toEqual(['آوامیزبان']);
    // The host alone is one seat, one short of the two needed to start.
    expect((query('شروع بازی بلوتوثی') as HTMLButtonElement).disabled).toBe(true);

    // A connected phone takes the second seat and the bot the third, which gives the count of 3 of
    // 4.
    t.emit({ event: 'peerConnected', peerId: 'p-1', peerName: 'Bo' });
    await t.tap('+ بات متوسط');
    // The bot's number, sent in ASCII digits, is shown in Persian ones.
    expect(seatTexts()).toEqual(['آوامیزبان', 'Boمتصل با بلوتوث', 'بات متوسط ۱بات آفلاین']);
    expect(lobbyText()).toContain('بازیکنان متصل (۳ از ۴):');
    expect((query('شروع بازی بلوتوثی') as HTMLButtonElement).disabled).toBe(false);
    // Picks out the bot buttons by their common prefix; the three difficulties must stand in this
    // order, easiest first.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((x) => x?.startsWith('+ بات ')),
    ).toEqual(['+ بات مبتدی', '+ بات متوسط', '+ بات استاد']);

    await t.tap('+ بات استاد');
    expect(seatTexts()).toHaveLength(4);
    expect(lobbyText()).toContain('بازیکنان متصل (۴ از ۴):');
    // With all four seats taken no more bots can be added, so the button is gone, not just
    // disabled.
    expect(query('+ بات مبتدی')).toBeNull();
  });

  it('hosts once for two quick taps while the permission is still being asked', async () => {
    const t = await setup({ permissions: false });
    const host = screen.getByRole('button', { name: 'ساخت میز بلوتوثی (میزبان شوید)' });
    act(() => {
      // Both clicks fall in one synchronous stretch, so no promise can settle between them and the
      // second cannot rely on anything the first awaits.
      fireEvent.click(host);
      fireEvent.click(host);
    });
    await flush();
    expect(t.calls('requestPermissions')).toHaveLength(1);
    expect(t.calls('startHost')).toHaveLength(1);
    expect(screen.getByTestId('bt-host-lobby')).toBeTruthy();
  });

  it('shows the waiting line while the service has no status text', async () => {
    // A promise that never settles holds hosting at the request to be discoverable, before a
    // status text has been set.
    const t = await setup({ configure: (f) => f.on(BT, 'requestDiscoverable', () => new Promise(() => {})) });
    await t.tap('ساخت میز بلوتوثی (میزبان شوید)');
    // Hosting still waits for the native side; an event meanwhile shows the seat without a status.
    t.emit({ event: 'discoveryFinished' });
    // The role is already "host" while the native side is still being waited for, which is why the
    // host lobby is on screen.
    expect(t.service.role).toBe('host');
    expect(screen.getByTestId('bt-host-lobby')).toBeTruthy();
    expect(screen.getByTestId('bt-status-line').textContent).toBe('منتظر اتصال دوستان با بلوتوث...');
  });

  it('cancelling the host closes the links and goes back to the idle view', async () => {
    const t = await setup();
    await t.tap('ساخت میز بلوتوثی (میزبان شوید)');
    await t.tap('لغو میزبانی');
    expect(t.calls('stopAll')).toHaveLength(1);
    expect(screen.getByTestId('bt-idle')).toBeTruthy();
  });
});

describe('BluetoothLobbyScreen client lobby', () => {
  it('follows the link and the host seats, then disconnects', async () => {
    const t = await setup({ paired: [{ name: 'Host', address: 'AA:01' }] });
    await t.tap('اتصال');
    // The heading turns on this event; the tap by itself only begins the connection.
    t.emit({ event: 'connectedToHost', hostName: 'آوا' });
    const lobby = () => screen.getByTestId('bt-client-lobby');
    expect(within(lobby()).getByRole('heading').textContent).toBe('متصل به میزبان بلوتوثی!');
    expect(screen.getByTestId('bt-status-line').textContent).toBe('متصل به میزبان (آوا)');

    t.fromHost({
      type: 'lobbyUpdate',
      members: [
        { playerId: 'bt_host', name: 'آوا', isHost: true, isBot: false, botDifficulty: 'medium' },
        { playerId: 'bt_p1', name: 'مریم', isHost: false, isBot: false, botDifficulty: 'medium' },
      ],
      yourPlayerId: 'bt_p1',
    });
    // The client's rows hold the bare names, without the host badge seen in the host's own lobby.
    expect(seatTexts()).toEqual(['آوا', 'مریم']);

    t.emit({ event: 'disconnectedFromHost' });
    // Losing the link keeps the client view up, with the reason in the status line; it takes the
    // tap below to get back to the idle view.
    expect(within(lobby()).getByRole('heading').textContent).toBe('در حال اتصال به میزبان...');
    expect(screen.getByTestId('bt-status-line').textContent).toBe('ارتباط با میزبان قطع شد.');

    await t.tap('قطع اتصال');
    // Counted over the whole case, so the lost link and the tap together lead to a single
    // `stopAll`.
    expect(t.calls('stopAll')).toHaveLength(1);
    expect(screen.getByTestId('bt-idle')).toBeTruthy();
  });

  it("writes the digits of the host's name in Persian in the status line, as in its seat row", async () => {
    const t = await setup({ paired: [{ name: 'Host', address: 'AA:01' }] });
    await t.tap('اتصال');
    t.emit({ event: 'connectedToHost', hostName: 'Ava 2' });
    t.fromHost({
      type: 'lobbyUpdate',
      members: [{ playerId: 'bt_host', name: 'Ava 2', isHost: true, isBot: false, botDifficulty: 'medium' }],
      yourPlayerId: 'bt_p1',
    });
    // The host sends "Ava 2" with an ASCII digit; only what is shown changes, to "Ava ۲".
    expect(screen.getByTestId('bt-status-line').textContent).toBe('متصل به میزبان (Ava ۲)');
    expect(seatTexts()).toEqual(['Ava ۲']);
  });
  // The first column serves only the test's title. The second is both the text the host sends and
  // the text the banner must show.
  it.each([
    ['the match has begun', 'بازی این میز شروع شده است و جای خالی ندارد.'],
    ['the table is full', 'این میز پر است؛ جای خالی ندارد.'],
  ])('shows a phone turned away because %s as not connected, with the reason', async (_, reason) => {
    const t = await setup({ paired: [{ name: 'Host', address: 'AA:01' }] });
    await t.tap('اتصال');
    t.emit({ event: 'connectedToHost', hostName: 'آوا' });
    t.fromHost({ type: 'error', message: reason });
    // The refusal is followed by asynchronous work, so pending promises are let through before the
    // view is checked.
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(screen.getByTestId('bt-idle')).toBeTruthy();
    expect(screen.queryByTestId('bt-client-lobby')).toBeNull();
    expect(lobbyText()).not.toContain('متصل به میزبان');
    // No button was tapped for this: being turned away closes the link by itself.
    expect(t.calls('stopAll')).toHaveLength(1);
    // Its own closed link is reported afterwards; the reason stays.
    t.emit({ event: 'disconnectedFromHost' });
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(lobbyText()).not.toContain('در حال اتصال به میزبان...');
  });
});

describe('BluetoothLobbyScreen and the table', () => {
  it('opens the table once for the host, and leaving it ends Bluetooth play on this phone', async () => {
    const t = await setup();
    await t.tap('ساخت میز بلوتوثی (میزبان شوید)');
    // The bot fills the second seat, without which the start button is disabled.
    await t.tap('+ بات مبتدی');
    await t.tap('شروع بازی بلوتوثی');
    // Unlike the lobby, the table opens with motion, so the navigator's clock has to move before
    // the stack is checked.
    t.settle();
    expect(t.controllers).toHaveLength(1);
    const controller = t.controllers[0] as GameController;
    expect(controller.mode).toBe('bluetooth');
    expect(screen.getByText('table of bt_host')).toBeTruthy();
    // Home, lobby and table: the lobby stays mounted beneath, so it keeps hearing the service
    // while the match runs.
    expect(t.nav.stack).toHaveLength(3);

    // Later changes of the match reach the controller and open nothing more: the host's
    // own move, then the bot's 700 ms later.
    const before = controller.state;
    const full = t.service.hostState;
    if (!full) throw new Error('no match on the host');
    // The move is chosen from the host's full state, so it fits whatever position the match opened
    // with.
    act(() => t.service.submitAction(TaviruneAiBot.chooseAction(full, 'easy')));
    act(() => t.btClock.advance(700));
    // An event that has nothing to do with the match still notifies the lobby, which must not open
    // a second table for it.
    t.emit({ event: 'discoveryFinished' });
    // Compared by identity: the controller must hold a new state object after the moves.
    expect(controller.state).not.toBe(before);
    expect(t.controllers).toHaveLength(1);
    expect(t.nav.stack).toHaveLength(3);

    await t.tap('leave');
    t.settle();
    // Leaving the table ends the links without a tap in the lobby, and only once.
    expect(t.calls('stopAll')).toHaveLength(1);
    expect(t.service.role).toBe('idle');
    expect(t.service.state).toBeNull();
    expect(t.service.members).toEqual([]);
    expect(controller.isDisposed).toBe(true);
    // Only the table has gone; the lobby is back on top with its service still usable, as the
    // second match below shows.
    expect(t.nav.stack).toHaveLength(2);
    expect(screen.getByTestId('bt-idle')).toBeTruthy();

    // A new table can be opened after the old one is gone.
    await t.tap('ساخت میز بلوتوثی (میزبان شوید)');
    await t.tap('+ بات متوسط');
    await t.tap('شروع بازی بلوتوثی');
    // The guard against opening a table twice must be reset once the first is left, or this would
    // stay at 1.
    expect(t.controllers).toHaveLength(2);
  });

  it('opens the table on a client at the host first state, on the seat the host names', async () => {
    const t = await setup({ paired: [{ name: 'Host', address: 'AA:01' }] });
    await t.tap('اتصال');
    t.emit({ event: 'connectedToHost', hostName: 'Host' });
    const full = GameEngine.createInitialState([
      { id: 'bt_host', name: 'Host', isBot: false, botDifficulty: 'medium' },
      { id: 'bt_p1', name: 'مریم', isBot: false, botDifficulty: 'medium' },
    ]);
    // Built as a host would send it: the full state is reduced to what the seat "bt_p1" may see,
    // then turned into JSON.
    const update = (s = full) => ({
      type: 'stateUpdate',
      yourPlayerId: 'bt_p1',
      state: GameEngine.sanitizeForPlayer(s, 'bt_p1').toJson(),
    });
    t.fromHost(update());
    // The same state arrives again before the table's motion has finished; it must not open a
    // second table.
    t.fromHost(update());
    t.settle();
    expect(t.controllers).toHaveLength(1);
    // The seat comes from `yourPlayerId` in the message; this phone never chose "bt_p1" itself.
    expect(screen.getByText('table of bt_p1')).toBeTruthy();
    await t.tap('leave');
    expect(t.calls('stopAll')).toHaveLength(1);
    expect(t.service.role).toBe('idle');
  });

  it('leaving the lobby while hosting closes every link and lets the service go', async () => {
    const t = await setup();
    await t.tap('ساخت میز بلوتوثی (میزبان شوید)');
    t.emit({ event: 'peerConnected', peerId: 'p-1', peerName: 'Bo' });
    // The lobby's own back button, pressed while a phone is still connected.
    await t.tap('بازگشت');
    t.settle();
    expect(t.calls('stopAll')).toHaveLength(1);
    // Going back from the lobby disposes the service, whereas leaving the table only returned it
    // to idle.
    expect(t.service.isDisposed).toBe(true);
    expect(t.fake.isListening(EV)).toBe(false);
    // A late event from the native side changes nothing.
    t.emit({ event: 'peerConnected', peerId: 'p-2', peerName: 'Late' });
    // Just home is left, and the late event has brought nothing back.
    expect(t.nav.stack).toHaveLength(1);
  });
});
