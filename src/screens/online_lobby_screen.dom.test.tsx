/*
 * Runs the whole lobby screen in a test DOM and checks what the player sees, what reaches the
 * server and what is charged. `setup` mounts the screen under a navigator with a real
 * `OnlineService`, which talks either to a game server started on the loopback address or to a
 * scripted socket whose frames the test writes. Servers and services go into two shared lists that
 * are emptied after each test. A test normally calls `setup`, waits for `connected`, acts through
 * `click`, and calls `settle` to let navigator transitions finish, because the navigator runs on
 * its own fake clock. Network traffic with a real server runs in real time and is awaited instead.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type GameServerOptions, type RunningGameServer, startGameServer } from '../../server/game_server.ts';
import { nodeSocketFactory } from '../../server/ws_client.ts';
import { GameEngine } from '../engine/game_engine.ts';
import { Navigator, NavigatorController, useScreen } from '../platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { EconomyService, economyStorageKey } from '../services/economy_service.ts';
import { OnlineService, type SocketEvents } from '../services/online_service.ts';
import { makeRig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { snackText } from './menu_test_support.tsx';
import { OnlineLobbyScreen, type OnlineLobbyScreenProps } from './online_lobby_screen.tsx';

// The lobby runs over the real online service against a local game server on 127.0.0.1.

const servers: RunningGameServer[] = [];
/**
 * Holds the lobby's own services as well as those of extra players, so that no socket outlives its
 * test. Some of them have already been disposed by the lobby when the clean-up reaches them, so
 * `dispose` has to tolerate a second call.
 */
const services: OnlineService[] = [];

