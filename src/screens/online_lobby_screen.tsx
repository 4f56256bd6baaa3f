// The screen of online play: it makes and owns one online service, connects it and shows the
// connect card, the room browser, the quick-play search or the waiting room. A running match
// opens the table above it; when the table closes the lobby leaves the room.
import { Clipboard } from '@capacitor/clipboard';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useListenable } from '../platform/change_notifier.ts';
import { useInFlight } from '../platform/in_flight.ts';
import { type CloseDialog, type ScreenHandle, useOwned, useScreen } from '../platform/navigator.tsx';
import { type Clock, realClock } from '../platform/timers.ts';
import { EconomyService } from '../services/economy_service.ts';
import { OnlineService, type PublicRoomSummary } from '../services/online_service.ts';
import {
  type RewardedAdService,
  RewardedAdService as RewardedAds,
} from '../services/rewarded_ad_service.tsx';
import { SettingsService } from '../services/settings_service.ts';
import { GameController } from '../state/game_controller.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { RewardFxOverlay } from '../widgets/game_fx_overlay.tsx';
import { toFa } from '../widgets/persian_digits.ts';
import { signedNumbers } from '../widgets/signed_numbers.tsx';
import { BluetoothLobbyScreen } from './bluetooth_lobby_screen.tsx';
import { GameScreen } from './game_screen.tsx';
import { OfflineSetupScreen } from './offline_setup_screen.tsx';
import { capCode, dailyAdCoins, LobbyTexts, lobbyViewOf, privateRoomPrice } from './online_lobby_model.ts';
import {
  CardTitle,
  LobbyCard,
  lobbyDialogOptions,
  lobbyGreen,
  lobbyGrey,
  PricePill,
  SeatChooser,
} from './online_lobby_parts.tsx';
import { MatchmakingWaitingCard, WaitingRoom } from './online_lobby_room_views.tsx';
import { type LobbyEconomy, type LobbySettings, OnlineLobbyState } from './online_lobby_state.tsx';
import { MenuAppBar, MenuPage } from './rules_screen.tsx';

/**
 * Every member is optional, and the component supplies the working default where one is absent.
 * Values are picked with ??, so only undefined or null triggers the default. The parts that reach
 * outside the screen, such as the service, the clipboard, ads and the clock, all enter through
 * here and can be replaced one at a time.
 */
export interface OnlineLobbyScreenProps {
  /** The table screen for a running match; it owns the controller from then on. */
  tableScreen?: (controller: GameController) => ReactNode;
  /** Offline play against bots, in place of the lobby. */
  offlineSetupScreen?: () => ReactNode;
  /** The Bluetooth lobby, in place of this one. */
  bluetoothLobbyScreen?: () => ReactNode;
  /**
   * Called inside the factory that builds the lobby state, so the service belongs to that state
   * and the component reaches it only as lobby.service.
   */
  makeService?: () => OnlineService;
  /**
   * Handed to the lobby state, which passes in the service to build a controller on; the default
   * is GameController.online.
   */
  makeController?: (service: OnlineService) => GameController;
  /**
   * The same object goes to the lobby state and to the coin checks in this component, so both work
   * from one balance.
   */
  economy?: LobbyEconomy;
  settings?: LobbySettings;
  /**
   * Narrowed to the single method used here, so a replacement needs no more than that. The default
   * instance is looked up only after the player has chosen the ad.
   */
  rewardedAds?: Pick<RewardedAdService, 'showRewardedAd'>;
  /** Drives the quick-play countdown; its wall clock is the countdown's now. */
  clock?: Clock;
  /**
   * Must settle its promise: fulfilment triggers the "copied" message, while a rejection is only
   * logged.
   */
  copyText?: (text: string) => Promise<void>;
  /**
   * Runs after the daily claim has succeeded and only while the screen is still shown; amount is
   * dailyAdCoins.
   */
  showCoins?: (screen: ScreenHandle, amount: number) => void;
}

/**
 * Returns the plugin's promise instead of dropping it, because copyCode waits for the write to
 * finish before it tells the player that the code was copied.
 */
