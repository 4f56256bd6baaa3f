import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { SoundService } from './sound_service.ts';

/** Told in a browser when the tab stayed open after the player chose to leave. */
export const closeTabText = 'بازی در مرورگر باز است؛ برای خروج، همین زبانه را ببندید.';

/**
 * Leaves the app: the music stops first, then the system is asked to close it. A browser tab
 * that a script may not close stays open, so there the music stops only once the tab is
 * really on its way out. True when the app is closing.
 */
export async function leaveApp(
  sound: Pick<SoundService, 'stopAllMusic'>,
  lifecycle: Pick<AppLifecycle, 'exitApp' | 'closesItself'>,
): Promise<boolean> {
  const stopMusic = () => sound.stopAllMusic().catch(() => {});
  if (lifecycle.closesItself) {
    await stopMusic();
    return lifecycle.exitApp();
  }
  const closing = await lifecycle.exitApp();
  if (closing) await stopMusic();
  return closing;
}