// Tears down from the outside in: first the screen, then the client connections, then the servers.
// In another order the mounted lobby would still react to sockets closing under it.
afterEach(async () => {
  cleanup();
  // `splice(0)` returns the entries and empties the list in one step, so the next test starts with
  // none and nothing is closed twice.
  for (const s of services.splice(0)) s.dispose();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Starts a game server for one test and returns its address. Port 0 lets the system pick a free
 * port, so tests don't collide. `options` is spread last and so overrides the defaults; a test can
 * lengthen the fill wait or tighten the chat limit this way.
 */
async function server(options: GameServerOptions = {}) {
  const s = await startGameServer({ port: 0, botDelayMs: 5, log: () => {}, ...options });
  servers.push(s);
  return `ws://127.0.0.1:${s.port}/ws`;
}

/**
 * Makes a connectable client outside the lobby and registers it for clean-up at once, so it is
 * disposed even if the test fails before using it.
 */
function onlineService(url: string): OnlineService {
  const s = new OnlineService({ endpoints: [url], socketFactory: nodeSocketFactory, readyTimeoutMs: 2000 });
  services.push(s);
  return s;
}

/** A second player on its own connection. */
async function otherPlayer(url: string): Promise<OnlineService> {
  const s = onlineService(url);
  // Checked here so that a failed connection stops the test at this point, not later as a puzzling
  // timeout on the lobby's side.
  expect(await s.connect()).toBe(true);
  return s;
}

/**
 * Stands in for the game table. It prints the seat taken from the controller, which proves that
 * the right controller arrived, and closes through the screen handle, so the lobby sees the same
 * closing as for a pushed table of its own.
 */
function TableStub({ controller }: { controller: GameController }) {
  const here = useScreen();
  return (
    <div data-testid="table">
      <span>{`seat ${controller.localPlayerId}`}</span>
      <button type="button" onClick={() => here.close()}>
        close table
      </button>
    </div>
  );
}

/**
 * Builds an economy with a chosen balance by seeding its storage, so the values are there when
 * `init` reads them. The fake clock stands still, which keeps "today" fixed for the whole test.
 */
function economyWith(coins: number, dailyFreeAdsUsed = 0) {
  const clock = new FakeClock(new Date());
  const today = clock.wallNow();
  // Builds the day key from local date parts, padded to two digits; `getMonth` counts from 0,
  // hence the `+ 1`, so month index 0 gives `01`. The seeded `dailyDate` has to be today for
  // `dailyFreeAdsUsed` to count as today's use.
  const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const store = new PreferenceStore(
    new MemoryBackend({ [economyStorageKey]: JSON.stringify({ coins, dailyDate: key, dailyFreeAdsUsed }) }),
  );
  return new EconomyService({ store, clock, warmAsset: () => {} });
}

interface SetupOptions {
  url: string;
  coins?: number;
  dailyFreeAdsUsed?: number;
  playerName?: string;
  clock?: FakeClock;
  earnAd?: boolean;
  copy?: (text: string) => Promise<void>;
  socketFactory?: OnlineServiceFactory;
  /** How many times making the table's controller fails before it works. */
  controllerFailures?: number;
}
/**
 * Despite its name this is the whole options object of the `OnlineService` constructor, endpoints
 * included. When a test passes it, `setup` uses it in place of its own options and `url` goes
 * unused.
 */
type OnlineServiceFactory = ConstructorParameters<typeof OnlineService>[0];

/**
 * Mounts the lobby over a root screen and returns the pieces a test inspects. Each injected
 * dependency either works for real or records its calls in an array, such as `tables`, `ads` or
 * `coinsShown`. It resolves once the screen is mounted, not once it is connected, so the
 * connecting state can still be checked right afterwards.
 */
async function setup(o: SetupOptions) {
  let failures = 0;
  const economy = economyWith(o.coins ?? 100, o.dailyFreeAdsUsed);
  // Loaded before the screen is rendered, so the first render already has the seeded balance.
  await economy.init();
  const clock = o.clock ?? new FakeClock(new Date());
  // The navigator gets a clock apart from the lobby's. `settle` can then finish screen and dialog
  // transitions without moving the countdown, and `clock.pending` counts timers of the lobby
  // alone.
  const navClock = new FakeClock();
  const nav = new NavigatorController({ clock: navClock });
  nav.setRoot(<p>home</p>);
  const made: OnlineService[] = [];
  const tables: GameController[] = [];
  const coinsShown: number[] = [];
  const ads: string[] = [];
  const replaced: string[] = [];
  const props: OnlineLobbyScreenProps = {
    makeService: () => {
      const s = new OnlineService(
        o.socketFactory ?? { endpoints: [o.url], socketFactory: nodeSocketFactory, readyTimeoutMs: 2000 },
      );
      made.push(s);
      // The navigator of a test is never torn down, so the test closes the lobby's socket itself.
      services.push(s);
      return s;
    },
    makeController: (s) => {
      // `failures++` yields the count before this call. With `controllerFailures: 1` the first
      // call compares 1 > 0 and throws, the second compares 1 > 1 and goes on. Without the option
      // the first call already succeeds.
      if ((o.controllerFailures ?? 0) > failures++) throw new Error('no controller this time');
      const c = GameController.online(s, makeRig().deps);
      // Reached only after the controller was made, so the length of `tables` counts tables that
      // could open, not attempts.
      tables.push(c);
      return c;
    },
    tableScreen: (c) => <TableStub controller={c} />,
    offlineSetupScreen: () => {
      replaced.push('offline');
      return <p>offline setup</p>;
    },
    bluetoothLobbyScreen: () => {
      replaced.push('bluetooth');
      return <p>bluetooth lobby</p>;
    },
    economy,
    settings: { init: async () => {}, playerName: o.playerName ?? 'مینا' },
    rewardedAds: {
      showRewardedAd: async (_screen, placement, options) => {
        ads.push(`${placement}|${options?.customRewardLabel ?? ''}`);
        return o.earnAd ?? true;
      },
    },
    clock,
    copyText: o.copy ?? (async () => {}),
    showCoins: (_screen, n) => coinsShown.push(n),
  };
  render(
    <AppThemeProvider>
      <Navigator controller={nav} initial={null} />
    </AppThemeProvider>,
  );
  // The zero duration puts the lobby up without a transition to wait for. The promise from `push`
  // is dropped on purpose with `void`: awaiting it here could hold `setup` until the lobby closes.
  act(() => {
    void nav.push(<OnlineLobbyScreen {...props} />, { durationMs: 0 });
  });
  // A function and not a value, because the lobby makes its service while mounting. It returns the
  // first one made and fails with a clear message if there is none.
  const service = () => {
    const s = made[0];
    if (!s) throw new Error('no service made');
    return s;
  };
  const settle = (ms = 400) =>
    act(async () => {
      // Advancing inside an async `act` runs the transition timers and then lets pending promises
      // and renders finish before the test goes on.
      navClock.advance(ms);
    });
  return { economy, clock, nav, navClock, made, service, tables, coinsShown, ads, replaced, settle };
}

/**
 * `getByRole` throws when no button or more than one matches, so each click also checks that the
 * label is present and unambiguous.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const click = (name: string | RegExp) => fireEvent.click(button(name));

/**
 * The status card appears once the connection is up. The 3000 ms limit is longer than the 2000 ms
 * `readyTimeoutMs`, so a slow connection is settled by the service before this wait gives up.
 */
async function connected() {
  await screen.findByTestId('status-card', {}, { timeout: 3000 });
}

/**
 * Opens the private-room dialog and pays. The patterns match only the start of the labels, so the
 * price in them does not matter. `settle` lets the dialog finish closing, but the server's answer
 * may still be on its way when this returns.
 */
async function confirmPrivateRoom(t: Awaited<ReturnType<typeof setup>>) {
  click(/ساخت اتاق خصوصی \(/);
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /^پرداخت/ }));
  await t.settle();
}

/** Buys a private room and waits for its waiting room. */
async function hostPrivateRoom(t: Awaited<ReturnType<typeof setup>>) {
  // Needs a server that answers by itself. Scripted tests call `confirmPrivateRoom` directly and
  // push the room frame on their own.
  await confirmPrivateRoom(t);
  await screen.findByTestId('code-card');
}

