/*
 * Shows the current settings as JSON in an output element and offers one control for each change.
 * A click calls a setter on the shared SettingsService, and the view draws the new values when the
 * service notifies its listeners. The service is initialised before the first render.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useListenable } from '../../../src/platform/change_notifier.ts';
import { GameSpeed, SettingsService } from '../../../src/services/settings_service.ts';

// The real settings service over the real preference store (localStorage on the web).

/** A failed write shows up as a console error, which the test watches for. */
function run(step: Promise<void>): void {
  // The click handlers do not wait for the promise, so without this catch a failed write would end
  // as an unhandled rejection.
  step.catch((e) => console.error(e));
}

function SettingsView({ settings }: { settings: SettingsService }) {
  // The view keeps no copy of the settings. This subscription is what makes it draw again after a
  // setter has changed the service.
  useListenable(settings);
  // The draft starts empty, not with the stored name, so a click on save before typing passes an
  // empty string to setPlayerName.
  const [name, setName] = useState('');
  return (
    <div>
      <output data-testid="values">
        {JSON.stringify({
          playerName: settings.playerName,
          hasSetPlayerName: settings.hasSetPlayerName,
          soundEnabled: settings.soundEnabled,
          musicEnabled: settings.musicEnabled,
          gameSpeed: settings.gameSpeed.key,
        })}
      </output>
      <input data-testid="name" value={name} onChange={(e) => setName(e.target.value)} />
      <button type="button" data-testid="save-name" onClick={() => run(settings.setPlayerName(name))}>
        name
      </button>
      <button
        type="button"
        data-testid="sound"
        onClick={() => run(settings.setSoundEnabled(!settings.soundEnabled))}
      >
        sound
      </button>
      <button
        type="button"
        data-testid="music"
        onClick={() => run(settings.setMusicEnabled(!settings.musicEnabled))}
      >
        music
      </button>
      {GameSpeed.values.map((speed) => (
        <button
          type="button"
          key={speed.key}
          data-testid={`speed-${speed.key}`}
          onClick={() => run(settings.setGameSpeed(speed))}
        >
          {speed.label}
        </button>
      ))}
    </div>
  );
}

export default async function mount(root: HTMLElement) {
  const settings = SettingsService.instance;
  // Awaited before the first render so that the output starts with the loaded values instead of
  // showing defaults for a moment.
  await settings.init();
  const view = createRoot(root);
  flushSync(() => view.render(<SettingsView settings={settings} />));
}
