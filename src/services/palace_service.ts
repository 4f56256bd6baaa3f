import { ChangeNotifier } from '../platform/change_notifier.ts';
import { type PreferenceStore, sharedPreferences } from '../platform/preferences.ts';
import { EconomyService } from './economy_service.ts';
import { keepRecentOnceKeys } from './once_keys.ts';
import { counts, intOr, parseRecord, strings } from './stored_fields.ts';

/** The ambient effect drawn over a built step, in this order. */
export const PalaceEffectType = {
  lantern: 'lantern',
  water: 'water',
  sparkle: 'sparkle',
  fireflies: 'fireflies',
  sunbeam: 'sunbeam',
  gemGlow: 'gemGlow',
  aura: 'aura',
  crown: 'crown',
} as const;
/**
 * The union of the object's string values, so an effect added to the object above widens this type
 * without a second edit.
 */
export type PalaceEffectType = (typeof PalaceEffectType)[keyof typeof PalaceEffectType];
/**
 * Object.values returns string keys in the order they were written, so the order of the entries
 * above is also the order of this list.
 */
export const palaceEffectTypes: readonly PalaceEffectType[] = Object.values(PalaceEffectType);

/**
 * A point of the environment's pictures, as fractions (0 to 1) of the picture's width and
 * height: the scene maps it onto wherever it shows the picture, so it marks the same feature
 * whatever the window's shape.
 */
export interface PalaceSpot {
  readonly x: number;
  readonly y: number;
}

/**
 * One purchasable stage of an environment. Progress is stored as a number of built steps, not as
 * step ids, so a step's place in its array decides whether it counts as built. With a count of 3,
 * the steps at indexes 0 to 2 are built; moving or inserting a step would change what existing
 * records mean.
 */
export interface PalaceUpgradeStep {
  /**
   * Not used for lookup or storage by the service, which finds steps by index.
   */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** Material icon name, shown in its rounded variant. */
  readonly icon: string;
  /** The point the step reveals. */
  readonly spot: PalaceSpot;
  /** A second revealed point, or null. */
  readonly secondarySpot: PalaceSpot | null;
  /** Size of the revealed area, as a share of the shown picture's shorter side; 0.9 on every last step. */
  readonly revealRadius: number;
  readonly effect: PalaceEffectType;
  /** Always 1: an upgrade spends exactly one star. */
  readonly starCost: number;
}

/**
 * One catalogue row. The service works from the row's position in the catalogue array when it
 * unlocks environments and does not consult the order field, so the two must be kept in step by
 * hand.
 */
export interface PalaceEnvironment {
  /**
   * The key of this environment's count in the saved record and the value saved as the active
   * environment. Changing it would make existing progress under the old key read as 0.
   */
  readonly id: string;
  /** Position 1 to 5. */
  readonly order: number;
  readonly title: string;
  /** For chips and buttons. */
  readonly shortTitle: string;
  readonly description: string;
  /** The unrenovated picture. */
  readonly beforeAsset: string;
  /** The renovated picture. */
  readonly afterAsset: string;
  /** 32-bit ARGB. */
  readonly accentColor: number;
  /**
   * Credited once, by the upgrade that builds the last step. The first four environments pay 100
   * and the fifth 150, so a full renovation pays 4 × 100 + 150 = 550 coins.
   */
  readonly completionBonusCoins: number;
  /** Eight steps, built in this order. */
  readonly steps: readonly PalaceUpgradeStep[];
}

/** What one upgrade did. */
export interface PalaceUpgradeOutcome {
  /**
   * The catalogue object itself, not a copy, and likewise for the step and the unlocked
   * environment.
   */
  readonly environment: PalaceEnvironment;
  readonly step: PalaceUpgradeStep;
  /** Built steps of the environment after the upgrade. */
  readonly completedSteps: number;
  /**
   * True only for the upgrade that raises the count to the number of steps, for example from 7 to
   * 8.
   */
  readonly environmentCompleted: boolean;
  /** Coins credited for the completion, else 0. */
  readonly bonusCoins: number;
  /** The next environment when this upgrade completed one that has a next. */
  readonly unlockedEnvironment: PalaceEnvironment | null;
}

