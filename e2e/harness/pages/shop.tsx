// The shop over a real economy and palace on an in-memory store, with the real rewarded-ad
// service (its in-app preview, since the browser has no ad network). ?fresh starts from the
// defaults, ?spent with today's five free-coin claims used; otherwise the player owns one
// paid background and has watched a few ads.
import { createRoot } from 'react-dom/client';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../../../src/platform/preferences.ts';
import { ShopScreen } from '../../../src/screens/shop_screen.tsx';
import { EconomyService, economyStorageKey } from '../../../src/services/economy_service.ts';
import { PalaceService } from '../../../src/services/palace_service.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';

/**
 * Holds the sound cues in the order they were played; data-log shows them joined by "|".
 */
const log: string[] = [];
function note(line: string) {
  log.push(line);
  document.body.dataset.log = log.join('|');
}

/**
 * The local calendar day, not UTC. getMonth() counts from 0, so March is 2 + 1, padded to "03".
 */
function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Both selected ids also appear in the owned lists, so the selection is one the player may have.
 * The adProgress entries are for items that are not owned yet.
 */
const played = {
  coins: 260,
  ownedMenuBgs: ['persepolis_gold'],
  selectedMenuBgId: 'persepolis_gold',
  ownedTableThemes: ['turquoise_palace'],
  selectedTableThemeId: 'turquoise_palace',
  adProgress: { bg_isfahan_garden: 1, table_peacock_crimson: 2, deck_imperial_sun: 1 },
};

export default async function mount(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  // Only the presence of a parameter counts, so ?fresh=0 still means fresh, and fresh wins when
  // both are given. The spent record needs today's key, worked out at load, because a fixed day
  // would no longer be today on a later run.
  const record = params.has('fresh')
    ? null
    : params.has('spent')
      ? { ...played, dailyDate: todayKey(), dailyFreeAdsUsed: 5 }
      : played;
  // Without a record the store stays empty, and the economy starts from its defaults.
  const stored: Record<string, string> = record ? { [economyStorageKey]: JSON.stringify(record) } : {};
  const store = new PreferenceStore(new MemoryBackend(stored));
  const economy = new EconomyService({ store });
  const palace = new PalaceService({ store, economy });
  await economy.init();
  // Mirrors the coins into the body's data-coins after each change. The listener is added after
  // init(), so the starting values are written by hand below.
  economy.addListener(() => {
    document.body.dataset.coins = String(economy.coins);
  });
  // Does the same for the choice of the palace as home background, as the text "true" or "false".
  palace.addListener(() => {
    document.body.dataset.palaceHome = String(palace.usePalaceAsHomeBg);
  });
  document.body.dataset.coins = String(economy.coins);
  document.body.dataset.palaceHome = String(palace.usePalaceAsHomeBg);
  // The three cues are only logged; no sound is played.
  const sound = {
    playGemTake: async () => note('gemTake'),
    playNobleVisit: async () => note('nobleVisit'),
    playError: async () => note('error'),
  };
  const nav = new NavigatorController();
  // The page under the shop, so the navigator has something to show when the shop closes.
  nav.setRoot(<p>home</p>);
  createRoot(root).render(
    <AppThemeProvider>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator controller={nav} initial={null} />
      </div>
    </AppThemeProvider>,
  );
  void nav.push(<ShopScreen economy={economy} palace={palace} sound={sound} />, { durationMs: 0 });
  // Resolves in the next animation frame, so mount() does not report the page ready straight after
  // the push.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}
