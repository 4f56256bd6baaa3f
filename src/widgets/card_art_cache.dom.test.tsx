/*
 * Tests the artwork image component against a real cache whose loader and picture factory are
 * fakes, so the test itself decides when bytes arrive. Each test builds its own cache through
 * setup, may queue paths in it beforehand, and then settles a read by its path. What is on screen
 * is judged from the document: an img carrying the asked path, or the placeholder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type AssetLoader, type CachedPicture, CardArtCache, CardArtworkImage } from './card_art_cache.tsx';

function setup() {
  const reads: { path: string; resolve: (b: Blob) => void }[] = [];
  // The promise body runs at once, so a read is listed as soon as the cache calls the loader and
  // stays open until arrive settles it.
  const loader: AssetLoader = (path) => new Promise<Blob>((resolve) => reads.push({ path, resolve }));
  // The url counts the reads begun when the picture is made: after one read, three bytes give
  // blob:test/1-3.
  const makePicture = (bytes: Blob): CachedPicture => ({
    bytes,
    url: `blob:test/${reads.length}-${bytes.size}`,
    element: null,
    ready: Promise.resolve(true),
  });
  const cache = new CardArtCache({ loader, makePicture, log: () => {} });
  const arrive = async (path: string) => {
    // Awaiting act lets the cache's chain of promises run and React apply the update before the
    // test goes on.
    await act(async () => {
      // The blob must not be empty: the cache stores only bytes of size above 0 and otherwise
      // reads again. A path nobody asked for is ignored.
      reads.find((r) => r.path === path)?.resolve(new Blob([new Uint8Array(3)]));
    });
  };
  const view = (path: string) => (
    <CardArtworkImage cache={cache} path={path} placeholder={<span data-testid="placeholder" />} />
  );
  return { cache, reads, arrive, view };
}

const shown = () => document.querySelector('img')?.getAttribute('data-asset-path') ?? null;

describe('CardArtworkImage', () => {
  it('shows a cached picture in its first render, never the placeholder', async () => {
    const { cache, arrive, view } = setup();
    cache.ensureLoaded('a.jpg');
    await arrive('a.jpg');
    render(view('a.jpg'));
    expect(shown()).toBe('a.jpg');
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(document.querySelector('img')?.getAttribute('src')).toBe(cache.getImage('a.jpg')?.url);
  });

  it('asks for a missing picture and swaps the placeholder for it when it arrives', async () => {
    const { reads, arrive, view } = setup();
    render(view('b.jpg'));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    // The request comes from an effect, which render has already flushed when it returns.
    expect(reads.map((r) => r.path)).toEqual(['b.jpg']);
    await arrive('b.jpg');
    expect(shown()).toBe('b.jpg');
  });

  it('follows a change of path: a cached one at once, an uncached one after its placeholder', async () => {
    const { cache, arrive, view } = setup();
    cache.ensureLoaded('a.jpg');
    cache.ensureLoaded('b.jpg');
    await arrive('a.jpg');
    await arrive('b.jpg');
    const { rerender } = render(view('a.jpg'));
    rerender(view('b.jpg'));
    expect(shown()).toBe('b.jpg');
    // This path was not queued beforehand; the effect that follows the path asks for it, which
    // gives arrive a read to settle.
    rerender(view('c.jpg'));
    expect(shown()).toBeNull();
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    await arrive('c.jpg');
    expect(shown()).toBe('c.jpg');
  });

  it('falls back to the placeholder when the bytes cannot be decoded, and stops listening when gone', async () => {
    const { cache, arrive, view } = setup();
    const { unmount } = render(view('bad.jpg'));
    await arrive('bad.jpg');
    // The error is fired by hand. The picture stays in the cache; the component only remembers its
    // url as broken.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    unmount();
    expect(cache.hasListeners).toBe(false);
  });

  it.each([
    // fit, alignment, caller's style → what the picture shows, and whether anything is inline
    ['cover', 'center', undefined, 'cover', 'center', false],
    ['fill', 'center', undefined, 'fill', 'center', true],
    ['cover', 'top', undefined, 'cover', 'top', true],
    ['cover', 'center', { filter: 'blur(2px)' }, 'cover', 'center', true],
  ] as const)(
    'fit %s at %s with style %o fills its box',
    async (fit, alignment, style, shownFit, shownAt, inline) => {
      const { cache, arrive } = setup();
      cache.ensureLoaded('c.jpg');
      await arrive('c.jpg');
      render(
        <CardArtworkImage
          cache={cache}
          path="c.jpg"
          fit={fit}
          alignment={alignment}
          style={style}
          className="own"
        />,
      );
      const img = document.querySelector('img')!;
      const look = getComputedStyle(img);
      expect([look.display, look.width, look.height, look.objectFit, look.objectPosition]).toEqual([
        'block',
        '100%',
        '100%',
        shownFit,
        shownAt,
      ]);
      expect(img.classList.contains('own')).toBe(true);
      // Only the default fit and alignment without a caller's style leave the look wholly to the
      // class.
      expect(img.hasAttribute('style')).toBe(inline);
      if (style) expect(look.filter).toBe(style.filter);
    },
  );
});
