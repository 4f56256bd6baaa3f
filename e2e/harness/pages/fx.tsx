/*
 * Draws a fixed table of cards, nobles, decks and gem chips, and lets a script fire the board and
 * reward effects over it through window.__fx. Each trigger measures its start and end points from
 * marked elements of the table, then starts the effect and draws one frame. Board effects run in
 * the BoardFxController and rewards above the navigator's top, with both controllers on one clock.
 * In fake mode step moves that clock and the frames together, and idle tells when both kinds of
 * effect are over.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { GemColor } from '../../../src/engine/models.ts';
import { OfficialData } from '../../../src/engine/official_data.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { type Clock, FakeClock, realClock } from '../../../src/platform/timers.ts';
import { tableThemes } from '../../../src/services/economy_service.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { argbToCss } from '../../../src/theme/velmora_theme.ts';
import { TableSurfacePattern } from '../../../src/widgets/cosmetic_art_widgets.tsx';
import { DeckPileCard, DevelopmentCardWidget } from '../../../src/widgets/development_card_widget.tsx';
import { ManualFrames, setFxFrameSource } from '../../../src/widgets/fx_frames.ts';
import { BoardFxController, BoardFxOverlay, RewardFxOverlay } from '../../../src/widgets/game_fx_overlay.tsx';
import { GemTokenChip } from '../../../src/widgets/gem_token_widget.tsx';
import { NobleTileWidget } from '../../../src/widgets/noble_tile_widget.tsx';

// A mock table with the board effects over it. With ?clock=real the effects run on the real
// clock and requestAnimationFrame (the benchmark); otherwise time moves only through
// window.__fx.step, so each moment can be pictured.

declare global {
  interface Window {
    __fx?: {
      mode: 'fake' | 'real';
      playGems(): void;
      playBuyWithNoble(): void;
      playReturn(): void;
      playBlindReserve(): void;
      playCoins(amount: number): void;
      playStars(count: number): void;
      /** Moves the fake clock on by `ms`, a frame every 16 ms. */
      step(ms: number): void;
      /** Nothing left running: no board entry and no reward on screen. */
      idle(): boolean;
    };
  }
}

const theme = tableThemes[0]!;
/**
 * Rows run from tier 3 at the top to tier 1, so tier t is board[3 - t]: tier 2 is row 1, which
 * begins with card 41.
 */
const board: readonly (readonly number[])[] = [
  [71, 76, 82, 88],
  [41, 47, 55, 63],
  [2, 12, 23, 35],
];
const nobleIds = [2, 5, 7, 9];
const bankColors: readonly GemColor[] = GemColor.values;

/**
 * The data attributes are the points where effects start and end, and window.__fx looks them up by
 * selector, so renaming one breaks its trigger. The overlay comes last inside the board, which
 * puts it above the table and gives it the board's own top left corner as origin.
 */
function Table({ fx }: { fx: BoardFxController }) {
  const [f0, f1, f2] = theme.feltColors;
  return (
    <div
      id="board"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `radial-gradient(circle 1000px at 50% 42.5%, ${argbToCss(f0)}, ${argbToCss(f1)}, ${argbToCss(f2)})`,
      }}
    >
      <TableSurfacePattern
        themeId={theme.id}
        rimColor={theme.accentColor}
        highlightColor={theme.highlightColor}
        intensity={0.36}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          padding: 6,
        }}
      >
        <div
          data-anchor="opponent"
          style={{
            height: 56,
            borderRadius: 12,
            background: 'rgba(28, 21, 16, 0.85)',
            border: '1px solid #5c4526',
            color: '#f7efe2',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          حریف
        </div>
        <div style={{ display: 'flex', gap: 5, height: 46 }}>
          {nobleIds.map((id, i) => (
            <div key={id} data-noble-slot={i} style={{ flex: 1 }}>
              <NobleTileWidget
                noble={OfficialData.nobleById(id)!}
                bonuses={{ sapphire: 2 }}
                highlighted={false}
                compact
              />
            </div>
          ))}
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 4.5,
            padding: 4.5,
            borderRadius: 14,
            background: argbToCss(theme.matColor),
          }}
        >
          {[3, 2, 1].map((tier) => (
            <div key={tier} style={{ flex: 1, display: 'flex', gap: 4.5 }}>
              <div data-deck={tier} style={{ width: 28 }}>
                <DeckPileCard
                  tier={tier}
                  remaining={20}
                  enabled
                  deckStyleId="imperial_sun"
                  onTap={() => {}}
                />
              </div>
              {board[3 - tier]!.map((id, i) => (
                <div key={id} data-slot={`${tier}-${i}`} style={{ flex: 1 }}>
                  <DevelopmentCardWidget
                    card={OfficialData.cardById(id)!}
                    canAfford={i === 1}
                    highlighted={i === 2}
                    compact
                  />
                </div>
              ))}
            </div>
          ))}
        </div>
        <div
          data-anchor="me"
          style={{
            height: 64,
            borderRadius: 12,
            background: 'rgba(28, 21, 16, 0.9)',
            border: '1px solid #e5b14c',
            color: '#ffd479',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          شما
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '10px 0 8px' }}>
          {bankColors.map((c) => (
            <div key={c} data-chip={c}>
              <GemTokenChip
                color={c}
                bankCount={4}
                selectedCount={0}
                needCount={0}
                enabled
                size={42}
                onTap={() => {}}
              />
            </div>
          ))}
        </div>
      </div>
      <BoardFxOverlay controller={fx} />
    </div>
  );
}