describe('OnlineLobbyScreen connection and room browser', () => {
  it('connects on set-up and lists rooms, refreshing on request', async () => {
    const url = await server();
    const t = await setup({ url, playerName: 'مینا' });
    // Checked straight after `setup`, before anything waits for the network, while the connection
    // is still being made.
    expect(screen.getByText('در حال اتصال به سرور ولمورا...')).toBeTruthy();
    expect((button('در حال برقراری ارتباط...') as HTMLButtonElement).disabled).toBe(true);
    await connected();
    expect(screen.getByTestId('open-rooms').textContent).toBe('۰ اتاق باز');
    expect(screen.getByTestId('no-rooms')).toBeTruthy();
    expect(screen.getByTestId('status-card').textContent).toContain('متصل به سرور آنلاین • مینا');

    const other = await otherPlayer(url);
    other.quickPlay('Sara', 4);
    await waitFor(() => expect(other.room).not.toBeNull());
    // The other player's room came into being after the lobby had fetched its list, which still
    // shows none; the refresh brings it in.
    click('بهروزرسانی');
    const row = await screen.findByTestId('public-room');
    expect(row.textContent).toContain(`اتاق Sara • کد: ${other.room?.code}`);
    expect(row.textContent).toContain('ظرفیت: ۱ از ۴ بازیکن • بازی سریع');
    expect(screen.getByTestId('open-rooms').textContent).toBe('۱ اتاق باز');

    fireEvent.click(within(row).getByRole('button', { name: 'عضویت' }));
    const card = await screen.findByTestId('search-card');
    expect(
      within(card)
        .getAllByTestId('search-player')
        .map((r) => r.textContent),
    ).toEqual(['Saraآماده', 'مینا (شما)آماده']);
    // Same code on both sides: the player landed in the existing room instead of a new one.
    expect(t.service().room?.code).toBe(other.room?.code);
  });

  it('shows a failed connection with retry and replaces itself for offline or Bluetooth play', async () => {
    for (const [label, target, text] of [
      ['ربات هوشمند', 'offline', 'offline setup'],
      ['چندنفره بلوتوثی', 'bluetooth', 'bluetooth lobby'],
    ] as const) {
      // The test counts on nothing listening on port 1 of the loopback address, so the connection
      // fails without a server having to refuse it.
      const t = await setup({ url: 'ws://127.0.0.1:1/ws' });
      await screen.findByRole('alert', {}, { timeout: 3000 });
      expect(screen.getByRole('alert').textContent).toContain('اتصال به سرور آنلاین برقرار نشد.');
      expect(button('اتصال به سرور آنلاین')).toBeTruthy();
      click(label);
      await t.settle();
      expect(t.replaced).toEqual([target]);
      expect(screen.getByText(text)).toBeTruthy();
      // Going to another mode replaces the lobby instead of covering it, so its service must be
      // disposed and not left connected in the background.
      expect(t.service().isDisposed).toBe(true);
      // Two lobbies are mounted within one test. Without unmounting the first here, the queries of
      // the second pass would find its elements too.
      cleanup();
    }
  });

  it('disconnects from the app bar and clears the error banner by its close button', async () => {
    const url = await server();
    const t = await setup({ url });
    await connected();
    const input = screen.getByLabelText('ورود با کد اتاق دوستان');
    fireEvent.change(input, { target: { value: '  zzzzzz ' } });
    click('ورود');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('اتاقی با این کد پیدا نشد.');
    fireEvent.click(within(alert).getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('alert')).toBeNull();

    click('قطع اتصال');
    expect(screen.getByTestId('connect-card')).toBeTruthy();
    expect(t.service().connected).toBe(false);
    expect(screen.queryByRole('button', { name: 'قطع اتصال' })).toBeNull();
  });
});

