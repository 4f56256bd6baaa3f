import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BluetoothConnectedRounded from '@mui/icons-material/BluetoothConnectedRounded';
import BluetoothDisabledRounded from '@mui/icons-material/BluetoothDisabledRounded';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import BluetoothSearchingRounded from '@mui/icons-material/BluetoothSearchingRounded';
import BroadcastOnPersonalRounded from '@mui/icons-material/BroadcastOnPersonalRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import WifiTetheringRounded from '@mui/icons-material/WifiTetheringRounded';
import { Box, Button, Card, Chip, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { BotDifficulty } from '../engine/models.ts';
import { useListenable } from '../platform/change_notifier.ts';
import { InFlight } from '../platform/in_flight.ts';
import { type ScreenHandle, useOwned, useScreen } from '../platform/navigator.tsx';
import {
  BluetoothMultiplayerService,
  type BtDeviceInfo,
  type BtLobbyMember,
  MAX_SEATS,
} from '../services/bluetooth_service.ts';
import { SettingsService } from '../services/settings_service.ts';
import { GameController } from '../state/game_controller.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { toFa } from '../widgets/persian_digits.ts';
import { BtLobbyTexts as T } from './bluetooth_lobby_texts.ts';
import { GameScreen } from './game_screen.tsx';
import { MenuAppBar, MenuPage } from './rules_screen.tsx';

/** The Bluetooth accent of icons for links and devices. */
export const btViolet = '#a78bfa';
/**
 * Colours the status icon while Bluetooth is off.
 */
const red = '#f87171';

/** What the lobby reads of the settings: the stored player name, once loaded. */
export type LobbySettings = Pick<SettingsService, 'init' | 'playerName'>;

/**
 * Every field is optional: the screen fills in the real service, settings, controller, table and
 * console logger, so a caller passes just the parts it wants to replace.
 */
export interface BluetoothLobbyScreenProps {
  /** Makes the lobby's own service, disposed of with the screen. */
  createService?: () => BluetoothMultiplayerService;
  /**
   * Read at the moment of hosting or joining, not copied, so a name that finishes loading after
   * the first render is still used.
   */
  settings?: LobbySettings;
  /** The match controller for a match the service holds. */
  createController?: (service: BluetoothMultiplayerService) => GameController;
  /** The table screen; it owns the controller from then on and disposes of it. */
  tableScreen?: (controller: GameController) => ReactNode;
  /**
   * Receives failures that have no other handler here, such as a rejected service call or a table
   * that could not be built.
   */
  log?: (line: string) => void;
}

/** Every paired device, then every found one that is not also paired. */
export function lobbyDevices(
  paired: readonly BtDeviceInfo[],
  discovered: readonly BtDeviceInfo[],
): BtDeviceInfo[] {
  // Devices are matched by address, not by name, and the paired entry wins. With A and B paired
  // and B and C found, the result is A, B, C. Paired devices keep their order and come first.
  return [...paired, ...discovered.filter((d) => !paired.some((p) => p.address === d.address))];
}

/**
 * What outlives React's renders: the service, the listener that opens the table, and whether
 * the table this lobby opened is showing.
 */
class LobbySession {
  inGame = false;
  private _started = false;
  /** A tap that leaves the idle view (host, connect) is under way; its number. */
  private _leaving: number | null = null;
  private _taps = 0;

  /**
   * Building a session already attaches its listener to the service, so each session has to be
   * released through close(), which detaches it again.
   */
  constructor(
    readonly service: BluetoothMultiplayerService,
    private readonly _screen: ScreenHandle,
    private readonly _settings: LobbySettings,
    private readonly _createController: (service: BluetoothMultiplayerService) => GameController,
    private readonly _tableScreen: (controller: GameController) => ReactNode,
    private readonly _log: (line: string) => void,
  ) {
    // Registered before any match controller, so the lobby decides first on every change.
    service.addListener(this._onBtUpdate);
  }

  /** Loads the player name, then subscribes to the native side and reads the status. */
  start(): void {
    // React may run a mount effect twice in development Strict Mode; the second call ends here.
    if (this._started) return;
    this._started = true;
    // The effect that calls start cannot await, so the work runs in a detached async function. Its
    // final catch logs a failed initialize, which would otherwise surface as an unhandled
    // rejection.
    void (async () => {
      try {
        // Settings come first so that the player name is ready before the service starts
        // reporting. A failure here is logged and set-up goes on, because Bluetooth does not
        // depend on the stored name having loaded.
        await this._settings.init();
      } catch (error) {
        this._log(`Bluetooth lobby: settings failed: ${String(error)}`);
      }
      // The user may have left while the settings were loading. Without this check the service
      // would be initialized after close() had already disposed of it.
      if (!this._screen.isShown() || this.service.isDisposed) return;
      await this.service.initialize();
    })().catch((error: unknown) => this._log(`Bluetooth lobby: set-up failed: ${String(error)}`));
  }

  get playerName(): string {
    // A getter rather than a stored copy, so a button handler gets the name as it is when the
    // button is pressed.
    return this._settings.playerName;
  }

  /** Runs a service operation without waiting; a failure it passes on is only logged. */
  run(what: string, op: () => unknown): void {
    // Covers both ways an operation can fail: a synchronous throw lands in the outer catch, while
    // an async method returns a promise whose rejection is caught separately. The label passed as
    // what appears in the log line to tell the operations apart.
    try {
      const p = op();
      // Operations that return nothing or a plain value need no further handling, so a handler is
      // attached to promises alone.
      if (p instanceof Promise)
        p.catch((error: unknown) => this._log(`Bluetooth lobby: ${what} failed: ${String(error)}`));
    } catch (error) {
      this._log(`Bluetooth lobby: ${what} failed: ${String(error)}`);
    }
  }

  private readonly _tapped = new Map<string, InFlight>();

  /**
   * A button's operation: like `run`, but a second tap while the first one's native calls are
   * still under way does nothing, so no native operation starts twice.
   */
  tap(what: string, op: () => unknown): void {
    let guard = this._tapped.get(what);
    if (!guard) {
      guard = new InFlight();
      this._tapped.set(what, guard);
    }
    guard
      .run(() => op())
      .catch((error: unknown) => this._log(`Bluetooth lobby: ${what} failed: ${String(error)}`));
  }

  /**
   * Hosts or connects once: a second tap that comes while the first still waits for the
   * permission prompt, before the role has changed, does nothing.
   */
  leaveIdle(what: string, op: () => Promise<unknown>): void {
    if (this._leaving !== null) return;
    const tap = ++this._taps;
    this._leaving = tap;
    this.run(what, () =>
      op().finally(() => {
        if (this._leaving === tap) this._leaving = null;
      }),
    );
  }

  private readonly _onBtUpdate = (): void => {
    // Once the role has changed the idle view is gone; back in it, a new tap may start again.
    if (this.service.role !== 'idle') this._leaving = null;
    if (!this._screen.isShown()) return;
    // Rebuilding is left to the view's own subscription.
    if (!this.service.state || this.inGame) return;
    let controller: GameController;
    try {
      controller = this._createController(this.service);
    } catch (error) {
      this._log(`Bluetooth lobby: the table could not be set up: ${String(error)}`);
      return;
    }
    this.inGame = true;
    this._screen.push(this._tableScreen(controller)).then(
      () => this._tableClosed(),
      () => this._tableClosed(),
    );
  };

  /** Leaving the table ends Bluetooth play on this phone: links closed, match and seats dropped. */
  private _tableClosed(): void {
    // Cleared first so that a later match, hosted or joined from the same lobby, can open its own
    // table.
    this.inGame = false;
    // When the lobby itself was closed, close() has already stopped the session and disposed of
    // the service, so there is nothing left to stop.
    if (this.service.isDisposed) return;
    this.run('stopSession', () => this.service.stopSession());
  }

  /** The screen has gone: every link is closed before the service goes. */
  close(): void {
    // The listener goes first: a change announced while the session is stopping must not reach
    // _onBtUpdate and open a table from a lobby that is closing.
    this.service.removeListener(this._onBtUpdate);
    this.run('stopSession', () => this.service.stopSession());
    this.service.dispose();
  }
}

/**
 * The refresh handler is passed in, so the bar needs no access to the session. The tooltip text
 * doubles as the accessible name, since the button holds just an icon.
 */
function LobbyAppBar({ onRefresh }: { onRefresh: () => void }) {
  return (
    <MenuAppBar
      title={T.title}
      actions={
        <Tooltip title={T.refreshTooltip}>
          <IconButton
            aria-label={T.refreshTooltip}
            onClick={onRefresh}
            sx={{ color: VelmoraTheme.lightGold }}
          >
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      }
    />
  );
}

/**
 * The alert role makes screen readers announce the message when it appears. Long unbroken text,
 * such as an error code or address, wraps anywhere instead of widening the page.
 */
function ErrorBanner({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      data-testid="bt-error"
      sx={{
        bgcolor: 'rgba(225, 29, 72, 0.16)',
        border: `1px solid ${VelmoraTheme.error}`,
        color: '#fecdd3',
        borderRadius: 3,
        px: 2,
        py: 1.5,
        fontSize: 14,
        lineHeight: 1.7,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The shared frame for the status card and the lobby panels: a column with even gaps. The optional
 * testId lets tests find out which panel is showing.
 */
function LobbyCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card data-testid={testId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Card>
  );
}

// Small enough for both status buttons to share a row on a phone.
const compactButton = { py: 1, px: 1.75, fontSize: 14 } as const;

function StatusCard({ session }: { session: LobbySession }) {
  const s = session.service;
  const on = s.bluetoothEnabled;
  const Icon = on ? BluetoothConnectedRounded : BluetoothDisabledRounded;
  const showActions = !s.hasPermissions || !on;
  return (
    <LobbyCard testId="bt-status">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: on ? btViolet : red, fontSize: 30 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
          {on ? T.bluetoothOn : T.bluetoothOff}
        </Typography>
      </Box>
      {showActions && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {!s.hasPermissions && (
            <Button
              variant="contained"
              startIcon={<ShieldRounded />}
              sx={compactButton}
              onClick={() => session.tap('requestPermissions', () => s.requestPermissions())}
            >
              {T.grantPermission}
            </Button>
          )}
          {!on && (
            <Button
              variant="outlined"
              startIcon={<PowerSettingsNewRounded />}
              sx={compactButton}
              onClick={() => session.tap('requestEnableBluetooth', () => s.requestEnableBluetooth())}
            >
              {T.enableBluetooth}
            </Button>
          )}
        </Box>
      )}
    </LobbyCard>
  );
}

function DeviceCard({ device, onConnect }: { device: BtDeviceInfo; onConnect: () => void }) {
  const Icon = device.bonded ? BluetoothConnectedRounded : BluetoothRounded;
  return (
    <Card data-testid="bt-device" sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ color: btViolet }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
          {toFa(device.name)}
        </Typography>
        <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 12.5 }}>
          {/* A hardware address reads left to right inside the Persian line. */}
          <bdi dir="ltr">{device.address}</bdi>
          {T.separator}
          {device.bonded ? T.paired : T.newDevice}
        </Typography>
      </Box>
      <Button variant="contained" onClick={onConnect} sx={{ py: 0.75, px: 2, fontSize: 14 }}>
        {T.connect}
      </Button>
    </Card>
  );
}