// Environments unlock strictly in this order.
export const palaceEnvironments: readonly PalaceEnvironment[] = [
  {
    id: 'diamond_atelier',
    order: 1,
    title: 'کارگاه تراش الماس',
    shortTitle: 'کارگاه الماس',
    description: 'احیای کارگاه کهن جواهرسازی به آتلیه شاهی درخشان',
    beforeAsset: 'assets/images/palace/palace_1_before.jpg',
    afterAsset: 'assets/images/palace/palace_1_after.jpg',
    accentColor: 0xff38bdf8,
    completionBonusCoins: 100,
    steps: [
      {
        id: 'da_1',
        title: 'فرش ابریشمی شاهانه',
        description: 'پهن کردن قالیچه نفیس دستبافت وسط کارگاه',
        icon: 'layers',
        spot: { x: 0.48, y: 0.8 },
        secondarySpot: null,
        revealRadius: 0.34,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'da_2',
        title: 'پنجره شیشهرنگی جواهری',
        description: 'نصب شیشههای رنگین با پرتوهای طلایی خورشید',
        icon: 'window',
        spot: { x: 0.73, y: 0.46 },
        secondarySpot: null,
        revealRadius: 0.28,
        effect: PalaceEffectType.sunbeam,
        starCost: 1,
      },
      {
        id: 'da_3',
        title: 'لوستر بلورین طلایی',
        description: 'تبدیل حلقه آهنی سقف به چلچراغ کریستالی روشن',
        icon: 'light_mode',
        spot: { x: 0.53, y: 0.25 },
        secondarySpot: null,
        revealRadius: 0.3,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'da_4',
        title: 'میز تراش فیروزهای و ترازو',
        description: 'چیدمان ترازوی زرین و مخمل لاجوردی روی میز کار',
        icon: 'balance',
        spot: { x: 0.25, y: 0.65 },
        secondarySpot: null,
        revealRadius: 0.28,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'da_5',
        title: 'میز جواهرسازی سلطنتی',
        description: 'چیدمان گوهرهای تراشخورده و ابزار زرگری',
        icon: 'diamond',
        spot: { x: 0.84, y: 0.74 },
        secondarySpot: { x: 0.14, y: 0.84 },
        revealRadius: 0.28,
        effect: PalaceEffectType.gemGlow,
        starCost: 1,
      },
      {
        id: 'da_6',
        title: 'تاجها و ویترین طاقچهها',
        description: 'قرار دادن تاجهای مرصع و گردنبندها در طاقچهها',
        icon: 'workspace_premium',
        spot: { x: 0.14, y: 0.48 },
        secondarySpot: { x: 0.52, y: 0.5 },
        revealRadius: 0.29,
        effect: PalaceEffectType.crown,
        starCost: 1,
      },
      {
        id: 'da_7',
        title: 'گچبری زرین و کاشی فیروزه',
        description: 'مرمت دیوارها با اسلیمی طلایی و معرق فیروزه',
        icon: 'architecture',
        spot: { x: 0.32, y: 0.34 },
        secondarySpot: { x: 0.86, y: 0.36 },
        revealRadius: 0.34,
        effect: PalaceEffectType.aura,
        starCost: 1,
      },
      {
        id: 'da_8',
        title: 'تکمیل و نورپردازی کامل کارگاه',
        description: 'افتتاح باشکوه کارگاه تراش الماس ولمورا',
        icon: 'auto_awesome',
        spot: { x: 0.5, y: 0.5 },
        secondarySpot: null,
        revealRadius: 0.9,
        effect: PalaceEffectType.crown,
        starCost: 1,
      },
    ],
  },
  {
    id: 'emerald_garden',
    order: 2,
    title: 'باغ فین و آبنمای زمرد',
    shortTitle: 'باغ زمرد',
    description: 'زنده کردن باغ ایرانی خشکیده با فوارههای فیروزه و گلستان',
    beforeAsset: 'assets/images/palace/palace_2_before.jpg',
    afterAsset: 'assets/images/palace/palace_2_after.jpg',
    accentColor: 0xff34d399,
    completionBonusCoins: 100,
    steps: [
      {
        id: 'eg_1',
        title: 'جوی آب فیروزهای و فواره جلو',
        description: 'جاری شدن آب زلال فیروزهای در حوضچه اصلی باغ',
        icon: 'water_drop',
        spot: { x: 0.5, y: 0.78 },
        secondarySpot: null,
        revealRadius: 0.32,
        effect: PalaceEffectType.water,
        starCost: 1,
      },
      {
        id: 'eg_2',
        title: 'آبشار پلکانی و فواره میانی',
        description: 'راهاندازی فواره پلکانی مقابل عمارت کلاهفرنگی',
        icon: 'waves',
        spot: { x: 0.5, y: 0.53 },
        secondarySpot: null,
        revealRadius: 0.26,
        effect: PalaceEffectType.water,
        starCost: 1,
      },
      {
        id: 'eg_3',
        title: 'گلستان رز سرخ و چمن غربی',
        description: 'سبز شدن باغچه غربی با رزهای سرخ و ارغوانی',
        icon: 'local_florist',
        spot: { x: 0.14, y: 0.67 },
        secondarySpot: null,
        revealRadius: 0.3,
        effect: PalaceEffectType.fireflies,
        starCost: 1,
      },
      {
        id: 'eg_4',
        title: 'باغچه یاس سفید شرقی',
        description: 'شکوفایی بوتههای یاس و گلدانهای بهاری',
        icon: 'eco',
        spot: { x: 0.86, y: 0.67 },
        secondarySpot: null,
        revealRadius: 0.3,
        effect: PalaceEffectType.fireflies,
        starCost: 1,
      },
      {
        id: 'eg_5',
        title: 'داربستهای یاس و درختان باغ',
        description: 'پیچیدن گلهای یاس بر داربستها و سرسبزی درختان',
        icon: 'park',
        spot: { x: 0.16, y: 0.38 },
        secondarySpot: { x: 0.84, y: 0.38 },
        revealRadius: 0.32,
        effect: PalaceEffectType.aura,
        starCost: 1,
      },
      {
        id: 'eg_6',
        title: 'فانوسهای زرین سنگفرش',
        description: 'روشن کردن فانوسهای طلایی در دو سوی آبنما',
        icon: 'tungsten',
        spot: { x: 0.28, y: 0.51 },
        secondarySpot: { x: 0.72, y: 0.51 },
        revealRadius: 0.25,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'eg_7',
        title: 'کاشیکاری و چراغهای عمارت',
        description: 'مرمت ایوان کلاهفرنگی با کاشی فیروزه و چراغهای گرم',
        icon: 'mosque',
        spot: { x: 0.5, y: 0.33 },
        secondarySpot: null,
        revealRadius: 0.3,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'eg_8',
        title: 'گنبد فیروزهای و غروب بهشتی',
        description: 'نصب گنبد معرق زرین و تکمیل باغ زمرد',
        icon: 'auto_awesome',
        spot: { x: 0.5, y: 0.17 },
        secondarySpot: null,
        revealRadius: 0.9,
        effect: PalaceEffectType.crown,
        starCost: 1,
      },
    ],
  },
  {
    id: 'nobles_hall',
    order: 3,
    title: 'تالار اشرافزادگان',
    shortTitle: 'تالار اشراف',
    description: 'آراستن تالار سنگی به بارگاه باشکوه میزبانی اشراف',
    beforeAsset: 'assets/images/palace/palace_3_before.jpg',
    afterAsset: 'assets/images/palace/palace_3_after.jpg',
    accentColor: 0xfff43f5e,
    completionBonusCoins: 100,
    steps: [
      {
        id: 'nh_1',
        title: 'فرش تشریفات سرخ و طلایی',
        description: 'پهن کردن فرش لاکی شاهانه در میانه تالار',
        icon: 'layers',
        spot: { x: 0.5, y: 0.8 },
        secondarySpot: null,
        revealRadius: 0.35,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'nh_2',
        title: 'مشعلهای شعلهور ستونها',
        description: 'روشن کردن مشعلهای طلایی بر ستونهای دو طرف',
        icon: 'local_fire_department',
        spot: { x: 0.14, y: 0.56 },
        secondarySpot: { x: 0.86, y: 0.56 },
        revealRadius: 0.28,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'nh_3',
        title: 'تخت شاهی و آتشدانهای زرین',
        description: 'قرار دادن اورنگ مخملی سرخ و آتشدان بر شاهنشین',
        icon: 'chair',
        spot: { x: 0.5, y: 0.58 },
        secondarySpot: null,
        revealRadius: 0.26,
        effect: PalaceEffectType.crown,
        starCost: 1,
      },
      {
        id: 'nh_4',
        title: 'پرچمهای ابریشمی اشراف',
        description: 'آویختن بیرقهای زردوزیشده سرخ در دو سوی تخت',
        icon: 'flag',
        spot: { x: 0.36, y: 0.5 },
        secondarySpot: { x: 0.64, y: 0.5 },
        revealRadius: 0.24,
        effect: PalaceEffectType.aura,
        starCost: 1,
      },
      {
        id: 'nh_5',
        title: 'سرستونهای طلاکوب و مرمر',
        description: 'زراندود کردن سرستونهای تالار و صیقل مرمر',
        icon: 'account_balance',
        spot: { x: 0.16, y: 0.39 },
        secondarySpot: { x: 0.84, y: 0.39 },
        revealRadius: 0.3,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'nh_6',
        title: 'چلچراغ بلورین مرکزی',
        description: 'آویختن لوستر درخشان هزارشعله از طاق میانی',
        icon: 'light_mode',
        spot: { x: 0.5, y: 0.31 },
        secondarySpot: null,
        revealRadius: 0.28,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'nh_7',
        title: 'طاق مقرنس لاجورد و طلا',
        description: 'کاشیکاری لاجوردی و گرهچینی طلایی سقف تالار',
        icon: 'grid_view',
        spot: { x: 0.5, y: 0.14 },
        secondarySpot: null,
        revealRadius: 0.38,
        effect: PalaceEffectType.gemGlow,
        starCost: 1,
      },
      {
        id: 'nh_8',
        title: 'شکوه کامل تالار اشرافزادگان',
        description: 'آمادهسازی کامل تالار برای ضیافت اشراف ولمورا',
        icon: 'auto_awesome',
        spot: { x: 0.5, y: 0.5 },
        secondarySpot: null,
        revealRadius: 0.9,
        effect: PalaceEffectType.crown,
        starCost: 1,
      },
    ],
  },
  {
    id: 'starlit_courtyard',
    order: 4,
    title: 'حیاط فیروزهای شب',
    shortTitle: 'حیاط فیروزه',
    description: 'بیدار کردن حیاط خاموش قصر با فانوسهای زرین و حوض نیلوفر',
    beforeAsset: 'assets/images/palace/palace_4_before.jpg',
    afterAsset: 'assets/images/palace/palace_4_after.jpg',
    accentColor: 0xff06b6d4,
    completionBonusCoins: 100,
    steps: [
      {
        id: 'sc_1',
        title: 'حوض فیروزهای و گلهای نیلوفر',
        description: 'تابش نور ماه و شکوفایی نیلوفرها بر آب زلال حوض',
        icon: 'water',
        spot: { x: 0.5, y: 0.78 },
        secondarySpot: null,
        revealRadius: 0.33,
        effect: PalaceEffectType.water,
        starCost: 1,
      },
      {
        id: 'sc_2',
        title: 'فانوسهای زرین شبستان',
        description: 'افروختن فانوسهای مشبک طلایی زیر طاق ورودی',
        icon: 'lightbulb',
        spot: { x: 0.74, y: 0.21 },
        secondarySpot: { x: 0.17, y: 0.28 },
        revealRadius: 0.27,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'sc_3',
        title: 'فرش، کوسنها و صندوقچه گنج',
        description: 'چیدمان شاهنشین حاشیه حوض با کوسن و صندوقچه زرین',
        icon: 'card_giftcard',
        spot: { x: 0.2, y: 0.9 },
        secondarySpot: { x: 0.82, y: 0.9 },
        revealRadius: 0.3,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'sc_4',
        title: 'ایوان معرق و چراغ غربی',
        description: 'جلا بخشیدن به کاشیهای فیروزهای ایوان سمت چپ',
        icon: 'door_front_door',
        spot: { x: 0.18, y: 0.52 },
        secondarySpot: null,
        revealRadius: 0.3,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'sc_5',
        title: 'ایوان شرقی و رواقهای نورانی',
        description: 'روشن کردن چراغهای طاقهای پیرامون حیاط',
        icon: 'temple_buddhist',
        spot: { x: 0.73, y: 0.54 },
        secondarySpot: null,
        revealRadius: 0.3,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'sc_6',
        title: 'گنبد فیروزهای و منارهها',
        description: 'درخشش گنبد فیروزه و منارهها زیر هلال ماه',
        icon: 'mosque',
        spot: { x: 0.78, y: 0.36 },
        secondarySpot: null,
        revealRadius: 0.28,
        effect: PalaceEffectType.gemGlow,
        starCost: 1,
      },
      {
        id: 'sc_7',
        title: 'طاق زرین و اسلیمی دروازه',
        description: 'احیای نقوش لاجورد و طلای طاق باشکوه پیشزمینه',
        icon: 'architecture',
        spot: { x: 0.5, y: 0.1 },
        secondarySpot: null,
        revealRadius: 0.36,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'sc_8',
        title: 'آسمان پرستاره و درخشش کامل حیاط',
        description: 'تکمیل کامل حیاط فیروزهای شب با نور ستارگان',
        icon: 'auto_awesome',
        spot: { x: 0.5, y: 0.5 },
        secondarySpot: null,
        revealRadius: 0.9,
        effect: PalaceEffectType.fireflies,
        starCost: 1,
      },
    ],
  },
  {
    id: 'persepolis_treasury',
    order: 5,
    title: 'خزانه شاهی تخت جمشید',
    shortTitle: 'خزانه تخت جمشید',
    description: 'باشکوهترین تالار گنجینه ولمورا با تاج شاهی و ستونهای زرین',
    beforeAsset: 'assets/images/palace/palace_5_before.jpg',
    afterAsset: 'assets/images/palace/palace_5_after.jpg',
    accentColor: 0xfff59e0b,
    completionBonusCoins: 150,
    steps: [
      {
        id: 'pt_1',
        title: 'صندوقچههای گنج و جواهرات',
        description: 'چیدمان صندوقهای پر از الماس، یاقوت و زمرد پای ستونها',
        icon: 'inventory_2',
        spot: { x: 0.2, y: 0.86 },
        secondarySpot: { x: 0.8, y: 0.86 },
        revealRadius: 0.28,
        effect: PalaceEffectType.gemGlow,
        starCost: 1,
      },
      {
        id: 'pt_2',
        title: 'آتشدانهای شعلهور شاهی',
        description: 'افروختن آتشدانهای طلایی در دو سوی پلکان خزانه',
        icon: 'local_fire_department',
        spot: { x: 0.32, y: 0.74 },
        secondarySpot: { x: 0.68, y: 0.74 },
        revealRadius: 0.25,
        effect: PalaceEffectType.lantern,
        starCost: 1,
      },
      {
        id: 'pt_3',
        title: 'پلکان مرمر و جامهای زرین',
        description: 'مرمت پلهها و چیدمان شمشها و جامهای طلای ناب',
        icon: 'emoji_events',
        spot: { x: 0.5, y: 0.82 },
        secondarySpot: null,
        revealRadius: 0.28,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'pt_4',
        title: 'پردههای ارغوانی و طاقچههای گنج',
        description: 'آویختن پردههای ارغوانی شاهنشاهی بر دیوارهای خزانه',
        icon: 'curtains',
        spot: { x: 0.08, y: 0.56 },
        secondarySpot: { x: 0.92, y: 0.56 },
        revealRadius: 0.28,
        effect: PalaceEffectType.aura,
        starCost: 1,
      },
      {
        id: 'pt_5',
        title: 'ستونهای طلایی سرگاوی',
        description: 'زراندود کردن ستونهای سترگ تخت جمشید',
        icon: 'account_balance',
        spot: { x: 0.24, y: 0.44 },
        secondarySpot: { x: 0.76, y: 0.44 },
        revealRadius: 0.34,
        effect: PalaceEffectType.sparkle,
        starCost: 1,
      },
      {
        id: 'pt_6',
        title: 'تاج شناور و گوی ولمورا',
        description: 'رونمایی از تاج شاهی و گوی درخشان ولمورا در محراب مرکزی',
        icon: 'workspace_premium',
        spot: { x: 0.5, y: 0.62 },
        secondarySpot: null,
        revealRadius: 0.26,
        effect: PalaceEffectType.crown,
        starCost: 1,
      },
      {
        id: 'pt_7',
        title: 'سقف لاجوردی و پرتوهای خورشید',
        description: 'بازسازی سقف با گلهای لاجوردی و تابش نور زرین',
        icon: 'wb_sunny',
        spot: { x: 0.5, y: 0.16 },
        secondarySpot: null,
        revealRadius: 0.38,
        effect: PalaceEffectType.sunbeam,
        starCost: 1,
      },
      {
        id: 'pt_8',
        title: 'عظمت جاودانه خزانه شاهی',
        description: 'تکمیل کامل هر ۵ محیط و تاجگذاری استاد جواهرساز!',
        icon: 'auto_awesome',
        spot: { x: 0.5, y: 0.5 },
        secondarySpot: null,
        revealRadius: 0.9,
        effect: PalaceEffectType.crown,
        starCost: 1,
      },
    ],
  },
];

