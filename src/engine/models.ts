// The values that describe one match, and their JSON forms. The JSON forms are shared by the saved
// match, the game server and the Bluetooth table, so every key, default and order here is fixed.

// ---------------------------------------------------------------------------------------------
// JSON

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A JSON value that this program cannot read (wrong type, missing required key, bad number). */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** A text that names no colour or no move kind. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function isObject(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ownValue(obj: Readonly<Record<string, unknown>>, key: string): unknown {
  // Only own keys: "constructor" or "__proto__" in a message must not reach the prototype.
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function asObject(v: unknown, what: string): Readonly<Record<string, unknown>> {
  if (!isObject(v)) throw new JsonReadError(`${what}: object expected`);
  return v;
}

/** A JSON number as an integer (truncated); NaN and infinities are refused. */
function readInt(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(`${what}: number expected`);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

function readRequiredInt(obj: Readonly<Record<string, unknown>>, key: string): number {
  const v = ownValue(obj, key);
  if (v === undefined || v === null) throw new JsonReadError(`${key}: missing`);
  return readInt(v, key);
}

function readOptionalInt(obj: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = ownValue(obj, key);
  return v === undefined || v === null ? fallback : readInt(v, key);
}

function readRequiredText(obj: Readonly<Record<string, unknown>>, key: string): string {
  const v = ownValue(obj, key);
  if (typeof v !== 'string') throw new JsonReadError(`${key}: text expected`);
  return v;
}

function readOptionalText(obj: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = ownValue(obj, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(`${key}: text expected`);
  return v;
}

/** Flags read as true only for the JSON value true. */
function readFlag(obj: Readonly<Record<string, unknown>>, key: string): boolean {
  return ownValue(obj, key) === true;
}

function readList(v: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(v)) throw new JsonReadError(`${what}: list expected`);
  return v;
}

function readOptionalList(obj: Readonly<Record<string, unknown>>, key: string): readonly unknown[] {
  const v = ownValue(obj, key);
  return v === undefined || v === null ? [] : readList(v, key);
}

function readIntList(v: readonly unknown[], what: string): number[] {
  return v.map((e) => readInt(e, what));
}

/** The text form of a scalar JSON value; lists and objects have none here. */
function textForm(v: unknown, what: string): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new JsonReadError(`${what}: number expected`);
    return String(v);
  }
  throw new JsonReadError(`${what}: text expected`);
}

// ---------------------------------------------------------------------------------------------
// Enumerations

/** The six token kinds, in the order every loop and every JSON object uses. */
export type GemColor = 'diamond' | 'sapphire' | 'emerald' | 'ruby' | 'onyx' | 'gold';
/** The five gem colours of costs, bonuses and requirements. */
export type Gem = Exclude<GemColor, 'gold'>;

const gemPersianNames: Readonly<Record<GemColor, string>> = {
  diamond: 'الماس',
  sapphire: 'یاقوت کبود',
  emerald: 'زمرد',
  ruby: 'یاقوت سرخ',
  onyx: 'عقیق سیاه',
  gold: 'طلا',
};

const gemColorWords: Readonly<Record<GemColor, string>> = {
  diamond: 'سفید',
  sapphire: 'آبی',
  emerald: 'سبز',
  ruby: 'قرمز',
  onyx: 'مشکی',
  gold: 'جوکر',
};

const allColors: readonly GemColor[] = Object.freeze([
  'diamond',
  'sapphire',
  'emerald',
  'ruby',
  'onyx',
  'gold',
]);
const gemColors: readonly Gem[] = Object.freeze(['diamond', 'sapphire', 'emerald', 'ruby', 'onyx']);

export const GemColor = Object.freeze({
  /** All six kinds, gold last. */
  values: allColors,
  /** The five gem colours of costs, bonuses and requirements (no gold). */
  gems: gemColors,
  /** The English key used in JSON and in picture file names. */
  key(color: GemColor): string {
    return color;
  },
  /** The Persian gem name used in every message that names a colour. */
  persianName(color: GemColor): string {
    return gemPersianNames[color];
  },
  /** The Persian colour word. */
  colorWord(color: GemColor): string {
    return gemColorWords[color];
  },
  isGem(color: GemColor): color is Gem {
    return color !== 'gold';
  },
  /** The colour with that key, "gold" included; any other text is an argument error. */
  fromKey(key: string): GemColor {
    const found = allColors.find((c) => c === key);
    if (found === undefined) throw new ArgumentError(`رنگ گوهر نامعتبر: ${key}`);
    return found;
  },
});

/** The phase of the seat to move. */
export type TurnPhase = 'action' | 'returnTokens' | 'chooseNoble' | 'finished';

const allPhases: readonly TurnPhase[] = Object.freeze(['action', 'returnTokens', 'chooseNoble', 'finished']);

export const TurnPhase = Object.freeze({
  values: allPhases,
  key(phase: TurnPhase): string {
    return phase;
  },
  /** An absent or unknown key gives `action`. */
  fromKey(key: string | null | undefined): TurnPhase {
    return allPhases.find((p) => p === key) ?? 'action';
  },
});

/** The mode of a match. */
export type GameMode = 'offlineBot' | 'passAndPlay' | 'online' | 'bluetooth';

const gameModeLabels: Readonly<Record<GameMode, string>> = {
  offlineBot: 'بازی با بات',
  passAndPlay: 'بازی روی یک گوشی',
  online: 'بازی آنلاین',
  bluetooth: 'بازی بلوتوثی آفلاین',
};

const allModes: readonly GameMode[] = Object.freeze(['offlineBot', 'passAndPlay', 'online', 'bluetooth']);

export const GameMode = Object.freeze({
  values: allModes,
  /** The Persian label shown as a title and kept in the statistics. */
  label(mode: GameMode): string {
    return gameModeLabels[mode];
  },
  /** The mode with that member name, or undefined. */
  fromName(name: string): GameMode | undefined {
    return allModes.find((m) => m === name);
  },
});

/** How well a bot plays; people carry `medium`. */
export type BotDifficulty = 'easy' | 'medium' | 'hard';

const difficultyLabels: Readonly<Record<BotDifficulty, string>> = {
  easy: 'مبتدی',
  medium: 'متوسط',
  hard: 'استاد',
};

const allDifficulties: readonly BotDifficulty[] = Object.freeze(['easy', 'medium', 'hard']);

export const BotDifficulty = Object.freeze({
  values: allDifficulties,
  defaultValue: 'medium' as BotDifficulty,
  key(difficulty: BotDifficulty): string {
    return difficulty;
  },
  label(difficulty: BotDifficulty): string {
    return difficultyLabels[difficulty];
  },
  /** An absent or unknown key gives `medium`. */
  fromKey(key: string | null | undefined): BotDifficulty {
    return allDifficulties.find((d) => d === key) ?? 'medium';
  },
});

// ---------------------------------------------------------------------------------------------
// Token maps and tier maps

/** A count per token kind; always holds all six kinds. */
export type TokenMap = { readonly [C in GemColor]: number };
/** A working token map that a rule step may change before it is handed out. */
export type MutableTokenMap = { [C in GemColor]: number };
/** A count per gem colour in which an absent colour means 0 (costs, requirements, shortfalls). */
export type GemCountMap = { readonly [C in GemColor]?: number };
/** A count for each of the five gem colours (bonuses). */
export type GemBonusMap = { readonly [C in Gem]: number };

/** A new map with all six kinds at 0, in `GemColor` order. */
export function emptyTokenMap(): MutableTokenMap {
  return { diamond: 0, sapphire: 0, emerald: 0, ruby: 0, onyx: 0, gold: 0 };
}

/** A complete copy of a possibly partial map; absent kinds become 0. */
export function tokenMapOf(counts: GemCountMap): MutableTokenMap {
  // Spelled out: this runs for every seat and bank of every rule step.
  return {
    diamond: counts.diamond ?? 0,
    sapphire: counts.sapphire ?? 0,
    emerald: counts.emerald ?? 0,
    ruby: counts.ruby ?? 0,
    onyx: counts.onyx ?? 0,
    gold: counts.gold ?? 0,
  };
}

/** The sum of all six counts. */
export function tokenTotal(counts: GemCountMap): number {
  return (
    (counts.diamond ?? 0) +
    (counts.sapphire ?? 0) +
    (counts.emerald ?? 0) +
    (counts.ruby ?? 0) +
    (counts.onyx ?? 0) +
    (counts.gold ?? 0)
  );
}

export function tokenMapToJson(map: GemCountMap): JsonObject {
  return {
    diamond: map.diamond ?? 0,
    sapphire: map.sapphire ?? 0,
    emerald: map.emerald ?? 0,
    ruby: map.ruby ?? 0,
    onyx: map.onyx ?? 0,
    gold: map.gold ?? 0,
  };
}

/** A missing object reads as all zeros, a missing or null key as 0; numbers are truncated. */
export function tokenMapFromJson(json: unknown): MutableTokenMap {
  const map = emptyTokenMap();
  if (json === undefined || json === null) return map;
  const obj = asObject(json, 'tokens');
  for (const c of allColors) map[c] = readOptionalInt(obj, c, 0);
  return map;
}

export type Tier = 1 | 2 | 3;
export const TIERS: readonly Tier[] = Object.freeze([1, 2, 3]);

export function isTier(n: number | null | undefined): n is Tier {
  return n === 1 || n === 2 || n === 3;
}

/** One value per tier; in memory always all three tiers. */
export type TierMap<T> = { readonly 1: T; readonly 2: T; readonly 3: T };
export type MutableTierMap<T> = { 1: T; 2: T; 3: T };

// Never handed out; a frozen template would make slow copies.
const tierTemplate = { 1: undefined, 2: undefined, 3: undefined };

/** A new map of the three tiers. */
export function tierMapOf<T>(tier1: T, tier2: T, tier3: T): MutableTierMap<T> {
  // A clone of a template rather than a literal: V8 moves an object literal's allocations to the
  // old generation once that literal has made long-lived maps (as the states of a match are), and
  // every rule step makes new tier maps that are mostly short-lived.
  const map = { ...tierTemplate } as unknown as MutableTierMap<T>;
  map[1] = tier1;
  map[2] = tier2;
  map[3] = tier3;
  return map;
}

function tierListsToJson(map: TierMap<readonly number[]>): JsonObject {
  return { '1': [...map[1]], '2': [...map[2]], '3': [...map[3]] };
}

function tierListsFromJson(json: unknown, what: string): TierMap<readonly number[]> {
  if (json === undefined || json === null) return { 1: [], 2: [], 3: [] };
  const obj = asObject(json, what);
  const read = (key: string): number[] => {
    const v = ownValue(obj, key);
    return v === undefined || v === null ? [] : readIntList(readList(v, what), what);
  };
  return { 1: read('1'), 2: read('2'), 3: read('3') };
}

// ---------------------------------------------------------------------------------------------
// Cards and nobles

/** One development card of the official table. */
export class CardData {
  constructor(
    readonly id: number,
    readonly tier: Tier,
    readonly bonus: GemColor,
    readonly points: number,
    readonly cost: GemCountMap,
  ) {}

  /** Tokens of that colour the card costs; 0 for an absent colour and for gold. */
  costOf(color: GemColor): number {
    return color === 'gold' ? 0 : (this.cost[color] ?? 0);
  }
}

/** One noble tile of the official table. */
export class NobleData {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly title: string,
    readonly points: number,
    readonly requirement: GemCountMap,
  ) {}

  /** Card bonuses of that colour the noble needs; 0 when absent. */
  costOf(color: GemColor): number {
    return color === 'gold' ? 0 : (this.requirement[color] ?? 0);
  }
}

