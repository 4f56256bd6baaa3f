/*
 * Builds the prompts that open over the game table: buying or reserving a card, paying for an undo
 * or a hint, applying a hint, returning tokens and choosing a noble. Each show function gives
 * `openTableDialog` a render function that receives `close`; the buttons close the dialog, and the
 * caller's callback runs afterwards from `handle.result`. Costs, shortfalls and discounts are read
 * from GameEngine, while the moves themselves are left to the callbacks. Closing without an answer
 * therefore runs no callback, or gives `cancel` in the payment prompt.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type ReactNode, useState } from 'react';
import { GameEngine } from '../engine/game_engine.ts';
import {
  type CardData,
  emptyTokenMap,
  GemColor,
  type MutableTokenMap,
  type PlayerState,
  tokenTotal,
} from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import { argbToCss, GemPalette, VelmoraTheme } from '../theme/velmora_theme.ts';
import { openTableDialog } from './action_dialog_frame.tsx';
import { CardArtworkImage, cardArtAssetPath } from './card_art_cache.tsx';
import { AMBER, GemCostBadge, GREEN, lerpArgb } from './development_card_widget.tsx';
import { GemFacetIcon } from './gem_token_widget.tsx';
import { NobleTileWidget } from './noble_tile_widget.tsx';
import { StrokedGameText } from './oskeva_ui_widgets.tsx';
import { toFa } from './persian_digits.ts';

export {
  GameOverDialog,
  type GameOverDialogProps,
  gameOverStandings,
  showGameOverDialog,
} from './action_dialog_game_over.tsx';

/** The answer of the pay-or-watch prompt for an undo or a hint, in this order. */
export type AssistPaymentChoice = 'cancel' | 'payCoins' | 'watchAd';
/**
 * Shares its name with the type above, so one import gives both the union and its list at run
 * time. The two must be kept the same by hand. Freezing is shallow, which is why the object and
 * the array are each frozen.
 */
export const AssistPaymentChoice = Object.freeze({
  values: Object.freeze(['cancel', 'payCoins', 'watchAd'] as const),
});

/**
 * Reserving is offered while fewer cards than this are held: with 2 it is, with 3 it is not.
 */
const MAX_RESERVED = 3;
/**
 * The heading of the return dialog spells this number out in its Persian text, so a change here
 * needs one there too.
 */
const TOKEN_LIMIT = 10;
const css = argbToCss;
/**
 * A bare function reference, called without `GemColor` in front, so `persianName` must not depend
 * on `this`. The same holds for `css` above.
 */
const gemName = GemColor.persianName;

/**
 * `as const` keeps `'center'` a literal type; widened to string it would no longer fit the `sx`
 * prop.
 */
const mutedNoteSx = { fontSize: 13, color: VelmoraTheme.mutedText, textAlign: 'center', py: 0.5 } as const;

// ---- card action dialog ------------------------------------------------------------------------

/** What the card action dialog offers, computed once when it opens. */
export interface CardActionPlan {
  /**
   * Undefined when the player cannot pay for the card, even with gold. It is worked out whether or
   * not the player may act, so the gold note can also appear outside the player's turn.
   */
  readonly payment: MutableTokenMap | undefined;
  /**
   * False has two causes, no turn or no payment; the dialog's note tells them apart by `canAct`.
   */
  readonly canBuy: boolean;
  readonly canReserve: boolean;
}

/**
 * Decides which buttons the dialog may offer. The bank's gold is not among the conditions: an
 * empty pile changes the label of the reserve button, not whether the button is there.
 */
export function cardActionPlan(
  card: CardData,
  player: PlayerState,
  fromReserved: boolean,
  canAct: boolean,
  hasReserve: boolean,
): CardActionPlan {
  const payment = GameEngine.computeCardPayment(player, card);
  return {
    payment,
    canBuy: canAct && payment !== undefined,
    canReserve: canAct && !fromReserved && player.reservedCards.length < MAX_RESERVED && hasReserve,
  };
}

/**
 * Shows the card's artwork with points, gem, name and tier laid over it. The layers stack in
 * source order: fill and picture, then a gradient that is darkest at the top and bottom, then the
 * texts. Moving the gradient after the texts would dim them.
 */