/**
 * The whole state sits under this single key. Renaming it would leave existing records unread, and
 * players would start again from the defaults.
 */
export const palaceStorageKey = 'velmora_palace_v1';

/**
 * Used for a new service and also when a stored record has no stars value or a null one. At one
 * star a step it pays for three upgrades.
 */
const START_STARS = 3;
/**
 * Must equal the id of the catalogue's first row, because that row is the one open without any
 * progress and the one envOrFirst falls back to.
 */
const FIRST_ENV_ID = 'diamond_atelier';

/** The catalogue row with this id, else the first. */
function envOrFirst(envId: string): PalaceEnvironment {
  // The non-null assertion holds as long as the catalogue has at least one row.
  return palaceEnvironments.find((e) => e.id === envId) ?? palaceEnvironments[0]!;
}

/** What one write of the record did. */
interface SaveResult {
  /** The store took the record. */
  readonly stored: boolean;
  /** Environments whose completion bonus this write's landing credited to the wallet. */
  readonly credited: ReadonlySet<string>;
}

const notStored: SaveResult = { stored: false, credited: new Set() };

/**
 * Both are optional so that tests can pass their own; what is omitted is resolved to the shared
 * object at the time of use.
 */
export interface PalaceServiceOptions {
  store?: PreferenceStore;
  /** Where completion bonuses are credited; the shared economy by default. */
  economy?: EconomyService;
}

