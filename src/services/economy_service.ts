import { ChangeNotifier } from '../platform/change_notifier.ts';
import { type PreferenceStore, sharedPreferences } from '../platform/preferences.ts';
import { type Clock, realClock } from '../platform/timers.ts';
import { keepRecentOnceKeys } from './once_keys.ts';
import { counts, intOr, parseRecord, stringOr, strings } from './stored_fields.ts';

/** A menu background: a portrait picture for phones held upright, a wide one otherwise. */
export interface MenuBgTheme {
  /**
   * Stored in the player's record and used in the ad count key, so changing an id cuts players off
   * from what they unlocked under the old one.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * The picture that is warmed when a background is selected or unlocked. The presence of this
   * field is also how _own tells a menu background from the other rows.
   */
  readonly portraitAsset: string;
  readonly wideAsset: string;
  /** Coins to buy it; 0 for the free row. */
  readonly price: number;
  /** Rewarded ads that unlock it instead. */
  readonly adsToUnlock: number;
}

/** A table theme; colours are 32-bit ARGB. The id also picks the felt pattern. */
export interface TableTheme {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** The felt gradient, from the lit centre outwards. */
  readonly feltColors: readonly [number, number, number];
  /** Translucent mat under the card market. */
  readonly matColor: number;
  /** Rim and accents. */
  readonly accentColor: number;
  /** The token bank dock. */
  readonly dockColor: number;
  /** Translucent top bar. */
  readonly topBarColor: number;
  /** Light highlight of the felt pattern. */
  readonly highlightColor: number;
  readonly price: number;
  readonly adsToUnlock: number;
}

/** A card-back style; the id also picks the card-back art. */
export interface DeckStyleTheme {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Dark base of the card back. */
  readonly baseColor: number;
  /** Frame accent, used by the shop's preview. */
  readonly accentColor: number;
  readonly price: number;
  readonly adsToUnlock: number;
}

// The first row of each catalogue is free and always owned.
export const menuBgThemes: readonly MenuBgTheme[] = [
  {
    id: 'courtyard_twilight',
    name: 'حیاط فیروزهای شب',
    description: 'قصر ایرانی در گرگومیش با حوض نیلوفر و فانوسهای زرین',
    portraitAsset: 'assets/images/ui/menu_bg_portrait.jpg',
    wideAsset: 'assets/images/ui/menu_bg_wide.jpg',
    price: 0,
    adsToUnlock: 0,
  },
  {
    id: 'persepolis_gold',
    name: 'تخت جمشید زرین',
    description: 'ستونهای باشکوه پارسه در غروب طلایی، فانوسها و حوض نیلوفر',
    portraitAsset: 'assets/images/ui/menu_bg_persepolis.jpg',
    wideAsset: 'assets/images/ui/menu_bg_persepolis.jpg',
    price: 150,
    adsToUnlock: 3,
  },
  {
    id: 'isfahan_garden',
    name: 'باغ فین و آبنمای زمرد',
    description: 'عمارت باغ ایرانی با سروهای سبز، فوارههای فیروزه و شبتابها',
    portraitAsset: 'assets/images/ui/menu_bg_garden.jpg',
    wideAsset: 'assets/images/ui/menu_bg_garden.jpg',
    price: 200,
    adsToUnlock: 4,
  },
];

/**
 * The first row also stands in when the selected id is not in the list, so reordering the rows
 * changes both the free theme and that fallback.
 */
