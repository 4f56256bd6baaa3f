import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// motion can reject a cancelled animation after a test has finished.
process.on('unhandledRejection', (reason) => {
  if (reason instanceof Error && /animation was cancel/i.test(reason.message)) return;
  throw reason;
});