/**
 * Stars and the renovation of the five palace environments. Every change updates the
 * fields, notifies, then writes the whole record.
 */
export class PalaceService extends ChangeNotifier {
  /**
   * Stays null until first asked for, so importing the module builds nothing.
   */
  private static _instance: PalaceService | null = null;

  /**
   * Creates the service on first use with the default options. It does not load anything: until
   * init has run, the instance shows the starting values.
   */
  static get instance(): PalaceService {
    PalaceService._instance ??= new PalaceService();
    return PalaceService._instance;
  }

  /** Replaces the single instance (tests); null makes a fresh one on next use. */
  static setInstanceForTests(service: PalaceService | null): void {
    PalaceService._instance = service;
  }

  /**
   * Null means that no override was given. The getters below then look up the shared object on
   * every access instead of holding on to it, so constructing the service touches neither
   * preferences nor the economy.
   */
  private readonly _storeOverride: PreferenceStore | null;
  private readonly _economyOverride: EconomyService | null;

  private _loaded = false;
  private _stars = START_STARS;
  private _activeEnvId = FIRST_ENV_ID;
  private _usePalaceAsHomeBg = true;
  private _completedByEnv = new Map<string, number>();
  /**
   * Whether the stored record has been read in this run. Until it has (the store refused the
   * read, or it is still under way), nothing is written: a write then would put the defaults
   * over the player's real palace.
   */
  private _recordRead = false;
  /** Changes made before the record was read, replayed over it once it is. */
  private _pending: (() => void)[] = [];
  private _reading: Promise<boolean> | null = null;
  /** The first `init`'s load, which every later call waits for. */
  private _firstLoad: Promise<void> | null = null;
  /** Changes were replayed over the record just read: they still have to be written. */
  private _mustWrite = false;
  /**
   * Environments whose completion bonus may not have reached the wallet yet. Stored with the
   * step that completed them and paid after that write, each through a once-only credit, so an
   * app that dies at any point neither loses the bonus nor pays it twice.
   */
  private _owedBonuses = new Set<string>();
  /** Star rewards credited once only, by their key: a payer that asks again is not paid twice. */
  private _paidOnce = new Set<string>();

