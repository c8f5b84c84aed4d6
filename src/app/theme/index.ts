import { themeCss } from './styles';
import './fonts.css';
import './base.css';

export { DarkThemePreference, DarkThemeProvider } from './darkThemeProvider';
export { FONT_FAMILY, Styles, TEXT_STYLE_NAMES, darkScheme, lightScheme, themeCss, themeData } from './styles';
export type { ColorScheme, TextStyle, TextStyleName, ThemeData } from './styles';

const STYLE_ID = 'pos-theme';

/** Puts the theme's variables into the document once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = themeCss();
  doc.head.prepend(style);
}

let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Switches `:root` between the light and the dark theme. With `animate` a change fades the
 * colours over 200 ms; the first setting never does.
 */
export function applyTheme(dark: boolean, animate = true, doc: Document = document): void {
  const root = doc.documentElement;
  const was = root.classList.contains('dark');
  const first = !root.hasAttribute('data-theme');
  root.setAttribute('data-theme', dark ? 'dark' : 'light');
  if (!first && was === dark) return;
  if (!first && animate) {
    root.classList.add('theme-changing');
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => root.classList.remove('theme-changing'), 220);
  }
  root.classList.toggle('dark', dark);
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = dark ? '#111318' : '#F9F9FF';
}