const writeClipboard = (text: string): Promise<void> => Clipboard.write({ string: text });

/**
 * Shows the balance it is given and holds no state, so the figure is as fresh as the parent's last
 * render.
 */
function CoinPill({ coins }: { coins: number }) {
  return (
    <Box
      data-testid="coin-balance"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        color: VelmoraTheme.gold,
        fontWeight: 700,
      }}
    >
      <MonetizationOnRounded sx={{ fontSize: 20 }} />
      <span>{toFa(coins)}</span>
    </Box>
  );
}

/**
 * Holds little state of its own: the connection, room, rooms list and error are read from
 * lobby.service on each render, and the view is derived from them. Handlers here cover what needs
 * dialogs, ads, the clipboard or a screen change; the rest is forwarded to the lobby or its
 * service. The coin flows are asynchronous, so they ask screen.isShown() again after waiting and
 * before they touch the interface.
 */
export function OnlineLobbyScreen(props: OnlineLobbyScreenProps) {
  const screen = useScreen();
  const economy = props.economy ?? EconomyService.instance;
  const settings = props.settings ?? SettingsService.instance;
  const clock = props.clock ?? realClock;
  // The first callback builds the state and the second is its cleanup. Defaults are resolved
  // inside the factory, so a new OnlineService is made only when the state is built, not on each
  // render. Building either outside would create an extra service with every render.
  const lobby = useOwned(
    () =>
      new OnlineLobbyState({
        screen,
        service: props.makeService?.() ?? new OnlineService(),
        economy,
        settings,
        clock,
        makeController: props.makeController ?? ((service) => GameController.online(service)),
        tableScreen: props.tableScreen ?? ((controller) => <GameScreen controller={controller} />),
      }),
    (state) => state.dispose(),
  );
  // The only subscription in this component. Service fields and the coin balance are plain reads
  // during render, so a change in them shows when the lobby notifies or something else renders the
  // screen again.
  useListenable(lobby);
  // Kept here and not in RoomBrowser, which unmounts whenever another view takes over. A
  // half-typed code is therefore still there when the browser returns. The stored text has already
  // been through capCode.
  const [code, setCode] = useState('');
  const service = lobby.service;
  // Derived on each render and not stored, so it can't drift from the service. The blocks below
  // compare against this one value, so at most one view shows; the added service.room tests on the
  // search and room views let the compiler rule out null.
  const view = lobbyViewOf(service.connected, service.room);
  const copyText = props.copyText ?? writeClipboard;
  // The screens that take the lobby's place open the same table screen.
  const tableProps = props.tableScreen ? { tableScreen: props.tableScreen } : {};

  // Both handlers are given to a single then, so the second one catches a failed copy only, not an
  // error thrown while the message is being shown.
  const copyCode = (roomCode: string) => {
    copyText(roomCode).then(
      () => {
        // The write is asynchronous and the player may have left by the time it ends; the message
        // is then dropped, though the code has been copied.
        if (screen.isShown())
          screen.navigator.showSnack(LobbyTexts.copied, { replace: true, durationMs: 4000 });
      },
      (error) => console.warn('online lobby: copy failed:', error),
    );
  };

  // Offers the ways on when the balance is below the price: an ad for coins, free quick play, or
  // nothing. Ad eligibility and balance are read once before the dialog opens, so its text and
  // buttons keep those values while it is up. A successful ad ends with the coins credited and a
  // message; it does not go on to create the room, so the player presses the button again.
  const showInsufficientCoins = async () => {
    const canWatch = economy.canWatchDailyFreeCoinAd;
    const balance = economy.coins;
    const answer = await screen.showDialog<'ad' | 'quick'>(
      (close) => <ShortOfCoinsDialog balance={balance} canWatch={canWatch} close={close} />,
      lobbyDialogOptions,
    );
    // The dialog may have stayed open for any length of time. If the lobby is no longer shown,
    // neither a search nor an ad may start from it.
    if (!screen.isShown()) return;
    if (answer === 'quick') {
      lobby.startQuickPlay();
      return;
    }
    // Closing without a choice gives neither value, and the flow stops here.
    if (answer !== 'ad') return;
    const ads = props.rewardedAds ?? RewardedAds.instance;
    // Resolves to whether the reward was earned. A falsy result ends the flow with no claim, so an
    // ad that was not completed leaves the daily offer untouched by this code.
    const earned = await ads.showRewardedAd(screen, 'dailyFreeCoins', {
      customRewardLabel: LobbyTexts.adRewardLabel,
    });
    if (!earned) return;
    // Claimed before the screen is checked again: a player who earned the reward gets the claim
    // even after leaving the lobby, and only the animation and message are skipped. A falsy claim
    // also shows nothing, so coins are not announced that were not granted.
    const claimed = await economy.claimDailyFreeCoinAd();
    if (!claimed || !screen.isShown()) return;
    // The default discards the overlay's return value with void to fit the callback's signature,
    // so the message below does not wait for the animation.
    const showCoins =
      props.showCoins ?? ((s: ScreenHandle, n: number) => void RewardFxOverlay.showCoins(s, n));
    showCoins(screen, dailyAdCoins);
    screen.navigator.showSnack(signedNumbers(LobbyTexts.adDone), { replace: true, durationMs: 4000 });
  };

  // Checks the balance, asks for confirmation, then hands over to the lobby. This function deducts
  // nothing itself. A balance exactly equal to privateRoomPrice reaches the confirmation; one coin
  // less leads to the short-of-coins dialog, and the attempt ends there whatever the player picks.
  const requestCreatePrivateRoom = async () => {
    const balance = economy.coins;
    if (balance < privateRoomPrice) {
      await showInsufficientCoins();
      return;
    }
    // Taken for the dialog text only. createPrivateRoom gets no argument, so the seat count it
    // uses comes from the lobby's own state.
    const players = lobby.privateRoomPlayers;
    const yes = await screen.showDialog<boolean>(
      (close) => <ConfirmPrivateRoomDialog players={players} balance={balance} close={close} />,
      lobbyDialogOptions,
    );
    // Compared with true because a dismissed dialog need not answer false; anything but an
    // explicit yes creates no room and costs nothing.
    if (yes === true && screen.isShown()) lobby.createPrivateRoom();
  };

  // Endpoint for promises started from click handlers, which nobody awaits. Without the catch, a
  // failed ad or claim would surface as an unhandled rejection.
  const run = (p: Promise<void>) => {
    p.catch((error) => console.warn('online lobby:', error));
  };
  // Asking for a paid room may lead to an ad: one such flow per tap pair.
  const privateRoom = useInFlight();

  // The error banner stands outside the view switch, so an error can appear above any of the
  // views, and it stays until the service's errorMessage is null again. Disconnecting goes
  // straight to the service; the next render then derives the view from its new state.
  return (
    <MenuPage
      maxWidth={620}
      bar={
        <MenuAppBar
          title={LobbyTexts.title}
          actions={
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <CoinPill coins={economy.coins} />
              {service.connected ? (
                <Tooltip title={LobbyTexts.disconnect}>
                  <IconButton aria-label={LobbyTexts.disconnect} onClick={() => service.disconnect()}>
                    <LinkOffRounded sx={{ color: VelmoraTheme.text }} />
                  </IconButton>
                </Tooltip>
              ) : null}
            </Box>
          }
        />
      }
    >
      {service.errorMessage !== null ? (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.25,
            borderRadius: '12px',
            bgcolor: '#7f1d1d',
            border: '1px solid #ef4444',
            color: '#fee2e2',
          }}
        >
          <ErrorOutlineRounded />
          <Typography sx={{ flex: 1, fontSize: 14 }}>{service.errorMessage}</Typography>
          <IconButton size="small" aria-label={LobbyTexts.closeError} onClick={() => service.clearError()}>
            <CloseRounded sx={{ color: '#fee2e2' }} />
          </IconButton>
        </Box>
      ) : null}
      {view === 'connect' ? (
        <ConnectCard
          connecting={service.connecting}
          onConnect={() => lobby.connect()}
          onOffline={() => {
            // A supplied factory wins outright, and tableProps reaches only the default screen. A
            // caller that replaces both this screen and the table has to connect the two itself.
            const next = props.offlineSetupScreen?.() ?? (
              <OfflineSetupScreen mode="offlineBot" {...tableProps} />
            );
            void screen.replace(next);
          }}
          onBluetooth={() => {
            // Same rule as for offline play: the custom table is passed along only when the
            // default Bluetooth screen is used.
            const next = props.bluetoothLobbyScreen?.() ?? <BluetoothLobbyScreen {...tableProps} />;
            void screen.replace(next);
          }}
        />
      ) : null}
      {view === 'browser' ? (
        <RoomBrowser
          lobby={lobby}
          coins={economy.coins}
          code={code}
          onCode={setCode}
          onCreatePrivate={() => run(privateRoom.run(requestCreatePrivateRoom))}
        />
      ) : null}
      {view === 'search' && service.room ? (
        <MatchmakingWaitingCard
          room={service.room}
          service={service}
          actions={lobby}
          now={lobby.serverNow}
          onCopyCode={copyCode}
        />
      ) : null}
      {view === 'room' && service.room ? (
        <WaitingRoom
          room={service.room}
          service={service}
          actions={lobby}
          now={lobby.serverNow}
          onCopyCode={copyCode}
          chatDraft={lobby.chatDraft}
          onChatDraft={(text) => lobby.setChatDraft(text)}
          onSendChat={() => lobby.sendChat()}
        />
      ) : null}
    </MenuPage>
  );
}