  constructor(options: PalaceServiceOptions = {}) {
    super();
    this._storeOverride = options.store ?? null;
    this._economyOverride = options.economy ?? null;
  }

  private get _store(): PreferenceStore {
    return this._storeOverride ?? sharedPreferences();
  }

  private get _economy(): EconomyService {
    return this._economyOverride ?? EconomyService.instance;
  }

  get loaded(): boolean {
    return this._loaded;
  }
  get stars(): number {
    return this._stars;
  }
  get activeEnvId(): string {
    return this._activeEnvId;
  }
  get usePalaceAsHomeBg(): boolean {
    return this._usePalaceAsHomeBg;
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
    if (!this._recordRead && (await this._readRecord())) {
      this.notifyListeners();
      await this._settleRead();
    }
  }

  private async _load(): Promise<void> {
    await this._readRecord();
    this.notifyListeners();
    await this._settleRead();
  }

  /** After a read: writes the changes replayed over it, and pays what the record still owes. */
  private async _settleRead(): Promise<void> {
    if (this._mustWrite) await this._save();
    // Paid from the record as read: written again without them, so no later start asks again.
    else if ((await this._payOwed(this._owedBonuses)).settled) await this._save();
  }

  /**
   * Reads the stored record once it can be had: true when this call read it. The fields go back
   * to the defaults, take what the record holds (each readable field) and then every change made
   * meanwhile, in order.
   */
  private _readRecord(): Promise<boolean> {
    if (this._recordRead) return Promise.resolve(false);
    this._reading ??= this._store
      .getString(palaceStorageKey)
      .then(
        (text) => {
          this._stars = START_STARS;
          this._activeEnvId = FIRST_ENV_ID;
          this._usePalaceAsHomeBg = true;
          this._completedByEnv = new Map();
          this._owedBonuses = new Set();
          this._paidOnce = new Set();
          if (text !== null && text !== '') this._read(text);
          this._recordRead = true;
          const pending = this._pending;
          this._pending = [];
          for (const change of pending) change();
          this._mustWrite = pending.length > 0;
          return true;
        },
        () => false,
      )
      .finally(() => {
        this._reading = null;
      });
    return this._reading;
  }

