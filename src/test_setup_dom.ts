import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// motion can reject a cancelled animation after a test has finished.
process.on('unhandledRejection', (reason) => {
  if (reason instanceof Error && /animation was cancel/i.test(reason.message)) return;
  throw reason;
});

// A browser calls an animation's onfinish with the animation as `this`; happy-dom calls it
// unbound, and motion's handler then throws, at times from a timer after the test has ended.
function bindAnimationFinish(): void {
  const proto = (globalThis as { Animation?: { prototype: object } }).Animation?.prototype;
  for (let p: object | null = proto ?? null; p; p = Object.getPrototypeOf(p)) {
    const own = Object.getOwnPropertyDescriptor(p, 'onfinish');
    if (!own?.get || !own.set) continue;
    const { get, set } = own;
    Object.defineProperty(proto, 'onfinish', {
      configurable: true,
      get,
      set(this: object, handler: unknown) {
        set.call(this, typeof handler === 'function' ? handler.bind(this) : handler);
      },
    });
    return;
  }
}
bindAnimationFinish();