function CardPictureBand({ card }: { card: CardData }) {
  // The mix of 0.5 lies halfway between a near-black and the dark shade of the card's gem. It is
  // what shows behind the artwork, which is given no placeholder.
  const fill = css(lerpArgb(0xff120e0b, GemPalette.argb(card.bonus).dark, 0.5));
  return (
    <Box
      data-testid="card-picture-band"
      sx={{ position: 'relative', height: 150, flex: 'none', borderRadius: '16px', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, background: fill }}>
        <CardArtworkImage path={cardArtAssetPath(card)} placeholder={null} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.62), rgba(0,0,0,0.05) 38%, rgba(0,0,0,0.05) 55%, rgba(0,0,0,0.78))',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 10,
          insetInline: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <StrokedGameText
          text={`${toFa(card.points)} امتیاز`}
          fontSize={20}
          fillColor={VelmoraTheme.lightGold}
          strokeColor={0xff1b1208}
          strokeWidth={3}
        />
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            background: 'rgba(12, 9, 7, 0.78)',
            border: `1px solid ${css(0xffe5b14c, 0.55)}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <GemFacetIcon color={card.bonus} size={26} />
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', bottom: 10, insetInline: 12 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 800, color: VelmoraTheme.text, lineHeight: 1.3 }}>
          {`کارت ${gemName(card.bonus)}`}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: VelmoraTheme.lightGold }}>
          {VelmoraTheme.tierLabel(card.tier)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws one row for each gem colour with a cost of at least 1, comparing what is left to pay after
 * the discount with the tokens held.
 */
function CostRows({ card, player }: { card: CardData; player: PlayerState }) {
  const bonuses = GameEngine.getPlayerBonuses(player);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {GemColor.gems
        .filter((c) => card.costOf(c) >= 1)
        .map((c) => {
          const cost = card.costOf(c);
          const bonus = bonuses[c];
          // A discount can be larger than the cost, so the payment is held at 0 or above: cost 2
          // with bonus 1 pays 1, while cost 2 with bonus 3 gives -1 and pays 0. The upper end is
          // 99.
          const pay = Math.min(99, Math.max(0, cost - bonus));
          // Tokens of this colour only, without gold. With 1 sapphire held and 2 to pay, the row
          // is amber even if a gold token makes the card affordable; the gold note covers that
          // case. In the `data-short` prop, `|| undefined` makes React leave the attribute out
          // where nothing is short.
          const held = player.tokens[c];
          return (
            <Box
              key={c}
              data-testid={`cost-row-${c}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 12.5 }}
            >
              <GemCostBadge color={c} count={cost} size={24} />
              <Typography sx={{ flex: 1, fontSize: 12.5, color: VelmoraTheme.text }}>
                {`${gemName(c)}: ${toFa(cost)} (تخفیف کارت: ${toFa(bonus)} ← پرداخت: ${toFa(pay)})`}
              </Typography>
              <Typography
                data-short={held < pay || undefined}
                sx={{ fontSize: 12.5, fontWeight: 700, color: css(held < pay ? AMBER : GREEN) }}
              >
                {`دارید: ${toFa(held)}`}
              </Typography>
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * Lists what is missing for each colour and how much of it gold makes good. The heading's number
 * is already reduced by gold and the gem chips are not: with 3 gems missing and a gold cover of 1,
 * the heading says 2.
 */