  /** Runs one change of the fields; before the record is read it is also kept to run again over it. */
  private _apply<T>(change: () => T): T {
    const result = change();
    if (!this._recordRead) this._pending.push(change);
    return result;
  }

  /** Each field is read on its own: one of the wrong type takes its default and costs no other. */
  private _read(text: string): void {
    const json = parseRecord(text);
    if (json === null) return;
    this._stars = intOr(json.stars, START_STARS);
    this._activeEnvId = typeof json.activeEnvId === 'string' ? json.activeEnvId : FIRST_ENV_ID;
    this._usePalaceAsHomeBg = json.usePalaceAsHomeBg !== false;
    this._completedByEnv = counts(json.completedByEnv);
    this._owedBonuses = new Set(strings(json.owedBonuses));
    this._paidOnce = new Set(strings(json.paidOnce));
  }

  /** Built steps, clamped to the environment's steps (the first environment's for an unknown id). */
  completedCount(envId: string): number {
    // Examples with eight steps: a stored 11 gives 8, a stored -2 gives 0, and an id with no entry
    // gives 0.
    const n = this._completedByEnv.get(envId) ?? 0;
    return Math.min(Math.max(n, 0), envOrFirst(envId).steps.length);
  }

  isEnvironmentCompleted(envId: string): boolean {
    // Since the count is clamped to the same length, this is in effect an equality test: 7 of 8 is
    // false, and 8, or a stored 11, is true.
    return this.completedCount(envId) >= envOrFirst(envId).steps.length;
  }

