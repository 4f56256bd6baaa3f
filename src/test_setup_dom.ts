import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// motion can reject a cancelled animation after a test has finished.
process.on('unhandledRejection', (reason) => {
  if (reason instanceof Error && /animation was cancel/i.test(reason.message)) return;
  throw reason;
});

// motion's Web Animations path breaks on happy-dom's Animation (its finish event can arrive
// for an animation motion has already let go, and throws); its frame-loop path does not.
Element.prototype.animate = undefined as unknown as Element['animate'];
