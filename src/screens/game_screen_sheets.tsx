// The short-lived views the table opens: the move log, the quick guide, the read-only card
// preview and the noble information. Each reads the controller when it opens.
import CloseRounded from '@mui/icons-material/CloseRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import { Box, Button, ButtonBase, IconButton } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { type CardData, GemColor, type NobleData } from '../engine/models.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import type { GameController, TurnActionRecord } from '../state/game_controller.ts';
import { argbToCss, GemPalette } from '../theme/velmora_theme.ts';
import { openTableDialog } from '../widgets/action_dialog_frame.tsx';
import { DevelopmentCardWidget } from '../widgets/development_card_widget.tsx';
import { GemFacetIcon } from '../widgets/gem_token_widget.tsx';
import type { GemBonuses } from '../widgets/noble_tile_widget.tsx';
import { toFa } from '../widgets/persian_digits.ts';
import { signedNumbers } from '../widgets/signed_numbers.tsx';

/**
 * Colours are numbers with the alpha in the top byte: 0xffffd479 is opaque, with red ff, green d4
 * and blue 79. Where a translucent shade is wanted, an opacity is given as second argument, such
 * as 0.7 for the ring of the gem dots.
 */
const css = argbToCss;
const GOLD = 0xffffd479;
const CREAM = 0xfff7efe2;
const MUTED = 0xffb9a994;
const SHEET_BG = 0xff1c1510;
/**
 * Set by name only on the snack bar text and the body text of the guide rows; the other texts here
 * name no font family of their own.
 */
const FONT = 'Vazirmatn';

/** The noble information line: its requirements against the viewer's bonuses. */
export function nobleInfoText(noble: NobleData, bonuses: GemBonuses): string {
  // The parts follow the order of GemColor.gems, not the order of the noble's own entries. A need
  // of 3 with 2 held gives one part with the colour name, 3 as the need and 2 in the brackets, all
  // in Persian digits.
  const parts: string[] = [];
  for (const c of GemColor.gems) {
    // A colour missing from the requirement counts as 0 and gets no part. A colour missing from
    // the bonuses still gets its part, with 0 held, so the viewer sees what is lacking.
    const need = noble.requirement[c] ?? 0;
    if (need > 0) parts.push(`${toFa(need)} ${GemColor.persianName(c)} (دارید: ${toFa(bonuses[c] ?? 0)})`);
  }
  // The +3 is written here and not read from the noble, and the guide row about nobles repeats it
  // as plain text, so a different award has to be changed in both places. With no requirement at
  // all the line ends right after the words for "needs".
  return `${noble.name} (+${toFa(3)} امتیاز خودکار): نیاز به ${parts.join(' • ')}`;
}

/** The cost line of the card preview; empty for a card without any cost. */
export function cardCostLine(card: CardData): string {
  // A cost of 2 ruby and 1 onyx becomes two parts joined by a bullet, in the order of
  // GemColor.gems. Colours with no entry, or with 0, are skipped.
  const parts: string[] = [];
  for (const c of GemColor.gems) {
    const n = card.cost[c] ?? 0;
    if (n > 0) parts.push(`${toFa(n)} ${GemColor.persianName(c)}`);
  }
  // The preview compares the result with the empty string to leave out the whole cost row, so a
  // card without cost must not return the bare label.
  return parts.length === 0 ? '' : `هزینه کارت: ${parts.join(' • ')}`;
}

/**
 * What the sheets need from the table around them. Everything that acts on the table goes through
 * these callbacks, so the sheets hold no reference to the table's state object.
 */
export interface TableSheetsHost {
  readonly screen: ScreenHandle;
  readonly controller: GameController;
  /**
   * A function rather than a string, so the label is asked for when the log sheet is drawn and not
   * fixed when the host object is made.
   */
  readonly gameSpeedLabel: () => string;
  /** The move-log row of a record without a card opens the inspector on its mover. */
  readonly openInspectorOn: (playerId: string) => void;
  readonly onUserInteraction: () => void;
  readonly playGemSelect: () => void;
  /**
   * Called only after the guide sheet has closed, and only while the screen is still shown.
   */
  readonly handleAiHint: () => void;
}