function IdleView({ session }: { session: LobbySession }) {
  const s = session.service;
  const devices = lobbyDevices(s.pairedDevices, s.discoveredDevices);
  return (
    <>
      <LobbyCard testId="bt-idle">
        <Button
          variant="contained"
          startIcon={<WifiTetheringRounded />}
          onClick={() => session.leaveIdle('startHosting', () => s.startHosting(session.playerName))}
        >
          {T.hostTable}
        </Button>
        {s.scanning ? (
          <Button
            variant="outlined"
            startIcon={<StopRounded />}
            onClick={() => session.tap('stopScan', () => s.stopScan())}
          >
            {T.stopScan}
          </Button>
        ) : (
          <Button
            variant="outlined"
            startIcon={<BluetoothSearchingRounded />}
            onClick={() => session.tap('startScan', () => s.startScan())}
          >
            {T.startScan}
          </Button>
        )}
      </LobbyCard>
      <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 14.5, mt: 0.5 }}>
        {T.devicesHeading}
      </Typography>
      {devices.length === 0 ? (
        <Card sx={{ p: 2 }}>
          <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 14, lineHeight: 1.8 }}>
            {T.noDevices}
          </Typography>
        </Card>
      ) : (
        devices.map((d) => (
          <DeviceCard
            key={d.address}
            device={d}
            onConnect={() =>
              session.leaveIdle('connectToHost', () => s.connectToHost(d.address, session.playerName))
            }
          />
        ))
      )}
    </>
  );
}

