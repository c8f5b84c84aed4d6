import { ChangeNotifier } from '../changeNotifier';
import type { HolderContext } from '../holders';
import type { Preferences } from '../../platform/preferences/types';
import { browserSystemTheme, type SystemTheme } from '../../platform/systemTheme';

/** Reads and writes the stored theme choice; holds nothing itself. */
export class DarkThemePreference {
  constructor(private readonly prefs: Preferences) {}

  /** The stored choice, false when absent. */
  getTheme(): boolean {
    return this.prefs.get('THEMESTATUS');
  }

  /** Whether the user ever chose with the moon toggle. */
  hasChoice(): boolean {
    return this.prefs.raw('THEMESTATUS') !== undefined;
  }

  setDarkTheme(value: boolean): void {
    this.prefs.set('THEMESTATUS', value);
  }
}

/**
 * Whether the dark theme is on. Off at creation; the application root then starts it: the
 * stored choice when the user made one, else the device's own setting, followed as it changes
 * until the user chooses.
 */
export class DarkThemeProvider extends ChangeNotifier {
  static readonly holderName = 'DarkThemeProvider';
  static create(ctx: HolderContext): DarkThemeProvider {
    return new DarkThemeProvider(new DarkThemePreference(ctx.prefs), browserSystemTheme());
  }

  private dark = false;
  private stopFollowing: (() => void) | undefined;

  constructor(
    readonly darkThemePreference: DarkThemePreference,
    private readonly system?: SystemTheme,
  ) {
    super();
  }

  get darkTheme(): boolean {
    return this.dark;
  }

  /** The user's choice: stores it, keeps it and notifies, so the root rebuilds the theme. */
  set darkTheme(value: boolean) {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.darkThemePreference.setDarkTheme(value);
    this.show(value);
  }

  /** Whether the theme follows the device (no choice stored yet). */
  get followsSystem(): boolean {
    return this.stopFollowing !== undefined;
  }

  /** The root's start: the stored choice, or the device's setting until a choice is made. */
  start(): void {
    if (this.darkThemePreference.hasChoice() || !this.system) {
      this.show(this.darkThemePreference.getTheme());
      return;
    }
    const system = this.system;
    this.stopFollowing ??= system.subscribe((d) => this.show(d));
    this.show(system.dark);
  }

  private show(value: boolean): void {
    this.dark = value;
    this.notifyListeners();
  }
}
