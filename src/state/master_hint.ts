// The master hint: the hard computer player's move for the seat to move, told in Persian.
import { type GameAction, GemColor } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { toFa } from '../engine/persian_digits.ts';

/** A suggested move with its headline and reason; the table applies `action` unchanged. */
export interface StrategicHint {
  readonly action: GameAction;
  readonly title: string;
  readonly explanation: string;
}

/**
 * The fragments are joined with nothing added between them, so the spaces at their ends are what
 * keep words apart; trimming one would run two words together in a title.
 */
const hintTexts = Object.freeze({
  buyTitle: 'خرید کارت ',
  reserved: 'رزروشده',
  tier: 'سطح ',
  with: ' با ',
  points: ' امتیاز',
  buyPlainStart: 'این کارت یک تخفیف دائمی ',
  buyPlainEnd: ' به شما میدهد که خرید کارتهای ارزشمندتر و جذب اشرافزادگان را بسیار سریعتر میکند.',
  buyPointsStart: 'این خرید هم امتیاز اعتبار شما را افزایش میدهد و هم یک تخفیف دائمی ',
  buyPointsEnd: ' به موتور اقتصادی شما اضافه میکند.',
  takeDifferentStart: 'برداشتن ',
  takeDifferentMiddle: ' گوهر: ',
  takeDifferentExplanation:
    'این ترکیب گوهرها سریعترین مسیر برای خرید کارتهای پربازده روی میز و تکمیل تخفیفهای مورد نیاز اشرافزادگان است.',
  takeSameTitle: 'برداشتن ۲ گوهر همرنگ ',
  takeSameStart: 'ذخیره بانک برای ',
  takeSameEnd: ' کافی است و جمع کردن ۲ عدد همزمان شما را یک نوبت جلو میاندازد.',
  reserveStart: 'رزرو ',
  reserveCard: 'کارت ',
  reserveTier: ' سطح ',
  reservePointsOpen: ' (',
  reservePointsClose: ' امتیاز)',
  reserveUnknown: 'کارت ارزشمند میز',
  reserveEnd: ' + دریافت طلا',
  reserveExplanation:
    'رزرو این کارت هم ۱ ژتون طلا (جوکر) به شما میدهد و هم مانع میشود حریفان کارت کلیدی میز را تصاحب کنند.',
  reserveDeckTitle: 'رزرو مخفی از دسته سطح ',
  reserveDeckExplanation:
    'بهترین گزینه در وضعیت فعلی برای دریافت ژتون طلا و نگهداشتن دست باز در دورهای بعدی است.',
  passTitle: 'واگذاری نوبت',
  passExplanation: 'در حال حاضر حرکت استانداردی برای این نوبت موجود نیست.',
  listJoin: '، ',
});

/**
 * Called as a bare function, so `persianName` must not rely on `this`. `colors.map(gemName)` also
 * passes it the index and the array as extra arguments, which it has to ignore.
 */
const gemName = GemColor.persianName;

/** The hint's headline and reason for a move. */
export function describeHint(action: GameAction): StrategicHint {
  const t = hintTexts;
  // Looked up once here because the buy and `reserveBoard` cases share it. It stays undefined for
  // an action without a `cardId`, and each of those cases handles that in its own way.
  const card = action.cardId === undefined ? undefined : OfficialData.cardById(action.cardId);
  switch (action.type) {
    case 'buyBoard':
    case 'buyReserved': {
      // With no card there is no gem or tier to name, so this leaves the switch and the final
      // return gives the pass wording, still with the action it was given.
      if (card === undefined) break;
      const where = action.type === 'buyReserved' ? t.reserved : `${t.tier}${toFa(card.tier)}`;
      // A card worth 0 points adds nothing to the title, and the explanation below switches on the
      // same test, so the two agree. With 3 points the title ends in `with`, the digit 3 and
      // `points`.
      const points = card.points >= 1 ? `${t.with}${toFa(card.points)}${t.points}` : '';
      const gem = gemName(card.bonus);
      return {
        action,
        title: `${t.buyTitle}${gem} ${where}${points}`,
        explanation:
          card.points >= 1
            ? `${t.buyPointsStart}${gem}${t.buyPointsEnd}`
            : `${t.buyPlainStart}${gem}${t.buyPlainEnd}`,
      };
    }
    case 'takeDifferent': {
      // The number in the title is the length of this list, so it matches the names that follow;
      // missing colors count as 0 with no names.
      const colors = action.colors ?? [];
      return {
        action,
        title: `${t.takeDifferentStart}${toFa(colors.length)}${t.takeDifferentMiddle}${colors.map(gemName).join(t.listJoin)}`,
        explanation: t.takeDifferentExplanation,
      };
    }
    case 'takeSame': {
      const gem = gemName(action.color ?? 'diamond');
      return {
        action,
        title: `${t.takeSameTitle}${gem}`,
        explanation: `${t.takeSameStart}${gem}${t.takeSameEnd}`,
      };
    }
    case 'reserveBoard': {
      // Unlike a buy, a reservation with no card keeps its own title through a general phrase. A
      // known card shows its points even when they are 0.
      const what =
        card === undefined
          ? t.reserveUnknown
          : `${t.reserveCard}${gemName(card.bonus)}${t.reserveTier}${toFa(card.tier)}${t.reservePointsOpen}${toFa(card.points)}${t.reservePointsClose}`;
      return { action, title: `${t.reserveStart}${what}${t.reserveEnd}`, explanation: t.reserveExplanation };
    }
    case 'reserveDeck':
      return {
        action,
        title: `${t.reserveDeckTitle}${toFa(action.tier ?? 1)}`,
        explanation: t.reserveDeckExplanation,
      };
    default:
      break;
  }
  return { action, title: t.passTitle, explanation: t.passExplanation };
}
