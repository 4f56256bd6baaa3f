// What the match controller needs from the rest of the app, each as the few members it calls,
// so tests can hand it small fakes. The defaults are the app's single instances.
import { TaviruneAiBot } from '../engine/ai_bot.ts';
import type { BotDifficulty, GameAction, GameMode, GameState } from '../engine/models.ts';
import type { Listenable } from '../platform/change_notifier.ts';
import { afterNextPaint, type Clock, realClock } from '../platform/timers.ts';
import { EconomyService } from '../services/economy_service.ts';
import { PalaceService } from '../services/palace_service.ts';
import { type GameSpeed, SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import {
  type MatchRecord,
  type OfflineAssists,
  type OwedReward,
  StorageService,
} from '../services/storage_service.ts';

export interface ControllerStorage {
  saveOfflineGame(
    state: GameState,
    mode: GameMode,
    assists?: OfflineAssists,
    matchId?: string,
  ): Promise<void>;
  /** Removes the saved match while it is the one with this id. */
  clearOfflineGameOf(matchId: string): Promise<void>;
  recordMatchOnce(
    key: string,
    nobles: number,
    score: number,
    record: MatchRecord,
    live?: ReadonlySet<string> | null,
  ): Promise<void>;
  /** The match keys an owed reward or the saved match may still ask to be credited. */
  liveMatchKeys(): Promise<ReadonlySet<string>>;
  addOwedReward(reward: OwedReward): Promise<void>;
  removeOwedReward(key: string): Promise<void>;
  loadOwedRewards(): Promise<OwedReward[]>;
}

/** The effects the controller plays; each may fail or resolve late, the controller never waits. */
export interface ControllerSound {
  playTurnChime(): Promise<void> | void;
  playGemSelect(): Promise<void> | void;
  playError(): Promise<void> | void;
  playGemReturn(): Promise<void> | void;
  playUndo(): Promise<void> | void;
  playGemTake(): Promise<void> | void;
  playCardReserve(): Promise<void> | void;
  playCardBuy(): Promise<void> | void;
  playDangerAlert(): Promise<void> | void;
  playNobleVisit(): Promise<void> | void;
  playVictory(): Promise<void> | void;
}

export type SoundEffectName = keyof ControllerSound;

/**
 * Each credit is made once under its key; the answer is whether the store holds it. `live` keys
 * are never forgotten.
 */
export interface ControllerEconomy {
  addCoinsOnce(key: string, n: number, live?: ReadonlySet<string> | null): Promise<boolean>;
}

export interface ControllerPalace {
  addStarsOnce(key: string, n: number, live?: ReadonlySet<string> | null): Promise<boolean>;
}

export interface ControllerSettings extends Listenable {
  /** Read anew at every use: the player may change it during a match. */
  readonly gameSpeed: GameSpeed;
}

export interface ControllerBot {
  chooseAction(state: GameState, difficulty: BotDifficulty, random?: () => number): GameAction;
}

/** The online service as the controller follows it. */
export interface OnlineLink extends Listenable {
  readonly errorMessage: string | null;
  readonly playerId: string | null;
  readonly state: GameState | null;
  /** A standing line for the table while the match cannot go on as it was. */
  readonly tableNotice?: string | null;
  /** The match can no longer go on from this phone: no seat of it is this phone's to move. */
  readonly matchHalted?: boolean;
  sendAction(action: GameAction): void;
}

/** The Bluetooth service as the controller follows it. */
export interface BluetoothLink extends Listenable {
  readonly errorMessage: string | null;
  readonly yourPlayerId: string | null;
  readonly state: GameState | null;
  /** A standing line for the table while the match cannot go on as it was. */
  readonly tableNotice?: string | null;
  /** The match can no longer go on from this phone: no seat of it is this phone's to move. */
  readonly matchHalted?: boolean;
  submitAction(action: GameAction): void;
}

export interface ControllerDeps {
  readonly storage: ControllerStorage;
  readonly sound: ControllerSound;
  readonly economy: ControllerEconomy;
  readonly palace: ControllerPalace;
  readonly settings: ControllerSettings;
  readonly bot: ControllerBot;
  readonly clock: Clock;
  /** Randomness of the deal and of the bots. */
  readonly random: () => number;
  /** The debug log. */
  readonly log: (line: string) => void;
  /**
   * Runs `fn` once the frame that shows the latest change has been drawn; answers a function
   * that takes it back. The match's save is written there, so a move's frame does not wait for it.
   */
  readonly afterPaint: (fn: () => void) => () => void;
}

/** The given collaborators, the app's own for the rest (only those not given are touched). */
export function resolveControllerDeps(given: Partial<ControllerDeps> = {}): ControllerDeps {
  return {
    storage: given.storage ?? StorageService.instance,
    sound: given.sound ?? SoundService.instance,
    economy: given.economy ?? EconomyService.instance,
    palace: given.palace ?? PalaceService.instance,
    settings: given.settings ?? SettingsService.instance,
    bot: given.bot ?? TaviruneAiBot,
    clock: given.clock ?? realClock,
    random: given.random ?? Math.random,
    log: given.log ?? ((line) => console.debug(line)),
    afterPaint: given.afterPaint ?? afterNextPaint,
  };
}
