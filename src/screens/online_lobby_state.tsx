// What the online lobby remembers and decides between builds: its own service, the table
// sizes chosen, the pending private-room charge, the open table and the countdown ticker.
import type { ReactNode } from 'react';
import type { BotDifficulty } from '../engine/models.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import type { Clock, TimerHandle } from '../platform/timers.ts';
import type { EconomyService } from '../services/economy_service.ts';
import type { OnlineRoomInfo, OnlineService, RoomChatMessage } from '../services/online_service.ts';
import type { GameController } from '../state/game_controller.ts';
import {
  chatAnswerMs,
  countdownActive,
  countdownTickMs,
  LobbyTexts,
  privateRoomPrice,
  requestAnswerMs,
} from './online_lobby_model.ts';

/**
 * The part of the economy a lobby needs, so a small object with these members can take the place
 * of the full service.
 */
export type LobbyEconomy = Pick<
  EconomyService,
  | 'coins'
  | 'spendCoins'
  | 'canWatchDailyFreeCoinAd'
  | 'claimDailyFreeCoinAd'
  | 'addListener'
  | 'removeListener'
>;

export interface LobbySettings {
  init(): Promise<void>;
  readonly playerName: string;
}

export interface LobbyStateDeps {
  readonly screen: ScreenHandle;
  readonly service: OnlineService;
  readonly economy: LobbyEconomy;
  readonly settings: LobbySettings;
  readonly clock: Clock;
  readonly makeController: (service: OnlineService) => GameController;
  readonly tableScreen: (controller: GameController) => ReactNode;
}

export class OnlineLobbyState extends ChangeNotifier {
  readonly service: OnlineService;
  private readonly _deps: LobbyStateDeps;
  private _preferredPlayers = 3;
  private _privateRoomPlayers = 4;
  private _inGame = false;
  private _pendingPrivateRoomCharge = false;
  private _countdownTicker: TimerHandle | null = null;
  /** The chat line being typed; it outlives the waiting room's views. */
  private _chatDraft = '';
  /**
   * The chat line sent and not yet seen back from the server, with the chat as it stood. The
   * draft is cleared only once the room shows the line: a line the server refuses (too many too
   * fast) stays in the field to be sent again.
   */
  private _chatOnItsWay: {
    readonly text: string;
    readonly at: number;
    readonly error: string | null;
    seen: readonly RoomChatMessage[];
  } | null = null;
  /** A room request not answered yet: the room it was sent from, and when. */
  private _unanswered: { readonly room: OnlineRoomInfo | null; readonly at: number } | null = null;

  constructor(deps: LobbyStateDeps) {
    super();
    this._deps = deps;
    this.service = deps.service;
    // Registered before any match controller, so the lobby decides first on every update.
    this.service.addListener(this._onServiceUpdate);
    deps.economy.addListener(this._onEconomyUpdate);
    // Not awaited, since a constructor cannot wait; the catch keeps a failed connect from becoming
    // an unhandled rejection.
    this._loadDefaultsAndConnect().catch((error) => console.warn('online lobby: connect failed:', error));
    this._syncCountdownTicker();
  }

  get preferredPlayers(): number {
    return this._preferredPlayers;
  }
  get privateRoomPlayers(): number {
    return this._privateRoomPlayers;
  }
  get inGame(): boolean {
    return this._inGame;
  }
  get pendingPrivateRoomCharge(): boolean {
    return this._pendingPrivateRoomCharge;
  }
  get tickerRunning(): boolean {
    return this._countdownTicker !== null;
  }
  get playerName(): string {
    return this._deps.settings.playerName;
  }
  get chatDraft(): string {
    return this._chatDraft;
  }
  /** The server's clock now, in epoch milliseconds: what the quick-play countdown counts on. */
  get serverNow(): number {
    return this._deps.clock.wallNow().getTime() + this.service.serverClockOffsetMs;
  }

  setChatDraft(text: string): void {
    this._chatDraft = text;
    this.notifyListeners();
  }

  /**
   * Sends the trimmed draft, which is cleared once the room shows it; a blank line sends nothing
   * and stays. A second tap while the same line is on its way sends nothing.
   */
  sendChat(): void {
    const text = this._chatDraft.trim();
    if (text === '') return;
    const now = this._deps.clock.now();
    const onItsWay = this._chatOnItsWay;
    if (onItsWay && onItsWay.text === text && now - onItsWay.at < chatAnswerMs) return;
    const service = this.service;
    this._chatOnItsWay = { text, at: now, error: service.errorMessage, seen: service.chat };
    service.sendChat(text);
  }

  /** Clears the draft once the line sent comes back from the server under this player's name. */
  private _followChatOnItsWay(): void {
    const onItsWay = this._chatOnItsWay;
    if (!onItsWay) return;
    const service = this.service;
    const room = service.room;
    if (!room || !service.connected) {
      this._chatOnItsWay = null;
      return;
    }
    if (service.errorMessage !== null && service.errorMessage !== onItsWay.error) {
      // Refused: the line stays in the field, and the next tap sends it again.
      this._chatOnItsWay = null;
      return;
    }
    if (service.chat === onItsWay.seen) return;
    const before = new Set(onItsWay.seen);
    onItsWay.seen = service.chat;
    const myName = room.players.find((p) => p.id === service.playerId)?.name;
    if (myName === undefined) return;
    if (!service.chat.some((line) => !before.has(line) && line.senderName === myName)) return;
    this._chatOnItsWay = null;
    // What was typed after the send is kept.
    if (this._chatDraft.trim() === onItsWay.text) this._chatDraft = '';
  }

