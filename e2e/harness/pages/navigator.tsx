// The navigator in a real browser: page and fade routes, replacement, dialogs, the snack bar,
// the overlay layer and the browser's back actions (history and Escape).
import { Button } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLifecycle } from '../../../src/platform/app_lifecycle.ts';
import { Navigator, NavigatorController, useScreen } from '../../../src/platform/navigator.tsx';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';

/**
 * Whole history in call order. note() writes it out again on each call, so the body's data-log
 * attribute holds every line so far, joined by "|", and a reader can check the order of events as
 * well as their presence.
 */
const log: string[] = [];
function note(line: string) {
  log.push(line);
  document.body.dataset.log = log.join('|');
}

/**
 * The promises from push and showDialog carry the result of the route or dialog, and String(r)
 * makes a missing result readable: undefined is logged as "gone:undefined". A tap on the dialog's
 * answer button passes 'yes' to close, which gives "dialog:yes".
 */
function Home() {
  const screen = useScreen();
  // The count shows in the button's own label, so a tap that gets through the cover overlay can be
  // seen there without the log.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1>home</h1>
      <Button
        variant="contained"
        onClick={() => screen.push(<Second />).then((r) => note(`gone:${String(r)}`))}
      >
        push
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          screen.push(<Second />, { route: 'fade', durationMs: 420 }).then((r) => note(`gone:${String(r)}`))
        }
      >
        fade
      </Button>
      <Button
        onClick={() =>
          screen
            .showDialog<string>((close) => (
              <Button sx={{ m: 3 }} onClick={() => close('yes')}>
                answer
              </Button>
            ))
            .then((r) => note(`dialog:${String(r)}`))
        }
      >
        dialog
      </Button>
      <Button onClick={() => setTaps(taps + 1)}>taps:{taps}</Button>
    </div>
  );
}

function Second() {
  const screen = useScreen();
  return (
    <div style={{ padding: 24, background: '#261d16', height: '100%' }}>
      <h1>second</h1>
      <Button variant="contained" onClick={() => screen.replace(<Third />)}>
        replace
      </Button>
    </div>
  );
}

/**
 * Closes with the string 'won', the one result value that the pages here pass to screen.close.
 */
function Third() {
  const screen = useScreen();
  return (
    <div style={{ padding: 24, background: '#33271e', height: '100%' }}>
      <h1>third</h1>
      <Button variant="contained" onClick={() => screen.close('won')}>
        win
      </Button>
    </div>
  );
}

export default function mount(root: HTMLElement) {
  // The same lifecycle object listens to the window and serves as the Navigator's backSource. Both
  // links are needed: without attachBrowser it has no window to hear from, and without backSource
  // the navigator is not told.
  const lifecycle = new AppLifecycle();
  lifecycle.attachBrowser(window);
  const nav = new NavigatorController({ onCloseApp: () => note('close-app') });
  // A full-screen overlay entry, to show that taps pass through it.
  Object.assign(window, {
    // Hands the result of insertOverlay back to the caller. The cover is translucent, so the page
    // under it stays visible in a picture.
    coverWithOverlay: () =>
      nav.insertOverlay(
        <div
          data-testid="cover"
          style={{ position: 'absolute', inset: 0, background: 'rgba(255,0,0,0.2)' }}
        />,
      ),
  });
  // Pins the root to the viewport, which gives the absolutely placed and 100% high content a box
  // with a real size.
  root.style.position = 'fixed';
  root.style.inset = '0';
  createRoot(root).render(
    <AppThemeProvider>
      <Navigator controller={nav} initial={<Home />} backSource={lifecycle} />
    </AppThemeProvider>,
  );
}
