/*
 * Draws opponent strips, action spotlights and player docks from hand-written players and turn
 * records, in two blocks marked with data-shot. The module-level data is built once at import and
 * shared by both blocks and the inspector. Taps on the first block's opponents, its spotlight
 * actor or its first dock call window.__panels.openInspector, which shows the modal on the
 * controller that the mounted Navigator uses. The second block shows further states of the strip
 * and the spotlight, and its callbacks do nothing.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PlayerState, ReservedCard } from '../../../src/engine/models.ts';
import { OfficialData } from '../../../src/engine/official_data.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { tableThemes } from '../../../src/services/economy_service.ts';
import { TurnActionRecord } from '../../../src/state/turn_records.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { argbToCss } from '../../../src/theme/velmora_theme.ts';
import { showPlayerDetailModal } from '../../../src/widgets/player_panel_inspector.tsx';
import {
  LocalPlayerDock,
  OpponentsStrip,
  VisualActionSpotlight,
} from '../../../src/widgets/player_panel_widget.tsx';

// The three panels on a late four-seat match: the viewer Ava with three reserves (one tracked,
// one ready), an opponent in danger, one past the winning line, a bot thinking. window.__panels
// opens the inspector on a seat.

declare global {
  // Optional because it does not exist until mount() has assigned it, which is why the tap
  // handlers call it with `?.`.
  interface Window {
    __panels?: { openInspector(playerId: string): void };
  }
}

const theme = tableThemes[0]!;
/**
 * The `!` only quiets the type checker: an id that is not in the official data would pass through
 * here unnoticed and fail later, where the card is used.
 */
const card = (id: number) => OfficialData.cardById(id)!;

/**
 * Her reserves are tied to the rest of the page by id: the docks track 88 and 5, and 45 is the
 * card in her reserveDeck record below. Change an id here and those places must follow.
 */
const ava = new PlayerState({
  id: 'a',
  name: 'آوا',
  tokens: { diamond: 1, sapphire: 2, emerald: 0, ruby: 2, onyx: 1, gold: 2 },
  purchasedCardIds: [7, 12, 23, 41, 47, 55],
  reservedCards: [new ReservedCard(88, false), new ReservedCard(5, false), new ReservedCard(45, true)],
  nobleIds: [6],
});
/**
 * His id 'b' is also the current player of the first strip and of the inspector, so his seat is
 * the one shown as thinking.
 */
const bardia = new PlayerState({
  id: 'b',
  name: 'بردیا',
  isBot: true,
  botDifficulty: 'hard',
  tokens: { diamond: 2, emerald: 1, onyx: 3, gold: 1 },
  purchasedCardIds: [72, 80, 76, 8],
  reservedCards: [new ReservedCard(-3, true)],
});
/**
 * Cards 72, 80 and 76 are in Bardia's hand as well, and Kian has bought the card 45 that Ava holds
 * in reserve. The seats are composed by hand for their look, so do not read them as one deck dealt
 * out.
 */
const sara = new PlayerState({
  id: 'c',
  name: 'سارا',
  tokens: { sapphire: 1, ruby: 1 },
  purchasedCardIds: [72, 80, 76, 84, 2, 9],
});
/**
 * The longest name of the four, which shows how the panels fit a wide label. He is also the last
 * mover, through the record with sequence 43.
 */
const kian = new PlayerState({
  id: 'd',
  name: 'کیان با نامی بلند',
  isBot: true,
  tokens: { diamond: 3, sapphire: 3, emerald: 2, ruby: 1 },
  purchasedCardIds: [45, 43, 44],
  reservedCards: [new ReservedCard(71, false), new ReservedCard(-2, true)],
});
/**
 * The inspector receives this whole list and openInspector searches it by id, so a new seat has to
 * be added here to be reachable.
 */
const players = [ava, bardia, sara, kian];

/**
 * Makes `summary` optional for the callers. The spread comes after the default, so a summary given
 * in `init` replaces the empty one.
 */
const rec = (
  init: Omit<ConstructorParameters<typeof TurnActionRecord>[0], 'summary'> & { summary?: string },
) => new TurnActionRecord({ summary: '', ...init });
/**
 * Keyed by player id, and each key must match the playerId inside its record. Sequence numbers
 * give the order of play, not the order in the map: Ava's 40 is the oldest although it stands
 * last. gemDelta is seen from the player's side, so Bardia's purchase is sapphire -3 and gold -1,
 * while Kian's take is +1 for three colours.
 */
