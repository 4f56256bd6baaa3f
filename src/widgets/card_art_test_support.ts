import { afterEach, beforeEach } from 'vitest';
import { CardArtCache } from './card_art_cache.tsx';

/**
 * Gives every test of the calling file a card-art cache whose pictures never finish loading, so
 * widgets stay on their drawn stand-ins. Returns the paths asked for, emptied before each test.
 */
export function stallCardArt(): readonly string[] {
  const requested: string[] = [];
  beforeEach(() => {
    requested.length = 0;
    CardArtCache.setInstanceForTests(
      new CardArtCache({
        loader: (path) => {
          requested.push(path);
          return new Promise(() => {});
        },
      }),
    );
  });
  afterEach(() => CardArtCache.setInstanceForTests(null));
  return requested;
}