function ShortfallBox({ card, player }: { card: CardData; player: PlayerState }) {
  const shortfall = GameEngine.computeCardShortfall(player, card);
  // The box is mounted whenever there is no gold note, so also for a card that plain gems can pay.
  // The deficit is then not above 0 and nothing is drawn.
  if (shortfall.deficit <= 0) return null;
  // `key` is what React needs for the mapped gem chips, and it also ends the test id, as in
  // `missing-gold`.
  const chip = (key: string, bg: string, fg: string, text: string) => (
    <Box
      key={key}
      component="span"
      data-testid={`missing-${key}`}
      sx={{ background: bg, color: fg, fontSize: 12, fontWeight: 700, borderRadius: '10px', px: 1, py: 0.25 }}
    >
      {text}
    </Box>
  );
  return (
    <Box
      data-testid="shortfall-box"
      sx={{
        border: `1px solid ${css(AMBER, 0.6)}`,
        background: css(AMBER, 0.08),
        borderRadius: '12px',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <TrackChangesRounded sx={{ fontSize: 18, color: css(AMBER) }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: css(AMBER) }}>
          {`کمبود شما برای خرید (${toFa(shortfall.deficit)} گوهر دیگر):`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {GemColor.gems
          .filter((c) => (shortfall.missing[c] ?? 0) > 0)
          .map((c) =>
            chip(
              c,
              GemPalette.mid(c),
              GemPalette.text(c),
              `${toFa(shortfall.missing[c] ?? 0)} ${gemName(c)}`,
            ),
          )}
        {shortfall.goldCover > 0 &&
          chip(
            'gold',
            GemPalette.mid('gold'),
            GemPalette.text('gold'),
            `${toFa(shortfall.goldCover)} طلا جبران میکند`,
          )}
      </Box>
    </Box>
  );
}

interface CardActionContentProps {
  /**
   * Used only for the reserve label: below 1 it says that no gold is left instead of promising a
   * token.
   */
  bankGold: number;
  card: CardData;
  fromReserved: boolean;
  canAct: boolean;
  player: PlayerState;
  plan: CardActionPlan;
  onBuy: () => void;
  onReserve: () => void;
  onClose: () => void;
}

/**
 * Lays out the dialog from the plan it is given. When buying is off, the turn comes first: with
 * `canAct` false the note says it is not the player's turn, even if the card is also too
 * expensive.
 */
function CardActionContent(p: CardActionContentProps) {
  const { plan } = p;
  // 0 both when there is no payment and when the payment needs no gold; in either case the gold
  // note gives way to the shortfall box.
  const gold = plan.payment?.gold ?? 0;
  return (
    <>
      <CardPictureBand card={p.card} />
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: VelmoraTheme.lightGold, mt: 0.5 }}>
        هزینه کارت و محاسبه تخفیف شما:
      </Typography>
      <CostRows card={p.card} player={p.player} />
      {plan.payment !== undefined && gold > 0 ? (
        <Typography
          data-testid="gold-note"
          sx={{
            fontSize: 12.5,
            color: VelmoraTheme.lightGold,
            background: css(0xffd97706, 0.16),
            border: `1px solid ${css(0xffd97706, 0.45)}`,
            borderRadius: '10px',
            px: 1.25,
            py: 0.75,
          }}
        >
          {`برای جبران کسری از ${toFa(gold)} ژتون طلا (جوکر) استفاده میشود.`}
        </Typography>
      ) : (
        <ShortfallBox card={p.card} player={p.player} />
      )}
      {plan.canBuy ? (
        <Button variant="contained" startIcon={<ShoppingBagRounded />} onClick={p.onBuy}>
          {p.fromReserved ? 'خرید کارت رزروشده' : 'خرید این کارت'}
        </Button>
      ) : (
        <Typography data-testid="buy-note" sx={mutedNoteSx}>
          {p.canAct ? 'منابع فعلی شما برای خرید این کارت کافی نیست.' : 'اکنون نوبت شما نیست.'}
        </Typography>
      )}
      {plan.canReserve && (
        <Button variant="outlined" startIcon={<BookmarkRounded />} onClick={p.onReserve}>
          {p.bankGold < 1 ? 'رزرو کارت (طلایی در بانک نمانده)' : 'رزرو کارت + دریافت ۱ ژتون طلا'}
        </Button>
      )}
      <Button variant="text" onClick={p.onClose} sx={{ color: VelmoraTheme.mutedText }}>
        بستن
      </Button>
    </>
  );
}

/**
 * What one card costs this player and the buy and reserve buttons. Computed once: the dialog
 * does not follow the match while it stays open. Settles when it is closed; a button closes
 * it first and then runs the caller's action.
 */
