/*
 * Holds the light and dark palettes and the text styles, and turns them into the style sheet that
 * drives the whole look. Data flows one way: themeData picks a palette and resolves the text
 * colours, variables flattens that into CSS declarations, and themeCss puts both variants into one
 * string. Property names double as CSS names, so renaming a colour role or text style also renames
 * the variable or class that style sheets refer to. Both variants are written at once, which lets
 * a theme switch be a mere class change on the root element.
 */
import { AppColors, MeaningText } from '../colors';

/**
 * One tonal scheme family (seed: a calm blue, hue about 220°), in its light and dark variants.
 * Names follow the usual scheme roles so that screens can ask for "primary container" and the
 * like instead of hard colours.
 */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  scrim: string;
  shadow: string;
}

/**
 * The surface value is repeated as a literal in applyTheme for the browser's theme-color, so a
 * change here or in darkScheme has to be made there as well.
 */
export const lightScheme: ColorScheme = {
  primary: '#2D5DAF',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D8E2FF',
  onPrimaryContainer: '#001A42',
  secondary: '#565E71',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DAE2F9',
  onSecondaryContainer: '#131C2B',
  tertiary: '#705575',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FAD8FD',
  onTertiaryContainer: '#28132E',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#F9F9FF',
  onSurface: '#1A1B20',
  surfaceVariant: '#E1E2EC',
  onSurfaceVariant: '#44474F',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F3F3FA',
  surfaceContainer: '#EDEDF4',
  surfaceContainerHigh: '#E8E7EF',
  surfaceContainerHighest: '#E2E2E9',
  outline: '#74777F',
  outlineVariant: '#C4C6D0',
  inverseSurface: '#2F3036',
  onInverseSurface: '#F0F0F7',
  inversePrimary: '#AEC6FF',
  scrim: 'rgba(0, 0, 0, 0.45)',
  shadow: '#000000',
};

/**
 * Must fill the same roles as lightScheme, which the ColorScheme type enforces; a role given only
 * there would keep its light value under `:root.dark`. Each scheme's inversePrimary is the other's
 * primary.
 */
export const darkScheme: ColorScheme = {
  primary: '#AEC6FF',
  onPrimary: '#002E6B',
  primaryContainer: '#0D4496',
  onPrimaryContainer: '#D8E2FF',
  secondary: '#BEC6DC',
  onSecondary: '#283141',
  secondaryContainer: '#3E4759',
  onSecondaryContainer: '#DAE2F9',
  tertiary: '#DDBCE0',
  onTertiary: '#3F2844',
  tertiaryContainer: '#573E5C',
  onTertiaryContainer: '#FAD8FD',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#111318',
  onSurface: '#E2E2E9',
  surfaceVariant: '#44474F',
  onSurfaceVariant: '#C4C6D0',
  surfaceContainerLowest: '#0C0E13',
  surfaceContainerLow: '#1A1B20',
  surfaceContainer: '#1E1F25',
  surfaceContainerHigh: '#282A2F',
  surfaceContainerHighest: '#33353A',
  outline: '#8E9099',
  outlineVariant: '#44474F',
  inverseSurface: '#E2E2E9',
  onInverseSurface: '#2F3036',
  inversePrimary: '#2D5DAF',
  scrim: 'rgba(0, 0, 0, 0.6)',
  shadow: '#000000',
};

/**
 * Adding a name here forces a row in TEXT_TABLE, since that record must be complete; its variables
 * and class then follow without further code.
 */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export interface TextStyle {
  fontSize: number;
  color: string;
}

const BLACK = '#000000';
const GREY = AppColors.greyText;
const LIGHT = AppColors.light;

/** Sizes of the nine text styles; their light colours; the dark theme writes all of them in 0xFFF5F5F5. */
const TEXT_TABLE: Record<TextStyleName, [size: number, lightColor: string]> = {
  displayLarge: [24, BLACK],
  displayMedium: [19, BLACK],
  displaySmall: [17, GREY],
  titleLarge: [17, BLACK],
  titleMedium: [15, BLACK],
  titleSmall: [15, GREY],
  bodyLarge: [17, BLACK],
  bodyMedium: [16, BLACK],
  bodySmall: [14, GREY],
};

/**
 * Object.keys returns plain strings, hence the cast. The table's row order becomes the order of
 * the emitted variables and classes.
 */
export const TEXT_STYLE_NAMES = Object.keys(TEXT_TABLE) as TextStyleName[];

