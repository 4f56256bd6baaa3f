import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadNavigatorFrames } from './platform/navigator.tsx';
import { loadAdDialogs } from './services/rewarded_ad_service.tsx';

afterEach(() => cleanup());

// motion can reject a cancelled animation after a test has finished.
process.on('unhandledRejection', (reason) => {
  if (reason instanceof Error && /animation was cancel/i.test(reason.message)) return;
  throw reason;
});

// motion's Web Animations path breaks on happy-dom's Animation (its finish event can arrive
// for an animation motion has already let go, and throws); its frame-loop path does not.
Element.prototype.animate = undefined as unknown as Element['animate'];

// The app fetches the navigator's toolkit part while its first screen shows, and the ad
// dialogs once home is up; a test draws with them from the start.
await Promise.all([loadNavigatorFrames(), loadAdDialogs()]);