export const tableThemes: readonly TableTheme[] = [
  {
    id: 'mahogany_classic',
    name: 'گردو و مخمل کلاسیک',
    description: 'میز اصیل چوب گردو و حاشیه طلای ولمورایی',
    feltColors: [0xff281b12, 0xff160e09, 0xff0d0805],
    matColor: 0xa6150e0a,
    accentColor: 0xffe5b14c,
    dockColor: 0xff1d120c,
    topBarColor: 0xeb1a100a,
    highlightColor: 0xffffd479,
    price: 0,
    adsToUnlock: 0,
  },
  {
    id: 'royal_emerald',
    name: 'مخمل زمرد سلطنتی',
    description: 'میز بازی لوکس با مخمل زمردی تیره و قاب طلایی درخشان',
    feltColors: [0xff0f3629, 0xff082018, 0xff04110d],
    matColor: 0xa6071a14,
    accentColor: 0xff34d399,
    dockColor: 0xff0a241b,
    topBarColor: 0xeb081d16,
    highlightColor: 0xff6ee7b7,
    price: 120,
    adsToUnlock: 2,
  },
  {
    id: 'turquoise_palace',
    name: 'کاشی فیروزه اصفهان',
    description: 'میز آبی لاجوردی و فیروزهای الهامگرفته از کاشیکاری صفوی',
    feltColors: [0xff10314a, 0xff091d2e, 0xff05101a],
    matColor: 0xa6071726,
    accentColor: 0xff38bdf8,
    dockColor: 0xff0b2235,
    topBarColor: 0xeb091c2c,
    highlightColor: 0xff7dd3fc,
    price: 180,
    adsToUnlock: 3,
  },
  {
    id: 'peacock_crimson',
    name: 'مخمل یاقوت تخت طاووس',
    description: 'میز شاهانه به رنگ عنابی و یاقوت سرخ با تزئینات طلایی',
    feltColors: [0xff3d131d, 0xff230a10, 0xff130508],
    matColor: 0xa61c080d,
    accentColor: 0xfffb7185,
    dockColor: 0xff290c13,
    topBarColor: 0xeb220a10,
    highlightColor: 0xfffda4af,
    price: 250,
    adsToUnlock: 4,
  },
];

export const deckStyleThemes: readonly DeckStyleTheme[] = [
  {
    id: 'classic_filigree',
    name: 'اسلیمی کلاسیک',
    description: 'قاب اسلیمی ساده و خوانا برای دستههای کارت',
    baseColor: 0xff2b1e15,
    accentColor: 0xffe5b14c,
    price: 0,
    adsToUnlock: 0,
  },
  {
    id: 'imperial_sun',
    name: 'شمسه و تاج شاهانه',
    description: 'نقش شمسه طلایی و قاب دوتایی اشرافی پشت دستهها',
    baseColor: 0xff3b240e,
    accentColor: 0xfffde047,
    price: 100,
    adsToUnlock: 2,
  },
  {
    id: 'turquoise_tile',
    name: 'کاشی فیروزهای',
    description: 'الگوی لوزی و ستاره فیروزهای درخشان ایرانی',
    baseColor: 0xff0f3242,
    accentColor: 0xff38bdf8,
    price: 140,
    adsToUnlock: 3,
  },
];

/**
 * The whole record lives under this one key. Changing it makes existing records invisible, and
 * players would begin again with the starting values.
 */
export const economyStorageKey = 'velmora_economy_v1';

/**
 * Used for a new player and also when a stored record has no coins field or holds null there.
 */
const START_COINS = 50;
const DAILY_FREE_AD_LIMIT = 5;
/**
 * Together with the limit of five this allows at most 5 × 35 = 175 coins a day.
 */
const DAILY_FREE_AD_COINS = 35;

type CosmeticRow = MenuBgTheme | TableTheme | DeckStyleTheme;
type KindName = 'menuBg' | 'tableTheme' | 'deckStyle';

/**
 * Ties one catalogue to its names in the stored record and to the player's state. Only owned and
 * selected change after construction.
 */
interface CosmeticKind {
  readonly catalogue: readonly CosmeticRow[];
  /** Prefix of the kind's keys in `adProgress`. */
  readonly prefix: string;
  /**
   * Must equal the literal name that _record() writes for the same kind; otherwise the value is
   * saved under one name and looked up under another.
   */
  readonly ownedKey: string;
  readonly selectedKey: string;
  /**
   * Holds the free id from the start and may also hold stored ids that the catalogue does not
   * list.
   */
  owned: Set<string>;
  /**
   * Is a member of owned: loading, selecting and unlocking each keep it so.
   */
  selected: string;
}

/**
 * Needs a catalogue with at least one row; the non-null assertion is not checked at run time.
 */
function freeId(catalogue: readonly CosmeticRow[]): string {
  return catalogue[0]!.id;
}

function newKind(catalogue: readonly CosmeticRow[], prefix: string, ownedKey: string, selectedKey: string) {
  const id = freeId(catalogue);
  return { catalogue, prefix, ownedKey, selectedKey, owned: new Set([id]), selected: id };
}

