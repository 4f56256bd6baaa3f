import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { CardArtworkImage } from '../../../src/widgets/card_art_cache.tsx';

// One card picture that loads, one that is blocked and one the server does not have, each
// over its own placeholder.
const tiles = [
  ['shown', 'assets/images/cards/card_t1_ruby.jpg'],
  ['blocked', 'assets/images/cards/card_t3_onyx.jpg'],
  ['absent', 'assets/images/cards/card_t0_absent.jpg'],
] as const;

function Tile({ id, path }: { id: string; path: string }) {
  return (
    <div data-testid={id} style={{ width: 120, height: 160, border: '1px solid #5c4526' }}>
      <CardArtworkImage
        path={path}
        fit="cover"
        alignment="center"
        placeholder={
          <div
            data-testid={`${id}-placeholder`}
            style={{ width: '100%', height: '100%', background: '#33271e' }}
          />
        }
      />
    </div>
  );
}

declare global {
  interface Window {
    /** Mounts another view of a path in one synchronous render and tells what it showed. */
    mountAgain?: (path: string) => { img: boolean; placeholder: boolean };
  }
}

export default function mount(root: HTMLElement) {
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <div style={{ display: 'flex', gap: 12, padding: 12 }}>
          {tiles.map(([id, path]) => (
            <Tile key={id} id={id} path={path} />
          ))}
        </div>
      </AppThemeProvider>,
    ),
  );
  window.mountAgain = (path) => {
    const host = document.createElement('div');
    document.body.append(host);
    flushSync(() =>
      createRoot(host).render(<CardArtworkImage path={path} placeholder={<i data-again-placeholder="" />} />),
    );
    return {
      img: host.querySelector('img') !== null,
      placeholder: host.querySelector('[data-again-placeholder]') !== null,
    };
  };
}
