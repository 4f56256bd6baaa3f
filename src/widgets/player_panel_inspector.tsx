/*
 * Opens a bottom sheet that shows what one seat holds: tokens, discounts, bought and reserved
 * cards, and nobles. The opening function hands its arguments to the sheet body, which keeps one
 * piece of state, the id of the selected seat, and works out the rest from its props on each
 * render. Rules and wording come from the engine and the panel model; the components here lay out
 * the results. A tapped card goes one of two ways: an actionable reserved card closes the sheet
 * and is passed to the caller, while the others open an enlarged preview over the sheet. Both the
 * sheet and the preview are opened through the same host.
 */
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import StyleRounded from '@mui/icons-material/StyleRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Button from '@mui/material/Button';
import { type ComponentType, type CSSProperties, type ReactNode, useState } from 'react';
import { GameEngine } from '../engine/game_engine.ts';
import { type CardData, GemColor, type PlayerState } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import type { CloseDialog, DialogOptions, SheetOptions } from '../platform/navigator.tsx';
import type { TurnActionRecord } from '../state/turn_records.ts';
import { argbToCss as css, GemPalette } from '../theme/velmora_theme.ts';
import { DevelopmentCardWidget } from './development_card_widget.tsx';
import { GemFacetIcon } from './gem_token_widget.tsx';
import { NobleTileWidget } from './noble_tile_widget.tsx';
import { toFa } from './persian_digits.ts';
import {
  boughtCardsNewestFirst,
  CREAM,
  canActOnReserved,
  FONT,
  HIGHLIGHT_GOLD,
  inspectorTabName,
  inspectorTexts,
  MUTED,
  NEUTRAL_GOLD,
  WHITE,
  zoomedCardTexts,
} from './player_panel_model.ts';
import { signedText } from './player_panel_text.tsx';
import { clickOnKey } from './tap_target.ts';

/**
 * Colours here are packed numbers with the alpha byte first, not CSS strings, so they must go
 * through `css()` before they reach a style. This one fills both the sheet and the zoomed card's
 * dialog, so the two match.
 */
const SHEET_BG = 0xff1c1510;
/**
 * Fill of the round seat picture and of the prestige badge in the sheet's heading, a little
 * lighter than the sheet behind them.
 */
const PLATE = 0xff33271e;