describe('OnlineLobbyScreen room entry', () => {
  it('joins by a trimmed, upper-cased code and sends nothing for a blank field', async () => {
    const url = await server();
    const host = await otherPlayer(url);
    host.createRoom('Host', 3);
    await waitFor(() => expect(host.room).not.toBeNull());
    // The server assigns the code, so it can be read only after the room has arrived; hence the
    // wait above.
    const code = host.room?.code ?? '';
    const t = await setup({ url });
    await connected();
    const join = vi.spyOn(t.service(), 'joinRoom');
    const input = screen.getByLabelText('ورود با کد اتاق دوستان') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '   ' } });
    click('ورود');
    expect(join).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: ` ${code.toLowerCase()} ` } });
    // Submits the form directly, covering the path that Enter takes, while the blank case above
    // went through the button.
    fireEvent.submit(input.form as HTMLFormElement);
    // The screen hands over the code trimmed but still in lower case. The join succeeds all the
    // same, so the change to upper case happens after this call.
    expect(join).toHaveBeenCalledWith('مینا', code.toLowerCase());
    await screen.findByTestId('code-card');
    expect(screen.getByTestId('room-code').textContent).toBe(code);
    // The code field has left the DOM, which shows that the room view replaced the browser and was
    // not drawn beside it.
    expect(input.isConnected).toBe(false);

    // A guest: ready toggles, no host tools.
    expect(screen.queryByRole('button', { name: 'شروع بازی آنلاین' })).toBeNull();
    expect(screen.queryByText(/^\+ بات/)).toBeNull();
    click('اعلام آمادگی');
    await screen.findByRole('button', { name: 'آمادهام (لغو)' });
    const rows = screen.getAllByTestId('room-player').map((r) => r.textContent);
    expect(rows).toEqual(['Hostمیزبان اتاق', 'مینا (شما)آماده شروع']);
    expect(screen.queryByRole('button', { name: /^حذف/ })).toBeNull();
  });

  it('charges a private room once, when the server reports this player hosting it', async () => {
    const url = await server();
    // Exactly the price of 30, so the test covers the boundary: a balance equal to the price is
    // affordable and ends at 0.
    const t = await setup({ url, coins: 30 });
    await connected();
    expect(button(/ساخت اتاق خصوصی \(/).getAttribute('data-affordable')).toBe('true');
    fireEvent.click(within(screen.getByTestId('private-card')).getByRole('button', { name: '۲ نفره' }));
    click(/ساخت اتاق خصوصی \(/);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      'ساخت اتاق خصوصی ۲ نفره با کد دعوت اختصاصی ۳۰ سکه ولمورا هزینه دارد.\nموجودی فعلی شما: ۳۰ سکه\n\nورود دوستان شما با کد اتاق کاملاً رایگان است.',
    );
    // Opening the dialog takes nothing; the coins leave only once the paid room has arrived.
    expect(t.economy.coins).toBe(30);
    fireEvent.click(within(dialog).getByRole('button', { name: 'پرداخت ۳۰ سکه و ساخت اتاق' }));
    await t.settle();
    await screen.findByTestId('code-card');
    expect(t.economy.coins).toBe(0);
    expect(snackText(t.nav)).toBe('اتاق خصوصی ساخته شد (۳۰ سکه ولمورا کسر شد).');
    expect(screen.getByTestId('coin-balance').textContent).toBe('۰');

    // Later updates of the same room take nothing more.
    t.nav.hideSnack();
    click('+ بات مبتدی');
    await waitFor(() => expect(screen.getAllByTestId('room-player')).toHaveLength(2));
    // Adding the bot brought another update of the same hosted room. A charge tied to every such
    // update would try to take the price again.
    expect(t.economy.coins).toBe(0);
    expect(t.nav.currentSnack).toBeNull();
  });

  /** A scripted server: the test hands the lobby each frame itself. */
  function scriptedServer() {
    let events: SocketEvents | null = null;
    const sent: string[] = [];
    const options = {
      endpoints: ['ws://127.0.0.1:9/ws'],
      socketFactory: (_url: string, e: SocketEvents) => {
        events = e;
        // The open event is delayed by a microtask because the service receives the socket only
        // when the factory returns; opening inside the call would reach it before it had anything
        // to send through.
        queueMicrotask(() => e.open());
        // Sent frames are recorded and nothing replies. Whatever the lobby receives afterwards is
        // what the test pushes, in the order it chooses.
        return { send: (text: string) => sent.push(text), close: () => {}, detach: () => {} };
      },
    };
    const push = (m: object) =>
      act(async () => {
        events?.message(JSON.stringify(m));
      });
    // A waiting room hosted by the local player, since `yourPlayerId` and `hostId` are the same.
    // Tests spread it and change single fields to get a guest, a running match or more players.
    const hostedRoom = {
      type: 'roomUpdate',
      yourPlayerId: 'p1',
      room: {
        code: 'ABCDEF',
        status: 'waiting',
        maxPlayers: 4,
        hostId: 'p1',
        players: [{ id: 'p1', name: 'مینا' }],
      },
    };
    // Ends the connection from the server's side, as a network loss would, without the lobby
    // having asked for it.
    const drop = () =>
      act(async () => {
        events?.close();
      });
    return { options, sent, push, drop, hostedRoom };
  }

  it('asks once for two quick taps on the private room', async () => {
    const s = scriptedServer();
    const t = await setup({ url: '', coins: 50, socketFactory: s.options });
    await connected();
    const create = button(/ساخت اتاق خصوصی \(/);
    // One `act` around both clicks holds back the re-render between them, so the second tap hits
    // the button in its old state. Disabling it on the next render would come too late; the guard
    // has to act at once.
    act(() => {
      fireEvent.click(create);
      fireEvent.click(create);
    });
    await screen.findByRole('dialog');
    expect(t.nav.openDialogCount).toBe(1);
  });

  it('takes no coins when the server refuses before the room arrives', async () => {
    const s = scriptedServer();
    const t = await setup({ url: '', coins: 50, socketFactory: s.options });
    await connected();
    await confirmPrivateRoom(t);
    expect(s.sent.at(-1)).toContain('"createRoom"');
    // The refusal cancels the pending charge. The hosted room that follows is still shown, but it
    // no longer answers a paid request, so the balance stays at 50.
    await s.push({ type: 'error', message: 'نشد' });
    await s.push({ type: 'joined', playerId: 'p1' });
    await s.push(s.hostedRoom);
    expect(screen.getByTestId('code-card')).toBeTruthy();
    expect(t.economy.coins).toBe(50);
  });

  it('does not claim a charge the economy refused', async () => {
    const s = scriptedServer();
    const t = await setup({ url: '', coins: 40, socketFactory: s.options });
    await connected();
    await confirmPrivateRoom(t);
    // The coins went elsewhere before the server answered.
    await act(async () => void (await t.economy.spendCoins(20)));
    await s.push({ type: 'joined', playerId: 'p1' });
    await s.push(s.hostedRoom);
    expect(screen.getByTestId('code-card')).toBeTruthy();
    expect(t.economy.coins).toBe(20);
    expect(t.nav.currentSnack).toBeNull();
  });

  it('charges by the room that answers the request, not by an error shown before it', async () => {
    const s = scriptedServer();
    const t = await setup({ url: '', coins: 50, socketFactory: s.options });
    await connected();
    await s.push({ type: 'error', message: 'قدیمی' });
    await confirmPrivateRoom(t);
    // Confirming the purchase clears the old error. Left in place, it could be taken for a refusal
    // of the new request, and the room would come without a charge.
    expect(screen.queryByText('قدیمی')).toBeNull();
    // An unrelated notification first, then the room.
    await s.push({ type: 'roomsList', rooms: [] });
    await s.push({ type: 'joined', playerId: 'p1' });
    await s.push(s.hostedRoom);
    await t.settle();
    expect(t.economy.coins).toBe(20);
  });

  it('trims a pasted code before capping it', async () => {
    const url = await server();
    await setup({ url });
    await connected();
    const input = screen.getByLabelText('ورود با کد اتاق دوستان') as HTMLInputElement;
    // The pasted text has 10 + 6 + 10 = 26 characters. Capping first at 12 would keep ten spaces
    // and `A7`; trimming first keeps the whole code.
    fireEvent.change(input, { target: { value: `${' '.repeat(10)}A7K9P2${' '.repeat(10)}` } });
    expect(input.value).toBe('A7K9P2');
    fireEvent.change(input, { target: { value: 'ABCDEFGHIJKLMNOP' } });
    // Sixteen letters are cut to the first twelve.
    expect(input.value).toBe('ABCDEFGHIJKL');
  });

  // Builds the frame of a running search. `serverNow` is left out entirely when not given, so the
  // frame can also be sent without the server's time.
  const search = (endsAt: number, serverNow?: number) => ({
    type: 'roomUpdate',
    yourPlayerId: 'p1',
    ...(serverNow === undefined ? {} : { serverNow }),
    room: {
      code: 'QQQQQQ',
      status: 'waiting',
      isMatchmaking: true,
      matchmakingEndsAt: endsAt,
      maxPlayers: 2,
      hostId: 'p1',
      players: [{ id: 'p1', name: 'مینا' }],
    },
  });

  it("counts down on the server's clock, and stops counting when the connection drops", async () => {
    const s = scriptedServer();
    const t = await setup({ url: '', socketFactory: s.options });
    await connected();
    // The phone's clock is 20 s behind the server's.
    const serverNow = t.clock.wallNow().getTime() + 20_000;
    await s.push({ type: 'joined', playerId: 'p1' });
    // The search ends 6500 ms after the server's present time, which rounds up to 7 seconds.
    // Measured with the phone's own clock, 20 s behind, it would be 26,500 ms, or 27 seconds.
    await s.push(search(serverNow + 6500, serverNow));
    expect(screen.getByTestId('countdown-text').textContent).toContain('تا ۷ ثانیه دیگر');
    expect(t.clock.pending).toBe(1);
    await s.drop();
    // The room is gone with the connection, so the countdown timer must go too; left running, it
    // would keep re-rendering for a search that no longer exists.
    expect(t.clock.pending).toBe(0);
    expect(screen.getByTestId('connect-card')).toBeTruthy();
  });

  it('opens the table on a later update when making its controller failed once', async () => {
    const s = scriptedServer();
    const t = await setup({ url: '', socketFactory: s.options, controllerFailures: 1 });
    await connected();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = GameEngine.createInitialState([
      { id: 'p1', name: 'مینا', isBot: false, botDifficulty: 'medium' },
      { id: 'b', name: 'بات', isBot: true, botDifficulty: 'easy' },
    ]);
    // Turns the hosted room into a running match. The state comes from the real engine, reduced to
    // what `p1` may see, so the service parses a genuine game state.
    const playing = {
      ...s.hostedRoom,
      room: { ...s.hostedRoom.room, status: 'playing' },
      state: GameEngine.sanitizeForPlayer(state, 'p1').toJson(),
    };
    await s.push({ type: 'joined', playerId: 'p1' });
    await s.push(playing);
    expect(screen.queryByTestId('table')).toBeNull();
    expect(warn).toHaveBeenCalled();
    // The very same frame again. A failed attempt must not mark the table as opened, or this
    // update would be ignored and the player would be stuck without a table.
    await s.push(playing);
    await t.settle();
    expect(screen.getByTestId('table')).toBeTruthy();
    expect(t.tables).toHaveLength(1);
  });

  it('keeps a half-typed chat line while the lobby lives, across leaving and entering rooms', async () => {
    const s = scriptedServer();
    await setup({ url: '', socketFactory: s.options });
    await connected();
    await s.push({ type: 'joined', playerId: 'p1' });
    await s.push(s.hostedRoom);
    fireEvent.change(screen.getByLabelText('پیام بنویسید...'), { target: { value: 'سلام، کی' } });
    // Being kicked removes the waiting room and its chat field from the DOM. The text can return
    // only because the draft lives in the lobby above it.
    await s.push({ type: 'kicked' });
    expect(screen.getByTestId('status-card')).toBeTruthy();
    await s.push({ type: 'joined', playerId: 'p1' });
    await s.push(s.hostedRoom);
    expect((screen.getByLabelText('پیام بنویسید...') as HTMLInputElement).value).toBe('سلام، کی');
  });

  it('sends one room request per answer, however fast the second tap', async () => {
    const clock = new FakeClock(new Date());
    const s = scriptedServer();
    await setup({ url: '', socketFactory: s.options, clock });
    await connected();
    // Counts the recorded frames by their parsed `type`, so other traffic on the same socket
    // doesn't disturb the numbers.
    const sent = (type: string) => s.sent.filter((f) => JSON.parse(f).type === type).length;
    click('ورود سریع به بازی آنلاین');
    click('ورود سریع به بازی آنلاین');
    expect(sent('quickPlay')).toBe(1);

    const guestRoom = (ready: boolean) => ({
      ...s.hostedRoom,
      yourPlayerId: 'p2',
      room: {
        ...s.hostedRoom.room,
        players: [
          { id: 'p1', name: 'مینا' },
          { id: 'p2', name: 'سارا', ready },
        ],
      },
    });
    // Seats the local player as `p2` while `p1` hosts, because the ready button is drawn for
    // guests only.
    await s.push({ type: 'joined', playerId: 'p2' });
    await s.push(guestRoom(false));
    click('اعلام آمادگی');
    click('اعلام آمادگی');
    expect(sent('toggleReady')).toBe(1);
    // The answer frees the next tap.
    await s.push(guestRoom(true));
    click('آمادهام (لغو)');
    expect(sent('toggleReady')).toBe(2);
    // A request the server leaves unanswered holds the next one only for a while.
    click('آمادهام (لغو)');
    expect(sent('toggleReady')).toBe(2);
    // The last toggle never got an answer. After 3000 ms on the lobby's clock the hold is
    // released, so a lost reply can't block the buttons for good.
    act(() => clock.advance(3000));
    click('آمادهام (لغو)');
    expect(sent('toggleReady')).toBe(3);

    // The host's start, tapped twice before the match begins, starts it once.
    await s.push({ ...guestRoom(true), yourPlayerId: 'p1' });
    click('شروع بازی آنلاین');
    click('شروع بازی آنلاین');
    expect(sent('startGame')).toBe(1);
  });

  it('writes the numbers in names with Persian digits', async () => {
    const s = scriptedServer();
    await setup({ url: '', socketFactory: s.options, playerName: 'Sara 7' });
    await connected();
    expect(screen.getByTestId('status-card').textContent).toContain('Sara ۷');
    await s.push({ type: 'roomsList', rooms: [{ code: 'AB12CD', hostName: 'Ali 2' }] });
    expect(screen.getByText('Ali ۲')).toBeTruthy();
    // The code is typed as it is shown: it keeps its own digits.
    expect(screen.getByText('AB12CD')).toBeTruthy();
    await s.push({ type: 'joined', playerId: 'p1' });
    await s.push({
      ...s.hostedRoom,
      room: {
        ...s.hostedRoom.room,
        players: [
          { id: 'p1', name: 'مینا' },
          { id: 'b1', name: 'بات متوسط 1', isBot: true },
        ],
      },
    });
    const rows = screen.getAllByTestId('room-player').map((r) => r.textContent);
    expect(rows[1]).toContain('بات متوسط ۱');
    // The sender's name gets Persian digits, while the chat text itself is drawn as it was sent.
    await s.push({ type: 'chat', senderName: 'Ali 2', text: 'سلام' });
    expect(screen.getByTestId('chat-line').textContent).toBe('Ali ۲: سلام');
  });

  it.each([
    { used: 0, ad: true },
    { used: 5, ad: false },
  ])('offers the daily ad when short of coins only while one remains (used $used)', async ({ used, ad }) => {
    const url = await server();
    // One coin short of the price of 30. With no ads used today the dialog offers one; with five
    // used it does not.
    const t = await setup({ url, coins: 29, dailyFreeAdsUsed: used });
    await connected();
    expect(button(/ساخت اتاق خصوصی \(/).getAttribute('data-affordable')).toBe('false');
    click(/ساخت اتاق خصوصی \(/);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      'برای ساخت اتاق خصوصی به ۳۰ سکه ولمورا نیاز دارید (موجودی فعلی: ۲۹ سکه).',
    );
    const adButton = within(dialog).queryByRole('button', { name: 'دریافت +۳۵ سکه رایگان با تبلیغ' });
    expect(adButton !== null).toBe(ad);
    // The second case ends here, as there is no ad button to follow.
    if (!adButton) return;
    fireEvent.click(adButton);
    await t.settle();
    await waitFor(() => expect(t.economy.coins).toBe(64));
    expect(t.ads).toEqual(['dailyFreeCoins|دریافت +۳۵ سکه برای ساخت اتاق خصوصی']);
    expect(t.coinsShown).toEqual([35]);
    expect(snackText(t.nav)).toBe('+۳۵ سکه ولمورا اضافه شد! اکنون میتوانید اتاق خصوصی بسازید.');
    // Earning the coins does not create the room by itself: 29 + 35 = 64 would now cover it, but
    // the player has to ask again.
    expect(t.service().room).toBeNull();
    expect(screen.getByTestId('status-card')).toBeTruthy();
  });

  it('starts a free quick play from the short-of-coins dialog', async () => {
    // A wait of one minute keeps the server from filling the table with bots before the search
    // card has been checked.
    const url = await server({ fillWaitMs: 60_000 });
    const t = await setup({ url, coins: 0 });
    await connected();
    click(/ساخت اتاق خصوصی \(/);
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', {
        name: 'ورود به بازی آنلاین سریع (رایگان)',
      }),
    );
    await t.settle();
    await screen.findByTestId('search-card');
    expect(t.economy.coins).toBe(0);
  });
});

