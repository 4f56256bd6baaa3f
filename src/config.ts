// Product configuration fixed at build time. Each value comes from a VITE_* variable,
// with the default used by development builds.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export const config = {
  /** The studio's name, shown on the splash, home and settings screens. */
  studioName: read('VITE_STUDIO_NAME', 'Dorvatine'),
  /** The studio's web domain (splash footer). */
  studioDomain: read('VITE_STUDIO_DOMAIN', 'dorvatine.ir'),
  /** The studio website; its privacy page is this address plus "/privacy". */
  studioWebsite: read('VITE_STUDIO_WEBSITE', 'https://dorvatine.ir'),
  /** The game server's WebSocket endpoint (path /ws) and the host name shown in settings. */
  gameServerUrl: read('VITE_GAME_SERVER_URL', 'ws://127.0.0.1:8787/ws'),
  /** Where the sponsor list lives; empty skips the fetch. */
  sponsorListUrl: read('VITE_SPONSOR_LIST_URL', ''),
  /** The ad network's ids; with either empty the ad bridge stays off. */
  adAppId: read('VITE_AD_APP_ID', ''),
  adRewardedPlacementId: read('VITE_AD_REWARDED_PLACEMENT_ID', ''),
} as const;

export function gameServerHost(): string {
  try {
    return new URL(config.gameServerUrl).hostname;
  } catch {
    return config.gameServerUrl;
  }
}
