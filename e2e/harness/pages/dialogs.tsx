// The table's dialogs, one at a time above a plain table, for pictures and real taps.
// window.__dialogs.open(name) closes whatever is open and opens the named dialog.
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { createRoot } from 'react-dom/client';
import { GameState, PlayerState, ReservedCard } from '../../../src/engine/models.ts';
import { OfficialData } from '../../../src/engine/official_data.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { TableSheets } from '../../../src/screens/game_screen_sheets.tsx';
import type { GameController } from '../../../src/state/game_controller.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import {
  showAssistPaymentDialog,
  showCardActionDialog,
  showChooseNobleDialog,
  showGameOverDialog,
  showReturnTokensDialog,
  showStrategicHintDialog,
} from '../../../src/widgets/action_dialogs.tsx';

declare global {
  interface Window {
    /**
     * The log is one array for the life of the page and nothing here empties it, so lines from
     * earlier dialogs stay in front of newer ones.
     */
    __dialogs?: { open(name: string): void; names: readonly string[]; log: string[] };
  }
}

/**
 * Shared by the openers, which show dialogs on its top, and by mount, which hands it to the
 * Navigator.
 */
const nav = new NavigatorController();
const log: string[] = [];
const note = (line: string) => {
  log.push(line);
};

/**
 * Holds 8 tokens, 1+2+1+0+3+1, and has card 45 in reserve, the same card that card_reserved opens.
 */
const me = new PlayerState({
  id: 'me',
  name: 'سارا',
  tokens: { diamond: 1, sapphire: 2, emerald: 1, ruby: 0, onyx: 3, gold: 1 },
  purchasedCardIds: [9, 25, 17],
  reservedCards: [new ReservedCard(45, false)],
});

/**
 * The same player with 12 tokens, 3+3+2+0+2+2, for the dialog that gives tokens back.
 */
const twelve = new PlayerState({
  id: 'me',
  name: 'سارا',
  tokens: { diamond: 3, sapphire: 3, emerald: 2, ruby: 0, onyx: 2, gold: 2 },
});

/**
 * A finished match for the result dialogs. The third name is long on purpose of the layout: its
 * own words say that it does not fit on one line.
 */
const finished = new GameState({
  players: [
    new PlayerState({ id: 'me', name: 'سارا', purchasedCardIds: [80, 84, 8, 16, 24], nobleIds: [1] }),
    new PlayerState({ id: 'b1', name: 'بات زیرک', isBot: true, purchasedCardIds: [80, 88, 32, 1, 2, 3] }),
    new PlayerState({
      id: 'b2',
      name: 'بازیکنی با نامی بسیار بلند که در یک خط جا نمیشود',
      purchasedCardIds: [81, 2, 3],
    }),
  ],
  currentPlayerIndex: 0,
  phase: 'finished',
  winnerIds: ['me'],
});

/**
 * Empty effects keep coins and stars from animating over the result dialogs.
 */
const noFx = { showCoins: () => {}, showStars: () => {} };

/**
 * Each entry is a function, so nav.top is read when the dialog opens and not while this module
 * loads. The keys are the names that open accepts.
 */
