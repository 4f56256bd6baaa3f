import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import { loadNavigatorFrames } from '../../src/platform/navigator.tsx';

// Each file in pages/ mounts one part of the app; ?page=<file name> picks it.
type PageModule = { default: (root: HTMLElement) => void | Promise<void> };
const pages = import.meta.glob<PageModule>('./pages/*.{ts,tsx}');

const name = new URLSearchParams(location.search).get('page') ?? '';
const entry = Object.entries(pages).find(([path]) => path.replace(/^\.\/pages\/|\.tsx?$/g, '') === name);
const root = document.getElementById('root')!;
if (!entry) {
  root.textContent = `no page "${name}"`;
} else {
  // A page draws its dialogs and moving screens from the start, as the app does once it is up.
  Promise.all([entry[1](), loadNavigatorFrames()])
    .then(([m]) => m.default(root))
    .then(() => document.body.setAttribute('data-ready', 'true'))
    .catch((e) => {
      document.body.setAttribute('data-error', String(e));
      console.error(e);
    });
}