/**
 * Has two faces, chosen by connecting alone. During an attempt the offline and Bluetooth buttons
 * disappear and the main button is disabled, so this card can neither start a second attempt nor
 * swap the screen halfway through the first.
 */
function ConnectCard({
  connecting,
  onConnect,
  onOffline,
  onBluetooth,
}: {
  connecting: boolean;
  onConnect: () => void;
  onOffline: () => void;
  onBluetooth: () => void;
}) {
  return (
    <LobbyCard testId="connect-card">
      <Typography
        component="h2"
        sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 17, textAlign: 'center' }}
      >
        {connecting ? LobbyTexts.connectingTitle : LobbyTexts.connectTitle}
      </Typography>
      {connecting ? (
        <Button variant="contained" disabled startIcon={<CircularProgress size={16} color="inherit" />}>
          {LobbyTexts.connectingButton}
        </Button>
      ) : (
        <>
          <Button variant="contained" onClick={onConnect}>
            {LobbyTexts.connectButton}
          </Button>
          <Divider sx={{ borderColor: VelmoraTheme.frame, my: 0.5 }} />
          <Typography sx={{ fontSize: 13, color: VelmoraTheme.mutedText }}>
            {LobbyTexts.offlineLine}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="outlined" fullWidth onClick={onOffline}>
              {LobbyTexts.offlineBot}
            </Button>
            <Button variant="outlined" fullWidth onClick={onBluetooth}>
              {LobbyTexts.bluetooth}
            </Button>
          </Box>
        </>
      )}
    </LobbyCard>
  );
}