/** What opens the sheet and its dialogs: the calling screen (or the navigator itself). */
export interface InspectorHost {
  /**
   * The host calls `build` with the function that dismisses the sheet, so the content can close
   * itself. The promise may give undefined, so a caller that expects a value has to handle that
   * case; here the type is void and the result is ignored.
   */
  showBottomSheet<T>(
    build: (close: CloseDialog<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /**
   * Used while the sheet is still open, so a host has to be able to put a dialog over a sheet.
   */
  showDialog<T>(build: (close: CloseDialog<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
}

/**
 * The values are captured when the sheet is opened. An array or map the caller builds afterwards
 * does not reach a sheet that is already showing.
 */
export interface PlayerDetailModalArgs {
  /**
   * The tabs follow this order. It may be empty, in which case the sheet falls back to
   * `initialPlayer` alone.
   */
  players: readonly PlayerState[];
  /**
   * Passed on unchanged to `canActOnReserved`, which weighs it together with the seat ids; it does
   * not settle by itself whether a tap acts on a card.
   */
  canActOnInitial: boolean;
  currentPlayerId: string | null;
  /**
   * Keyed by player id. A seat without an entry simply gets no last-move strip.
   */
  lastActionByPlayer: ReadonlyMap<string, TurnActionRecord>;
  localPlayerId: string | null;
  /**
   * Runs after the sheet has been told to close, and only for a reserved card of a seat that
   * `canActOnReserved` accepts.
   */
  onReservedCardTap: (card: CardData) => void;
  /**
   * With a filled `players` list only its id is used: what the sheet displays comes from the list
   * entry with that id, even if this object holds different values.
   */
  initialPlayer: PlayerState;
}

/** Opens the inspector on `initialPlayer`; settles when the sheet is closed. */
export async function showPlayerDetailModal(host: InspectorHost, args: PlayerDetailModalArgs): Promise<void> {
  // The body reads `players[0]` without a check when it finds no matching id, so the list must
  // never reach it empty.
  const players = args.players.length === 0 ? [args.initialPlayer] : args.players;
  // The body draws its own background, border and rounded top corners, so the host's paper is made
  // transparent and loses its shadow; otherwise a second panel would show around them. The
  // centring matters on wide screens, where the body stops at 660 pixels.
  await host.showBottomSheet<void>(
    (close) => (
      <PlayerInventoryModalBody
        host={host}
        close={() => close()}
        initialPlayerId={args.initialPlayer.id}
        players={players}
        localPlayerId={args.localPlayerId}
        currentPlayerId={args.currentPlayerId}
        lastActionByPlayer={args.lastActionByPlayer}
        canActOnInitial={args.canActOnInitial}
        onReservedCardTap={args.onReservedCardTap}
      />
    ),
    { paperSx: { background: 'transparent', boxShadow: 'none', alignItems: 'center' } },
  );
}

/**
 * The opening arguments again, with two differences: the initial seat is reduced to its id, and
 * `host` and `close` are added so the body can open previews and dismiss itself.
 */
export interface PlayerInventoryModalBodyProps {
  host: InspectorHost;
  close: () => void;
  /**
   * Only the starting selection. It also stays the reference seat for `canActOnReserved` after the
   * user has moved to another tab.
   */
  initialPlayerId: string;
  /**
   * Must hold at least one player; `showPlayerDetailModal` sees to that before it renders the
   * body.
   */
  players: readonly PlayerState[];
  localPlayerId: string | null;
  currentPlayerId: string | null;
  lastActionByPlayer: ReadonlyMap<string, TurnActionRecord>;
  canActOnInitial: boolean;
  onReservedCardTap: (card: CardData) => void;
}

/** The sheet's body: seat tabs, then everything the shown seat holds. */
export function PlayerInventoryModalBody(props: PlayerInventoryModalBodyProps) {
  const { players, localPlayerId, host } = props;
  // The id is stored rather than the player object, so a render with new `players` shows that
  // seat's new state. The prop seeds the state on mount only; changing it later does not move the
  // selection.
  const [selectedId, setSelectedId] = useState(props.initialPlayerId);
  // An id that matches no player falls back to the first seat instead of failing. The lines below
  // use `player.id`, not `selectedId`, so they stay consistent with what is shown after such a
  // fallback.
  const player = players.find((p) => p.id === selectedId) ?? players[0]!;
  // Worked out again on each render because it depends on the shown seat: switching tabs can turn
  // the same tap on a reserved card from acting on it into previewing it.
  const actionable = canActOnReserved({
    shownId: player.id,
    initialPlayerId: props.initialPlayerId,
    currentPlayerId: props.currentPlayerId,
    localPlayerId,
    canActOnInitial: props.canActOnInitial,
  });
  // The title, subtitle, prestige text and section headings all belong to the shown seat, so they
  // change together when a tab is chosen.
  const texts = inspectorTexts(player);
  const lastAction = props.lastActionByPlayer.get(player.id);
  // Looked up by gem colour, and shared by the discount chips and the noble tiles so both work
  // from the same numbers.
  const bonuses = GameEngine.getPlayerBonuses(player);
  // The order carries meaning below: the card at index 0 gets the highlight and the "آخرین" tag,
  // so sorting this list differently would mark the wrong card.
  const bought = boughtCardsNewestFirst(player);
  // An id without a known noble turns into an empty array, which `flatMap` drops. With two ids of
  // which one is unknown, the result has one noble and no gap; if none is found, the whole section
  // is left out.
  const nobles = player.nobleIds.flatMap((id) => OfficialData.nobleById(id) ?? []);
  // Leaves the sheet open beneath the preview, so closing the preview returns to the same tab.
  // `void` marks the promise as deliberately not awaited.
  const zoom = (card: CardData) => void _showZoomedCardPreview(host, card);
  // The column may grow to 85% of the viewport height. The handle and the tab row have `flex:
  // 'none'`, so when the content is taller it is the inner region that shrinks and scrolls, and
  // the tabs stay in view. The side and bottom paddings are at least 12 pixels and grow where the
  // device reports a larger safe-area inset.
  return (
    <div
      data-testid="inspector"
      data-player-id={player.id}
      data-actionable={actionable}
      style={{
        width: '100%',
        maxWidth: 660,
        maxHeight: '85vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: css(SHEET_BG),
        border: `1.3px solid ${css(NEUTRAL_GOLD, 0.78)}`,
        borderBottom: 'none',
        borderRadius: '24px 24px 0 0',
        paddingLeft: 'max(12px, env(safe-area-inset-left))',
        paddingRight: 'max(12px, env(safe-area-inset-right))',
        paddingBottom: 'max(12px, env(safe-area-inset-bottom))',
        fontFamily: FONT,
        color: css(CREAM),
      }}
    >
      <div
        style={{
          alignSelf: 'center',
          width: 42,
          height: 4,
          borderRadius: 2,
          background: css(NEUTRAL_GOLD, 0.45),
          margin: '8px 0 10px',
          flex: 'none',
        }}
      />
      {players.length > 1 && (
        <div role="tablist" style={{ display: 'flex', gap: 5, marginBottom: 10, flex: 'none' }}>
          {players.map((p) => {
            // Compared with the seat actually shown, not with `selectedId`, so a tab is still
            // marked when the selection fell back to the first player.
            const on = p.id === player.id;
            // The tabs share the row equally: a zero flex basis ignores the length of the names,
            // and `minWidth: 0` lets a long name shorten to an ellipsis. The prestige badge does
            // not shrink, so the score stays readable on a narrow screen.
            return (
              <div
                key={p.id}
                role="tab"
                aria-selected={on}
                data-testid="inspector-tab"
                data-player-id={p.id}
                tabIndex={0}
                onClick={() => setSelectedId(p.id)}
                onKeyDown={clickOnKey}
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '5px 6px',
                  borderRadius: 10,
                  boxSizing: 'border-box',
                  background: on ? css(NEUTRAL_GOLD, 0.22) : css(0xff261d16),
                  border: on ? `1.5px solid ${css(HIGHLIGHT_GOLD)}` : `1px solid ${css(0xff5c4526, 0.5)}`,
                  color: on ? css(HIGHLIGHT_GOLD) : css(CREAM),
                  transition: 'background 180ms, border-color 180ms, color 180ms',
                  cursor: 'pointer',
                  fontSize: 11.5,
                  fontWeight: 800,
                }}
              >
                <SeatIcon isBot={p.isBot} size={14} />
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {inspectorTabName(p, localPlayerId)}
                </span>
                <span
                  style={{
                    flex: 'none',
                    padding: '0 5px',
                    borderRadius: 7,
                    background: css(0xff000000, 0.4),
                    color: css(HIGHLIGHT_GOLD),
                    fontSize: 10.5,
                  }}
                >
                  {toFa(GameEngine.getPlayerPrestige(p))}
                </span>
              </div>
            );
          })}
        </div>
      )}
      <div
        data-testid="inspector-scroll"
        style={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div
            style={{
              width: 42,
              height: 42,
              flex: 'none',
              borderRadius: '50%',
              background: css(PLATE),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: css(HIGHLIGHT_GOLD),
            }}
          >
            <SeatIcon isBot={player.isBot} size={24} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="inspector-title"
              style={{ color: css(HIGHLIGHT_GOLD), fontSize: 17, fontWeight: 900 }}
            >
              {texts.title}
            </div>
            <div data-testid="inspector-subtitle" style={{ color: css(MUTED), fontSize: 11.5 }}>
              {texts.subtitle}
            </div>
          </div>
          <div
            style={{
              flex: 'none',
              padding: '4px 10px',
              borderRadius: 10,
              background: css(PLATE),
              border: `1px solid ${css(NEUTRAL_GOLD)}`,
              color: css(HIGHLIGHT_GOLD),
              fontWeight: 900,
              fontSize: 13,
            }}
          >
            {texts.prestige}
          </div>
        </div>
        {lastAction && (
          <div
            data-testid="inspector-last-move"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '7px 10px',
              borderRadius: 10,
              background: css(NEUTRAL_GOLD, 0.1),
              border: `1px solid ${css(NEUTRAL_GOLD, 0.3)}`,
              fontSize: 12,
            }}
          >
            <HistoryRounded style={{ fontSize: 16, color: css(HIGHLIGHT_GOLD) }} />
            <span style={{ color: css(MUTED), flex: 'none' }}>آخرین حرکت:</span>
            <span style={{ minWidth: 0 }}>{signedText(lastAction.summary)}</span>
          </div>
        )}
        <section>
          <_InventorySectionTitle icon={DiamondRounded} title={texts.tokensSection} />
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
            {GemColor.values.map((c) => (
              <TokenDisc key={c} color={c} count={player.tokens[c]} />
            ))}
          </div>
        </section>
        <section>
          <_InventorySectionTitle icon={StyleRounded} title={texts.boughtSection} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '8px 0' }}>
            {GemColor.gems.map((c) => {
              // A colour without a discount keeps its chip, only faded, so the row has the same
              // colours in the same places for each seat. A bonus of 0 gives a fill opacity of
              // 0.14 and the text "0" in Persian digits; a bonus of 1 or more gives 0.92.
              const on = bonuses[c] >= 1;
              return (
                <span
                  key={c}
                  data-testid="discount-chip"
                  data-color={c}
                  data-empty={!on}
                  style={{
                    padding: '2px 9px',
                    borderRadius: 9,
                    fontSize: 11,
                    fontWeight: 800,
                    background: css(GemPalette.argb(c).mid, on ? 0.92 : 0.14),
                    border: `1px solid ${css(WHITE, on ? 0.65 : 0.12)}`,
                    color: on ? GemPalette.text(c) : css(WHITE, 0.38),
                  }}
                >
                  {`${GemColor.persianName(c)}: ${toFa(bonuses[c])}`}
                </span>
              );
            })}
          </div>
          {bought.length === 0 ? (
            <div
              data-testid="no-bought"
              style={{
                textAlign: 'center',
                padding: 12,
                borderRadius: 10,
                border: `1px dashed ${css(NEUTRAL_GOLD, 0.3)}`,
                color: css(WHITE, 0.54),
                fontSize: 12,
              }}
            >
              هنوز کارتی خریداری نشده است.
            </div>
          ) : (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {bought.map((card, i) => (
                <div
                  key={card.id}
                  data-testid="bought-card"
                  data-card-id={card.id}
                  style={{ position: 'relative', width: 84, height: 112 }}
                >
                  <DevelopmentCardWidget
                    card={card}
                    canAfford={false}
                    highlighted={i === 0}
                    compact
                    onTap={() => zoom(card)}
                  />
                  {i === 0 && (
                    <span
                      data-testid="newest-tag"
                      style={{
                        position: 'absolute',
                        top: -5,
                        // The tag stays at the physical top right corner.
                        right: -3,
                        padding: '0 5px',
                        borderRadius: 6,
                        background: css(HIGHLIGHT_GOLD),
                        color: css(0xff1a1208),
                        fontSize: 9,
                        fontWeight: 900,
                        pointerEvents: 'none',
                      }}
                    >
                      آخرین
                    </span>
                  )}
                </div>
              ))}
            </div>
          )}
        </section>
        <section>
          <_InventorySectionTitle icon={BookmarkRounded} title={texts.reservedSection} />
          {player.reservedCards.length === 0 ? (
            <div style={{ color: css(WHITE, 0.54), fontSize: 12, marginTop: 6 }}>کارتی رزرو نشده است.</div>
          ) : (
            <div style={{ display: 'flex', gap: 8, height: 116, marginTop: 8, overflowX: 'auto' }}>
              {player.reservedCards.map((r, i) => {
                // A negative id marks a reserved card whose identity is not shown, so the
                // catalogue is not asked for it.
                const card = r.cardId < 0 ? undefined : OfficialData.cardById(r.cardId);
                // Also catches an id for which the lookup returned nothing, so such a card appears
                // as a hidden one instead of breaking the row.
                if (!card) {
                  // The placeholder has no tap handler, so it offers neither the preview nor the
                  // action. Its level comes from `hiddenTier`, and a missing or zero tier is shown
                  // as level 1.
                  return (
                    <div
                      // biome-ignore lint/suspicious/noArrayIndexKey: hidden reserves share their id
                      key={`hidden${i}`}
                      data-testid="hidden-reserve"
                      style={{
                        width: 86,
                        flex: 'none',
                        boxSizing: 'border-box',
                        borderRadius: 11,
                        border: `1.2px solid ${css(NEUTRAL_GOLD, 0.5)}`,
                        background: css(0xff261d16),
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                        gap: 3,
                        textAlign: 'center',
                        fontSize: 11,
                        color: css(MUTED),
                      }}
                    >
                      <LockRounded style={{ fontSize: 20, color: css(NEUTRAL_GOLD) }} />
                      <span>کارت مخفی</span>
                      <span>{`سطح ${toFa(r.hiddenTier || 1)}`}</span>
                    </div>
                  );
                }
                // Affordability is marked only on a seat the user may act for. For another seat
                // `actionable` is false, `canAffordCard` is not called, and the card looks
                // unaffordable whatever that player holds.
                return (
                  <div
                    key={card.id}
                    data-testid="inspector-reserved"
                    data-card-id={card.id}
                    style={{ width: 88, height: 116, flex: 'none' }}
                  >
                    <DevelopmentCardWidget
                      card={card}
                      canAfford={actionable && GameEngine.canAffordCard(player, card)}
                      highlighted={false}
                      compact
                      onTap={() => {
                        // Affordability plays no part in this choice: an actionable card the
                        // player cannot pay for still goes to the caller, which has to deal with
                        // that case.
                        if (actionable) {
                          // Closing comes before the callback, so whatever the callback opens is
                          // requested after this sheet has been told to go.
                          props.close();
                          props.onReservedCardTap(card);
                        } else {
                          // Nothing is closed on this path, so the user can look at several cards
                          // in turn.
                          zoom(card);
                        }
                      }}
                    />
                  </div>
                );
              })}
            </div>
          )}
        </section>
        {nobles.length > 0 && (
          <section>
            <_InventorySectionTitle icon={WorkspacePremiumRounded} title={texts.noblesSection} />
            <div style={{ display: 'flex', gap: 8, height: 66, marginTop: 8, overflowX: 'auto' }}>
              {nobles.map((n) => (
                <div
                  key={n.id}
                  data-testid="inspector-noble"
                  style={{ width: 132, height: 66, flex: 'none' }}
                >
                  <NobleTileWidget noble={n} bonuses={bonuses} highlighted compact={false} />
                </div>
              ))}
            </div>
          </section>
        )}
      </div>
    </div>
  );
}

