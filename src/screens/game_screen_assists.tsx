// The table's paid undo and hint, the blind-reserve confirmation, the player inspector and
// the short confirmation messages.
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { Box, Button, Typography } from '@mui/material';
import { GameEngine } from '../engine/game_engine.ts';
import { GameAction, type PlayerState } from '../engine/models.ts';
import { InFlight } from '../platform/in_flight.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import type { RewardedPlacement } from '../services/rewarded_ad_service.tsx';
import type { StrategicHint } from '../state/game_controller.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { openTableDialog } from '../widgets/action_dialog_frame.tsx';
import {
  type AssistPaymentChoice,
  showAssistPaymentDialog,
  showCardActionDialog,
  showStrategicHintDialog,
} from '../widgets/action_dialogs.tsx';
import { toFa } from '../widgets/persian_digits.ts';
import { showPlayerDetailModal } from '../widgets/player_panel_widget.tsx';
import { signedNumbers } from '../widgets/signed_numbers.tsx';
import type { GameScreenState, TableSound } from './game_screen_state.ts';

/**
 * The coin message in assistTexts is built from this constant too, so the amount charged and the
 * amount named stay the same.
 */
export const undoPrice = 25;
export const hintPrice = 20;
/**
 * The limit is also written out in the reserveLimit text, and GameScreen compares with 3 when it
 * enables the decks; the three have to change together.
 */
const maxReserved = 3;

export const assistTexts = Object.freeze({
  noSnapshot: 'هنوز حرکتی برای برگشت ثبت نشده است.',
  undoLimit: 'سقف برگشت حرکت در این دست تکمیل شده است.',
  freeUndo: 'حرکت قبلی بازگردانی شد (برگشت رایگان این دست مصرف شد).',
  adUndo: 'حرکت قبلی با موفقیت بازگردانی شد!',
  coinUndo: `حرکت قبلی بازگردانی شد (-${toFa(undoPrice)} سکه).`,
  undoDescription: 'آخرین نوبت شما (و حرکات بعدی باتها) لغو میشود و میتوانید تصمیم بهتری بگیرید.',
  undoTitle: 'برگشت به حرکت قبل (Undo)',
  hintOutsideTurn: 'مشاوره هوشمند فقط هنگام نوبت انتخاب حرکت شما فعال است.',
  hintDescription: 'هوش مصنوعی سطح استاد میز بازی را تحلیل میکند و بهترین حرکت این نوبت را پیشنهاد میدهد.',
  hintTitle: 'مشاوره هوش مصنوعی استاد',
  reserveLimit: 'حداکثر ۳ کارت میتوانید رزرو داشته باشید.',
  undoMatchOver: 'بازی تمام شد و برگشت حرکت دیگر ممکن نیست.',
});

/** What the flows need besides the screen's state; the real services by default. */
export interface AssistDeps {
  economy: { readonly coins: number; spendCoins(n: number, give?: () => boolean): Promise<boolean> };
  rewardedAds: { showRewardedAd(context: ScreenHandle, placement: RewardedPlacement): Promise<boolean> };
  sound: TableSound;
}

export class TableAssists {
  // Undo and hint may charge coins or show an ad: one such flow at a time, so a quick second
  // tap neither pays twice nor lands on the dialog the first one opened.
  private readonly _assist = new InFlight();
  private readonly _reserved = new InFlight();

  constructor(
    private readonly _st: GameScreenState,
    private readonly _screen: ScreenHandle,
    private readonly _d: AssistDeps,
  ) {}

  /**
   * Read from the state at each use; the methods copy it into a local variable so that one flow
   * stays with one controller across its waits.
   */
  private get _ctrl() {
    return this._st.controller;
  }

  private get _offline(): boolean {
    const m = this._ctrl.mode;
    return m === 'offlineBot' || m === 'passAndPlay';
  }

  /** A short answer to the player's own tap: it replaces the snack bar on screen. */
  toast(text: string): void {
    if (!this._screen.isShown()) return;
    this._screen.navigator.showSnack(signedNumbers(text), { durationMs: 4000, replace: true });
  }