/**
 * Has no state or subscription of its own and relies on the parent to render it again when the
 * lobby changes. Choices that start or join a game go through the lobby, paid creation goes back
 * to the parent because it needs dialogs, and refreshing the list goes directly to the service.
 */
function RoomBrowser({
  lobby,
  coins,
  code,
  onCode,
  onCreatePrivate,
}: {
  lobby: OnlineLobbyState;
  coins: number;
  /**
   * Controlled by the parent: each keystroke goes through capCode, up through onCode, and comes
   * back as this value.
   */
  code: string;
  onCode: (code: string) => void;
  onCreatePrivate: () => void;
}) {
  const service = lobby.service;
  const rooms = service.rooms;
  // The exact opposite of the balance test in requestCreatePrivateRoom, so the colour and the
  // dialog that opens agree; keep the two in step. It affects only the look: the button stays
  // clickable in grey, because pressing it is how a player short of coins reaches the ad and
  // quick-play offers.
  const affordable = coins >= privateRoomPrice;
  const privateColour = affordable ? VelmoraTheme.gold : lobbyGrey;
  return (
    <>
      <LobbyCard testId="status-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: lobbyGreen, flexShrink: 0 }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }} noWrap>
            {LobbyTexts.connectedTo}
            <bdi>{toFa(lobby.playerName)}</bdi>
          </Typography>
          <Typography
            data-testid="open-rooms"
            sx={{ fontSize: 13, color: VelmoraTheme.mutedText, flexShrink: 0 }}
          >
            {LobbyTexts.openRooms(rooms.length)}
          </Typography>
        </Box>
      </LobbyCard>

      <LobbyCard testId="quick-card">
        <CardTitle
          text={LobbyTexts.quickTitle}
          pill={<PricePill color={lobbyGreen} label={LobbyTexts.free} />}
        />
        <Typography sx={{ fontSize: 13, color: VelmoraTheme.mutedText }}>{LobbyTexts.quickText}</Typography>
        <SeatChooser
          label={LobbyTexts.quickTitle}
          value={lobby.preferredPlayers}
          onChange={(n) => lobby.setPreferredPlayers(n)}
        />
        <Button variant="contained" startIcon={<BoltRounded />} onClick={() => lobby.startQuickPlay()}>
          {LobbyTexts.quickButton}
        </Button>
      </LobbyCard>

      <LobbyCard testId="code-entry-card">
        <CardTitle
          text={LobbyTexts.codeTitle}
          pill={<PricePill color={lobbyGreen} label={LobbyTexts.free} />}
        />
        <Box
          component="form"
          sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
          onSubmit={(e) => {
            // A browser answers a form submit by loading a page, which would throw away the
            // running app and its connection. Using a form lets the Enter key and the button share
            // this one handler.
            e.preventDefault();
            // Passes the text as it stands in the field, already capped, and an empty field is
            // passed on too.
            lobby.joinByCode(code);
          }}
        >
          <TextField
            size="small"
            fullWidth
            value={code}
            placeholder={LobbyTexts.codeHint}
            // Trimmed before the cap, so a pasted code with spaces around it stays whole.
            onChange={(e) => onCode(capCode(e.target.value))}
            slotProps={{
              htmlInput: {
                'aria-label': LobbyTexts.codeTitle,
                // The Persian hint reads right to left; a typed code runs left to right.
                dir: code === '' ? 'rtl' : 'ltr',
                autoCapitalize: 'characters',
                autoComplete: 'off',
                spellCheck: false,
              },
            }}
          />
          <Button type="submit" variant="contained" sx={{ height: 40, flexShrink: 0 }}>
            {LobbyTexts.join}
          </Button>
        </Box>
      </LobbyCard>

      <LobbyCard testId="private-card">
        <CardTitle
          text={LobbyTexts.privateTitle}
          pill={
            <PricePill
              color={VelmoraTheme.gold}
              icon={MonetizationOnRounded}
              label={LobbyTexts.coinsPill(privateRoomPrice)}
            />
          }
        />
        <Typography sx={{ fontSize: 13, color: VelmoraTheme.mutedText }}>{LobbyTexts.privateText}</Typography>
        <SeatChooser
          label={LobbyTexts.privateTitle}
          value={lobby.privateRoomPlayers}
          onChange={(n) => lobby.setPrivateRoomPlayers(n)}
        />
        <Button
          variant="outlined"
          data-affordable={affordable}
          startIcon={<MonetizationOnRounded />}
          onClick={onCreatePrivate}
          sx={{ color: privateColour, borderColor: privateColour, '&:hover': { borderColor: privateColour } }}
        >
          {LobbyTexts.privateButton}
        </Button>
      </LobbyCard>

      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
          {LobbyTexts.publicHeading}
        </Typography>
        <Button startIcon={<RefreshRounded />} onClick={() => service.listRooms()}>
          {LobbyTexts.refresh}
        </Button>
      </Box>
      {rooms.length === 0 ? (
        <LobbyCard testId="no-rooms">
          <Typography sx={{ fontSize: 13, color: VelmoraTheme.mutedText }}>{LobbyTexts.noRooms}</Typography>
        </LobbyCard>
      ) : (
        rooms.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: codes from the server need not be unique
          <PublicRoomRow key={`${i}-${r.code}`} room={r} onJoin={() => lobby.joinListedRoom(r.code)} />
        ))
      )}
    </>
  );
}