/**
 * The end of the row shows either a card tag or gem dots, never both: a record with a card hides
 * its gained gems. A card worth 2 points is tagged +2, one worth 0 gets the word for "card". The
 * dots use the colour as key, so a record may list each colour only once.
 */
function LogRow({ record, onTap }: { record: TurnActionRecord; onTap: () => void }) {
  const Icon = record.isBot ? SmartToyRounded : PersonRounded;
  const card = record.card;
  return (
    <ButtonBase
      data-testid="log-row"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        py: 0.5,
        justifyContent: 'flex-start',
      }}
    >
      <Icon
        data-icon={record.isBot ? 'bot' : 'person'}
        style={{ fontSize: 16, color: css(GOLD), flex: 'none' }}
      />
      <span style={{ flex: 1, fontSize: 12.5, color: css(CREAM), textAlign: 'start' }}>
        {signedNumbers(record.summary)}
      </span>
      {card ? (
        <span
          data-testid="log-card-tag"
          style={{
            background: GemPalette.mid(card.bonus),
            color: GemPalette.text(card.bonus),
            fontSize: 10,
            fontWeight: 800,
            borderRadius: 6,
            padding: '1px 6px',
          }}
        >
          {card.points > 0 ? signedNumbers(`+${toFa(card.points)}`) : 'کارت'}
        </span>
      ) : (
        record.gainedGems.map(([c, n]) => (
          <span
            key={c}
            data-testid={`log-dot-${c}`}
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              flex: 'none',
              background: GemPalette.mid(c),
              border: `1px solid ${css(0xffffffff, 0.7)}`,
              color: GemPalette.text(c),
              fontSize: 8.5,
              fontWeight: 900,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {toFa(n)}
          </span>
        ))
      )}
    </ButtonBase>
  );
}

/**
 * The argument is the height of the whole gap, with a 1 px line centred in it: divider(10) leaves
 * 4.5 px above and below the line.
 */
const divider = (h: number) => (
  <div style={{ height: h, display: 'flex', alignItems: 'center' }}>
    <div style={{ height: 1, flex: 1, background: css(0xff5c4526, 0.6) }} />
  </div>
);

/**
 * A sheet that leads on to something else does not start it from the tap. The tap notes the choice
 * and closes the sheet; the method resumes when the sheet's promise settles and acts then, if the
 * screen is still shown. This keeps the next view from opening on top of a sheet that is still up.
 */
export class TableSheets {
  constructor(private readonly _h: TableSheetsHost) {}

