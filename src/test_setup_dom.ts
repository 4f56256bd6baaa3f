import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// motion can reject a cancelled animation after a test has finished.
process.on('unhandledRejection', (reason) => {
  if (reason instanceof Error && /animation was cancel/i.test(reason.message)) return;
  throw reason;
});

// A browser calls an animation's onfinish with the animation as `this`; happy-dom calls it
// bare, and motion's handler reads its state from `this`.
let owner: object | null = Animation.prototype;
while (owner && !Object.hasOwn(owner, 'onfinish')) owner = Object.getPrototypeOf(owner);
const onfinish = owner ? Object.getOwnPropertyDescriptor(owner, 'onfinish') : undefined;
if (owner && onfinish?.get && onfinish.set) {
  const { get, set } = onfinish;
  Object.defineProperty(owner, 'onfinish', {
    configurable: true,
    enumerable: onfinish.enumerable ?? false,
    get,
    set(this: Animation, handler: unknown) {
      set.call(this, typeof handler === 'function' ? handler.bind(this) : handler);
    },
  });
}