/**
 * A second exported name for the same function. React sees one component type, so swapping one
 * name for the other does not remount it.
 */
export const _PlayerInventoryModalBody = PlayerInventoryModalBody;

/**
 * Used at 14 pixels in the tabs and at 24 in the heading. It sets no colour, so the icon takes the
 * text colour of its parent, which is how a selected tab's icon turns gold.
 */
function SeatIcon({ isBot, size }: { isBot: boolean; size: number }) {
  // The variable needs its capital letter: JSX would read a lower-case name as an HTML tag.
  const Icon = isBot ? SmartToyRounded : PersonRounded;
  return <Icon data-icon={isBot ? 'bot' : 'person'} style={{ fontSize: size, flex: 'none' }} />;
}

/**
 * A colour with no tokens is drawn faded rather than left out, so the row of discs keeps its shape
 * as the counts change.
 */
function TokenDisc({ color, count }: { color: GemColor; count: number }) {
  const on = count >= 1;
  // Opacity of the light centre of the gradient; `b` is that of its dark rim. With a count of 0
  // they are 0.22 and 0.18, with 3 both are 1. The border, digit and label fade by the same `on`
  // test, so the disc changes as a whole.
  const a = on ? 1 : 0.22;
  const b = on ? 1 : 0.18;
  // Still packed colour numbers, in a light and a dark tone for the gradient; the discount chips
  // take the `mid` tone from the same palette.
  const shade = GemPalette.argb(color);
  return (
    <div
      data-testid="token-disc"
      data-color={color}
      data-empty={!on}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `radial-gradient(circle at 35% 30%, ${css(shade.light, a)}, ${css(shade.dark, b)})`,
          border: on ? `1.5px solid ${css(WHITE, 0.85)}` : `0.8px solid ${css(WHITE, 0.12)}`,
          color: on ? GemPalette.text(color) : css(WHITE, 0.3),
          fontSize: 15,
          fontWeight: 900,
        }}
      >
        {toFa(count)}
      </div>
      <span style={{ fontSize: 10.5, color: on ? css(CREAM) : css(MUTED, 0.5) }}>
        {GemColor.colorWord(color)}
      </span>
    </div>
  );
}

