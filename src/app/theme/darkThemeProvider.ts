import { ChangeNotifier } from '../changeNotifier';
import type { HolderContext } from '../holders';
import type { Preferences } from '../../platform/preferences/types';

/** Reads and writes the stored theme choice; holds nothing itself. */
export class DarkThemePreference {
  constructor(private readonly prefs: Preferences) {}

  /** The stored choice, false when absent. */
  getTheme(): boolean {
    return this.prefs.get('THEMESTATUS');
  }

  setDarkTheme(value: boolean): void {
    this.prefs.set('THEMESTATUS', value);
  }
}

/** Whether the dark theme is on. Off at creation; the application root hands it the stored choice. */
export class DarkThemeProvider extends ChangeNotifier {
  static readonly holderName = 'DarkThemeProvider';
  static create(ctx: HolderContext): DarkThemeProvider {
    return new DarkThemeProvider(new DarkThemePreference(ctx.prefs));
  }

  private dark = false;

  constructor(readonly darkThemePreference: DarkThemePreference) {
    super();
  }

  get darkTheme(): boolean {
    return this.dark;
  }

  /** Stores the choice, keeps it and notifies, so the root rebuilds the theme. */
  set darkTheme(value: boolean) {
    this.darkThemePreference.setDarkTheme(value);
    this.dark = value;
    this.notifyListeners();
  }
}