function SeatRow({
  icon: Icon,
  color,
  name,
  role,
}: {
  icon: ComponentType<SvgIconProps>;
  color: string;
  name: string;
  role?: string;
}) {
  return (
    <Box
      data-testid="bt-seat"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: VelmoraTheme.panel,
        borderRadius: 2.5,
        px: 1.5,
        py: 1,
      }}
    >
      <Icon sx={{ color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{toFa(name)}</Typography>
        {role !== undefined && (
          <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 12.5 }}>{role}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The order of the tests decides: the host check comes first, then bots, and a member that is
 * neither is shown as a connected phone.
 */
function hostSeatLook(m: BtLobbyMember): { icon: ComponentType<SvgIconProps>; color: string; role: string } {
  if (m.isHost) return { icon: BadgeRounded, color: VelmoraTheme.gold, role: T.hostSeat };
  if (m.isBot) return { icon: SmartToyRounded, color: VelmoraTheme.lightGold, role: T.botSeat };
  return { icon: BluetoothConnectedRounded, color: btViolet, role: T.phoneSeat };
}

function StatusLine({ text }: { text: string }) {
  return (
    <Typography data-testid="bt-status-line" sx={{ color: VelmoraTheme.mutedText, fontSize: 14 }}>
      {toFa(text)}
    </Typography>
  );
}

function HostLobby({ session }: { session: LobbySession }) {
  const s = session.service;
  const seats = s.members;
  return (
    <LobbyCard testId="bt-host-lobby">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BroadcastOnPersonalRounded sx={{ color: VelmoraTheme.gold }} />
        <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
          {T.hostHeading}
        </Typography>
      </Box>
      <StatusLine text={s.statusText ?? T.hostWaiting} />
      <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>
        {T.seatsPrefix + toFa(seats.length) + T.seatsSuffix}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {seats.map((m) => {
          const look = hostSeatLook(m);
          return (
            <SeatRow key={m.playerId} icon={look.icon} color={look.color} name={m.name} role={look.role} />
          );
        })}
      </Box>
      {seats.length < MAX_SEATS && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {BotDifficulty.values.map((d) => (
              <Chip
                key={d}
                icon={<SmartToyRounded />}
                label={T.addBotPrefix + BotDifficulty.label(d)}
                onClick={() => session.run('addBot', () => s.addBotToBluetoothLobby(d))}
                variant="outlined"
                sx={{ color: VelmoraTheme.lightGold, borderColor: VelmoraTheme.frame, fontWeight: 700 }}
              />
            ))}
          </Box>
        </>
      )}
      <Button
        variant="contained"
        startIcon={<PlayArrowRounded />}
        disabled={seats.length < 2}
        onClick={() => session.tap('startBluetoothGame', () => s.startBluetoothGame())}
      >
        {T.startGame}
      </Button>
      <Button variant="outlined" onClick={() => session.tap('stopSession', () => s.stopSession())}>
        {T.cancelHosting}
      </Button>
    </LobbyCard>
  );
}

function ClientLobby({ session }: { session: LobbySession }) {
  const s = session.service;
  return (
    <LobbyCard testId="bt-client-lobby">
      <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
        {s.connectedToHost ? T.clientConnected : T.clientConnecting}
      </Typography>
      <StatusLine text={s.statusText ?? T.clientWaiting} />
      {s.members.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {s.members.map((m, i) => (
            // Seat ids come from the host and may repeat in a bad update.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the identity here
            <SeatRow key={i} icon={PersonRounded} color={VelmoraTheme.gold} name={m.name} />
          ))}
        </Box>
      )}
      <Button variant="outlined" onClick={() => session.tap('stopSession', () => s.stopSession())}>
        {T.disconnect}
      </Button>
    </LobbyCard>
  );
}

