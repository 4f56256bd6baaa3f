/*
 * Checks the Persian headline and reason that describeHint gives for a move. A table pairs each
 * move with its two expected texts, and one test body runs every row. Cards are looked up in the
 * official data, so the rows depend on ids 47, 17 and 90 keeping their colour, tier and points.
 * Rows with unknown ids or left-out fields pin the fallback texts.
 */
import { describe, expect, it } from 'vitest';
import { GameAction } from '../engine/models.ts';
import { describeHint } from './master_hint.ts';

/**
 * Spelled out here instead of built from hintTexts, so a changed wording there fails the test.
 */
const plainBuy = (gem: string) =>
  `این کارت یک تخفیف دائمی ${gem} به شما میدهد که خرید کارتهای ارزشمندتر و جذب اشرافزادگان را بسیار سریعتر میکند.`;
const pointsBuy = (gem: string) =>
  `این خرید هم امتیاز اعتبار شما را افزایش میدهد و هم یک تخفیف دائمی ${gem} به موتور اقتصادی شما اضافه میکند.`;
/**
 * Shared by two rows: a real pass, and a purchase whose card id is not in the data.
 */
const passHint = ['واگذاری نوبت', 'در حال حاضر حرکت استانداردی برای این نوبت موجود نیست.'];

describe('master hint texts', () => {
  it.each([
    [
      'a board card with points',
      new GameAction({ type: 'buyBoard', tier: 2, cardId: 47 }),
      ['خرید کارت یاقوت کبود سطح ۲ با ۱ امتیاز', pointsBuy('یاقوت کبود')],
    ],
    [
      'a reserved card without points',
      GameAction.buyReserved(17),
      ['خرید کارت الماس رزروشده', plainBuy('الماس')],
    ],
    ['a purchase of an unknown card', GameAction.buyReserved(999), passHint],
    [
      'three colours, in the move order',
      GameAction.takeDifferent(['onyx', 'diamond', 'ruby']),
      [
        'برداشتن ۳ گوهر: عقیق سیاه، الماس، یاقوت سرخ',
        'این ترکیب گوهرها سریعترین مسیر برای خرید کارتهای پربازده روی میز و تکمیل تخفیفهای مورد نیاز اشرافزادگان است.',
      ],
    ],
    [
      'a double',
      GameAction.takeSame('emerald'),
      [
        'برداشتن ۲ گوهر همرنگ زمرد',
        'ذخیره بانک برای زمرد کافی است و جمع کردن ۲ عدد همزمان شما را یک نوبت جلو میاندازد.',
      ],
    ],
    [
      'a double without a colour',
      new GameAction({ type: 'takeSame' }),
      [
        'برداشتن ۲ گوهر همرنگ الماس',
        'ذخیره بانک برای الماس کافی است و جمع کردن ۲ عدد همزمان شما را یک نوبت جلو میاندازد.',
      ],
    ],
    [
      'a face-up reserve',
      GameAction.reserveBoard(3, 90),
      [
        'رزرو کارت یاقوت سرخ سطح ۳ (۵ امتیاز) + دریافت طلا',
        'رزرو این کارت هم ۱ ژتون طلا (جوکر) به شما میدهد و هم مانع میشود حریفان کارت کلیدی میز را تصاحب کنند.',
      ],
    ],
    [
      'a reserve of an unknown card',
      GameAction.reserveBoard(3, 0),
      [
        'رزرو کارت ارزشمند میز + دریافت طلا',
        'رزرو این کارت هم ۱ ژتون طلا (جوکر) به شما میدهد و هم مانع میشود حریفان کارت کلیدی میز را تصاحب کنند.',
      ],
    ],
    [
      'a blind reserve without a tier',
      new GameAction({ type: 'reserveDeck' }),
      [
        'رزرو مخفی از دسته سطح ۱',
        'بهترین گزینه در وضعیت فعلی برای دریافت ژتون طلا و نگهداشتن دست باز در دورهای بعدی است.',
      ],
    ],
    ['a pass', GameAction.pass(), passHint],
  ])('%s', (_name, action, [title, explanation]) => {
    const hint = describeHint(action);
    // Compared as one pair, so a failure shows headline and reason together.
    expect([hint.title, hint.explanation]).toEqual([title, explanation]);
    // toBe checks identity: a hint holding an equal copy of the move would fail here.
    expect(hint.action).toBe(action);
  });
});