/**
 * One entry of the public list. Host name and code sit in separate bdi elements, so a Latin name
 * or code can't reorder the Persian text around it. Digits in the name are converted with toFa,
 * while the code is printed unchanged, in the form in which it is passed to joinListedRoom.
 */
function PublicRoomRow({ room, onJoin }: { room: PublicRoomSummary; onJoin: () => void }) {
  // Held in a capitalised constant because JSX treats a lower-case tag as an HTML element, not as
  // a component.
  const Icon = room.isMatchmaking ? BoltRounded : MeetingRoomRounded;
  return (
    <LobbyCard testId="public-room">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon sx={{ color: VelmoraTheme.lightGold }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }} noWrap>
            {LobbyTexts.roomTitlePrefix}
            <bdi>{toFa(room.hostName)}</bdi>
            {LobbyTexts.roomCodeSeparator}
            <bdi>{room.code}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 12, color: VelmoraTheme.mutedText }}>
            {LobbyTexts.roomSubtitle(room.playerCount, room.maxPlayers, room.isMatchmaking)}
          </Typography>
        </Box>
        <Button size="small" variant="contained" onClick={onJoin}>
          {LobbyTexts.joinRoom}
        </Button>
      </Box>
    </LobbyCard>
  );
}

/**
 * Shared by both coin dialogs so that their titles look alike; the icon arrives as a finished
 * element.
 */