export function showCardActionDialog(
  context: ScreenHandle,
  bankGold: number,
  card: CardData,
  fromReserved: boolean,
  canAct: boolean,
  onBuy: () => void,
  player: PlayerState,
  options: {
    onReserve?: (() => void) | null;
    /** Closes the dialog unanswered once the turn it acts on is gone. */
    signal?: AbortSignal | undefined;
  } = {},
): Promise<void> {
  // A missing and a null action are both folded into null, so one check decides whether reserving
  // is on offer and the button cannot appear with nothing to run.
  const onReserve = options.onReserve ?? null;
  const plan = cardActionPlan(card, player, fromReserved, canAct, onReserve !== null);
  // Set by the buy and reserve buttons and read once the dialog has closed. It stays null when the
  // dialog ends through its close button, a tap beside it or the signal, and then nothing runs.
  let action: (() => void) | null = null;
  const handle = openTableDialog<void>(
    context,
    (close) => (
      <CardActionContent
        bankGold={bankGold}
        card={card}
        fromReserved={fromReserved}
        canAct={canAct}
        player={player}
        plan={plan}
        onBuy={() => {
          // Only noted here. Calling `onBuy` directly would run it while the dialog is still open
          // and without the check that the table is still shown.
          action = onBuy;
          close();
        }}
        onReserve={() => {
          action = onReserve;
          close();
        }}
        onClose={() => close()}
      />
    ),
    { maxWidth: 380, barrierDismissible: true, signal: options.signal },
  );
  // The returned promise settles even when the action is skipped. It does not wait for
  // asynchronous work the action starts, since the return value is dropped, but an error thrown by
  // the action rejects it.
  return handle.result.then(() => {
    const run = action as (() => void) | null;
    // The table may have been replaced while the dialog was closing. The noted purchase or
    // reservation belongs to that screen, so it is dropped when the screen is no longer shown.
    if (context.isShown()) run?.();
  });
}

// ---- assist payment prompt ---------------------------------------------------------------------

export type DialogIcon = ComponentType<SvgIconProps>;

/**
 * The centred icon and title shared by the payment, hint and noble dialogs. Leaving `description`
 * out draws no line for it; an empty string would still draw an empty one.
 */
function DialogHead({ Icon, title, description }: { Icon: DialogIcon; title: string; description?: string }) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, textAlign: 'center' }}
    >
      <Icon sx={{ fontSize: 42, color: VelmoraTheme.gold }} />
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: VelmoraTheme.lightGold }}>{title}</Typography>
      {description !== undefined && (
        <Typography sx={{ fontSize: 13.5, lineHeight: 1.7, color: VelmoraTheme.mutedText }}>
          {description}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Asks how to pay for an undo or a hint. It neither spends coins nor shows an ad: the answer
 * says which the caller should do; any way of closing it other than its buttons is `cancel`.
 */
export async function showAssistPaymentDialog(
  context: ScreenHandle,
  price: number,
  coins: number,
  description: string,
  icon: DialogIcon,
  title: string,
): Promise<AssistPaymentChoice> {
  // Each button closes with its own answer. Paying is disabled only below the price: 25 coins for
  // a price of 25 are enough, while 10 coins leave the ad and cancel.
  const handle = openTableDialog<AssistPaymentChoice>(
    context,
    (close) => (
      <>
        <DialogHead Icon={icon} title={title} description={description} />
        <Button
          variant="contained"
          startIcon={<OndemandVideoRounded />}
          onClick={() => close('watchAd')}
          sx={{ mt: 0.5 }}
        >
          تماشای تبلیغ تشویقی (رایگان)
        </Button>
        <Button
          variant="outlined"
          startIcon={<MonetizationOnRounded />}
          disabled={coins < price}
          onClick={() => close('payCoins')}
        >
          {`پرداخت ${toFa(price)} سکه (موجودی: ${toFa(coins)})`}
        </Button>
        <Button variant="text" onClick={() => close('cancel')} sx={{ color: VelmoraTheme.mutedText }}>
          انصراف
        </Button>
      </>
    ),
    { maxWidth: 360, barrierDismissible: true },
  );
  // A tap beside the dialog, the back action or the loss of its screen ends it with undefined.
  // Turning that into `cancel` here means callers handle three answers and never a missing one.
  return (await handle.result) ?? 'cancel';
}

// ---- strategic hint dialog ---------------------------------------------------------------------

/** Shows the master hint; "apply" closes the dialog and then runs `onApply`. */
export function showStrategicHintDialog(
  context: ScreenHandle,
  explanation: string,
  title: string,
  onApply: () => void,
): Promise<void> {
  // `apply` is the only answer. The declining button and a tap beside the dialog both close
  // without a value, because the code after it treats them alike.
  const handle = openTableDialog<'apply'>(
    context,
    (close) => (
      <>
        <DialogHead Icon={LightbulbRounded} title="مشاوره هوش مصنوعی استاد" />
        <Box
          sx={{
            border: `1px solid ${css(0xffe5b14c, 0.6)}`,
            background: VelmoraTheme.surface,
            borderRadius: '14px',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
          }}
        >
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: VelmoraTheme.gold }}>{title}</Typography>
          <Typography sx={{ fontSize: 13.5, lineHeight: 1.75, color: VelmoraTheme.text }}>
            {explanation}
          </Typography>
        </Box>
        <Button variant="contained" onClick={() => close('apply')}>
          اجرای این حرکت
        </Button>
        <Button variant="text" onClick={() => close()} sx={{ color: VelmoraTheme.mutedText }}>
          فهمیدم، خودم بازی میکنم
        </Button>
      </>
    ),
    { maxWidth: 370, barrierDismissible: true },
  );
  return handle.result.then((answer) => {
    // The screen is checked after closing and not at the click, so a table replaced in between
    // gets no move. The promise resolves either way.
    if (answer === 'apply' && context.isShown()) onApply();
  });
}

