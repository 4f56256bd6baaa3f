// The online lobby's fixed values, its Persian texts and the small pure rules its views follow.
import type { BotDifficulty } from '../engine/models.ts';
import type { OnlineRoomInfo } from '../services/online_service.ts';
import { toFa } from '../widgets/persian_digits.ts';

/** Coins a private room costs. */
export const privateRoomPrice = 30;
/** Coins the daily free-coin ad pays. */
export const dailyAdCoins = 35;
/** The quick-play countdown rebuilds this often. */
export const countdownTickMs = 500;
/** How long a room request holds back the next tap while the server has not answered it. */
export const requestAnswerMs = 3000;
/** How long a chat line on its way holds back a second send of the same line. */
export const chatAnswerMs = 1000;

export const LobbyTexts = Object.freeze({
  title: 'بازی آنلاین ولمورا',
  disconnect: 'قطع اتصال',
  closeError: 'بستن',
  connectTitle: 'اتصال به سرور آنلاین ولمورا',
  connectingTitle: 'در حال اتصال به سرور ولمورا...',
  connectButton: 'اتصال به سرور آنلاین',
  connectingButton: 'در حال برقراری ارتباط...',
  offlineLine: 'اینترنت وصل نیست یا سرور در دسترس نیست؟ آفلاین بازی کنید:',
  offlineBot: 'ربات هوشمند',
  bluetooth: 'چندنفره بلوتوثی',
  connectedTo: 'متصل به سرور آنلاین • ',
  openRooms: (n: number) => `${toFa(n)} اتاق باز`,
  free: 'رایگان',
  quickTitle: 'ورود سریع آنلاین (بدون کد اتاق)',
  quickText:
    'مستقیم با سایر بازیکنان آنلاین بازی کنید؛ اگر بازیکن کافی آنلاین نباشد، پس از ۱۰ ثانیه ۱ یا ۲ بات هوشمند سرور اضافه میشوند تا معطل نشوید!',
  seats: (n: number) => `${toFa(n)} نفره`,
  quickButton: 'ورود سریع به بازی آنلاین',
  codeTitle: 'ورود با کد اتاق دوستان',
  codeHint: 'کد ۶ رقمی، مثلاً A7K9P2',
  join: 'ورود',
  privateTitle: 'ساخت اتاق خصوصی برای دوستان',
  coinsPill: (n: number) => `${toFa(n)} سکه`,
  privateText: 'کد دعوت ۶ رقمی اختصاصی میگیرید و فقط دوستانتان با این کد (رایگان) وارد اتاق شما میشوند.',
  privateButton: `ساخت اتاق خصوصی (${toFa(privateRoomPrice)} سکه)`,
  publicHeading: 'اتاقهای عمومی در انتظار',
  refresh: 'بهروزرسانی',
  noRooms:
    'در حال حاضر اتاق عمومی دیگری باز نیست. از «ورود سریع آنلاین» (رایگان) استفاده کنید تا ظرف چند ثانیه بازی آغاز شود!',
  // The host's name and the code are drawn apart so each keeps its own direction.
  roomTitlePrefix: 'اتاق ',
  roomCodeSeparator: ' • کد: ',
  roomSubtitle: (count: number, max: number, quick: boolean) =>
    `ظرفیت: ${toFa(count)} از ${toFa(max)} بازیکن${quick ? ' • بازی سریع' : ''}`,
  joinRoom: 'عضویت',

  confirmTitle: 'ساخت اتاق خصوصی',
  confirmText: (players: number) =>
    `ساخت اتاق خصوصی ${toFa(players)} نفره با کد دعوت اختصاصی ${toFa(privateRoomPrice)} سکه ولمورا هزینه دارد.`,
  balanceLine: (balance: number) => `موجودی فعلی شما: ${toFa(balance)} سکه`,
  friendsFree: 'ورود دوستان شما با کد اتاق کاملاً رایگان است.',
  cancel: 'انصراف',
  payAndCreate: `پرداخت ${toFa(privateRoomPrice)} سکه و ساخت اتاق`,
  created: `اتاق خصوصی ساخته شد (${toFa(privateRoomPrice)} سکه ولمورا کسر شد).`,

  shortTitle: 'سکه کافی ندارید',
  shortText: (balance: number) =>
    `برای ساخت اتاق خصوصی به ${toFa(privateRoomPrice)} سکه ولمورا نیاز دارید (موجودی فعلی: ${toFa(balance)} سکه).`,
  shortFree: 'بازی آنلاین سریع و ورود با کد اتاق دیگران کاملاً رایگان است و با هر دست بازی سکه برنده میشوید!',
  adButton: `دریافت +${toFa(dailyAdCoins)} سکه رایگان با تبلیغ`,
  adRewardLabel: `دریافت +${toFa(dailyAdCoins)} سکه برای ساخت اتاق خصوصی`,
  adDone: `+${toFa(dailyAdCoins)} سکه ولمورا اضافه شد! اکنون میتوانید اتاق خصوصی بسازید.`,
  quickFree: 'ورود به بازی آنلاین سریع (رایگان)',
  close: 'بستن',

  copied: 'کد اتاق کپی شد!',
  searching: 'در جستجوی حریف آنلاین...',
  preparing: 'در حال آمادهسازی میز و ورود حریفان...',
  fillIn: (seconds: number) =>
    `اگر بازیکن آنلاین دیگری وارد نشود، تا ${toFa(seconds)} ثانیه دیگر صندلیهای خالی با بات هوشمند پر شده و بازی آغاز میشود.`,
  currentPlayers: (count: number, max: number) => `بازیکنان فعلی: ${toFa(count)} از ${toFa(max)}`,
  codeLabel: (code: string) => `کد: ${code}`,
  copyRoomCode: 'کپی کد اتاق',
  you: ' (شما)',
  ready: 'آماده',
  startWithBots: 'شروع همین الان با بات سرور',
  cancelSearch: 'لغو جستجو',

  inviteCode: 'کد دعوت اتاق خصوصی',
  copyCode: 'کپی کد',
  connectedPlayers: (count: number, max: number) => `${toFa(count)} از ${toFa(max)} بازیکن متصل`,
  roomPlayers: 'بازیکنان اتاق',
  host: 'میزبان اتاق',
  readyToStart: 'آماده شروع',
  notReady: 'در انتظار آمادگی',
  addBot: (label: string) => `+ بات ${label}`,
  remove: 'حذف',
  chatHeading: 'گفتگوی اتاق',
  noChat: 'هنوز پیامی ارسال نشده است.',
  chatHint: 'پیام بنویسید...',
  send: 'ارسال',
  startGame: 'شروع بازی آنلاین',
  fillAndStart: 'تکمیل صندلیهای خالی با بات و شروع فوری',
  readyCancel: 'آمادهام (لغو)',
  declareReady: 'اعلام آمادگی',
  leave: 'خروج از اتاق',
});

