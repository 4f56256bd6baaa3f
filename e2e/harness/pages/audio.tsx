/*
 * Builds the sound service over a Howler audio layer and puts an object on `window` that plays
 * sounds and reports their state. `inspect` asks the same layer that the service plays through, so
 * a test sees the effect of its own calls.
 */
import { HowlerAudioPlatform } from '../../../src/platform/audio.ts';
import { SoundService, soundAssets } from '../../../src/services/sound_service.ts';

// The real audio layer under the real sound service. The test drives it through
// `window.audioPage` and reads back what the layer and howler report.
declare global {
  interface Window {
    audioPage?: AudioPage;
  }
}

/**
 * `as const` keeps the names as literal types, so a name found in this list can index the
 * service's methods.
 */
const effectOps = [
  'playTurnChime',
  'playGemSelect',
  'playError',
  'playGemReturn',
  'playUndo',
  'playGemTake',
  'playCardReserve',
  'playCardBuy',
  'playDangerAlert',
  'playNobleVisit',
  'playVictory',
] as const;

export interface AudioPage {
  effectOps: readonly string[];
  assets: readonly string[];
  play(op: string): Promise<void>;
  startMenuMusic(): Promise<void>;
  pauseMusic(): Promise<void>;
  resumeMusic(): Promise<void>;
  inspect(asset: string): { state: string; started: boolean; position: number; elementLoops: boolean };
}

export default function mount(root: HTMLElement) {
  const audio = new HowlerAudioPlatform();
  const sound = SoundService.resetForTests(audio);
  // The file ending decides the flag, and both lookups in `inspect` get the same one.
  const streamed = (asset: string) => asset.endsWith('.mp3');
  window.audioPage = {
    effectOps,
    assets: soundAssets,
    play: (op) => {
      // The search turns free text into a listed name; an unlisted one throws before the service
      // is touched.
      const name = effectOps.find((o) => o === op);
      if (!name) throw new Error(`no effect ${op}`);
      return sound[name]();
    },
    startMenuMusic: () => sound.startMenuMusic(),
    pauseMusic: () => sound.pauseGameMusic(),
    resumeMusic: () => sound.resumeGameMusic(),
    inspect: (asset) => ({
      state: audio.howlState(asset, streamed(asset)),
      ...audio.inspect(asset, streamed(asset)),
    }),
  };
  root.textContent = 'audio';
}