function newKinds(): Record<KindName, CosmeticKind> {
  return {
    menuBg: newKind(menuBgThemes, 'bg_', 'ownedMenuBgs', 'selectedMenuBgId'),
    tableTheme: newKind(tableThemes, 'table_', 'ownedTableThemes', 'selectedTableThemeId'),
    deckStyle: newKind(deckStyleThemes, 'deck_', 'ownedDeckStyles', 'selectedDeckStyleId'),
  };
}

let cosmeticAssetWarmer: ((path: string) => void) | null = null;

/**
 * Who loads a menu background's picture ahead of showing it. The image cache installs
 * itself here, since services sit below the widgets and cannot import it.
 */
export function setCosmeticAssetWarmer(warmer: ((path: string) => void) | null): void {
  cosmeticAssetWarmer = warmer;
}

export interface EconomyServiceOptions {
  store?: PreferenceStore;
  clock?: Clock;
  /** Defaults to the installed cosmetic asset warmer. */
  warmAsset?: (path: string) => void;
}

/**
 * The coin balance, the daily free-coin quota and the cosmetics owned and chosen.
 * Every change updates the fields, notifies, then writes the whole record.
 */
export class EconomyService extends ChangeNotifier {
  private static _instance: EconomyService | null = null;

  /**
   * Only constructs the service on first use; stored values arrive with init().
   */
  static get instance(): EconomyService {
    EconomyService._instance ??= new EconomyService();
    return EconomyService._instance;
  }

  /** Replaces the single instance (tests); null makes a fresh one on next use. */
  static setInstanceForTests(service: EconomyService | null): void {
    EconomyService._instance = service;
  }

  /**
   * Null means the shared preferences, which are then looked up at each use and not at
   * construction.
   */
  private readonly _storeOverride: PreferenceStore | null;
  private readonly _clock: Clock;
  private readonly _warmAsset: (path: string) => void;

  private _loaded = false;
  private _coins = START_COINS;
  private _dailyDate = '';
  private _dailyFreeAdsUsed = 0;
  private _adProgress = new Map<string, number>();
  /** Rewards that are paid once only, by their key: a payer that asks again is not paid twice. */
  private _paidOnce = new Set<string>();
  private _kinds: Record<KindName, CosmeticKind> = newKinds();
  /**
   * Whether the stored record has been read in this run. Until it has (the store refused the
   * read, or it is still under way), nothing is written: a write then would put the defaults
   * over the player's real record.
   */
  private _recordRead = false;
  /** Changes made before the record was read, replayed over it once it is. */
  private _pending: (() => void)[] = [];
  /** The read under way, shared by everyone who needs it. */
  private _reading: Promise<boolean> | null = null;
  /** The first `init`'s load, which every later call waits for. */
  private _firstLoad: Promise<void> | null = null;
  /** The read changed the fields beyond the record (the day check, or changes replayed): write them. */
  private _mustWrite = false;

  constructor(options: EconomyServiceOptions = {}) {
    super();
    this._storeOverride = options.store ?? null;
    this._clock = options.clock ?? realClock;
    // The default looks up the installed warmer at each call, so one installed after this service
    // was built is still used. With none installed the call does nothing.
    this._warmAsset = options.warmAsset ?? ((path) => cosmeticAssetWarmer?.(path));
  }

  private get _store(): PreferenceStore {
    return this._storeOverride ?? sharedPreferences();
  }

  get loaded(): boolean {
    return this._loaded;
  }
  get coins(): number {
    return this._coins;
  }
  get dailyDate(): string {
    return this._dailyDate;
  }
  get dailyFreeAdsUsed(): number {
    return this._dailyFreeAdsUsed;
  }
  get ownedMenuBgs(): ReadonlySet<string> {
    return this._kinds.menuBg.owned;
  }
  get ownedTableThemes(): ReadonlySet<string> {
    return this._kinds.tableTheme.owned;
  }
  get ownedDeckStyles(): ReadonlySet<string> {
    return this._kinds.deckStyle.owned;
  }
  get selectedMenuBgId(): string {
    return this._kinds.menuBg.selected;
  }
  get selectedTableThemeId(): string {
    return this._kinds.tableTheme.selected;
  }
  get selectedDeckStyleId(): string {
    return this._kinds.deckStyle.selected;
  }

  /**
   * An owned id that the catalogue does not list shows the first row here, while the stored
   * selection keeps its own id.
   */
  get activeMenuBg(): MenuBgTheme {
    return menuBgThemes.find((r) => r.id === this.selectedMenuBgId) ?? menuBgThemes[0]!;
  }

