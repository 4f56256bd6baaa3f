/** A menu background: a portrait picture for phones held upright, a wide one otherwise. */
export interface MenuBgTheme {
  readonly id: string;
  readonly name: string;
  readonly description: string;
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