  /** The first environment, and any id outside the catalogue, is always open. */
  isEnvironmentUnlocked(envId: string): boolean {
    // findIndex gives -1 for an unknown id and 0 for the first row, and the next line treats both
    // as open. Callers that need a real environment must therefore check the id themselves, as
    // performNextUpgrade does.
    const i = palaceEnvironments.findIndex((e) => e.id === envId);
    if (i <= 0) return true;
    // Looks only at the direct predecessor. The environment at index 2 opens when the one at index
    // 1 is complete, whatever the count at index 0 says.
    return this.isEnvironmentCompleted(palaceEnvironments[i - 1]!.id);
  }

  /**
   * The number of built steps is also the index of the next one. A count of 3 gives steps[3], the
   * fourth step, and a count of 8 runs past the end and gives null, meaning that the environment
   * is finished.
   */
  nextStepFor(envId: string): PalaceUpgradeStep | null {
    return envOrFirst(envId).steps[this.completedCount(envId)] ?? null;
  }

  /**
   * True when a star is available and at least one open environment still has a step to build,
   * which are the conditions under which performNextUpgrade succeeds for that environment.
   */
  get hasActionableUpgrade(): boolean {
    // A stored total can be negative, so the test is for zero or less and not for exactly zero.
    if (this._stars <= 0) return false;
    return palaceEnvironments.some(
      (e) => this.isEnvironmentUnlocked(e.id) && this.nextStepFor(e.id) !== null,
    );
  }

  /**
   * Five environments of eight steps give 40. It is summed from the catalogue, so it follows any
   * change there.
   */
  get totalPossibleSteps(): number {
    return palaceEnvironments.reduce((sum, e) => sum + e.steps.length, 0);
  }

  /**
   * Adds clamped counts of catalogue rows only, so stray ids in the map add nothing and the sum
   * cannot exceed totalPossibleSteps.
   */
  get totalCompletedSteps(): number {
    return palaceEnvironments.reduce((sum, e) => sum + this.completedCount(e.id), 0);
  }

  /**
   * Always yields a row, even if the active id is not in the catalogue. activeEnvId still returns
   * the raw id in that case, so the two can differ.
   */
  get activeEnvironment(): PalaceEnvironment {
    return envOrFirst(this._activeEnvId);
  }

  /**
   * Builds the next step of an unlocked environment for one star. The fields change before
   * the completion bonus is awaited, so a second call meanwhile sees the spent star; the
   * progress is stored before the bonus is credited, so a run that ends in between never
   * pays the bonus for the same step twice. The outcome's bonus is what the wallet took: none
   * while the step could not be stored (it is paid once a later write holds it).
   */
  async performNextUpgrade(envId: string): Promise<PalaceUpgradeOutcome | null> {
    if (!this._recordRead && (await this._readRecord())) this.notifyListeners();
    const outcome = this._buildNextStep(envId);
    if (!outcome) return null;
    // Built again over a record read late; a completion it makes there is owed the same way.
    if (!this._recordRead) this._pending.push(() => void this._buildNextStep(envId));
    // The built step reaches the store before the coins do.
    const saved = this._save();
    let shown = outcome;
    if (outcome.environmentCompleted) {
      const { credited } = await saved;
      if (!credited.has(envId)) shown = { ...outcome, bonusCoins: 0 };
    }
    this.notifyListeners();
    return shown;
  }