  get activeTableTheme(): TableTheme {
    return tableThemes.find((r) => r.id === this.selectedTableThemeId) ?? tableThemes[0]!;
  }

  ownsMenuBg(id: string): boolean {
    return this._kinds.menuBg.owned.has(id);
  }
  ownsTableTheme(id: string): boolean {
    return this._kinds.tableTheme.owned.has(id);
  }
  ownsDeckStyle(id: string): boolean {
    return this._kinds.deckStyle.owned.has(id);
  }

  /** Rewarded ads watched toward a cosmetic; the key is "bg_", "table_" or "deck_" plus its id. */
  adProgressFor(key: string): number {
    return this._adProgress.get(key) ?? 0;
  }

  /** The local date as YYYY-MM-DD, read afresh at every use. */
  private _todayKey(): string {
    const d = this._clock.wallNow();
    // Months count from 0, hence the + 1. The padding matters because dates are compared as text:
    // 2026-3-5 would not equal 2026-03-05.
    const mm = String(d.getMonth() + 1).padStart(2, '0');
    const dd = String(d.getDate()).padStart(2, '0');
    return `${d.getFullYear()}-${mm}-${dd}`;
  }

  /**
   * The first call of the run loads the record and notifies; every call waits for that load.
   * A record the store refused to give is asked for again by later calls.
   */
  async init(): Promise<void> {
    if (!this._loaded) {
      this._loaded = true;
      this._firstLoad = this._load();
      await this._firstLoad;
      return;
    }
    await this._firstLoad;
    if (!this._recordRead && (await this._read())) {
      this.notifyListeners();
      if (this._mustWrite) await this._save();
    }
    await this.refreshDailyQuotaIfNeeded();
  }

  private async _load(): Promise<void> {
    await this._read();
    this.notifyListeners();
    if (this._mustWrite) await this._save();
  }

  /**
   * Reads the stored record once it can be had: true when this call read it. The fields go back
   * to the defaults, take what the record holds (each readable field) and then every change made
   * meanwhile, in order.
   */
  private _read(): Promise<boolean> {
    if (this._recordRead) return Promise.resolve(false);
    this._reading ??= this._store
      .getString(economyStorageKey)
      .then(
        (text) => {
          this._resetFields();
          this._mustWrite = false;
          if (text !== null && text !== '') this._parse(text);
          this._recordRead = true;
          const pending = this._pending;
          this._pending = [];
          for (const change of pending) change();
          if (pending.length > 0) this._mustWrite = true;
          return true;
        },
        () => false,
      )
      .finally(() => {
        this._reading = null;
      });
    return this._reading;
  }

  private _resetFields(): void {
    this._coins = START_COINS;
    this._dailyDate = '';
    this._dailyFreeAdsUsed = 0;
    this._adProgress = new Map();
    this._paidOnce = new Set();
    this._kinds = newKinds();
  }

  /** Each field is read on its own: one of the wrong type takes its default and costs no other. */
  private _parse(text: string): void {
    const json = parseRecord(text);
    if (json === null) return;
    this._coins = intOr(json.coins, START_COINS);
    this._dailyDate = stringOr(json.dailyDate, '');
    this._dailyFreeAdsUsed = intOr(json.dailyFreeAdsUsed, 0);
    const today = this._todayKey();
    if (this._dailyDate !== '' && this._dailyDate !== today) {
      this._dailyDate = today;
      this._dailyFreeAdsUsed = 0;
      this._mustWrite = true;
    }
    for (const kind of Object.values(this._kinds)) {
      const free = freeId(kind.catalogue);
      kind.owned = new Set([free, ...strings(json[kind.ownedKey])]);
      const selected = stringOr(json[kind.selectedKey], free);
      kind.selected = kind.owned.has(selected) ? selected : free;
    }
    this._adProgress = counts(json.adProgress);
    this._paidOnce = new Set(strings(json.paidOnce));
  }

  /**
   * Runs one change of the fields. Before the record is read it is also kept, to be run again
   * over the record once that is read.
   */
  private _apply<T>(change: () => T): T {
    const result = change();
    if (!this._recordRead) this._pending.push(change);
    return result;
  }

