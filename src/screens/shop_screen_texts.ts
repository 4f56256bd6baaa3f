/*
 * Holds the shop's Persian wording in one frozen object, with fixed labels as strings and texts
 * that carry a name or number as functions.
 */
import { toFa } from '../widgets/persian_digits.ts';

/** The shop's texts; every number goes through `toFa`. */
export const ShopTexts = Object.freeze({
  title: 'دکان ولمورا',
  coinBadge: (coins: number): string => `${toFa(coins)} سکه`,
  tabMenuBgs: 'پسزمینه منو',
  tabTableThemes: 'تم میز بازی',
  tabDeckStyles: 'پشت کارتها',
  dailyTitle: (amount: number): string => `سکه رایگان روزانه (+${toFa(amount)} سکه)`,
  // Takes what is left, not what was used: after two of five claims it says 3 of 5.
  dailyRemaining: (remaining: number, limit: number): string =>
    `باقیمانده امروز: ${toFa(remaining)} از ${toFa(limit)} (ریست هر روز بامداد)`,
  // The midnight time is typed in Persian digits already, so only the limit needs converting.
  dailyDone: (limit: number): string =>
    `سقف امروز تکمیل شد — ساعت ۰۰:۰۰ بامداد دوباره ${toFa(limit)} بار شارژ میشود`,
  dailyButton: 'دریافت',
  activeBadge: 'فعال ✓',
  select: 'انتخاب و فعالسازی',
  price: (price: number): string => `${toFa(price)} سکه`,
  watchAd: (progress: number, needed: number): string => `تبلیغ (${toFa(progress)}/${toFa(needed)})`,
  // shopKinds passes this and the two below as bare functions, so they must not rely on this.
  menuBgSelected: (name: string): string => `پسزمینه «${name}» فعال شد.`,
  tableThemeSelected: (name: string): string => `تم میز «${name}» فعال شد.`,
  deckStyleSelected: (name: string): string => `طرح کارت «${name}» فعال شد.`,
  notEnoughCoins: (price: number): string =>
    `سکه کافی نیست! نیاز به ${toFa(price)} سکه دارید (از دکمه سکه رایگان یا بازی کردن سکه بگیرید).`,
  bought: (name: string): string => `«${name}» با موفقیت خریداری و فعال شد!`,
  // Here next already includes the ad about to play.
  unlockRewardLine: (name: string, next: number, needed: number): string =>
    `آزادسازی «${name}» (${toFa(next)} از ${toFa(needed)})`,
  unlocked: (name: string): string => `تبریک! «${name}» برای همیشه آزاد و فعال شد!`,
  // Here left excludes the ad just watched, so the caller subtracts it first.
  adCounted: (left: number, name: string): string =>
    `ثبت شد! ${toFa(left)} تبلیغ دیگر تا آزادسازی «${name}» باقی مانده.`,
  dailyLimitReached: (limit: number): string =>
    `سقف سکه رایگان امروز (${toFa(limit)} بار) تکمیل شده است. فردا دوباره برگردید!`,
  coinsAdded: (amount: number): string => `+${toFa(amount)} سکه ولمورا به حساب شما اضافه شد!`,
});