  async showEventLog(): Promise<void> {
    const { screen, controller } = this._h;
    // Copies, so moves made while the sheet is open neither add rows nor shift them. The plain
    // lines are a fallback, drawn only when there is no record at all. Rows are keyed by sequence,
    // which must therefore be unique within the history.
    const records = [...controller.actionHistory];
    const lines = [...controller.eventLog];
    // Stays null unless a row is tapped, so closing the sheet in another way leads nowhere.
    let after: (() => void) | null = null;
    await screen.showBottomSheet<void>(
      (close) => (
        <Box data-testid="move-log" sx={{ p: '18px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <HistoryRounded style={{ fontSize: 20, color: css(GOLD) }} />
            <span style={{ flex: 1, color: css(GOLD), fontSize: 16, fontWeight: 800 }}>گزارش حرکات بازی</span>
            <span style={{ color: css(MUTED), fontSize: 11.5 }}>{`سرعت: ${this._h.gameSpeedLabel()}`}</span>
          </Box>
          <Box sx={{ height: 290, overflowY: 'auto' }}>
            {records.length > 0
              ? records.map((r, i) => (
                  <div key={r.sequence}>
                    {i > 0 && divider(10)}
                    <LogRow
                      record={r}
                      onTap={() => {
                        // Held in a constant because the check for a missing card then still
                        // counts inside the arrow function below; a check on r.card itself would
                        // not carry over into it.
                        const card = r.card;
                        after = card
                          ? () => void this.showReadOnlyCardPreview(card)
                          : () => this._h.openInspectorOn(r.playerId);
                        close();
                      }}
                    />
                  </div>
                ))
              : lines.map((line, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: log lines may repeat
                  <div key={i} data-testid="log-line">
                    {i > 0 && divider(12)}
                    <span style={{ fontSize: 13, color: css(CREAM) }}>
                      {signedNumbers(`• ${toFa(line)}`)}
                    </span>
                  </div>
                ))}
          </Box>
        </Box>
      ),
      {
        paperSx: {
          background: css(SHEET_BG),
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          border: `1px solid ${css(0xff5c4526)}`,
        },
      },
    );
    // The compiler does not see the assignment made inside the tap callback and takes the variable
    // to be null here still. Without the cast the call below would not compile.
    const run = after as (() => void) | null;
    // The table may have gone while the log was open, and then neither the preview nor the
    // inspector may open. The preview is not awaited, so this method ends before it closes.
    if (run && screen.isShown()) run();
  }

  /**
   * The card is drawn as neither affordable nor highlighted, and the only button closes the
   * dialog, so a card from an old move cannot be bought or reserved from here.
   */
  async showReadOnlyCardPreview(card: CardData): Promise<void> {
    const { screen } = this._h;
    const cost = cardCostLine(card);
    const handle = openTableDialog<void>(
      screen,
      (close) => (
        <Box
          data-testid="card-preview"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, alignItems: 'center' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, alignSelf: 'stretch' }}>
            <GemFacetIcon color={card.bonus} size={22} />
            <span
              data-testid="preview-title"
              style={{ flex: 1, color: css(GOLD), fontSize: 16, fontWeight: 800 }}
            >
              {`کارت ${GemColor.persianName(card.bonus)} • سطح ${toFa(card.tier)}`}
            </span>
            {card.points > 0 && (
              <span
                data-testid="preview-points"
                style={{ color: css(GOLD), fontSize: 12.5, fontWeight: 800 }}
              >
                {signedNumbers(`+${toFa(card.points)} امتیاز`)}
              </span>
            )}
          </Box>
          <div style={{ width: 148, height: 192, display: 'flex' }}>
            <DevelopmentCardWidget card={card} canAfford={false} highlighted={false} compact={false} />
          </div>
          <span style={{ color: css(CREAM), fontSize: 13, fontWeight: 700 }}>
            {`تخفیف دائمی: ۱ ${GemColor.persianName(card.bonus)}`}
          </span>
          {cost !== '' && (
            <span data-testid="preview-cost" style={{ color: css(MUTED), fontSize: 12, textAlign: 'center' }}>
              {cost}
            </span>
          )}
          <Button variant="text" onClick={() => close()}>
            بستن
          </Button>
        </Box>
      ),
      {
        maxWidth: 340,
        barrierDismissible: true,
        frame: { radius: 18, border: `1.5px solid ${css(0xffe5b14c)}` },
      },
    );
    // Opening returns a handle at once; waiting for its result lets a caller carry on after the
    // dialog is done.
    await handle.result;
  }