const lastActionByPlayer = new Map<string, TurnActionRecord>([
  [
    'b',
    rec({
      sequence: 41,
      playerId: 'b',
      playerName: 'بردیا',
      isBot: true,
      kind: 'buyCard',
      card: card(8),
      gemDelta: { sapphire: -3, gold: -1 },
      summary: 'بردیا کارت عقیق سیاه (+۱ امتیاز) را خرید',
    }),
  ],
  [
    'c',
    rec({
      sequence: 42,
      playerId: 'c',
      playerName: 'سارا',
      isBot: false,
      kind: 'buyCard',
      card: card(84),
      noble: OfficialData.nobleById(2)!,
      gemDelta: { sapphire: -4 },
      summary: 'سارا کارت زمرد (+۴ امتیاز) را خرید',
    }),
  ],
  [
    'd',
    rec({
      sequence: 43,
      playerId: 'd',
      playerName: 'کیان با نامی بلند',
      isBot: true,
      kind: 'takeGems',
      gemDelta: { diamond: 1, sapphire: 1, emerald: 1 },
      summary: 'کیان با نامی بلند گوهر برداشت: ۱ الماس، ۱ یاقوت کبود، ۱ زمرد',
    }),
  ],
  [
    'a',
    rec({
      sequence: 40,
      playerId: 'a',
      playerName: 'آوا',
      isBot: false,
      kind: 'reserveDeck',
      card: card(45),
      hiddenTier: 2,
      gemDelta: { gold: 1 },
      summary: 'آوا یک کارت مخفی از سطح ۲ رزرو کرد',
    }),
  ],
]);
/**
 * Kian's record has the highest sequence, 43, and the first strip names 'd' as last mover. If
 * another record becomes the newest, both places have to change together.
 */
const latest = lastActionByPlayer.get('d')!;

export default function mount(root: HTMLElement) {
  const nav = new NavigatorController();
  // The first three felt colours become the centre, middle and edge of the table's radial
  // gradient.
  const [f0, f1, f2] = theme.feltColors;
  // What the three spotlights share; each shows another state of the turn.
  const spotlightLook = {
    switchDuration: 450,
    accentColor: theme.accentColor,
    highlightColor: theme.highlightColor,
    // Empty handlers, so taps on the second block's spotlights change nothing in the picture.
    onShowLog: () => {},
    onCardPreview: () => {},
    onActorTap: () => {},
  };
  // The handlers look up window.__panels when tapped, so this element can be built before the
  // object is assigned below. The second dock gets a new PlayerState made from Ava's fields with
  // emerald raised from 0 to 3 and gold from 2 to 3; `ava` itself keeps her tokens, which the
  // first dock and the inspector still show.
  const table = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: `radial-gradient(circle 900px at 50% 40%, ${argbToCss(f0)}, ${argbToCss(f1)}, ${argbToCss(f2)})`,
        padding: 8,
        boxSizing: 'border-box',
      }}
    >
      <div data-shot="panels" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 4 }}>
        <OpponentsStrip
          opponents={[bardia, sara, kian]}
          currentPlayerId="b"
          lastActionByPlayer={lastActionByPlayer}
          lastMoverId="d"
          playerKeys={new Map()}
          onOpponentTap={(p) => window.__panels?.openInspector(p.id)}
        />
        <VisualActionSpotlight
          record={latest}
          currentPlayer={bardia}
          isMyTurn={false}
          isBotThinking
          isFinished={false}
          switchDuration={450}
          accentColor={theme.accentColor}
          highlightColor={theme.highlightColor}
          onShowLog={() => {}}
          onCardPreview={() => {}}
          onActorTap={(id) => window.__panels?.openInspector(id)}
        />
        <div style={{ height: 24 }} />
        <LocalPlayerDock
          player={ava}
          isActive={false}
          trackedReservedCardId={88}
          onOpenInventory={() => window.__panels?.openInspector('a')}
          onReservedCardTap={() => {}}
          onTrackReservedCard={() => {}}
        />
        <LocalPlayerDock
          player={new PlayerState({ ...ava, tokens: { ...ava.tokens, emerald: 3, gold: 3 } })}
          isActive
          trackedReservedCardId={5}
          onOpenInventory={() => {}}
          onReservedCardTap={() => {}}
          onTrackReservedCard={() => {}}
        />
      </div>
      <div
        data-shot="states"
        style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 4, marginTop: 8 }}
      >
        <OpponentsStrip
          opponents={[bardia]}
          currentPlayerId="a"
          lastActionByPlayer={lastActionByPlayer}
          lastMoverId="b"
          playerKeys={new Map()}
          onOpponentTap={() => {}}
        />
        <VisualActionSpotlight
          record={lastActionByPlayer.get('c')!}
          currentPlayer={ava}
          isMyTurn
          isBotThinking={false}
          isFinished={false}
          {...spotlightLook}
        />
        <VisualActionSpotlight
          record={lastActionByPlayer.get('a')!}
          currentPlayer={ava}
          isMyTurn={false}
          isBotThinking
          isFinished
          {...spotlightLook}
        />
        <VisualActionSpotlight
          record={null}
          currentPlayer={sara}
          isMyTurn={false}
          isBotThinking={false}
          isFinished={false}
          {...spotlightLook}
        />
      </div>
    </div>
  );
  window.__panels = {
    openInspector(playerId) {
      // An unknown id opens Ava's seat instead of failing.
      const initial = players.find((p) => p.id === playerId) ?? ava;
      // The viewer stays 'a' and the current player 'b' whichever seat is opened; only
      // initialPlayer varies. The modal's promise is not awaited, so openInspector returns at
      // once.
      void showPlayerDetailModal(nav, {
        players,
        canActOnInitial: false,
        currentPlayerId: 'b',
        lastActionByPlayer,
        localPlayerId: 'a',
        onReservedCardTap: () => {},
        initialPlayer: initial,
      });
    },
  };
  // Rendered synchronously, so the panels are in the document when mount() returns and the
  // inspector has a mounted Navigator to open on.
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <Navigator controller={nav} initial={table} />
      </AppThemeProvider>,
    ),
  );
}
