/*
 * Draws the rules of the game as a scrolling page of cards, and supplies the bar and page frame
 * that menu screens can share. The page is static: each section passes its text, icon and heading
 * through one helper that returns a card, and the frame stacks those cards under the bar. Nothing
 * here holds state, and the one action is the back arrow, which closes the screen the bar sits in.
 * The numbers in the rules are written into the Persian text and not read from the engine, so a
 * change to the game's limits has to be made here as well.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import DiscountRounded from '@mui/icons-material/DiscountRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppBar, Box, Card, IconButton, Toolbar, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { GemColor } from '../engine/models.ts';
import { useScreen } from '../platform/navigator.tsx';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { GemFacetIcon } from '../widgets/gem_token_widget.tsx';
import { signedNumbers } from '../widgets/signed_numbers.tsx';

/**
 * What a screen supplies to the shared bar; the back arrow is built in and needs no handler.
 */
export interface MenuAppBarProps {
  /**
   * Shown as the page's h1, so a screen using this bar shouldn't add another one.
   */
  title: string;
  /** Buttons at the bar's far end. */
  actions?: ReactNode;
}

/** The menu screens' bar: a back arrow that closes the screen, the centred title, actions. */
export function MenuAppBar({ title, actions }: MenuAppBarProps) {
  // The handle of the surrounding screen. Through it the bar closes whichever screen it is drawn
  // in, without being told which.
  const screen = useScreen();
  // The title takes all the free width and centres its text within it. The end box keeps at least
  // 40 px even without actions, which balances the back button on the other side; without it the
  // title would drift off centre.
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton aria-label="بازگشت" onClick={() => screen.close()} sx={{ color: VelmoraTheme.text }}>
          {/* Right to left: "back" points right. */}
          <ArrowBackRounded style={{ transform: 'scaleX(-1)' }} />
        </IconButton>
        <Typography component="h1" sx={{ ...VelmoraTheme.appBarTitle, flex: 1, textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ minWidth: 40, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** A full-height menu page: the bar above a scrolling list of at most `maxWidth` px. */
export function MenuPage({
  bar,
  maxWidth,
  testId,
  children,
}: {
  /**
   * Placed outside the scrolling box, so it stays in view while the content moves.
   */
  bar: ReactNode;
  /**
   * Limits the column of content, not the page: with 680 on a 1000 px wide window the column is
   * centred with 160 px free on each side, while the background still fills the window.
   */
  maxWidth: number;
  /**
   * When left out, React omits the data-testid attribute altogether.
   */
  testId?: string;
  children: ReactNode;
}) {
  // The outer box needs a parent with a definite height, since it takes 100% of it. The bar uses
  // what it needs and the flexible box gets the rest; its own overflow setting lets it shrink
  // below its content, so the list scrolls instead of stretching the page.
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: VelmoraTheme.pageBackground,
        color: VelmoraTheme.text,
      }}
    >
      {bar}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth,
            mx: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Joins the lines with newlines, which the section body shows as real breaks because of its
 * pre-wrap style. An empty string therefore gives a blank line between two rules, and leading
 * spaces survive as an indent.
 */
const lines = (...l: string[]) => l.join('\n');

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The Icon
 * parameter needs its capital letter, because JSX would read a lowercase name as an HTML tag. The
 * optional last argument wraps its node in an object, and the space under the text is added only
 * when that object is given.
 */
function _section(
  body: string,
  Icon: ComponentType<SvgIconProps>,
  heading: string,
  extra?: { extra: ReactNode },
) {
  // The heading serves twice: unchanged as key and data attribute, and passed through
  // signedNumbers for display, as with the "+۳" in the nobles' heading. Two sections with the same
  // heading would share a selector. The body is shown as given, without that step.
  return (
    <Card key={heading} data-rules-section={heading} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Icon sx={{ color: VelmoraTheme.gold }} />
        <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 17 }}>
          {signedNumbers(heading)}
        </Typography>
      </Box>
      <Typography
        data-rules-body=""
        sx={{ fontFamily: '"Vazirmatn"', lineHeight: 1.75, fontSize: 14.5, whiteSpace: 'pre-wrap' }}
      >
        {body}
      </Typography>
      {extra && <Box sx={{ mt: 1.5 }}>{extra.extra}</Box>}
    </Card>
  );
}

/**
 * Lists the colours from the engine's own values, so a colour added there gets a chip here without
 * an edit. Each chip pairs the icon with the gem's Persian name and, in brackets, its colour word.
 */
function GemChips() {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {GemColor.values.map((c) => (
        <Box
          key={c}
          data-gem-chip={c}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            bgcolor: VelmoraTheme.raisedPanel,
            border: `1px solid ${VelmoraTheme.frame}`,
            fontSize: 13,
          }}
        >
          <GemFacetIcon color={c} size={18} />
          <span>{`${GemColor.persianName(c)} (${GemColor.colorWord(c)})`}</span>
        </Box>
      ))}
    </Box>
  );
}