  setPreferredPlayers(n: number): void {
    this._preferredPlayers = n;
    this.notifyListeners();
  }

  setPrivateRoomPlayers(n: number): void {
    this._privateRoomPlayers = n;
    this.notifyListeners();
  }

  private async _loadDefaultsAndConnect(): Promise<void> {
    try {
      await this._deps.settings.init();
    } catch (error) {
      // The stored name is only a nicety; the lobby connects without it.
      console.warn('online lobby: settings not loaded:', error);
    }
    // Loading the settings may outlast the screen. dispose also disposes the service, so
    // connecting afterwards would use a service already given up.
    if (!this._deps.screen.isShown() || this.isDisposed) return;
    if (this.service.connected || this.service.connecting) return;
    await this.service.connect();
  }

  connect(): void {
    this.service.connect().catch(() => {});
  }

  /**
   * Sends one room request unless the last is still unanswered: a fast second tap lands on a
   * screen that the answer is about to change (a start already made, a ready already given).
   * A request the server never answers stops holding the next one after a while.
   */
  private _request(send: () => void): void {
    const now = this._deps.clock.now();
    if (this._unanswered && now - this._unanswered.at < requestAnswerMs) return;
    this._unanswered = { room: this.service.room, at: now };
    send();
  }

  startQuickPlay(): void {
    this._request(() => this.service.quickPlay(this.playerName, this._preferredPlayers));
  }

  /** Sends the trimmed code; a blank field sends nothing. */
  joinByCode(text: string): void {
    const code = text.trim();
    if (code !== '') this._request(() => this.service.joinRoom(this.playerName, code));
  }

  joinListedRoom(code: string): void {
    this._request(() => this.service.joinRoom(this.playerName, code));
  }

  toggleReady(): void {
    this._request(() => this.service.toggleReady());
  }

  startGame(): void {
    this._request(() => this.service.startGame());
  }

  fillAndStartNow(): void {
    this._request(() => this.service.fillAndStartNow());
  }

  addBot(difficulty: BotDifficulty): void {
    this._request(() => this.service.addBot(difficulty));
  }

  removePlayer(playerId: string): void {
    this._request(() => this.service.removePlayer(playerId));
  }

  /** Leaving takes effect on this phone at once, so it answers any request still open. */
  leaveRoom(): void {
    this._unanswered = null;
    this.service.leaveRoom();
  }

  /** Asks for the room; the coins are taken once the server reports this player hosting it. */
  createPrivateRoom(): void {
    if (!this._deps.screen.isShown() || this.isDisposed) return;
    // Only an error that answers this request may cancel its charge.
    if (this.service.errorMessage !== null) this.service.clearError();
    if (!this._deps.screen.isShown() || this.isDisposed) return;
    this._pendingPrivateRoomCharge = true;
    this._unanswered = null;
    this._request(() => this.service.createRoom(this.playerName, this._privateRoomPlayers));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._countdownTicker?.cancel();
    this._countdownTicker = null;
    // Both listeners go before the service is disposed, so nothing it announces while closing
    // comes back to this state.
    this.service.removeListener(this._onServiceUpdate);
    this._deps.economy.removeListener(this._onEconomyUpdate);
    this.service.dispose();
    super.dispose();
  }

  private readonly _onEconomyUpdate = (): void => {
    if (this._deps.screen.isShown()) this.notifyListeners();
  };

  private _syncCountdownTicker(): void {
    // A dropped connection ends the search: nothing counts down any more.
    const active = this.service.connected && countdownActive(this.service.room);
    if (active && !this._countdownTicker) {
      this._countdownTicker = this._deps.clock.every(countdownTickMs, () => {
        if (this._deps.screen.isShown()) this.notifyListeners();
      });
    } else if (!active && this._countdownTicker) {
      this._countdownTicker.cancel();
      this._countdownTicker = null;
    }
  }

  private readonly _onServiceUpdate = (): void => {
    const { screen, economy } = this._deps;
    if (!screen.isShown() || this.isDisposed) return;
    this._syncCountdownTicker();
    const service = this.service;
    const room = service.room;
    const asked = this._unanswered;
    if (asked && (room !== asked.room || service.errorMessage !== null || !service.connected)) {
      this._unanswered = null;
    }
    this._followChatOnItsWay();
    if (this._pendingPrivateRoomCharge) {
      if (room && !room.isMatchmaking && service.isHost) {
        this._pendingPrivateRoomCharge = false;
        // The snack bar tells of a charge only once the economy has taken it.
        economy.spendCoins(privateRoomPrice).then(
          (spent) => {
            if (spent && screen.isShown()) {
              screen.navigator.showSnack(LobbyTexts.created, { replace: true, durationMs: 4000 });
            }
          },
          (error) => console.warn('online lobby: private room charge not stored:', error),
        );
      } else if (!service.connected || service.errorMessage !== null) {
        this._pendingPrivateRoomCharge = false;
      }
    }
    if (room?.status === 'playing' && service.state && !this._inGame) {
      let controller: GameController;
      try {
        controller = this._deps.makeController(service);
      } catch (error) {
        // Not marked as open: the next update tries again.
        console.warn('online lobby: the table could not be set up:', error);
        this.notifyListeners();
        return;
      }
      this._inGame = true;
      void screen.push(this._deps.tableScreen(controller)).then(() => this._onTableClosed());
      return;
    }
    this.notifyListeners();
  };

  private _onTableClosed(): void {
    this._inGame = false;
    if (this.isDisposed) return;
    this.leaveRoom();
    if (this.service.connected) this.service.listRooms();
  }
}