// ---------------------------------------------------------------------------------------------
// Seats and the match

/** One card in a seat's reserve. In another player's view a blind reserve carries -tier as id. */
export class ReservedCard {
  constructor(
    readonly cardId: number,
    readonly isSecret: boolean,
  ) {}

  /** The tier of a hidden card (-cardId when negative), else 0. */
  get hiddenTier(): number {
    return this.cardId < 0 ? -this.cardId : 0;
  }

  toJson(): JsonObject {
    return { cardId: this.cardId, isSecret: this.isSecret };
  }

  static fromJson(json: unknown): ReservedCard {
    const obj = asObject(json, 'reservedCard');
    return new ReservedCard(readRequiredInt(obj, 'cardId'), readFlag(obj, 'isSecret'));
  }
}

export interface PlayerStateInit {
  readonly id: string;
  readonly name: string;
  readonly isBot?: boolean;
  readonly botDifficulty?: BotDifficulty;
  readonly tokens?: GemCountMap;
  readonly purchasedCardIds?: readonly number[];
  readonly reservedCards?: readonly ReservedCard[];
  readonly nobleIds?: readonly number[];
}

/** One seat of a match. */
export class PlayerState {
  readonly id: string;
  readonly name: string;
  readonly isBot: boolean;
  readonly botDifficulty: BotDifficulty;
  /** Tokens held, all six kinds. */
  readonly tokens: TokenMap;
  /** Bought cards, oldest first. */
  readonly purchasedCardIds: readonly number[];
  /** Reserved cards, oldest first, at most 3. */
  readonly reservedCards: readonly ReservedCard[];
  /** Nobles gained, oldest first. */
  readonly nobleIds: readonly number[];