/**
 * Bluetooth play between nearby phones: the status with the permission and switch-on buttons,
 * hosting or looking for a host, and the host's and the client's lobbies. The match opens on
 * the table screen above this one; leaving the table ends Bluetooth play on this phone.
 */
export function BluetoothLobbyScreen({
  createService = () => new BluetoothMultiplayerService(),
  settings = SettingsService.instance,
  createController = (service) => GameController.bluetooth(service),
  tableScreen = (controller) => <GameScreen controller={controller} />,
  log = (line) => console.debug(line),
}: BluetoothLobbyScreenProps) {
  // The handle of this screen in the navigator. The session uses it to check that the lobby is
  // still there and to push the table above it.
  const screen = useScreen();
  // The session is made from the props as they are at that moment and keeps them, so a later
  // change of a prop does not reach an existing session. The second function releases it through
  // close().
  const session = useOwned(
    () => new LobbySession(createService(), screen, settings, createController, tableScreen, log),
    (owned) => owned.close(),
  );
  // Redraws the screen on every service change. The panels below read the service directly and
  // have no subscription of their own, so without this line they would go stale.
  useListenable(session.service);
  // Runs after the first render rather than during it, because start has side effects. It returns
  // nothing, so the effect has no clean-up; releasing is the job of close().
  useEffect(() => session.start(), [session]);

  const s = session.service;
  return (
    <MenuPage
      testId="bt-lobby"
      bar={<LobbyAppBar onRefresh={() => session.run('refreshStatus', () => s.refreshStatus())} />}
      maxWidth={620}
    >
      {s.errorMessage !== null && <ErrorBanner text={s.errorMessage} />}
      <StatusCard session={session} />
      {s.role === 'host' ? (
        <HostLobby session={session} />
      ) : s.role === 'client' ? (
        <ClientLobby session={session} />
      ) : (
        <IdleView session={session} />
      )}
    </MenuPage>
  );
}
