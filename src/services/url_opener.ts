import { Capacitor } from '@capacitor/core';
import { ChannelError, methodChannel, webChannels } from '../platform/channels.ts';

export const utilsChannelName = 'ir.dorvatine.velmora/utils';

let webInstalled = false;

/**
 * The browser's side of the link channel: a new tab without a way back to this page. It
 * answers whether the browser gave a tab; a blocked pop-up gives none.
 */
export function installWebUrlOpener(win: Pick<Window, 'open'> = window): () => void {
  const port = webChannels.installMethodChannel(utilsChannelName, (method, args) => {
    if (method !== 'openUrl') throw new ChannelError('unimplemented', `no method ${method}`);
    const url = args.url;
    if (typeof url !== 'string') throw new ChannelError('bad_args', 'url must be text');
    // "noopener" would hide whether a tab came at all, so the way back is cut by hand, before
    // the address has loaded.
    const tab = win.open(url, '_blank');
    if (!tab) return false;
    try {
      tab.opener = null;
    } catch {
      // Nothing left to cut.
    }
    return true;
  });
  return () => port.uninstall();
}

function ensureWebOpener(): void {
  if (webInstalled || Capacitor.isNativePlatform() || typeof window === 'undefined') return;
  webInstalled = true;
  installWebUrlOpener(window);
}

/** The "openUrl" call; true only when the native side answers true. */
export async function openExternalUrlImpl(url: string): Promise<boolean> {
  ensureWebOpener();
  try {
    return (await methodChannel(utilsChannelName).invoke('openUrl', { url })) === true;
  } catch {
    return false;
  }
}

export const UrlOpener = Object.freeze({
  /**
   * Opens an http or https address in the system browser; true when the system took it.
   * Any other scheme (also one in capitals) never reaches the native side.
   */
  async open(address: string): Promise<boolean> {
    const url = address.trim();
    if (!url.startsWith('http://') && !url.startsWith('https://')) return false;
    return openExternalUrlImpl(url);
  },
});