const openers: Record<string, () => Promise<unknown>> = {
  // Tier 1 ruby: 1 diamond, 1 ruby, 3 onyx; one gold stands in for the missing ruby.
  card_gold: () =>
    showCardActionDialog(nav.top!, 4, OfficialData.cardById(36)!, false, true, () => note('buy'), me, {
      onReserve: () => note('reserve'),
    }),
  // Tier 3 diamond with 4 points: far out of reach; the bank's gold is gone.
  card_short: () =>
    showCardActionDialog(nav.top!, 0, OfficialData.cardById(81)!, false, true, () => note('buy'), me, {
      onReserve: () => note('reserve'),
    }),
  // Both flags are the reverse of the two entries above, and no reserve callback is given, since
  // this card is already in the player's reserve.
  card_reserved: () =>
    showCardActionDialog(nav.top!, 3, OfficialData.cardById(45)!, true, false, () => note('buy'), me),
  // The numbers here are 25 and then 10, the first larger than the second; assist_hint passes 20
  // and 120, the other way round. The two entries thus picture both cases. The answer is logged
  // once the dialog's promise settles.
  assist: () =>
    showAssistPaymentDialog(
      nav.top!,
      25,
      10,
      'آخرین نوبت شما (و حرکات بعدی باتها) لغو میشود و میتوانید تصمیم بهتری بگیرید.',
      UndoRounded,
      'برگشت به حرکت قبل (Undo)',
    ).then((a) => note(`assist:${a}`)),
  assist_hint: () =>
    showAssistPaymentDialog(
      nav.top!,
      20,
      120,
      'هوش مصنوعی سطح استاد میز بازی را تحلیل میکند و بهترین حرکت این نوبت را پیشنهاد میدهد.',
      LightbulbRounded,
      'مشاوره هوش مصنوعی استاد',
    ).then((a) => note(`assist:${a}`)),
  hint: () =>
    showStrategicHintDialog(
      nav.top!,
      'این ترکیب گوهرها سریعترین مسیر برای خرید کارتهای پربازده روی میز و تکمیل تخفیفهای مورد نیاز اشرافزادگان است.',
      'برداشتن ۳ گوهر: الماس، زمرد، یاقوت سرخ',
      () => note('apply'),
    ),
  // Tier 2 ruby with 2 points, as the last-move strip and the move log open it.
  card_preview: () =>
    new TableSheets({
      screen: nav.top!,
      // The preview reads the card alone, nothing of the match.
      controller: {} as GameController,
      gameSpeedLabel: () => '',
      openInspectorOn: () => {},
      onUserInteraction: () => {},
      playGemSelect: () => {},
      handleAiHint: () => {},
    }).showReadOnlyCardPreview(OfficialData.cardById(67)!),
  // The chosen tokens are logged as JSON, so a whole choice can be compared as one string.
  return_tokens: () => showReturnTokensDialog(nav.top!, twelve, (t) => note(`return:${JSON.stringify(t)}`)),
  choose_noble: () => showChooseNobleDialog(nav.top!, [6, 7], me, (id) => note(`noble:${id}`)),
  // A single winner whose reward is not yet doubled, with a replay callback. The doubling callback
  // resolves to 40, the same amount as the coins shown.
  game_over: () =>
    showGameOverDialog(nav.top!, {
      state: finished,
      coins: 40,
      stars: 1,
      doubled: false,
      onDoubleReward: async () => 40,
      onHome: () => note('home'),
      onReplay: () => note('replay'),
      rewardFx: noFx,
    }),
  // The counterpart of game_over: two winners, the reward already doubled, no replay callback, and
  // a doubling callback that resolves to 0. copyWith changes only the winners for this dialog.
  game_over_shared: () =>
    showGameOverDialog(nav.top!, {
      state: finished.copyWith({ winnerIds: ['me', 'b1'] }),
      coins: 40,
      stars: 1,
      doubled: true,
      onDoubleReward: async () => 0,
      onHome: () => note('home'),
      rewardFx: noFx,
    }),
};

function Table() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'radial-gradient(circle at 50% 40%, #2c5e3f, #143021 70%, #0b1a12)',
      }}
    />
  );
}

export default function mount(root: HTMLElement) {
  createRoot(root).render(
    <AppThemeProvider>
      <Navigator controller={nav} initial={<Table />} />
    </AppThemeProvider>,
  );
  window.__dialogs = {
    names: Object.keys(openers),
    log,
    open(name) {
      // Dialogs may be stacked, so back is repeated until none is left. This relies on every
      // handleBack lowering the count; a dialog that refused to close would keep the loop running.
      while (nav.openDialogCount > 0) nav.handleBack();
      const opener = openers[name];
      // The check comes after the closing loop, so an unknown name still closes what was open
      // before it throws.
      if (!opener) throw new Error(`no dialog "${name}"`);
      // The dialog's promise lasts as long as the dialog, so open returns without waiting for it.
      // A later rejection ends up in the log as an error line, while an exception thrown before
      // the promise exists reaches the caller.
      opener().catch((e) => note(`error:${String(e)}`));
    },
  };
}