// ---- return-tokens dialog ----------------------------------------------------------------------

export interface ReturnTokensDialogProps {
  /** The seat that must give tokens back. */
  player: PlayerState;
  /** Gets a fresh map of all six colours; closes the prompt and makes the move. */
  onConfirm: (tokens: MutableTokenMap) => void;
}

/** Gives back exactly the tokens above 10. No close control: `onConfirm` closes it. */
export function ReturnTokensDialog({ player, onConfirm }: ReturnTokensDialogProps) {
  // The function is passed, not called: React runs it for the first render only, so the choice
  // starts with each colour at 0 whenever the prompt is opened.
  const [selection, setSelection] = useState<MutableTokenMap>(emptyTokenMap);
  const total = player.totalTokens;
  // How many tokens must go back: 12 held give 2. With 10 or fewer it is 0 or below, and then no
  // plus button can be used.
  const excess = total - TOKEN_LIMIT;
  // Derived from the selection on each render and not stored, so the remaining count, the plus
  // limits and the confirm check cannot drift apart.
  const selectedTotal = tokenTotal(selection);
  // Works on the latest state `s`, so a tap that comes before the next render still builds on the
  // one before it, and makes a new object, which React needs to see a change. It checks no limits
  // itself; the `disabled` rules of the two buttons do that.
  const change = (c: GemColor, by: number) => setSelection((s) => ({ ...s, [c]: s[c] + by }));
  // Confirm is enabled only when exactly the limit would be kept: with 12 held, 2 chosen fit
  // because 12 = 2 + 10, while 1 does not. It hands over a copy, so the receiver does not share
  // the object held in state.
  return (
    <>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: VelmoraTheme.lightGold, textAlign: 'center' }}>
        سقف ۱۰ ژتون پر شده است!
      </Typography>
      <Typography
        data-testid="return-line"
        sx={{ fontSize: 13.5, lineHeight: 1.7, color: VelmoraTheme.text }}
      >
        {`شما ${toFa(total)} ژتون دارید. باید دقیقاً ${toFa(total - TOKEN_LIMIT)} ژتون به بانک برگردانید (باقیمانده: ${toFa(excess - selectedTotal)}).`}
      </Typography>
      {GemColor.values
        .filter((c) => player.tokens[c] >= 1)
        .map((c) => {
          // The rows come from `GemColor.values`, so gold gets one too when the player holds some.
          const held = player.tokens[c];
          // Plus needs room under two limits, the tokens held and the excess. With 1 onyx among 12
          // tokens, choosing it shuts its own plus through the first limit; any second token then
          // shuts each plus through the second.
          const chosen = selection[c];
          return (
            <Box
              key={c}
              data-testid={`return-row-${c}`}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                background: VelmoraTheme.surface,
                borderRadius: '12px',
                px: 1.25,
                py: 0.5,
              }}
            >
              <GemFacetIcon color={c} size={22} />
              <Typography sx={{ flex: 1, fontSize: 13.5, color: VelmoraTheme.text }}>
                {`${gemName(c)} (موجودی: ${toFa(held)})`}
              </Typography>
              <IconButton
                aria-label="کم"
                data-testid={`minus-${c}`}
                disabled={chosen < 1}
                onClick={() => change(c, -1)}
                sx={{ color: VelmoraTheme.lightGold }}
              >
                <RemoveRounded />
              </IconButton>
              <Typography
                data-testid={`chosen-${c}`}
                sx={{ minWidth: 20, textAlign: 'center', fontWeight: 800, color: VelmoraTheme.text }}
              >
                {toFa(chosen)}
              </Typography>
              <IconButton
                aria-label="زیاد"
                data-testid={`plus-${c}`}
                disabled={!(chosen < held && selectedTotal < excess)}
                onClick={() => change(c, 1)}
                sx={{ color: VelmoraTheme.lightGold }}
              >
                <AddRounded />
              </IconButton>
            </Box>
          );
        })}
      <Button
        variant="contained"
        disabled={total !== selectedTotal + TOKEN_LIMIT}
        onClick={() => onConfirm({ ...selection })}
      >
        تأیید و بازگرداندن ژتونها
      </Button>
    </>
  );
}

