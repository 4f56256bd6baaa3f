// The toolkit's theme and the navigator's part drawn with it come apart from the app's first
// load: the splash draws without them, and they are fetched while it waits, before the screen
// after it is drawn.
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { LoadOnce } from '../platform/load_once.ts';
import { loadNavigatorFrames } from '../platform/navigator.tsx';

type ThemeModule = typeof import('./app_theme_provider.tsx');

export interface AppToolkit {
  /** What screens, dialogs, sheets and snack bars are drawn inside. */
  readonly AppThemeScope: ThemeModule['AppThemeScope'];
  /** The page's baseline styles, drawn once. */
  readonly AppBaseline: ThemeModule['AppBaseline'];
}

class AppToolkitLoader extends ChangeNotifier {
  private readonly _code = new LoadOnce<AppToolkit>(
    () => Promise.all([import('./app_theme_provider.tsx'), loadNavigatorFrames()]).then(([m]) => m),
    () => this.notifyListeners(),
  );

  /** The toolkit once it has come; null until then. */
  get current(): AppToolkit | null {
    return this._code.current;
  }

  /** Fetches it once; a failed fetch is tried again on the next call. */
  load(): Promise<AppToolkit> {
    return this._code.load();
  }
}

export const appToolkit = new AppToolkitLoader();
