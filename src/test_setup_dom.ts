import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// motion can reject a cancelled animation after a test has finished.
process.on('unhandledRejection', (reason) => {
  if (reason instanceof Error && /animation was cancel/i.test(reason.message)) return;
  throw reason;
});

// motion's pooled browser animations can finish after a test has torn their element down; the
// finish handler then finds no track to update and throws from the test document's timer.
const animationProto = (globalThis as { Animation?: { prototype: EventTarget } }).Animation?.prototype;
if (animationProto) {
  const dispatch = animationProto.dispatchEvent;
  animationProto.dispatchEvent = function (this: EventTarget, event: Event): boolean {
    try {
      return dispatch.call(this, event);
    } catch (e) {
      if (event.type === 'finish' && e instanceof TypeError && /reading 'track'/.test(e.message)) return true;
      throw e;
    }
  };
}