/**
 * Gives the centre of an element in board coordinates, as the overlay needs, not in viewport ones.
 * With the board at left 10 and a chip 42 wide at left 110, x is 110 + 21 - 10 = 121. A selector
 * that matches nothing throws.
 */
function centreOf(selector: string): { x: number; y: number } {
  const boardRect = document.getElementById('board')!.getBoundingClientRect();
  const r = document.querySelector(selector)!.getBoundingClientRect();
  return { x: r.left + r.width / 2 - boardRect.left, y: r.top + r.height / 2 - boardRect.top };
}

export default function mount(root: HTMLElement) {
  // Only the exact value real picks the real clock; a missing or different value gives the fake
  // one.
  const mode = new URLSearchParams(location.search).get('clock') === 'real' ? 'real' : 'fake';
  const fake = mode === 'fake' ? new FakeClock() : null;
  const clock: Clock = fake ?? realClock;
  // Set in the same mode as the fake clock, so the two are either both present or both null.
  const frames = mode === 'fake' ? new ManualFrames() : null;
  // The frame source belongs to the effects module, not to a controller, so it is set before
  // anything is rendered. Null leaves the frames to the browser.
  setFxFrameSource(frames);
  const fx = new BoardFxController({ clock });
  const nav = new NavigatorController({ clock });
  // Counts rewards still on screen, since they are not among the board controller's entries. Two
  // overlapping rewards take it to 2, and it is back at 0 only when both have ended.
  let rewardsRunning = 0;
  const reward = (p: Promise<void>) => {
    rewardsRunning += 1;
    // finally lowers the count on failure as well, so a reward that rejects cannot keep idle false
    // for good.
    void p.finally(() => {
      rewardsRunning -= 1;
    });
  };
  // The table is absolutely positioned and has no size of its own, so the root is stretched over
  // the viewport to give it one.
  root.style.position = 'fixed';
  root.style.inset = '0';
  // Rendering synchronously puts the table in the document before window.__fx is offered, as its
  // triggers measure elements.
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <Navigator controller={nav} initial={<Table fx={fx} />} />
      </AppThemeProvider>,
    ),
  );
  // A function and not a stored point, so every trigger measures the place afresh and follows a
  // resized window.
  const me = () => centreOf('[data-anchor="me"]');
  // Each trigger is followed at once by a frame, as a browser's next frame would follow it:
  // the effects' time starts there, so a picture taken `ms` later shows them `ms` in.
  const play = (trigger: () => void) => {
    // The overlay must have rendered the new effect before the frame is flushed, or that frame
    // would find nothing to start. In real mode there is no manual source and the browser's next
    // frame does this.
    flushSync(trigger);
    frames?.flush();
  };
  window.__fx = {
    mode,
    playGems() {
      const colors: GemColor[] = ['ruby', 'onyx', 'diamond'];
      play(() =>
        fx.triggerGemFlight(
          colors.map((c) => ({ color: c, start: centreOf(`[data-chip="${c}"]`), end: me() })),
        ),
      );
    },
    playBuyWithNoble() {
      play(() => {
        // The card and its slot must agree: board[1][1] is card 47, drawn in slot 2-1, which is
        // tier 2, index 1.
        fx.triggerCardPickup(
          OfficialData.cardById(board[1]![1]!)!,
          me(),
          false,
          centreOf('[data-slot="2-1"]'),
        );
        // Fired inside the same play as the card, so both effects count their time from the same
        // first frame. Noble 2, the first of nobleIds, leaves from slot 0.
        fx.triggerNobleArrival(
          260,
          me(),
          OfficialData.nobleById(nobleIds[0]!)!,
          centreOf('[data-noble-slot="0"]'),
        );
      });
    },
    playReturn() {
      // The way of playGems turned round: both emeralds start at the player and end at the same
      // chip.
      play(() =>
        fx.triggerGemFlight(
          (['emerald', 'emerald'] as const).map((c) => ({
            color: c,
            start: me(),
            end: centreOf(`[data-chip="${c}"]`),
          })),
          { reverseReturn: true },
        ),
      );
    },
    playBlindReserve() {
      play(() => {
        // The destination comes before the source here, as in triggerCardPickup, while a gem
        // flight names its start and end.
        fx.triggerSecretDeckReserve(me(), centreOf('[data-deck="3"]'), 3);
        fx.triggerGemFlight([{ color: 'gold', start: centreOf('[data-chip="gold"]'), end: me() }]);
      });
    },
    playCoins(amount) {
      // The promise settles when the reward is over, which is what reward counts. Sound is off, so
      // only the picture plays.
      play(() => reward(RewardFxOverlay.showCoins(nav.top!, amount, { playSound: false })));
    },
    playStars(count) {
      play(() => reward(RewardFxOverlay.showStars(nav.top!, count, { playSound: false })));
    },
    step(ms) {
      // Real time cannot be pushed forward, so a call in real mode fails loudly instead of doing
      // nothing.
      if (!fake || !frames) throw new Error('step needs the fake clock');
      // The last slice is cut to what is left, so the clock moves by exactly ms: 40 becomes 16, 16
      // and 8. Zero or less moves nothing and draws no frame.
      for (let left = ms; left > 0; left -= 16) {
        // Timers that come due may change React state, so that is committed first and the frame
        // then draws the new state.
        flushSync(() => fake.advance(Math.min(16, left)));
        frames.flush();
      }
    },
    idle: () => fx.entries.length === 0 && rewardsRunning === 0,
  };
}