  /**
   * Pays by ad or coins once the player has chosen how, and gives the assist (`give` answers
   * null when it no longer applies). Coins are taken in the same step as the assist is given,
   * so no move can land between the two, and not at all when it cannot be given; an ad is
   * shown only while `stillValid`. Answers how it was paid with what was given, 'stale' when
   * nothing was charged as the assist no longer applies, or null when the player stopped, the
   * price was not met or the table went away.
   */
  private async _payFor<T>(
    price: number,
    description: string,
    icon: typeof UndoRounded,
    title: string,
    placement: RewardedPlacement,
    stillValid: () => boolean,
    give: () => T | null,
  ): Promise<{ by: AssistPaymentChoice; given: T | null } | 'stale' | null> {
    const choice = await showAssistPaymentDialog(
      this._screen,
      price,
      this._d.economy.coins,
      description,
      icon,
      title,
    );
    if (!this._screen.isShown() || choice === 'cancel') return null;
    const live = () => this._screen.isShown() && !this._ctrl.isDisposed;
    if (choice === 'payCoins') {
      let asked = false;
      let given = null as T | null;
      const paid = await this._d.economy.spendCoins(price, () => {
        asked = true;
        given = live() ? give() : null;
        return given !== null;
      });
      if (paid) return { by: choice, given };
      return asked && live() ? 'stale' : null;
    }
    if (this._ctrl.isDisposed || !stillValid()) return 'stale';
    if (!(await this._d.rewardedAds.showRewardedAd(this._screen, placement)) || !live()) return null;
    return { by: choice, given: give() };
  }

  /** What undo answers when it cannot run; nothing in a finished match. */
  private _noUndoText(): string | null {
    const ctrl = this._ctrl;
    if (ctrl.state.phase === 'finished') return null;
    return ctrl.freeUndosLeft > 0 || ctrl.paidUndosLeft > 0 ? assistTexts.noSnapshot : assistTexts.undoLimit;
  }

  private _toastNoUndo(): void {
    const text = this._noUndoText();
    if (text !== null) this.toast(text);
  }

  async handleUndoPressed(): Promise<void> {
    await this._assist.run(() => this._undo());
  }

  private async _undo(): Promise<void> {
    if (!this._offline) return;
    const ctrl = this._ctrl;
    if (!ctrl.canUndo) {
      this._toastNoUndo();
      return;
    }
    if (ctrl.freeUndosLeft >= 1) {
      if (ctrl.undoLastHumanTurn(true)) this.toast(assistTexts.freeUndo);
      return;
    }
    const paid = await this._payFor(
      undoPrice,
      assistTexts.undoDescription,
      UndoRounded,
      assistTexts.undoTitle,
      'undoMove',
      () => ctrl.canUndo,
      () => ctrl.undoLastHumanTurn(false) || null,
    );
    if (paid === null) return;
    if (paid === 'stale') {
      this._toastNoUndo();
      return;
    }
    if (paid.given) {
      this.toast(paid.by === 'watchAd' ? assistTexts.adUndo : assistTexts.coinUndo);
      return;
    }
    // Watched, and the match ended during the video (the bot's last move).
    this.toast(this._noUndoText() ?? assistTexts.undoMatchOver);
  }

  async handleAiHintPressed(): Promise<void> {
    await this._assist.run(() => this._hint());
  }

  private async _hint(): Promise<void> {
    if (!this._offline) return;
    const ctrl = this._ctrl;
    if (!ctrl.canRequestHint) {
      this.toast(assistTexts.hintOutsideTurn);
      return;
    }
    if (ctrl.freeHintsLeft >= 1) {
      const hint = ctrl.computeMasterHint(true);
      if (hint !== null) await this._showHint(hint);
      return;
    }
    const paid = await this._payFor(
      hintPrice,
      assistTexts.hintDescription,
      LightbulbRounded,
      assistTexts.hintTitle,
      'aiHint',
      () => ctrl.canRequestHint,
      // Shown in the same step as it is paid for, so the table cannot move on before it is seen.
      () => {
        const hint = ctrl.computeMasterHint(false);
        return hint === null ? null : this._showHint(hint);
      },
    );
    if (paid === null) return;
    if (paid === 'stale' || paid.given === null) {
      this.toast(assistTexts.hintOutsideTurn);
      return;
    }
    await paid.given;
  }