  private _buildNextStep(envId: string): PalaceUpgradeOutcome | null {
    if (!this.isEnvironmentUnlocked(envId)) return null;
    const i = palaceEnvironments.findIndex((e) => e.id === envId);
    const environment = palaceEnvironments[i];
    if (!environment) return null;
    const count = this.completedCount(envId);
    const step = environment.steps[count];
    if (!step || this._stars < 1) return null;

    this._stars -= 1;
    this._completedByEnv.set(envId, count + 1);
    this._activeEnvId = envId;
    this._usePalaceAsHomeBg = true;

    const completed = count + 1 >= environment.steps.length;
    if (completed) this._owedBonuses.add(envId);
    return {
      environment,
      step,
      completedSteps: count + 1,
      environmentCompleted: completed,
      bonusCoins: completed ? environment.completionBonusCoins : 0,
      unlockedEnvironment: completed ? (palaceEnvironments[i + 1] ?? null) : null,
    };
  }

  async setActiveEnvironment(envId: string): Promise<void> {
    if (!this.isEnvironmentUnlocked(envId)) return;
    this._apply(() => {
      if (!this.isEnvironmentUnlocked(envId)) return;
      this._activeEnvId = envId;
      this._usePalaceAsHomeBg = true;
    });
    await this._changed();
  }

  /** Changes the flag only when it differs. */
  async setUsePalaceAsHomeBg(value: boolean): Promise<void> {
    if (this._usePalaceAsHomeBg === value) return;
    this._apply(() => {
      this._usePalaceAsHomeBg = value;
    });
    await this._changed();
  }

  async addStars(n: number): Promise<void> {
    if (!(n > 0)) return;
    this._apply(() => {
      this._stars += n;
    });
    await this._changed();
  }

  /**
   * Credits `n` stars for the reward named `key` unless that reward was credited before; the
   * name is stored with the stars in one write. True once the stored record holds the credit,
   * by this call or an earlier one; false while the store has not taken it. `live`: the names
   * that may still be asked for, never dropped (see `keepRecentOnceKeys`).
   */
  async addStarsOnce(key: string, n: number, live?: ReadonlySet<string> | null): Promise<boolean> {
    if (!(n > 0)) return true;
    const paid = this._apply(() => {
      if (this._paidOnce.has(key)) return false;
      this._paidOnce = new Set(keepRecentOnceKeys([...this._paidOnce, key], live));
      this._stars += n;
      return true;
    });
    if (paid) this.notifyListeners();
    // Written also when it was credited before, since that write may not have landed.
    return (await this._save()).stored;
  }

  /**
   * Shared ending for the simple setters. Listeners are told first, so they see the new value
   * without waiting for storage, and the caller's promise settles once the write has been tried.
   */
  private async _changed(): Promise<void> {
    this.notifyListeners();
    await this._save();
  }

  /**
   * Writes the whole record; a failure is swallowed and the next change writes it again. A
   * record not yet read is read again first, and while it cannot be, nothing is written. Once
   * the write lands, the bonuses it holds as owed are paid: only those, so no bonus is paid
   * before the step that earns it is stored.
   */
  private async _save(): Promise<SaveResult> {
    if (!this._recordRead) {
      if (await this._readRecord()) this.notifyListeners();
      if (!this._recordRead) return notStored;
    }
    const owed = new Set(this._owedBonuses);
    const record = {
      stars: this._stars,
      activeEnvId: this._activeEnvId,
      usePalaceAsHomeBg: this._usePalaceAsHomeBg,
      completedByEnv: Object.fromEntries(this._completedByEnv),
      // Each written only while there is one, so a record without any reads as before.
      ...(owed.size > 0 ? { owedBonuses: [...owed] } : {}),
      ...(this._paidOnce.size > 0 ? { paidOnce: [...this._paidOnce] } : {}),
    };
    try {
      await this._store.setString(palaceStorageKey, JSON.stringify(record));
    } catch {
      // Saving is best effort; what is owed waits for a write that lands.
      return notStored;
    }
    const { credited } = await this._payOwed(owed);
    return { stored: true, credited };
  }

  /**
   * Pays each of the given bonuses that is still owed, once. `settled`: the wallet has stored
   * some, which the next write then drops; `credited`: those this call added to the wallet.
   */
  private async _payOwed(
    stored: ReadonlySet<string>,
  ): Promise<{ settled: boolean; credited: ReadonlySet<string> }> {
    const credited = new Set<string>();
    if (!this._recordRead) return { settled: false, credited };
    let settled = false;
    for (const envId of [...stored]) {
      if (!this._owedBonuses.has(envId)) continue;
      const env = palaceEnvironments.find((e) => e.id === envId);
      const key = `palace_${envId}`;
      if (env && !this._economy.hasPaidOnce(key)) credited.add(envId);
      const paid = env ? await this._economy.addCoinsOnce(key, env.completionBonusCoins) : true;
      if (paid) {
        this._owedBonuses.delete(envId);
        settled = true;
      }
    }
    return { settled, credited };
  }
}