/** The rules of the board game in seven illustrated sections. */
export function RulesScreen() {
  // The sections run from the goal and setup through the moves, discounts and limits to the end of
  // the game. Figures that appear twice have to agree: the setup heading's 90 cards are the 40, 30
  // and 20 of the three levels listed under it, and the 15 points in the goal return in the last
  // section.
  return (
    <MenuPage bar={<MenuAppBar title="راهنمای کامل قوانین ولمورا" />} maxWidth={680}>
      {_section(
        'در بازی ولمورا (نسخه فارسی Tavirune) شما نقش یک تاجر گوهر را دارید. با جمعآوری ژتونهای جواهر، خرید کارتهای توسعه و جلب نظر اشرافزادگان، امتیاز اعتبار (پرستیژ) به دست میآورید. نخستین بازیکنی که به ۱۵ امتیاز یا بیشتر برسد، دور پایانی را آغاز میکند تا همه بازیکنان تعداد نوبت برابر داشته باشند؛ در پایان بالاترین امتیاز برنده است!',
        EmojiEventsRounded,
        'هدف بازی',
      )}
      {_section(
        lines(
          '• ۲ نفره: ۴ ژتون از هر رنگ گوهر + ۵ ژتون طلا + ۳ کاشی اشرافزاده',
          '• ۳ نفره: ۵ ژتون از هر رنگ گوهر + ۵ ژتون طلا + ۴ کاشی اشرافزاده',
          '• ۴ نفره: ۷ ژتون از هر رنگ گوهر + ۵ ژتون طلا + ۵ کاشی اشرافزاده',
          '• کارتهای توسعه در ۳ سطح (۴۰ کارت سطح ۱، ۳۰ کارت سطح ۲، ۲۰ کارت سطح ۳) چیده میشوند و همیشه ۴ کارت از هر سطح روی میز نمایان است.',
        ),
        DiamondRounded,
        'چیدمان رسمی بازی (۹۰ کارت و ۱۰ اشرافزاده)',
        { extra: <GemChips /> },
      )}
      {_section(
        lines(
          '۱. برداشتن ۳ گوهر با رنگهای متفاوت از بانک (به جز طلا).',
          '   نکته: اگر کمتر از ۳ رنگ در بانک باقی مانده باشد، همان تعداد موجود را برمیدارید.',
          '',
          '۲. برداشتن ۲ گوهر همرنگ از بانک: فقط زمانی مجاز است که قبل از برداشت، حداقل ۴ عدد از آن رنگ در بانک موجود باشد.',
          '',
          '۳. رزرو کردن ۱ کارت توسعه + دریافت ۱ ژتون طلا (جوکر): میتوانید یکی از کارتهای روی میز یا کارت مخفی بالای هر دسته را رزرو کنید. حداکثر ۳ کارت میتوانید در دست رزرو داشته باشید. اگر طلایی در بانک نمانده باشد، باز هم میتوانید رزرو کنید.',
          '',
          '۴. خرید ۱ کارت توسعه (از روی میز یا از کارتهای رزروشده خودتان) با پرداخت هزینه آن پس از اعمال تخفیفهای دائمی.',
        ),
        TouchAppRounded,
        'چهار حرکت مجاز در هر نوبت (دقیقاً یکی)',
      )}
      {_section(
        lines(
          '• هر کارت توسعهای که میخرید، علاوه بر امتیاز احتمالی، یک گوهر دائمی (در گوشه بالای کارت) به شما میدهد که تا پایان بازی هزینه خرید کارتهای بعدی را به همان رنگ کاهش میدهد. حتی میتوانید کارتها را کاملاً رایگان بخرید!',
          '• هر ژتون طلا (جوکر) هنگام خرید میتواند جایگزین هر رنگ گوهری شود که کم دارید.',
        ),
        DiscountRounded,
        'تخفیفهای دائمی و ژتون طلا (جوکر)',
      )}
      {_section(
        'در پایان هر نوبت، حداکثر ۱۰ ژتون (با احتساب ژتونهای طلا) میتوانید در دست داشته باشید. اگر تعداد ژتونهای شما از ۱۰ بیشتر شد، باید بلافاصله به انتخاب خودتان ژتونهای مازاد را به بانک برگردانید تا دقیقاً ۱۰ ژتون برایتان بماند.',
        WarningAmberRounded,
        'قانون سقف ۱۰ ژتون',
      )}
      {_section(
        lines(
          'در پایان نوبت خود، اگر تعداد «تخفیفهای دائمی (کارتهای خریدهشده)» شما با شرط یکی از اشرافزادگان روی میز برابر یا بیشتر باشد، آن اشرافزاده بهطور خودکار به دیدار شما میآید و ۳ امتیاز اعتبار میگیرید (ژتونهای در دست حساب نمیشوند!).',
          '• در هر نوبت حداکثر ۱ اشرافزاده میتوانید دریافت کنید؛ اگر همزمان واجد شرایط چند اشرافزاده شدید، خودتان یکی را انتخاب میکنید.',
        ),
        MilitaryTechRounded,
        'دیدار اشرافزادگان (+۳ امتیاز رایگان)',
      )}
      {_section(
        'وقتی بازیکنی به ۱۵ امتیاز یا بیشتر میرسد، دور جاری تا آخرین بازیکن ادامه مییابد تا همه تعداد نوبت یکسانی بازی کرده باشند. سپس بالاترین امتیاز برنده است. در صورت تساوی امتیاز، بازیکنی که «تعداد کارت توسعه کمتری» خریده برنده میشود!',
        BalanceRounded,
        'پایان بازی و قانون تساویشکن',
      )}
    </MenuPage>
  );
}