  /** The hint's dialog; its completion once closed. */
  private _showHint(hint: StrategicHint): Promise<void> {
    void Promise.resolve(this._d.sound.playTurnChime()).catch(() => {});
    const { action } = hint;
    return showStrategicHintDialog(this._screen, hint.explanation, hint.title, () =>
      this._ctrl.performAction(action),
    );
  }

  async confirmBlindReserve(tier: number): Promise<void> {
    const ctrl = this._ctrl;
    if (!ctrl.isMyTurn || ctrl.state.phase !== 'action') return;
    if (ctrl.viewingPlayer.reservedCards.length >= maxReserved) {
      this._screen.navigator.showSnack(assistTexts.reserveLimit, { durationMs: 4000 });
      return;
    }
    const noGold = ctrl.state.bank.gold <= 0;
    const text = `بالاترین کارت مخفی دسته سطح ${toFa(tier)}${
      noGold
        ? ' به دست رزرو شما اضافه میشود (در بانک طلایی باقی نمانده است).'
        : ' به دست رزرو شما اضافه میشود و ۱ ژتون طلا (جوکر) دریافت میکنید.'
    }`;
    const handle = openTableDialog<'ok'>(
      this._screen,
      (close) => (
        <>
          <Typography
            sx={{ fontSize: 17, fontWeight: 800, color: VelmoraTheme.lightGold, textAlign: 'center' }}
          >
            {`رزرو مخفی از دسته سطح ${toFa(tier)}`}
          </Typography>
          <Typography
            data-testid="blind-reserve-text"
            sx={{ fontSize: 13.5, lineHeight: 1.7, color: VelmoraTheme.text, textAlign: 'center' }}
          >
            {text}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
            <Button variant="text" onClick={() => close()} sx={{ color: VelmoraTheme.mutedText }}>
              انصراف
            </Button>
            <Button variant="contained" onClick={() => close('ok')}>
              تأیید رزرو
            </Button>
          </Box>
        </>
      ),
      { maxWidth: 360, barrierDismissible: true, signal: this._st.turnSignal() },
    );
    if ((await handle.result) === 'ok' && this._screen.isShown())
      ctrl.performAction(GameAction.reserveDeck(tier));
  }

  /** The reserved-card dialog of the inspector and the dock: buying it when the turn allows. */
  async openReservedCard(
    card: Parameters<typeof showCardActionDialog>[2],
    viewer: PlayerState,
  ): Promise<void> {
    const ctrl = this._ctrl;
    const canAct = ctrl.isMyTurn && ctrl.state.phase === 'action';
    await this._reserved.run(() =>
      showCardActionDialog(
        this._screen,
        ctrl.state.bank.gold,
        card,
        true,
        canAct,
        () => ctrl.performAction(GameAction.buyReserved(card.id)),
        viewer,
        { signal: canAct ? this._st.turnSignal() : undefined },
      ),
    );
  }

  openPlayerInspector(player: PlayerState, viewer: PlayerState): Promise<void> {
    const ctrl = this._ctrl;
    const state = ctrl.state;
    // Another seat's blind reserve stays face down, in every mode.
    const players = GameEngine.seatsAsSeenBy(state.players, viewer.id);
    return showPlayerDetailModal(this._screen, {
      players,
      canActOnInitial: ctrl.isMyTurn && player.id === state.currentPlayer.id,
      currentPlayerId: state.phase === 'finished' ? null : state.currentPlayer.id,
      lastActionByPlayer: ctrl.lastActionByPlayer,
      localPlayerId: ctrl.localPlayerId,
      onReservedCardTap: (card) => void this.openReservedCard(card, viewer),
      initialPlayer: players.find((p) => p.id === player.id) ?? player,
    });
  }
}
