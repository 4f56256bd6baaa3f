import { config } from '../config.ts';
import { LoadOnce } from '../platform/load_once.ts';
import type { DialogHandle, ScreenHandle } from '../platform/navigator.tsx';

/** What a rewarded video is for, in this order. */
export type RewardedPlacement =
  'dailyFreeCoins' | 'doubleEndgameReward' | 'undoMove' | 'aiHint' | 'unlockCosmetic';

/**
 * Repeats the union as values that can be looped over at run time. The annotation rejects an
 * unknown name but does not notice a missing one, so a new placement has to be added here by hand.
 */
export const rewardedPlacements: readonly RewardedPlacement[] = [
  'dailyFreeCoins',
  'doubleEndgameReward',
  'undoMove',
  'aiHint',
  'unlockCosmetic',
];

/**
 * The Record type makes the compiler demand both texts for each placement in the union.
 */
const placementTexts: Readonly<Record<RewardedPlacement, { title: string; rewardLabel: string }>> = {
  dailyFreeCoins: { title: 'سکه رایگان روزانه', rewardLabel: 'دریافت +۳۵ سکه ولمورا' },
  doubleEndgameReward: { title: '۲ برابر کردن جایزه بازی', rewardLabel: 'دو برابر شدن سکههای این دست' },
  undoMove: { title: 'برگشت به حرکت قبل', rewardLabel: 'لغو آخرین حرکت و بازی مجدد نوبت' },
  aiHint: { title: 'مشاوره هوشمند استاد', rewardLabel: 'پیشنهاد بهترین حرکت این نوبت توسط هوش مصنوعی' },
  unlockCosmetic: { title: 'باز کردن تم و پسزمینه', rewardLabel: 'پیشرفت در آزادسازی دائمی آیتم انتخابی' },
};

/**
 * The table stays private to the module; other code can read it through these two functions.
 */
export const RewardedPlacementInfo = Object.freeze({
  title: (p: RewardedPlacement): string => placementTexts[p].title,
  rewardLabel: (p: RewardedPlacement): string => placementTexts[p].rewardLabel,
});

/** Shows a native rewarded video for the screen; answers whether the reward was earned. */
export type RewardedShowHook = (
  context: ScreenHandle,
  placement: RewardedPlacement,
  placementId: string,
) => Promise<boolean>;

type AdDialogs = typeof import('./rewarded_ad_dialogs.tsx');
const adDialogs = new LoadOnce<AdDialogs>(() => import('./rewarded_ad_dialogs.tsx'));

/**
 * The ad dialogs' code: drawn with the toolkit, it comes apart from the app's first load, and
 * is fetched once (again after a failure).
 */
export function loadAdDialogs(): Promise<AdDialogs> {
  return adDialogs.load();
}

/** The dialogs' code once it has come (it is fetched while home shows); null before. */
export function loadedAdDialogs(): AdDialogs | null {
  return adDialogs.current;
}

/**
 * The one way the app shows a rewarded video. With the ad network's hook installed the
 * video is native; without it a short in-app preview stands in. Callers grant the reward
 * themselves when the answer is true.
 */
export class RewardedAdService {
  private static _instance: RewardedAdService | null = null;

  static get instance(): RewardedAdService {
    // Built on first access, so the placement id is read from the config at that moment and not
    // when the module loads.
    RewardedAdService._instance ??= new RewardedAdService();
    return RewardedAdService._instance;
  }

  /** Replaces the single instance (tests). */
  static resetForTests(): RewardedAdService {
    // Code that still holds the earlier instance keeps using it; a hook or preview length set
    // there does not carry over.
    RewardedAdService._instance = new RewardedAdService();
    return RewardedAdService._instance;
  }

  /** Installed once by the ad bridge when the ad ids are set. */
  showHook: RewardedShowHook | null = null;
  /** Length of the in-app preview. */
  previewSeconds = 3;
  /** Every placement plays the network's one rewarded placement. */
  placementId: string = config.adRewardedPlacementId.trim();

  /** Never fails: true only when the reward was earned. */
  async showRewardedAd(
    context: ScreenHandle,
    placement: RewardedPlacement,
    options: { customRewardLabel?: string | null } = {},
  ): Promise<boolean> {
    const rewardLabel = options.customRewardLabel ?? RewardedPlacementInfo.rewardLabel(placement);
    try {
      if (placement === 'dailyFreeCoins') {
        const { ExtraCoinsAdConfirmDialog, panelSx } = loadedAdDialogs() ?? (await loadAdDialogs());
        if (!context.isShown()) return false;
        const yes = await context.showDialog<boolean>(
          (close) => <ExtraCoinsAdConfirmDialog rewardLabel={rewardLabel} close={close} />,
          {
            barrierDismissible: true,
            dialogProps: { slotProps: { paper: { sx: { ...panelSx, maxWidth: 370 } } } },
          },
        );
        if (yes !== true || !context.isShown()) return false;
      }
      const hook = this.showHook;
      if (hook) {
        try {
          return (await hook(context, placement, this.placementId)) === true;
        } catch (error) {
          console.warn('rewarded ad hook failed:', error);
          return false;
        }
      }
      const { RewardedAdPreviewDialog, panelSx } = loadedAdDialogs() ?? (await loadAdDialogs());
      if (!context.isShown()) return false;
      const seconds = this.previewSeconds;
      let handle: DialogHandle<boolean> | null = null;
      handle = context.openDialog<boolean>(
        (close) => (
          <RewardedAdPreviewDialog
            placement={placement}
            rewardLabel={rewardLabel}
            seconds={seconds}
            open={handle?.isOpen() ?? true}
            close={close}
          />
        ),
        {
          barrierDismissible: false,
          dialogProps: { slotProps: { paper: { sx: { ...panelSx, maxWidth: 360 } } } },
        },
      );
      return (await handle.result) === true;
    } catch (error) {
      console.warn('rewarded ad failed:', error);
      return false;
    }
  }
}