  async showQuickGuideSheet(): Promise<void> {
    const { screen, controller } = this._h;
    // The interaction and the sound are reported before the sheet is requested, so they happen
    // once per opening, however it is closed later.
    this._h.onUserInteraction();
    this._h.playGemSelect();
    // The mode is read once at opening, while canRequestHint is read when the sheet is drawn. The
    // hint button needs both: in any other mode it is absent even if a hint could be requested.
    const offline = controller.mode === 'offlineBot' || controller.mode === 'passAndPlay';
    let hint = false;
    await screen.showBottomSheet<void>(
      (close) => (
        <Box
          data-testid="quick-guide"
          sx={{
            p: '18px',
            maxHeight: '78vh',
            overflowY: 'auto',
            // Clear of the system bars at the sides and the bottom.
            pl: 'calc(18px + env(safe-area-inset-left))',
            pr: 'calc(18px + env(safe-area-inset-right))',
            pb: 'calc(18px + env(safe-area-inset-bottom))',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <InfoRounded style={{ fontSize: 22, color: css(GOLD) }} />
            <span style={{ flex: 1, color: css(GOLD), fontSize: 16.5, fontWeight: 800 }}>
              راهنمای سریع میز بازی
            </span>
            <IconButton aria-label="بستن" onClick={() => close()}>
              <CloseRounded style={{ fontSize: 20, color: css(MUTED) }} />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {guideRows.map((r) => (
              <QuickGuideRow key={r.title} {...r} />
            ))}
          </Box>
          {offline && controller.canRequestHint && (
            <Button
              variant="contained"
              fullWidth
              startIcon={<LightbulbRounded />}
              sx={{ mt: 2 }}
              onClick={() => {
                // Only notes the wish; the hint itself is requested below, once the sheet is out
                // of the way. The close button leaves the flag false.
                hint = true;
                close();
              }}
            >
              دریافت پیشنهاد هوش مصنوعی استاد
            </Button>
          )}
        </Box>
      ),
      {
        paperSx: {
          background: css(SHEET_BG),
          borderTopLeftRadius: 22,
          borderTopRightRadius: 22,
          border: `1.3px solid ${css(0xffe5b14c)}`,
        },
      },
    );
    if (hint && screen.isShown()) this._h.handleAiHint();
  }

  /**
   * Unlike the other views this one has nothing to wait for: it shows a snack bar for 3 seconds
   * and returns. The caller supplies the bonuses, so the held counts are those of whichever player
   * it chose.
   */
  showNobleInfo(noble: NobleData, bonuses: GemBonuses): void {
    const { screen } = this._h;
    if (!screen.isShown()) return;
    screen.navigator.showSnack(
      <span style={{ fontFamily: FONT, fontSize: 12.5 }}>
        {signedNumbers(nobleInfoText(noble, bonuses))}
      </span>,
      {
        durationMs: 3000,
        replace: true,
      },
    );
  }
}

interface QuickGuideRowProps {
  icon: ComponentType<SvgIconProps>;
  color: number;
  title: string;
  text: string;
}

/**
 * The icon is renamed with a capital because JSX reads a lower-case tag as an HTML element. One
 * colour serves three strengths: 0.16 for the disc, 0.7 for its ring and full for the icon. Only
 * the title goes through signedNumbers, so a signed number belongs there and not in the text.
 */
function QuickGuideRow({ icon: Icon, color, title, text }: QuickGuideRowProps) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          flex: 'none',
          background: css(color, 0.16),
          border: `1px solid ${css(color, 0.7)}`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon style={{ fontSize: 16, color: css(color) }} />
      </span>
      <div>
        <div style={{ color: css(GOLD), fontSize: 13, fontWeight: 800 }}>{signedNumbers(title)}</div>
        <div style={{ fontFamily: FONT, fontSize: 11.5, color: css(CREAM), lineHeight: 1.45 }}>{text}</div>
      </div>
    </div>
  );
}

/**
 * The rule numbers are typed into the texts as Persian digits: 3 different gems, 2 alike with at
 * least 4 in the bank, 10 tokens, 15 points. Nothing ties them to the engine, so a rule change
 * must be repeated here. Titles serve as React keys and must differ. Standing below the class is
 * fine, since the list is read only when the guide is drawn.
 */
const guideRows: readonly QuickGuideRowProps[] = [
  {
    icon: DiamondRounded,
    color: 0xff38bdf8,
    title: 'برداشت گوهر از بانک پایین',
    text: 'در هر نوبت میتوانید ۳ گوهر با رنگ متفاوت، یا ۲ گوهر همرنگ (به شرط وجود حداقل ۴ عدد در بانک) بردارید. حداکثر ۱۰ ژتون میتوانید نگه دارید.',
  },
  {
    icon: LayersRounded,
    color: 0xff10b981,
    title: 'خرید یا رزرو کارتها',
    text: 'کارتهای با حاشیه سبز هماکنون قابل خریدند. با لمس هر کارت میتوانید آن را بخرید یا رزرو کنید و ۱ ژتون طلا (جوکر) بگیرید. کمبود گوهر کارتهای رزروشده پایین میز و روی بانک نشان داده میشود.',
  },
  {
    icon: MilitaryTechRounded,
    color: 0xffffd479,
    title: 'اشرافزادگان (+۳ امتیاز رایگان)',
    text: 'کارتهای ردیف بالای میز بدون مصرف ژتون و صرفاً با جمعآوری کارتهای تخفیف همرنگ بهصورت خودکار به شما میپیوندند.',
  },
  {
    icon: Inventory2Rounded,
    color: 0xfff59e0b,
    title: 'بررسی دارایی و هدف ۱۵ امتیاز',
    text: 'با لمس کارت هر بازیکن یا پنل پایین میتوانید تمام کارتهای خریداریشده و جواهرات را ببینید. اولین نفر در رسیدن به ۱۵ امتیاز دور پایانی را آغاز میکند.',
  },
];