  constructor(init: PlayerStateInit) {
    this.id = init.id;
    this.name = init.name;
    this.isBot = init.isBot ?? false;
    this.botDifficulty = init.botDifficulty ?? 'medium';
    this.tokens = tokenMapOf(init.tokens ?? {});
    this.purchasedCardIds = init.purchasedCardIds ?? [];
    this.reservedCards = init.reservedCards ?? [];
    this.nobleIds = init.nobleIds ?? [];
  }

  get totalTokens(): number {
    return tokenTotal(this.tokens);
  }

  /** A new seat with fresh copies of the map and lists; `reservedCards` replaces the reserve. */
  copyWith(changes: { readonly reservedCards?: readonly ReservedCard[] } = {}): PlayerState {
    return new PlayerState({
      id: this.id,
      name: this.name,
      isBot: this.isBot,
      botDifficulty: this.botDifficulty,
      tokens: this.tokens,
      purchasedCardIds: [...this.purchasedCardIds],
      reservedCards: changes.reservedCards ?? [...this.reservedCards],
      nobleIds: [...this.nobleIds],
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      isBot: this.isBot,
      botDifficulty: this.botDifficulty,
      tokens: tokenMapToJson(this.tokens),
      purchasedCardIds: [...this.purchasedCardIds],
      reservedCards: this.reservedCards.map((r) => r.toJson()),
      nobleIds: [...this.nobleIds],
    };
  }

  static fromJson(json: unknown): PlayerState {
    const obj = asObject(json, 'player');
    return new PlayerState({
      id: readRequiredText(obj, 'id'),
      name: readRequiredText(obj, 'name'),
      isBot: readFlag(obj, 'isBot'),
      botDifficulty: BotDifficulty.fromKey(readOptionalText(obj, 'botDifficulty')),
      tokens: tokenMapFromJson(ownValue(obj, 'tokens')),
      purchasedCardIds: readIntList(readOptionalList(obj, 'purchasedCardIds'), 'purchasedCardIds'),
      reservedCards: readOptionalList(obj, 'reservedCards').map((r) => ReservedCard.fromJson(r)),
      nobleIds: readIntList(readOptionalList(obj, 'nobleIds'), 'nobleIds'),
    });
  }
}

export interface GameStateInit {
  readonly players: readonly PlayerState[];
  readonly bank?: GemCountMap;
  readonly decks?: TierMap<readonly number[]>;
  /** Defaults to the length of each pile. */
  readonly deckCounts?: TierMap<number>;
  readonly board?: TierMap<readonly number[]>;
  readonly nobleIds?: readonly number[];
  readonly currentPlayerIndex: number;
  readonly turnNumber?: number;
  readonly phase?: TurnPhase;
  readonly pendingNobleIds?: readonly number[];
  readonly isFinalRound?: boolean;
  readonly winnerIds?: readonly string[];
  readonly lastEvent?: string;
}

const emptyTiers: TierMap<readonly number[]> = Object.freeze({ 1: [], 2: [], 3: [] });

/** The whole match. Never changed once made; every rule step returns a new one. */
export class GameState {
  /** The seats in turn order, two to four. */
  readonly players: readonly PlayerState[];
  /** Tokens in the bank, all six kinds. */
  readonly bank: TokenMap;
  /** Face-down draw piles per tier, top card first; empty in a player's view. */
  readonly decks: TierMap<readonly number[]>;
  /** Cards left per pile; kept when a player's view empties the piles. */
  readonly deckCounts: TierMap<number>;
  /** Face-up cards per tier in slot order, at most 4. */
  readonly board: TierMap<readonly number[]>;
  /** Nobles still on the table, in table order. */
  readonly nobleIds: readonly number[];
  readonly currentPlayerIndex: number;
  /** Round number from 1; grows when play passes back to seat 0. */
  readonly turnNumber: number;
  readonly phase: TurnPhase;
  /** In `chooseNoble`, the nobles to choose from; empty otherwise. */
  readonly pendingNobleIds: readonly number[];
  /** A seat has reached 15 prestige; the match ends after the last seat's move. */
  readonly isFinalRound: boolean;
  /** In `finished`, the winners' ids in seat order. */
  readonly winnerIds: readonly string[];
  /** Persian text of the last rule step. */
  readonly lastEvent: string;

