/*
 * Draws the shop from an EconomyService that it listens to: the balance, the daily claim panel and
 * the cards of one tab. shopKinds puts the economy's separate calls for the three kinds of
 * cosmetic behind one ShopKind shape, so a single renderTab serves all the tabs. Purchases and ads
 * run through one in-flight guard; an earned ad is credited to the economy before the code asks
 * whether the shop is still shown, and that answer decides only sounds, toasts and flying coins.
 * Failures are logged and replaced by a fallback rather than thrown.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StyleRounded from '@mui/icons-material/StyleRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import { Box, Button, Tab, Tabs, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AppLifecycle, appLifecycle } from '../platform/app_lifecycle.ts';
import { useListenable } from '../platform/change_notifier.ts';
import { useInFlight } from '../platform/in_flight.ts';
import { useScreen } from '../platform/navigator.tsx';
import {
  type DeckStyleTheme,
  deckStyleThemes,
  EconomyService,
  type MenuBgTheme,
  menuBgThemes,
  type TableTheme,
  tableThemes,
} from '../services/economy_service.ts';
import { PalaceService } from '../services/palace_service.ts';
import { RewardedAdService } from '../services/rewarded_ad_service.tsx';
import { SoundService } from '../services/sound_service.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { CardArtCache, CardArtworkImage } from '../widgets/card_art_cache.tsx';
import { CardBackShowcasePreview, TableThemePreviewCard } from '../widgets/cosmetic_art_widgets.tsx';
import { RewardFxOverlay } from '../widgets/game_fx_overlay.tsx';
import { signedNumbers } from '../widgets/signed_numbers.tsx';
import { MenuAppBar } from './rules_screen.tsx';
import { ShopTexts } from './shop_screen_texts.ts';

/** Coins of one daily free-coin claim, and claims per local day. */
export const DAILY_FREE_COINS = 35;
/**
 * Both constants feed the texts and the coin effect here. The amount credited and whether a claim
 * is allowed come from the economy, so its values must agree with these.
 */
export const DAILY_FREE_LIMIT = 5;

/** Pictures that the first tab shows, asked for as soon as the shop opens. */
export const shopPreloadPaths: readonly string[] = [
  'assets/images/ui/menu_bg_persepolis.jpg',
  'assets/images/ui/menu_bg_garden.jpg',
];

export type ShopSound = Pick<SoundService, 'playGemTake' | 'playNobleVisit' | 'playError'>;

export interface ShopScreenProps {
  economy?: EconomyService;
  /**
   * The shop only ever switches the palace background off, when a menu background takes its place.
   */
  palace?: Pick<PalaceService, 'setUsePalaceAsHomeBg'>;
  ads?: Pick<RewardedAdService, 'showRewardedAd'>;
  sound?: ShopSound;
  rewardFx?: Pick<typeof RewardFxOverlay, 'showCoins'>;
  /**
   * Shared by the preload and the menu previews, so a picture asked for on opening is the one the
   * preview then draws.
   */
  cache?: CardArtCache;
  lifecycle?: Pick<AppLifecycle, 'onStateChange'>;
}

/**
 * For work whose result nobody waits for: a rejection is logged instead of surfacing as unhandled.
 */
function quiet(p: Promise<unknown>): void {
  p.catch((error) => console.warn('shop:', error));
}

/**
 * For work whose result matters: a rejection is logged and the fallback returned. With false as
 * the fallback, a failed ad or purchase takes the same path as a refused one.
 */
async function settle<T>(p: Promise<T>, fallback: T): Promise<T> {
  try {
    return await p;
  } catch (error) {
    console.warn('shop:', error);
    return fallback;
  }
}

/** How one tab's kind of cosmetic is owned, chosen, bought and unlocked. */
interface ShopKind<R extends MenuBgTheme | TableTheme | DeckStyleTheme> {
  readonly rows: readonly R[];
  /** Prefix of the kind's ad-progress keys. */
  readonly prefix: string;
  /**
   * True for the menu backgrounds alone, where choosing or gaining a row must also turn off the
   * palace on the home screen.
   */
  readonly menuBg: boolean;
  owns(id: string): boolean;
  selectedId(): string;
  select(id: string): Promise<void>;
  /**
   * False when nothing was bought; the flow then ends without a message.
   */
  buy(id: string): Promise<boolean>;
  /**
   * True when this ad completed the unlock, false when it was merely counted towards it.
   */
  watchAd(id: string): Promise<boolean>;
  selectedText(name: string): string;
  preview(row: R): ReactNode;
}