function DialogHeading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <DialogTitle
      sx={{ display: 'flex', alignItems: 'center', gap: 1, color: VelmoraTheme.gold, fontWeight: 700 }}
    >
      {icon}
      {text}
    </DialogTitle>
  );
}

/**
 * Only reports an answer through close; the caller acts on it. The text is one string with
 * newlines, which pre-line turns into visible breaks: the question, the balance directly below,
 * then a blank line and the note about friends. Without that style the parts would run together.
 */
function ConfirmPrivateRoomDialog({
  players,
  balance,
  close,
}: {
  players: number;
  /**
   * The balance as it was when the price was checked, before any payment.
   */
  balance: number;
  close: CloseDialog<boolean>;
}) {
  return (
    <>
      <DialogHeading icon={<LockRounded />} text={LobbyTexts.confirmTitle} />
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
          {`${LobbyTexts.confirmText(players)}\n${LobbyTexts.balanceLine(balance)}\n\n${LobbyTexts.friendsFree}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{LobbyTexts.cancel}</Button>
        <Button variant="contained" startIcon={<MonetizationOnRounded />} onClick={() => close(true)}>
          {LobbyTexts.payAndCreate}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Turns the player's choice into 'ad' or 'quick' for showInsufficientCoins, which does the work
 * after the dialog has closed. The close button passes no value, which the caller treats as doing
 * nothing.
 */
function ShortOfCoinsDialog({
  balance,
  canWatch,
  close,
}: {
  balance: number;
  /**
   * When false the ad button is left out altogether instead of being disabled, and free quick play
   * remains as the main way on.
   */
  canWatch: boolean;
  close: CloseDialog<'ad' | 'quick'>;
}) {
  return (
    <>
      <DialogHeading icon={<MonetizationOnRounded />} text={LobbyTexts.shortTitle} />
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
          {`${LobbyTexts.shortText(balance)}\n\n${LobbyTexts.shortFree}`}
        </Typography>
        {canWatch ? (
          <Button variant="contained" startIcon={<OndemandVideoRounded />} onClick={() => close('ad')}>
            {signedNumbers(LobbyTexts.adButton)}
          </Button>
        ) : null}
        <Button variant="outlined" startIcon={<BoltRounded />} onClick={() => close('quick')}>
          {LobbyTexts.quickFree}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{LobbyTexts.close}</Button>
      </DialogActions>
    </>
  );
}