/**
 * Opens the return prompt; a tap beside it does not close it. Confirming closes it, then
 * hands the tokens to `onConfirm`. Settles when it is closed, by the back action too.
 */
export function showReturnTokensDialog(
  context: ScreenHandle,
  player: PlayerState,
  onConfirm: (tokens: MutableTokenMap) => void,
  /** Closes the prompt unanswered, once the table no longer asks for it. */
  signal?: AbortSignal,
): Promise<void> {
  // The component's `onConfirm` is wired to `close` and not to the caller. The map travels as the
  // dialog's result and reaches the caller once the prompt is gone.
  const handle = openTableDialog<MutableTokenMap>(
    context,
    (close) => <ReturnTokensDialog player={player} onConfirm={(tokens) => close(tokens)} />,
    { maxWidth: 380, barrierDismissible: false, signal },
  );
  return handle.result.then((tokens) => {
    // Without an answer there is no map and no move is made. A map is an object and so counts as
    // true even with each colour at 0, which means this test drops missing answers only.
    if (tokens) onConfirm(tokens);
  });
}

// ---- choose-noble dialog -----------------------------------------------------------------------

export interface ChooseNobleDialogProps {
  /** The nobles to choose from, in the order shown. */
  nobleIds: readonly number[];
  /**
   * Read only for the discounts from the player's cards, which are passed on to the tiles.
   */
  player: PlayerState;
  /**
   * Gets the id of the tapped tile. The component does not close itself, so this callback has to.
   */
  onChoose: (nobleId: number) => void;
}

/** One of several qualifying nobles. No close control: `onChoose` closes it. */
export function ChooseNobleDialog({ nobleIds, player, onChoose }: ChooseNobleDialogProps) {
  // Worked out once per render and shared by the tiles, as the player is the same for each of
  // them.
  const bonuses = GameEngine.getPlayerBonuses(player);
  const tiles: ReactNode[] = [];
  // Keeps the given order, which is also the order on screen. The ids serve as React keys, so they
  // must not repeat.
  for (const id of nobleIds) {
    const noble = OfficialData.nobleById(id);
    // An id without official data adds no tile, and the remaining nobles can still be chosen.
    if (!noble) continue;
    tiles.push(
      <Box key={id} sx={{ width: 126, height: 74, flex: 'none' }}>
        <NobleTileWidget
          noble={noble}
          bonuses={bonuses}
          highlighted
          compact={false}
          onTap={() => onChoose(id)}
        />
      </Box>,
    );
  }
  return (
    <>
      <DialogHead Icon={MilitaryTechRounded} title="دیدار اشرافزادگان!" />
      <Typography sx={{ fontSize: 13.5, lineHeight: 1.7, color: VelmoraTheme.text, textAlign: 'center' }}>
        شما واجد شرایط بیش از یک اشرافزاده هستید. طبق قانون، در هر نوبت فقط یک اشرافزاده میتوانید انتخاب کنید:
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.25, py: 0.5 }}>
        {tiles}
      </Box>
    </>
  );
}

/** Opens the noble choice; a tap beside it does not close it. A tile closes it, then answers. */
export function showChooseNobleDialog(
  context: ScreenHandle,
  nobleIds: readonly number[],
  player: PlayerState,
  onChoose: (nobleId: number) => void,
  /** Closes the prompt unanswered, once the table no longer asks for it. */
  signal?: AbortSignal,
): Promise<void> {
  // The tapped id becomes the dialog's result. Passing the caller's `onChoose` straight to the
  // component would run it with the prompt still open, and nothing would close it.
  const handle = openTableDialog<number>(
    context,
    (close) => <ChooseNobleDialog nobleIds={nobleIds} player={player} onChoose={(id) => close(id)} />,
    { maxWidth: 420, barrierDismissible: false, signal },
  );
  return handle.result.then((id) => {
    // Compared with undefined and not tested for truth, so an id of 0 would still count as an
    // answer. When the signal closes the prompt there is no id, and `onChoose` is not called.
    if (id !== undefined) onChoose(id);
  });
}