/** Longest text the room-code field keeps. */
export const maxCodeInput = 12;

/** The room-code field's text: trimmed first, then cut, so spaces around a paste cost nothing. */
export function capCode(text: string): string {
  return Array.from(text.trim()).slice(0, maxCodeInput).join('');
}

/** The three bot chips, in this order. */
export const botChipOrder: readonly BotDifficulty[] = ['easy', 'medium', 'hard'];

export type LobbyView = 'connect' | 'browser' | 'search' | 'room';

/** Which of the four views the lobby shows. */
export function lobbyViewOf(connected: boolean, room: OnlineRoomInfo | null): LobbyView {
  if (!connected) return 'connect';
  if (!room) return 'browser';
  if (room.isMatchmaking && room.status === 'waiting') return 'search';
  return 'room';
}

/** The quick-play countdown runs only while a search waits with an end time. */
export function countdownActive(room: OnlineRoomInfo | null): boolean {
  return room?.isMatchmaking === true && room.status === 'waiting' && room.matchmakingEndsAt !== null;
}

export interface Countdown {
  /** Whole seconds left, 0 to 30. */
  readonly seconds: number;
  /** The search bar's value, 0.05 to 1. */
  readonly progress: number;
}

/** Seconds left and the bar's value; without an end time the search reads 10 s away. */
export function countdownOf(endsAt: number | null, now: number): Countdown {
  const end = endsAt ?? now + 10000;
  const raw = Math.ceil((end - now) / 1000);
  const seconds = Number.isFinite(raw) ? Math.min(30, Math.max(0, raw)) : 0;
  const progress = Math.min(1, Math.max(0.05, 1 - seconds / 10));
  return { seconds, progress };
}

const rtlChar = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;
const ltrChar = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/u;

/** The direction of a text's first strongly directed letter, or null for none. */
export function strongDirection(text: string): 'rtl' | 'ltr' | null {
  for (const ch of text) {
    if (rtlChar.test(ch)) return 'rtl';
    if (ltrChar.test(ch)) return 'ltr';
  }
  return null;
}

/** A chat line runs in its message's direction, else its sender's, else right to left. */
export function chatLineDirection(senderName: string, text: string): 'rtl' | 'ltr' {
  return strongDirection(text) ?? strongDirection(senderName) ?? 'rtl';
}