describe('OnlineLobbyScreen matchmaking, waiting room and the table', () => {
  it('counts a quick-play search down every 500 ms and opens the table once it fills', async () => {
    const clock = new FakeClock(new Date());
    // The server reads the lobby's fake clock, so the end of the search lies exactly 7000 ms ahead
    // however long the test takes in real time.
    const url = await server({ fillWaitMs: 7000, now: () => clock.wallNow().getTime() });
    const t = await setup({ url, clock });
    await connected();
    fireEvent.click(within(screen.getByTestId('quick-card')).getByRole('button', { name: '۲ نفره' }));
    click('ورود سریع به بازی آنلاین');
    const card = await screen.findByTestId('search-card');
    const bar = () => card.querySelector('[data-progress]')?.getAttribute('data-progress');
    expect(screen.getByTestId('countdown-text').textContent).toContain('تا ۷ ثانیه دیگر');
    expect(bar()).toBe('0.30');
    expect(within(card).getByText('بازیکنان فعلی: ۱ از ۲')).toBeTruthy();
    // Leaves 4600 ms, and the last 500 ms tick, at 2000 ms, saw 5000 ms left. Both give 5 seconds.
    act(() => clock.advance(2400));
    expect(screen.getByTestId('countdown-text').textContent).toContain('تا ۵ ثانیه دیگر');
    // Now 7400 ms have passed, 400 ms beyond the end. The text changes to preparing and the bar
    // stops at 1.00 instead of running over.
    act(() => clock.advance(5000));
    expect(screen.getByTestId('countdown-text').textContent).toBe('در حال آمادهسازی میز و ورود حریفان...');
    expect(bar()).toBe('1.00');
    // The timer keeps ticking at zero, because the search goes on until the server starts the
    // match or the player leaves.
    expect(clock.pending).toBe(1);

    click('شروع همین الان با بات سرور');
    await screen.findByTestId('table');
    expect(t.tables).toHaveLength(1);
    expect(clock.pending).toBe(0);
    expect(screen.getByText(`seat ${t.service().playerId}`)).toBeTruthy();
  });

  it('stops the countdown and closes its connection when the lobby goes away mid-search', async () => {
    const clock = new FakeClock(new Date());
    const url = await server({ fillWaitMs: 9000, now: () => clock.wallNow().getTime() });
    const t = await setup({ url, clock });
    await connected();
    click('ورود سریع به بازی آنلاین');
    await screen.findByTestId('search-card');
    expect(clock.pending).toBe(1);
    // Closes the lobby's screen through the navigator, as going back would, without pressing the
    // cancel button of the search.
    act(() => t.nav.top?.close());
    await t.settle();
    expect(clock.pending).toBe(0);
    expect(t.service().isDisposed).toBe(true);
    expect(t.service().connected).toBe(false);
  });

  it('fills a quick-play table by itself when the wait ends', async () => {
    // These 80 ms pass in real time. Nothing is tapped after the search begins, so the table can
    // come only from the server's own fill.
    const url = await server({ fillWaitMs: 80 });
    const t = await setup({ url });
    await connected();
    click('ورود سریع به بازی آنلاین');
    await screen.findByTestId('table', {}, { timeout: 3000 });
    expect(t.tables).toHaveLength(1);
  });

  it('gives the host bots, removal and start; the table opens once and closing it leaves the room', async () => {
    const url = await server();
    const t = await setup({ url, coins: 100 });
    await connected();
    fireEvent.click(within(screen.getByTestId('private-card')).getByRole('button', { name: '۳ نفره' }));
    await hostPrivateRoom(t);

    // Alone: start disabled, the fill button and three bot chips; no remove button on the host's row.
    expect((button('شروع بازی آنلاین') as HTMLButtonElement).disabled).toBe(true);
    expect(button('تکمیل صندلیهای خالی با بات و شروع فوری')).toBeTruthy();
    expect(screen.getAllByText(/^\+ بات/).map((e) => e.textContent)).toEqual([
      '+ بات مبتدی',
      '+ بات متوسط',
      '+ بات استاد',
    ]);
    expect(screen.queryByRole('button', { name: /^حذف/ })).toBeNull();

    const guest = await otherPlayer(url);
    // Guest and bot join the host in a room for three, whichever arrives first, so the checks
    // below wait for the full count and not for an order.
    guest.joinRoom('Guest', t.service().room?.code ?? '');
    click('+ بات استاد');
    await waitFor(() => expect(screen.getAllByTestId('room-player')).toHaveLength(3));
    // Full: the chips and the fill button are gone; every other row, the bot's too, can be removed.
    expect(screen.queryByText(/^\+ بات/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'تکمیل صندلیهای خالی با بات و شروع فوری' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^حذف/ })).toHaveLength(2);
    expect(screen.getByTestId('code-card').textContent).toContain('۳ از ۳ بازیکن متصل');

    fireEvent.click(screen.getByRole('button', { name: 'حذف Guest' }));
    await waitFor(() => expect(guest.room).toBeNull());
    // The removed guest is told the reason and not just dropped from the room.
    expect(guest.errorMessage).not.toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('room-player')).toHaveLength(2));

    // The spies are set only now, so the counts below cover just the match and the closing of its
    // table.
    const listRooms = vi.spyOn(t.service(), 'listRooms');
    const leaveRoom = vi.spyOn(t.service(), 'leaveRoom');
    click('شروع بازی آنلاین');
    await screen.findByTestId('table');
    await t.settle();
    // Later notifications during the match (here a refusal) do not open a second table.
    t.service().toggleReady();
    await waitFor(() => expect(t.service().errorMessage).toBe('بازی این اتاق شروع شده است.'));
    expect(t.tables).toHaveLength(1);

    click('close table');
    await t.settle();
    // Closing the table must leave the room once and then fetch a fresh list, since the player is
    // back in the room browser.
    expect(leaveRoom).toHaveBeenCalledTimes(1);
    expect(listRooms).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('status-card')).toBeTruthy();
    expect(t.service().room).toBeNull();
  });

  it('leaves without asking for the room list when the table closes after the connection dropped', async () => {
    const url = await server({ fillWaitMs: 20 });
    const t = await setup({ url });
    await connected();
    click('ورود سریع به بازی آنلاین');
    await screen.findByTestId('table', {}, { timeout: 3000 });
    const listRooms = vi.spyOn(t.service(), 'listRooms');
    // Stops the server while the table is open. Emptying the list with `splice(0)` also keeps the
    // clean-up from closing the same server again.
    await Promise.all(servers.splice(0).map((s) => s.close()));
    await waitFor(() => expect(t.service().connected).toBe(false));
    await t.settle();
    click('close table');
    await t.settle();
    // Without a connection there is nobody to ask for rooms. The room must still be cleared
    // locally, or the lobby would show it instead of the connect card.
    expect(listRooms).not.toHaveBeenCalled();
    expect(t.service().room).toBeNull();
    expect(screen.getByTestId('connect-card')).toBeTruthy();
  });

  it('sends trimmed chat lines and draws each with its sender apart and its own direction', async () => {
    const url = await server();
    const t = await setup({ url });
    await connected();
    await hostPrivateRoom(t);
    expect(screen.getByText('هنوز پیامی ارسال نشده است.')).toBeTruthy();
    const guest = await otherPlayer(url);
    // A name holding a colon and quotes. Splitting a joined "name: text" string at the first colon
    // would cut it in the wrong place, so sender and text have to stay separate.
    guest.joinRoom('Ali: the "host"', t.service().room?.code ?? '');
    await waitFor(() => expect(guest.room).not.toBeNull());

    const field = screen.getByLabelText('پیام بنویسید...') as HTMLInputElement;
    const send = vi.spyOn(t.service(), 'sendChat');
    fireEvent.change(field, { target: { value: '   ' } });
    click('ارسال');
    expect(send).not.toHaveBeenCalled();
    // A blank line is not sent, and the field keeps its spaces: it is cleared only after a line
    // has really gone through.
    expect(field.value).toBe('   ');

    fireEvent.change(field, { target: { value: '  سلام به همه  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(send).toHaveBeenCalledWith('سلام به همه');
    // Cleared once the room shows the line.
    await waitFor(() => expect(field.value).toBe(''));
    guest.sendChat('hello: world');
    await waitFor(() => expect(screen.getAllByTestId('chat-line')).toHaveLength(2));
    const lines = screen.getAllByTestId('chat-line');
    const parts = lines.map((l) => [
      l.getAttribute('dir'),
      l.querySelector('[data-part="sender"]')?.textContent,
      l.querySelector('[data-part="text"]')?.textContent,
    ]);
    // Each line has a direction of its own, so the Persian line runs right to left and the English
    // one left to right within the same list.
    expect(parts).toEqual([
      ['rtl', 'مینا', 'سلام به همه'],
      ['ltr', 'Ali: the "host"', 'hello: world'],
    ]);
  });

  it('keeps a chat line the server refuses in the field, and sends a line tapped twice once', async () => {
    // One line, then none for a long while.
    const url = await server({ chatBurst: 1, chatPerSecond: 0.001 });
    const t = await setup({ url });
    await connected();
    await hostPrivateRoom(t);
    const field = screen.getByLabelText('پیام بنویسید...') as HTMLInputElement;
    const send = vi.spyOn(t.service(), 'sendChat');

    fireEvent.change(field, { target: { value: 'سلام' } });
    click('ارسال');
    click('ارسال');
    await waitFor(() => expect(field.value).toBe(''));
    // The second tap came before the server's echo, while the text was still in the field. Without
    // a guard it would have sent the line again.
    expect(send).toHaveBeenCalledTimes(1);

    fireEvent.change(field, { target: { value: 'کسی هست؟' } });
    click('ارسال');
    await screen.findByText('پیامها پشت سر هم فرستاده میشوند؛ کمی صبر کنید.');
    // The refused text stays in the field, so the player can send it again after waiting, and the
    // list shows just the accepted line.
    expect(field.value).toBe('کسی هست؟');
    expect(screen.getAllByTestId('chat-line').map((l) => l.textContent)).toEqual(['مینا: سلام']);
  });

  it('copies the room code and says so only when the clipboard took it', async () => {
    for (const ok of [true, false]) {
      const url = await server();
      const copied: string[] = [];
      const t = await setup({
        url,
        copy: async (text) => {
          // Rejects like a browser that denies clipboard access. The lobby must then stay silent
          // instead of claiming a copy.
          if (!ok) throw new Error('no clipboard');
          copied.push(text);
        },
      });
      await connected();
      await hostPrivateRoom(t);
      // Clears the notice of the room purchase, which would otherwise still be showing and hide
      // whether copying put up a message.
      t.nav.hideSnack();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      click('کپی کد');
      // An empty async `act` gives the clipboard promise and the render after it time to finish. A
      // wait for some text would not do, because in the failing case nothing appears.
      await act(async () => {});
      expect(copied).toEqual(ok ? [t.service().room?.code] : []);
      expect(snackText(t.nav)).toBe(ok ? 'کد اتاق کپی شد!' : null);
      vi.restoreAllMocks();
      // Unmounts the first lobby before the second pass, so that just one copy button is there to
      // be found.
      cleanup();
    }
  });
});
