/*
 * Checks the theme's two halves: how the dark setting is decided, and whether its colours are
 * readable. The provider cases build it over in-memory preferences, with a hand-made device where
 * following matters, and drive it through its setter and `start()`. The colour cases turn hex
 * values into a contrast ratio with `luminance` and `contrast`, then run the schemes, text styles
 * and meaning colours through it against the grounds they are drawn on. The last case looks at the
 * generated CSS text itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/basePreferences';
import { DarkThemePreference, DarkThemeProvider } from './darkThemeProvider';
import { AppColors, MeaningText } from '../colors';
import { darkScheme, lightScheme, themeCss, themeData, TEXT_STYLE_NAMES, type ColorScheme } from './styles';

describe('DarkThemeProvider', () => {
  it('starts light whatever is stored, and the setter stores, keeps and notifies', () => {
    const prefs = new MemoryPreferences({ THEMESTATUS: true });
    // No device is passed and `start()` is not called, so the stored true has no effect until the
    // setter runs.
    const provider = new DarkThemeProvider(new DarkThemePreference(prefs));
    let notified = 0;
    provider.addListener(() => notified++);
    expect(provider.darkTheme).toBe(false);

    provider.darkTheme = provider.darkThemePreference.getTheme();
    expect(provider.darkTheme).toBe(true);
    expect(notified).toBe(1);

    provider.darkTheme = false;
    expect(prefs.raw('THEMESTATUS')).toBe(false);
    expect(notified).toBe(2);
  });

  it('follows the device until the user chooses, then keeps the choice whatever the device does', () => {
    const listeners = new Set<(dark: boolean) => void>();
    // The comma expression adds the listener and then returns the function that removes it, so the
    // set's size shows whether the provider still follows.
    const device = { dark: true, subscribe: (f: (d: boolean) => void) => (listeners.add(f), () => listeners.delete(f)) };
    // The field changes before the listeners run, so a later `start()` reads the same value they
    // were told.
    const flip = (d: boolean) => { device.dark = d; for (const f of listeners) f(d); };
    const prefs = new MemoryPreferences();
    const provider = new DarkThemeProvider(new DarkThemePreference(prefs), device);
    provider.start();
    expect([provider.darkTheme, provider.followsSystem]).toEqual([true, true]);
    flip(false);
    expect(provider.darkTheme).toBe(false);
    // following the device stores nothing: a later start asks the device again
    expect(prefs.raw('THEMESTATUS')).toBeUndefined();

    provider.darkTheme = true;
    // The setter has already unsubscribed, so this change reaches nobody and the chosen true
    // stands.
    flip(false);
    expect([provider.darkTheme, provider.followsSystem, listeners.size]).toEqual([true, false, 0]);
    expect(prefs.raw('THEMESTATUS')).toBe(true);

    // a stored choice stands from the start
    const again = new DarkThemeProvider(new DarkThemePreference(new MemoryPreferences({ THEMESTATUS: false })), device);
    // The device now says dark while the stored choice says light; a start that asked the device
    // would give true and fail.
    flip(true);
    again.start();
    expect([again.darkTheme, again.followsSystem]).toEqual([false, false]);
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['stored true', true, true],
    ['a wrong-typed value', 'true', false],
  ])('reads the stored choice: %s', (_label, stored, expected) => {
    const prefs = new MemoryPreferences();
    // The string 'true' is truthy but must still read as false, since a wrong type counts as no
    // choice.
    if (stored !== undefined) prefs.poke('THEMESTATUS', stored);
    expect(new DarkThemePreference(prefs).getTheme()).toBe(expected);
  });
});

// WCAG relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Needs exactly six digits after the #: '#F9F9FF' gives 249, 249, 255, while a short '#FFF'
  // would be misread as 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    // Undoes the sRGB curve per channel: 10 / 255 is about 0.0392 and takes the linear branch, 11
    // / 255 is about 0.0431 and takes the power.
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio is at
  // least 1; black and white give 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
};

/**
 * Text colour first, its ground second; each pair runs once per scheme, so these 14 make 28 cases.
 */
const PAIRS: [keyof ColorScheme, keyof ColorScheme][] = [
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondary', 'secondary'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onTertiary', 'tertiary'],
  ['onTertiaryContainer', 'tertiaryContainer'],
  ['onError', 'error'],
  ['onErrorContainer', 'errorContainer'],
  ['onSurface', 'surface'],
  ['onSurfaceVariant', 'surfaceVariant'],
  ['onSurface', 'surfaceContainerHigh'],
  ['onSurface', 'surfaceContainerHighest'],
  ['onInverseSurface', 'inverseSurface'],
  ['primary', 'surface'],
];

describe('colour scheme', () => {
  it.each(PAIRS.flatMap(([fg, bg]) => [['light', lightScheme, fg, bg] as const, ['dark', darkScheme, fg, bg] as const]))(
    '%s: %s on %s reads at 4.5:1 or better',
    (_name, scheme, fg, bg) => {
      expect(contrast(scheme[fg], scheme[bg])).toBeGreaterThanOrEqual(4.5);
    },
  );

  // the grounds text is drawn on: the surfaces, the containers and the value box of a label/value row
  const grounds = (dark: boolean): string[] => {
    const s = dark ? darkScheme : lightScheme;
    // The value box must stay last, after the six surfaces: the meaning colours' test drops it
    // with `slice(0, 6)`.
    return [s.surface, s.surfaceContainerLowest, s.surfaceContainerLow, s.surfaceContainer, s.surfaceContainerHigh, s.surfaceContainerHighest, themeData(dark).valueBox];
  };

  it.each([false, true])('dark %s: every text style reads at 4.5:1 on every ground', (dark) => {
    const t = themeData(dark);
    // The message names the style and ground, because one case loops over them all and stops at
    // the first failure. For example, #F5F5F5 on #505050 gives about 7.4.
    for (const name of TEXT_STYLE_NAMES) for (const g of grounds(dark)) expect(contrast(t.text[name].color, g), `${name} on ${g}`).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)('%s: meaning colours written as text read at 4.5:1 on the surfaces', (theme) => {
    // the dark value box (#505050) holds plain text only
    const on = grounds(theme === 'dark').slice(0, 6);
    for (const [k, v] of Object.entries(MeaningText[theme])) for (const g of on) expect(contrast(v, g), `${k} ${v} on ${g}`).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)('%s: the grey of small texts reads at 4.5:1 on the value box too', (theme) => {
    expect(contrast(MeaningText[theme].grey, themeData(theme === 'dark').valueBox)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['red', 'green', 'orange', 'yellow'] as const)('text on the %s ground (buttons, toasts) reads at 4.5:1', (c) => {
    expect(contrast(AppColors.onMeaning, AppColors[c])).toBeGreaterThanOrEqual(4.5);
  });

  it('writes the text styles of both themes into the CSS', () => {
    const css = themeCss();
    // The text before the first dark selector is the light part; without that selector `dark` is
    // undefined and its checks fail.
    const [light, dark] = css.split(':root.dark');
    expect(light).toContain('--text-display-large-size: 24px;');
    expect(light).toContain('--text-body-small-color: #616161;');
    expect(light).toContain('--text-title-large-color: #000000;');
    expect(dark).toContain('--text-body-small-color: #F5F5F5;');
    expect(dark).toContain('--color-value-box: #505050;');
    expect(Object.values(themeData(true).text).every((t) => t.color === '#F5F5F5')).toBe(true);
  });
});