const MENU_PREVIEW_W = 82;
const MENU_PREVIEW_H = 102;

/**
 * The fixed box keeps the row's size the same before and after the picture arrives, and its hidden
 * overflow gives the picture rounded corners. Until then the dark placeholder fills it.
 */
function MenuBgPreview({ row, cache }: { row: MenuBgTheme; cache: CardArtCache }) {
  return (
    <Box
      data-testid="menu-bg-preview"
      sx={{
        width: MENU_PREVIEW_W,
        height: MENU_PREVIEW_H,
        borderRadius: '12px',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <CardArtworkImage
        path={row.portraitAsset}
        fit="cover"
        alignment="center"
        cache={cache}
        placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: '#281c14' }} />}
      />
    </Box>
  );
}

export interface CosmeticShopCardProps {
  id: string;
  title: string;
  description: string;
  owned: boolean;
  /**
   * The caller passes true only for a row that is also owned; the card itself relies on that.
   */
  selected: boolean;
  price: number;
  /**
   * The progress at the time of drawing, used for the button's label; the ad flow asks the economy
   * again.
   */
  adProgress: number;
  adsToUnlock: number;
  preview: ReactNode;
  onSelect: () => void;
  onBuy: () => void;
  onWatchAd: () => void;
}

// The theme's buttons are sized for full-width actions; a card's row of two needs less.
const cardButtonSx = { py: 0.75, px: 1.5, fontSize: 13.5, borderRadius: '12px' } as const;

/** One cosmetic: its preview, name and description, and what can be done with it. */
export function CosmeticShopCard(p: CosmeticShopCardProps) {
  // Ownership decides the buttons first: a row not owned offers its price and an ad, an owned one
  // offers select, and the selected one shows its badge and no button.
  return (
    <Box
      data-cosmetic-id={p.id}
      data-selected={p.selected ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: p.selected ? '#2d1e11' : '#261d16',
        border: p.selected ? '1.8px solid #ffd479' : '1px solid #5c4526',
      }}
    >
      <Box sx={{ flexShrink: 0, display: 'flex' }}>{p.preview}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15.5, color: VelmoraTheme.text }}>
            {p.title}
          </Typography>
          {p.selected && (
            <Box
              component="span"
              data-testid="active-badge"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 999,
                fontSize: 11.5,
                fontWeight: 800,
                color: '#1a120c',
                bgcolor: '#ffd479',
              }}
            >
              {ShopTexts.activeBadge}
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.6, color: VelmoraTheme.mutedText }}>
          {p.description}
        </Typography>
        {!p.owned ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
            <Button
              size="small"
              variant="contained"
              startIcon={<MonetizationOnRounded />}
              onClick={p.onBuy}
              sx={cardButtonSx}
            >
              {ShopTexts.price(p.price)}
            </Button>
            <Button
              size="small"
              variant="outlined"
              startIcon={<OndemandVideoRounded />}
              onClick={p.onWatchAd}
              sx={cardButtonSx}
            >
              {ShopTexts.watchAd(p.adProgress, p.adsToUnlock)}
            </Button>
          </Box>
        ) : !p.selected ? (
          <Box sx={{ mt: 0.5 }}>
            <Button size="small" variant="outlined" onClick={p.onSelect} sx={cardButtonSx}>
              {ShopTexts.select}
            </Button>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

function CoinBadge({ coins }: { coins: number }) {
  return (
    <Box
      data-testid="coin-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: VelmoraTheme.raisedPanel,
        border: `1px solid ${VelmoraTheme.frame}`,
        whiteSpace: 'nowrap',
      }}
    >
      <MonetizationOnRounded sx={{ color: VelmoraTheme.gold, fontSize: 20 }} />
      <Typography component="span" sx={{ fontWeight: 800, fontSize: 14, color: VelmoraTheme.lightGold }}>
        {ShopTexts.coinBadge(coins)}
      </Typography>
    </Box>
  );
}

/**
 * Does not listen to the economy itself; it is redrawn because ShopScreen does, so it has to stay
 * under a listening parent.
 */