export interface ThemeData {
  dark: boolean;
  colors: ColorScheme;
  text: Record<TextStyleName, TextStyle>;
  /** Colour of pictures drawn on the plain background (icons of the sign-in fields, drawer entries). */
  picture: string;
  /** Ground of the value box of a label/value row. */
  valueBox: string;
}

export const FONT_FAMILY = "'IRANSans', Vazirmatn, Tahoma, sans-serif";

/** The dark or the light theme. */
export function themeData(dark: boolean): ThemeData {
  // Empty at first despite its type; the loop completes it because TEXT_STYLE_NAMES comes from the
  // same table.
  const text = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    const [fontSize, lightColor] = TEXT_TABLE[name];
    // Only the colour depends on the theme. displaySmall, for example, is 17 in both, but GREY in
    // the light theme and LIGHT in the dark one.
    text[name] = { fontSize, color: dark ? LIGHT : lightColor };
  }
  // The text record is new on each call, but colors is the shared scheme object itself, so writing
  // to it would change the theme for every later caller.
  return {
    dark,
    colors: dark ? darkScheme : lightScheme,
    text,
    picture: dark ? LIGHT : BLACK,
    valueBox: dark ? '#505050' : '#F4F4F4',
  };
}

/** Grouped as the screens read it: `Styles.themeData(dark)`. */
export const Styles = { themeData } as const;

/**
 * Puts a hyphen before each capital and lowers it: onPrimaryContainer becomes
 * on-primary-container. Digits stay attached, and a name starting with a capital would gain a
 * leading hyphen.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Returns bare declarations without a selector, so the same names can be emitted for both themes
 * and the dark block can override the light one.
 */
function variables(t: ThemeData): string {
  const lines: string[] = [];
  for (const [k, v] of Object.entries(t.colors)) lines.push(`--color-${kebab(k)}: ${v};`);
  for (const name of TEXT_STYLE_NAMES) {
    const k = kebab(name);
    // Sizes are plain numbers until here, where the unit is added: displaySmall gives
    // `--text-display-small-size: 17px;`.
    lines.push(`--text-${k}-size: ${t.text[name].fontSize}px;`, `--text-${k}-color: ${t.text[name].color};`);
  }
  // MeaningText keys go in as they are, without kebab, so a capital in one would stay in the
  // variable name. The last entry, color-scheme, is a real CSS property rather than a variable; it
  // makes the browser draw its own controls and scrollbars to match.
  lines.push(
    `--color-text: ${t.dark ? LIGHT : BLACK};`,
    `--color-picture: ${t.picture};`,
    `--color-value-box: ${t.valueBox};`,
    ...Object.entries(MeaningText[t.dark ? 'dark' : 'light']).map(([k, v]) => `--color-${k}-text: ${v};`),
    `color-scheme: ${t.dark ? 'dark' : 'light'};`,
  );
  return lines.join('\n  ');
}

/**
 * Values that are the same in both themes. They are written only under `:root`, and the dark theme
 * keeps them because its block doesn't set them again.
 */
function meaningful(): string {
  return [
    `--color-red: ${AppColors.red};`,
    `--color-green: ${AppColors.green};`,
    `--color-orange: ${AppColors.orange};`,
    `--color-yellow: ${AppColors.yellow};`,
    `--color-error8: ${AppColors.error8};`,
    `--color-grey08: ${AppColors.grey08};`,
    `--color-blue-shade900: ${AppColors.blueShade900};`,
    `--color-light: ${AppColors.light};`,
    `--color-grey: ${AppColors.grey};`,
    `--color-on-meaning: ${AppColors.onMeaning};`,
    `--color-link: #1B69FD;`,
    `--font-family: ${FONT_FAMILY};`,
    `--theme-transition: 200ms;`,
  ].join('\n  ');
}

/**
 * The classes read variables instead of fixed values, so one set serves both themes and text
 * follows a switch by itself.
 */
function textClasses(): string {
  return TEXT_STYLE_NAMES.map((name) => {
    const k = kebab(name);
    return `.text-${k} { font-size: var(--text-${k}-size); color: var(--text-${k}-color); }`;
  }).join('\n');
}

/** The theme as CSS: variables on `:root` (light) and `:root.dark`, and one class per text style. */
export function themeCss(): string {
  // `:root.dark` is more specific than `:root`, so its values win as soon as applyTheme sets the
  // dark class. Within the light block the scheme's variables come after the fixed ones, so a role
  // whose name matched a fixed variable would replace it.
  return `:root {\n  ${meaningful()}\n  ${variables(themeData(false))}\n}\n:root.dark {\n  ${variables(themeData(true))}\n}\n${textClasses()}\n`;
}