  constructor(init: GameStateInit) {
    this.players = init.players;
    this.bank = tokenMapOf(init.bank ?? {});
    this.decks = init.decks ?? emptyTiers;
    this.deckCounts = init.deckCounts ?? {
      1: this.decks[1].length,
      2: this.decks[2].length,
      3: this.decks[3].length,
    };
    this.board = init.board ?? emptyTiers;
    this.nobleIds = init.nobleIds ?? [];
    this.currentPlayerIndex = init.currentPlayerIndex;
    this.turnNumber = init.turnNumber ?? 1;
    this.phase = init.phase ?? 'action';
    this.pendingNobleIds = init.pendingNobleIds ?? [];
    this.isFinalRound = init.isFinalRound ?? false;
    this.winnerIds = init.winnerIds ?? [];
    this.lastEvent = init.lastEvent ?? '';
  }

  /** The seat to move. Undefined only for a state whose index is out of range. */
  get currentPlayer(): PlayerState {
    return this.players[this.currentPlayerIndex]!;
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<GameStateInit>): GameState {
    return new GameState({ ...this.fields(), ...changes });
  }

  private fields(): GameStateInit {
    return {
      players: this.players,
      bank: this.bank,
      decks: this.decks,
      deckCounts: this.deckCounts,
      board: this.board,
      nobleIds: this.nobleIds,
      currentPlayerIndex: this.currentPlayerIndex,
      turnNumber: this.turnNumber,
      phase: this.phase,
      pendingNobleIds: this.pendingNobleIds,
      isFinalRound: this.isFinalRound,
      winnerIds: this.winnerIds,
      lastEvent: this.lastEvent,
    };
  }