  /**
   * Notifying first lets listeners show the new state without waiting for storage. Because _save()
   * swallows failures, a caller that awaits this learns nothing about whether the write succeeded.
   */
  private async _changed(): Promise<void> {
    this.notifyListeners();
    await this._save();
  }

  async addCoins(n: number): Promise<void> {
    if (!(n > 0)) return;
    this._apply(() => {
      this._coins += n;
    });
    await this._changed();
  }

  /**
   * Credits `n` coins for the reward named `key` unless that reward was credited before; the
   * name is stored with the coins in one write. True once the stored record holds the credit,
   * by this call or an earlier one; false while the store has not taken it. `live`: the names
   * that may still be asked for, never dropped (see `keepRecentOnceKeys`).
   */
  async addCoinsOnce(key: string, n: number, live?: ReadonlySet<string> | null): Promise<boolean> {
    if (!(n > 0)) return true;
    const paid = this._apply(() => {
      if (this._paidOnce.has(key)) return false;
      this._paidOnce = new Set(keepRecentOnceKeys([...this._paidOnce, key], live));
      this._coins += n;
      return true;
    });
    if (paid) this.notifyListeners();
    // Written also when it was credited before, since that write may not have landed.
    return this._save();
  }

  /** Whether the reward named `key` has been credited, as far as this run knows. */
  hasPaidOnce(key: string): boolean {
    return this._paidOnce.has(key);
  }

  /** Before a payment is refused for want of coins, the real balance is asked for once more. */
  private async _readBeforePaying(): Promise<void> {
    if (!this._recordRead && (await this._read())) this.notifyListeners();
  }

  /**
   * Takes `n` coins; false, with nothing taken, when the balance is short. `give`, when passed,
   * hands over what the coins buy: it runs at the very moment they are taken, and they are
   * taken only when it answers true, so nothing can come between the payment and the purchase.
   */
  async spendCoins(n: number, give?: () => boolean): Promise<boolean> {
    if (!Number.isFinite(n) || n < 0) return false;
    if (!this._recordRead) await this._readBeforePaying();
    if (this._coins < n) return false;
    if (give && !give()) return false;
    this._apply(() => {
      if (this._coins >= n) this._coins -= n;
    });
    await this._changed();
    return true;
  }

  /**
   * Works out today's count without changing anything: five ads used yesterday read as 0 here
   * while dailyFreeAdsUsed still says 5.
   */
  get dailyFreeAdsUsedToday(): number {
    return this._dailyDate === this._todayKey() ? this._dailyFreeAdsUsed : 0;
  }

  get dailyFreeAdsRemaining(): number {
    // Clamped at both ends because a stored count is not range-checked: a count of 7 gives 0
    // instead of -2, and a count of -2 gives 5 instead of 7.
    return Math.min(DAILY_FREE_AD_LIMIT, Math.max(0, DAILY_FREE_AD_LIMIT - this.dailyFreeAdsUsedToday));
  }

  get canWatchDailyFreeCoinAd(): boolean {
    return this.dailyFreeAdsRemaining >= 1;
  }

  /** Starts the count again on a new local day; any other stored date counts as new. */
  async refreshDailyQuotaIfNeeded(): Promise<boolean> {
    const today = this._todayKey();
    if (this._dailyDate === today) return false;
    if (this._dailyFreeAdsUsed === 0 && this._dailyDate === '') return false;
    this._apply(() => {
      if (this._dailyDate === today || (this._dailyFreeAdsUsed === 0 && this._dailyDate === '')) return;
      this._dailyDate = today;
      this._dailyFreeAdsUsed = 0;
    });
    await this._changed();
    return true;
  }

  /** Credits one daily reward; call only after the rewarded ad was earned. */
  async claimDailyFreeCoinAd(): Promise<boolean> {
    const claim = (): boolean => {
      const today = this._todayKey();
      if (this._dailyDate !== today) {
        this._dailyDate = today;
        this._dailyFreeAdsUsed = 0;
      }
      if (this._dailyFreeAdsUsed >= DAILY_FREE_AD_LIMIT) return false;
      this._dailyFreeAdsUsed += 1;
      this._coins += DAILY_FREE_AD_COINS;
      return true;
    };
    if (!claim()) return false;
    if (!this._recordRead) this._pending.push(claim);
    await this._changed();
    return true;
  }