function DailyCoinsPanel({ economy, onWatch }: { economy: EconomyService; onWatch: () => void }) {
  // One answer steers both the status line and the button, so they cannot disagree: after the
  // fifth claim the text tells of the limit and the button is disabled.
  const can = economy.canWatchDailyFreeCoinAd;
  return (
    <Box
      data-testid="daily-panel"
      sx={{
        mx: 1.5,
        mt: 1.5,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '16px',
        bgcolor: '#1f1710',
        border: `1px solid ${VelmoraTheme.gold}`,
      }}
    >
      <CardGiftcardRounded sx={{ color: VelmoraTheme.gold, fontSize: 30 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14.5, color: VelmoraTheme.lightGold }}>
          {signedNumbers(ShopTexts.dailyTitle(DAILY_FREE_COINS))}
        </Typography>
        <Typography data-testid="daily-status" sx={{ fontSize: 12, color: VelmoraTheme.mutedText, mt: 0.25 }}>
          {can
            ? ShopTexts.dailyRemaining(economy.dailyFreeAdsRemaining, DAILY_FREE_LIMIT)
            : ShopTexts.dailyDone(DAILY_FREE_LIMIT)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        size="small"
        startIcon={<PlayArrowRounded />}
        disabled={!can}
        onClick={onWatch}
        sx={{
          ...cardButtonSx,
          flexShrink: 0,
          '&.Mui-disabled': { bgcolor: VelmoraTheme.raisedPanel, color: VelmoraTheme.hintText },
        }}
      >
        {ShopTexts.dailyButton}
      </Button>
    </Box>
  );
}

/**
 * The cosmetics shop: the balance, the daily free coins for a rewarded ad, and three tabs of
 * menu backgrounds, table themes and card-back styles to buy, unlock by ads or choose.
 */
export function ShopScreen({
  economy = EconomyService.instance,
  palace = PalaceService.instance,
  ads = RewardedAdService.instance,
  sound = SoundService.instance,
  rewardFx = RewardFxOverlay,
  cache = CardArtCache.instance,
  lifecycle = appLifecycle(),
}: ShopScreenProps) {
  const screen = useScreen();
  useListenable(economy);
  const [tab, setTab] = useState(0);
  const started = useRef(false);

  useEffect(() => {
    // The effect may run again, as under React's Strict Mode in development; the ref keeps loading
    // and preloading to one go per mounted shop.
    if (started.current) return;
    started.current = true;
    // Neither of these calls is awaited; what they change reaches the page through the listener on
    // the economy.
    quiet(economy.init());
    quiet(economy.refreshDailyQuotaIfNeeded());
    // Only the menu backgrounds draw their previews through this cache, so the other two tabs need
    // no preloading here.
    for (const path of shopPreloadPaths) cache.ensureLoaded(path);
  }, [economy, cache]);

  // The arrow returns the result of onStateChange to React as the effect's cleanup, so it has to
  // be the function that ends the subscription.
  useEffect(
    () =>
      lifecycle.onStateChange((state) => {
        // Covers an app that was left on the shop over midnight and comes back on a new day. A
        // shop that is not shown leaves the quota alone.
        if (state === 'resumed' && screen.isShown()) quiet(economy.refreshDailyQuotaIfNeeded());
      }),
    [lifecycle, economy, screen],
  );

  // Takes a function instead of a promise so that the call itself happens inside the try: a
  // synchronous throw is caught here and a rejection by quiet.
  const play = (effect: () => Promise<void>) => {
    try {
      quiet(effect());
    } catch {
      // A sound is never worth a failure.
    }
  };

  // Flows may finish after the player has left, so the shown check sits here and covers each
  // toast. signedNumbers keeps a plus sign in front of its digits in the right-to-left text.
  const toast = (text: string) => {
    if (!screen.isShown()) return;
    screen.navigator.showSnack(signedNumbers(text), { replace: true, durationMs: 4000 });
  };

  // Cannot reject, so a caller may await it or let it go; a failed write here does not turn a
  // finished purchase into a failure.
  const homeBgOff = () => settle(palace.setUsePalaceAsHomeBg(false), undefined);

  // Every ad and purchase waits on the ad bridge or the store before anything covers the
  // shop: one flow at a time, so a quick second tap shows no second ad and pays nothing twice.
  const flow = useInFlight();

  // The purchase comes as a function, so nothing is charged until the balance has passed the
  // check.
  const buyWithCoins = async (name: string, price: number, purchase: () => Promise<boolean>) => {
    // Strictly less: with a price of 150, a balance of 149 is refused and 150 goes through.
    if (economy.coins < price) {
      play(() => sound.playError());
      toast(ShopTexts.notEnoughCoins(price));
      return;
    }
    // The purchase is made first and the screen checked second, so leaving the shop meanwhile does
    // not undo it. A refusal and a logged failure both end here in silence.
    if (!(await settle(purchase(), false)) || !screen.isShown()) return;
    play(() => sound.playNobleVisit());
    toast(ShopTexts.bought(name));
  };

  // Runs in a fixed order: show the ad, credit it, then tell the player. The unlock comes as a
  // function because it must not start before the ad has been earned.
  const watchAdForCosmetic = async (
    name: string,
    progressKey: string,
    needed: number,
    unlock: () => Promise<boolean>,
  ) => {
    // As the economy counts it now, not as the card was drawn.
    const progress = economy.adProgressFor(progressKey);
    // The label speaks of the ad about to play, hence the plus one: with none counted of four it
    // reads 1 of 4.
    const earned = await settle(
      ads.showRewardedAd(screen, 'unlockCosmetic', {
        customRewardLabel: ShopTexts.unlockRewardLine(name, progress + 1, needed),
      }),
      false,
    );
    // An ad closed early leaves no trace: no credit, sound or toast.
    if (!earned) return;
    // Stands before the shown check so that an ad watched to its end still counts when the shop
    // was closed meanwhile.
    const unlocked = await settle(unlock(), false);
    if (!screen.isShown()) return;
    if (unlocked) {
      play(() => sound.playNobleVisit());
      toast(ShopTexts.unlocked(name));
    } else {
      // Counted from the economy after the credit: another ad may have been counted since
      // the card was drawn.
      const left = Math.max(0, needed - economy.adProgressFor(progressKey));
      // An ad that only adds to the count gets the light tap sound; the other branch keeps the
      // festive one for an unlock.
      play(() => sound.playGemTake());
      toast(ShopTexts.adCounted(left, name));
    }
  };

  const watchFreeCoinsAd = async () => {
    // Asked again at the moment of the tap, since the panel's disabled button reflects the last
    // drawing only.
    if (!economy.canWatchDailyFreeCoinAd) {
      toast(ShopTexts.dailyLimitReached(DAILY_FREE_LIMIT));
      return;
    }
    if (!(await settle(ads.showRewardedAd(screen, 'dailyFreeCoins'), false))) return;
    // Claimed before the shown check, so coins earned in a shop that has since closed are still
    // paid; only the flying coins and the toast are left out.
    const claimed = await settle(economy.claimDailyFreeCoinAd(), false);
    if (!claimed || !screen.isShown()) return;
    quiet(rewardFx.showCoins(screen, DAILY_FREE_COINS));
    toast(ShopTexts.coinsAdded(DAILY_FREE_COINS));
  };

  // Rebuilt on each render. That is cheap, since these are small objects of closures that read the
  // economy when called.
  const kinds = shopKinds(economy, cache);

  // The type parameter ties a kind's rows to its own preview, so a table theme cannot be handed to
  // the preview of a card back.
  function renderTab<R extends MenuBgTheme | TableTheme | DeckStyleTheme>(kind: ShopKind<R>) {
    const selected = kind.selectedId();
    return kind.rows.map((row) => {
      const owned = kind.owns(row.id);
      // For example 'bg_' and 'isfahan_garden' give 'bg_isfahan_garden'. The economy files
      // progress under this same key, so a changed prefix would read as no progress.
      const progressKey = kind.prefix + row.id;
      const adProgress = economy.adProgressFor(progressKey);
      // After a menu background is chosen the home screen shows it instead of the palace.
      const thenHomeBgOff = async (result: Promise<boolean>) => {
        const ok = await result;
        // An ad that was merely counted gives false here, so the palace stays until the row is
        // truly gained. The switch happens inside the purchase, so it does not depend on the shop
        // still being shown.
        if (ok && kind.menuBg) await homeBgOff();
        return ok;
      };
      return (
        <CosmeticShopCard
          key={row.id}
          id={row.id}
          title={row.name}
          description={row.description}
          owned={owned}
          selected={owned && selected === row.id}
          price={row.price}
          adProgress={adProgress}
          adsToUnlock={row.adsToUnlock}
          preview={kind.preview(row)}
          onSelect={() => {
            // Choosing costs nothing, so it bypasses the in-flight guard, and the toast appears
            // without waiting for the store.
            play(() => sound.playGemTake());
            quiet(kind.select(row.id));
            if (kind.menuBg) void homeBgOff();
            toast(kind.selectedText(row.name));
          }}
          onBuy={() =>
            void flow.run(() => buyWithCoins(row.name, row.price, () => thenHomeBgOff(kind.buy(row.id))))
          }
          onWatchAd={() =>
            void flow.run(() =>
              watchAdForCosmetic(row.name, progressKey, row.adsToUnlock, () =>
                thenHomeBgOff(kind.watchAd(row.id)),
              ),
            )
          }
        />
      );
    });
  }

  // Only the chosen tab's cards are built, so the other tabs' previews are not mounted. Any index
  // other than 0 and 1 gives the card backs.
  const page =
    tab === 0
      ? renderTab(kinds.menuBgs)
      : tab === 1
        ? renderTab(kinds.tableThemes)
        : renderTab(kinds.deckStyles);

  return (
    <Box
      data-testid="shop-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: VelmoraTheme.pageBackground,
        color: VelmoraTheme.text,
      }}
    >
      <MenuAppBar title={ShopTexts.title} actions={<CoinBadge coins={economy.coins} />} />
      <Box sx={{ bgcolor: VelmoraTheme.panel, borderBottom: `1px solid ${VelmoraTheme.frame}` }}>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
          <Tab icon={<LandscapeRounded />} iconPosition="start" label={ShopTexts.tabMenuBgs} sx={tabSx} />
          <Tab
            icon={<TableRestaurantRounded />}
            iconPosition="start"
            label={ShopTexts.tabTableThemes}
            sx={tabSx}
          />
          <Tab icon={<StyleRounded />} iconPosition="start" label={ShopTexts.tabDeckStyles} sx={tabSx} />
        </Tabs>
      </Box>
      <DailyCoinsPanel economy={economy} onWatch={() => void flow.run(watchFreeCoinsAd)} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          role="tabpanel"
          data-tab={tab}
          sx={{ maxWidth: 640, mx: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {page}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it while
 * rendering, after the module has finished loading.
 */
const tabSx = { minHeight: 52, fontWeight: 700, fontSize: 13, px: 0.5, gap: 0.5 } as const;

/**
 * The adapters call the economy through arrow functions, which keeps each method bound to it;
 * passing the bare methods would lose their this.
 */
function shopKinds(economy: EconomyService, cache: CardArtCache) {
  const menuBgs: ShopKind<MenuBgTheme> = {
    rows: menuBgThemes,
    prefix: 'bg_',
    menuBg: true,
    owns: (id) => economy.ownsMenuBg(id),
    // A function rather than a stored value, so that it gives the selection as it stands when
    // asked.
    selectedId: () => economy.selectedMenuBgId,
    select: (id) => economy.selectMenuBg(id),
    buy: (id) => economy.buyMenuBg(id),
    watchAd: (id) => economy.watchAdForMenuBg(id),
    selectedText: ShopTexts.menuBgSelected,
    // The cache is captured here, which keeps it out of the ShopKind shape that the other kinds
    // share.
    preview: (row) => <MenuBgPreview row={row} cache={cache} />,
  };
  // Named apart from the imported tableThemes list: a local constant of that name would shadow it,
  // and reading it for rows inside its own initializer would throw.
  const tableThemeKind: ShopKind<TableTheme> = {
    rows: tableThemes,
    prefix: 'table_',
    menuBg: false,
    owns: (id) => economy.ownsTableTheme(id),
    selectedId: () => economy.selectedTableThemeId,
    select: (id) => economy.selectTableTheme(id),
    buy: (id) => economy.buyTableTheme(id),
    watchAd: (id) => economy.watchAdForTableTheme(id),
    selectedText: ShopTexts.tableThemeSelected,
    preview: (row) => <TableThemePreviewCard theme={row} />,
  };
  const deckStyles: ShopKind<DeckStyleTheme> = {
    rows: deckStyleThemes,
    prefix: 'deck_',
    menuBg: false,
    owns: (id) => economy.ownsDeckStyle(id),
    selectedId: () => economy.selectedDeckStyleId,
    select: (id) => economy.selectDeckStyle(id),
    buy: (id) => economy.buyDeckStyle(id),
    watchAd: (id) => economy.watchAdForDeckStyle(id),
    selectedText: ShopTexts.deckStyleSelected,
    preview: (row) => <CardBackShowcasePreview style={row} />,
  };
  return { menuBgs, tableThemes: tableThemeKind, deckStyles };
}