  toJson(): JsonObject {
    return {
      players: this.players.map((p) => p.toJson()),
      bank: tokenMapToJson(this.bank),
      decks: tierListsToJson(this.decks),
      deckCounts: { '1': this.deckCounts[1], '2': this.deckCounts[2], '3': this.deckCounts[3] },
      board: tierListsToJson(this.board),
      nobleIds: [...this.nobleIds],
      currentPlayerIndex: this.currentPlayerIndex,
      turnNumber: this.turnNumber,
      phase: this.phase,
      pendingNobleIds: [...this.pendingNobleIds],
      isFinalRound: this.isFinalRound,
      winnerIds: [...this.winnerIds],
      lastEvent: this.lastEvent,
    };
  }

  /**
   * Reads the JSON form; throws JsonReadError (or ArgumentError) when it cannot be read. The
   * result is not checked for sense: see `GameEngine.validateGameState`.
   */
  static fromJson(json: unknown): GameState {
    const obj = asObject(json, 'state');
    const players = readList(ownValue(obj, 'players'), 'players').map((p) => PlayerState.fromJson(p));
    const decks = tierListsFromJson(ownValue(obj, 'decks'), 'decks');
    const countsValue = ownValue(obj, 'deckCounts');
    const counts =
      countsValue === undefined || countsValue === null ? {} : asObject(countsValue, 'deckCounts');
    const deckCounts: TierMap<number> = {
      1: readOptionalInt(counts, '1', decks[1].length),
      2: readOptionalInt(counts, '2', decks[2].length),
      3: readOptionalInt(counts, '3', decks[3].length),
    };
    return new GameState({
      players,
      bank: tokenMapFromJson(ownValue(obj, 'bank')),
      decks,
      deckCounts,
      board: tierListsFromJson(ownValue(obj, 'board'), 'board'),
      nobleIds: readIntList(readOptionalList(obj, 'nobleIds'), 'nobleIds'),
      currentPlayerIndex: readRequiredInt(obj, 'currentPlayerIndex'),
      turnNumber: readOptionalInt(obj, 'turnNumber', 1),
      phase: TurnPhase.fromKey(readOptionalText(obj, 'phase')),
      pendingNobleIds: readIntList(readOptionalList(obj, 'pendingNobleIds'), 'pendingNobleIds'),
      isFinalRound: readFlag(obj, 'isFinalRound'),
      winnerIds: readOptionalList(obj, 'winnerIds').map((w) => textForm(w, 'winnerIds')),
      lastEvent: readOptionalText(obj, 'lastEvent') ?? '',
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Moves

export type GameActionType =
  | 'takeDifferent'
  | 'takeSame'
  | 'reserveBoard'
  | 'reserveDeck'
  | 'buyBoard'
  | 'buyReserved'
  | 'returnTokens'
  | 'chooseNoble'
  | 'pass';

export const GAME_ACTION_TYPES: readonly GameActionType[] = Object.freeze([
  'takeDifferent',
  'takeSame',
  'reserveBoard',
  'reserveDeck',
  'buyBoard',
  'buyReserved',
  'returnTokens',
  'chooseNoble',
  'pass',
]);

export interface GameActionInit {
  readonly type: GameActionType;
  readonly colors?: readonly GemColor[];
  readonly color?: GemColor;
  readonly tier?: number;
  readonly cardId?: number;
  readonly nobleId?: number;
  readonly tokens?: GemCountMap;
}

/** One move. Only the fields its kind needs are set; the others are undefined. */
export class GameAction {
  readonly type: GameActionType;
  /** "takeDifferent": the colours taken, one token each. */
  readonly colors: readonly GemColor[] | undefined;
  /** "takeSame": the colour of which two are taken. */
  readonly color: GemColor | undefined;
  /** "reserveBoard", "reserveDeck", "buyBoard": the tier of the row or pile. */
  readonly tier: number | undefined;
  /** "reserveBoard", "buyBoard", "buyReserved": the card. */
  readonly cardId: number | undefined;
  /** "chooseNoble": the chosen noble. */
  readonly nobleId: number | undefined;
  /** "returnTokens": the count given back per kind, all six. */
  readonly tokens: TokenMap | undefined;

  constructor(init: GameActionInit) {
    this.type = init.type;
    this.colors = init.colors;
    this.color = init.color;
    this.tier = init.tier;
    this.cardId = init.cardId;
    this.nobleId = init.nobleId;
    this.tokens = init.tokens === undefined ? undefined : tokenMapOf(init.tokens);
  }

  static takeDifferent(colors: readonly GemColor[]): GameAction {
    return new GameAction({ type: 'takeDifferent', colors: [...colors] });
  }

  static takeSame(color: GemColor): GameAction {
    return new GameAction({ type: 'takeSame', color });
  }

  static reserveBoard(tier: number, cardId: number): GameAction {
    return new GameAction({ type: 'reserveBoard', tier, cardId });
  }

  static reserveDeck(tier: number): GameAction {
    return new GameAction({ type: 'reserveDeck', tier });
  }

  static buyReserved(cardId: number): GameAction {
    return new GameAction({ type: 'buyReserved', cardId });
  }

  static returnTokens(tokens: GemCountMap): GameAction {
    return new GameAction({ type: 'returnTokens', tokens });
  }

  static chooseNoble(nobleId: number): GameAction {
    return new GameAction({ type: 'chooseNoble', nobleId });
  }

  /** The one shared pass move. */
  static pass(): GameAction {
    return passAction;
  }

  toJson(): JsonObject {
    const json: Record<string, JsonValue> = { type: this.type };
    if (this.colors !== undefined) json.colors = [...this.colors];
    if (this.color !== undefined) json.color = this.color;
    if (this.tier !== undefined) json.tier = this.tier;
    if (this.cardId !== undefined) json.cardId = this.cardId;
    if (this.nobleId !== undefined) json.nobleId = this.nobleId;
    if (this.tokens !== undefined) json.tokens = tokenMapToJson(this.tokens);
    return json;
  }

  /** Reads only the keys the kind needs; throws JsonReadError or ArgumentError when it cannot. */
  static fromJson(json: unknown): GameAction {
    const obj = asObject(json, 'action');
    const type = readRequiredText(obj, 'type');
    switch (type) {
      case 'takeDifferent':
        return GameAction.takeDifferent(
          readList(ownValue(obj, 'colors'), 'colors').map((c) => GemColor.fromKey(textForm(c, 'colors'))),
        );
      case 'takeSame':
        return GameAction.takeSame(GemColor.fromKey(textForm(ownValue(obj, 'color'), 'color')));
      case 'reserveBoard':
      case 'buyBoard':
        return new GameAction({
          type,
          tier: readRequiredInt(obj, 'tier'),
          cardId: readRequiredInt(obj, 'cardId'),
        });
      case 'reserveDeck':
        return GameAction.reserveDeck(readRequiredInt(obj, 'tier'));
      case 'buyReserved':
        return GameAction.buyReserved(readRequiredInt(obj, 'cardId'));
      case 'returnTokens':
        return GameAction.returnTokens(tokenMapFromJson(ownValue(obj, 'tokens')));
      case 'chooseNoble':
        return GameAction.chooseNoble(readRequiredInt(obj, 'nobleId'));
      case 'pass':
        return passAction;
      default:
        throw new ArgumentError(`نوع حرکت ناشناخته: ${type}`);
    }
  }
}

const passAction: GameAction = Object.freeze(new GameAction({ type: 'pass' }));

/** The definition of one seat from which a match is dealt. */
export interface PlayerConfig {
  readonly id: string;
  readonly name: string;
  readonly isBot: boolean;
  /** `medium` for people. */
  readonly botDifficulty: BotDifficulty;
}