  buyMenuBg(id: string): Promise<boolean> {
    return this._buy('menuBg', id);
  }
  buyTableTheme(id: string): Promise<boolean> {
    return this._buy('tableTheme', id);
  }
  buyDeckStyle(id: string): Promise<boolean> {
    return this._buy('deckStyle', id);
  }

  selectMenuBg(id: string): Promise<void> {
    return this._select('menuBg', id);
  }
  selectTableTheme(id: string): Promise<void> {
    return this._select('tableTheme', id);
  }
  selectDeckStyle(id: string): Promise<void> {
    return this._select('deckStyle', id);
  }

  watchAdForMenuBg(id: string): Promise<boolean> {
    return this._watchAd('menuBg', id);
  }
  watchAdForTableTheme(id: string): Promise<boolean> {
    return this._watchAd('tableTheme', id);
  }
  watchAdForDeckStyle(id: string): Promise<boolean> {
    return this._watchAd('deckStyle', id);
  }

  private async _select(name: KindName, id: string): Promise<void> {
    if (!this._kinds[name].owned.has(id)) return;
    this._apply(() => {
      const kind = this._kinds[name];
      if (kind.owned.has(id)) kind.selected = id;
    });
    if (name === 'menuBg') this._warmAsset(this.activeMenuBg.portraitAsset);
    await this._changed();
  }

  /** Owns and selects a row: fields only (the caller warms the picture). */
  private _own(name: KindName, row: CosmeticRow): void {
    const kind = this._kinds[name];
    kind.owned.add(row.id);
    kind.selected = row.id;
  }

  private _warmRow(row: CosmeticRow): void {
    if ('portraitAsset' in row) this._warmAsset(row.portraitAsset);
  }

  /**
   * The coins and the ownership change together and go to the store in one write, so no
   * moment on disk has the coins paid and nothing owned.
   */
  private async _buy(name: KindName, id: string): Promise<boolean> {
    const row = this._kinds[name].catalogue.find((r) => r.id === id);
    if (!row) return false;
    if (!this._recordRead) await this._readBeforePaying();
    if (this._kinds[name].owned.has(id)) {
      await this._select(name, id);
      return true;
    }
    const bought = this._apply(() => {
      if (this._kinds[name].owned.has(id) || this._coins < row.price) return false;
      this._coins -= row.price;
      this._own(name, row);
      return true;
    });
    if (!bought) return false;
    this._warmRow(row);
    await this._changed();
    return true;
  }

  private async _watchAd(name: KindName, id: string): Promise<boolean> {
    const kind = this._kinds[name];
    const row = kind.catalogue.find((r) => r.id === id);
    if (!row) return false;
    if (kind.owned.has(id)) return true;
    const key = kind.prefix + id;
    const unlocked = this._apply(() => {
      if (this._kinds[name].owned.has(id)) return true;
      const watched = (this._adProgress.get(key) ?? 0) + 1;
      this._adProgress.set(key, watched);
      const done = watched >= row.adsToUnlock;
      if (done) this._own(name, row);
      return done;
    });
    if (unlocked) this._warmRow(row);
    await this._changed();
    return unlocked;
  }

  private _record(): Record<string, unknown> {
    const k = this._kinds;
    return {
      coins: this._coins,
      dailyDate: this._dailyDate,
      dailyFreeAdsUsed: this._dailyFreeAdsUsed,
      ownedMenuBgs: [...k.menuBg.owned],
      selectedMenuBgId: k.menuBg.selected,
      ownedTableThemes: [...k.tableTheme.owned],
      selectedTableThemeId: k.tableTheme.selected,
      ownedDeckStyles: [...k.deckStyle.owned],
      selectedDeckStyleId: k.deckStyle.selected,
      adProgress: Object.fromEntries(this._adProgress),
      // Written once there is one, so a record without any reads as before.
      ...(this._paidOnce.size > 0 ? { paidOnce: [...this._paidOnce] } : {}),
    };
  }

  /**
   * Writes the whole record; true when the store took it. A failure is swallowed and the next
   * change writes it again.
   */
  private async _save(): Promise<boolean> {
    if (!this._recordRead) {
      // Read it again first; while it still cannot be had, the change stays in memory only.
      if (await this._read()) this.notifyListeners();
      if (!this._recordRead) return false;
    }
    try {
      await this._store.setString(economyStorageKey, JSON.stringify(this._record()));
      return true;
    } catch {
      // Saving is best effort.
      return false;
    }
  }
}