/** A section heading: icon and title in highlight gold. */
export function _InventorySectionTitle({
  icon: Icon,
  title,
}: {
  /**
   * Asks only that the component accepts a `style`, so the toolkit's icons fit as well as a plain
   * one. It is renamed to `Icon` on destructuring because JSX needs a capital letter for a
   * component.
   */
  icon: ComponentType<{ style?: CSSProperties }>;
  title: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <Icon style={{ fontSize: 16, color: css(HIGHLIGHT_GOLD), flex: 'none' }} />
      <span
        data-part="section-title"
        style={{ flex: 1, color: css(HIGHLIGHT_GOLD), fontFamily: FONT, fontSize: 13, fontWeight: 800 }}
      >
        {title}
      </span>
    </div>
  );
}

/** The enlarged card with its discount and cost; "بستن" returns to the inspector. */
export async function _showZoomedCardPreview(host: InspectorHost, card: CardData): Promise<void> {
  // Finished texts for the card. The points badge and the cost line are left out when their text
  // is empty, so a card without them shows no blank badge or line.
  const t = zoomedCardTexts(card);
  // The enlarged card gets no `onTap`, so a preview cannot open another one. The button wraps
  // `close` in an arrow function to keep the click event from being passed on as the dialog's
  // result. The paper styles go down through `slotProps`, and `backgroundImage: 'none'` removes
  // the overlay Material UI can paint on raised paper in dark mode, which would lighten the chosen
  // background.
  await host.showDialog<void>(
    (close) => (
      <div
        data-testid="zoomed-card"
        data-card-id={card.id}
        style={{ padding: 16, fontFamily: FONT, color: css(CREAM) }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <GemFacetIcon color={card.bonus} size={22} />
          <span style={{ flex: 1, color: css(HIGHLIGHT_GOLD), fontSize: 16, fontWeight: 800 }}>
            {t.title}
          </span>
          {t.points && (
            <span
              style={{
                padding: '1px 8px',
                borderRadius: 9,
                background: css(NEUTRAL_GOLD, 0.9),
                color: css(0xff1a1208),
                fontSize: 11.5,
                fontWeight: 800,
              }}
            >
              {signedText(t.points)}
            </span>
          )}
        </div>
        <div style={{ width: 148, height: 192, margin: '0 auto' }}>
          <DevelopmentCardWidget card={card} canAfford={false} highlighted={false} compact={false} />
        </div>
        <div data-testid="zoomed-discount" style={{ textAlign: 'center', marginTop: 12, fontSize: 13 }}>
          {t.discount}
        </div>
        {t.cost && (
          <div
            data-testid="zoomed-cost"
            style={{ textAlign: 'center', marginTop: 6, fontSize: 12, color: css(MUTED) }}
          >
            {t.cost}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
          <Button
            onClick={() => close()}
            sx={{ color: css(HIGHLIGHT_GOLD), fontFamily: FONT, fontWeight: 800 }}
          >
            بستن
          </Button>
        </div>
      </div>
    ),
    {
      dialogProps: {
        slotProps: {
          paper: {
            sx: {
              background: css(SHEET_BG),
              backgroundImage: 'none',
              border: `1.5px solid ${css(NEUTRAL_GOLD)}`,
              borderRadius: '18px',
            },
          },
        },
      },
    },
  );
}
