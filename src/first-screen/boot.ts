import { firstScreenLayout } from './variants';
import { readThemeModeHint } from '../providers/theme-mode-hint';
import { startLanguage } from '../providers/language-provider';
import { directionOf } from '../i18n/languages';
import { fillSlots } from './texts';

// Runs inline in the page's head, before anything is shown: picks the first screen's theme, direction
// and language, puts its style rules in, and (called again from the body) writes the markup of the
// arrangement that fits the window, with the language's texts. The markup and rules are data blocks
// of the page, made at build time from the app's own views; only the one in use is read.

/** The theme variants of the first screen: light, dark by the device, dark chosen (another toggle icon). */
export type FirstScreenTheme = 'light' | 'dark' | 'dark-chosen';

export const DATA_PREFIX = 'first-screen:';

export function themeOf(mode: 'system' | 'light' | 'dark', systemDark: boolean): FirstScreenTheme {
  return mode === 'dark' ? 'dark-chosen' : mode === 'light' || !systemDark ? 'light' : 'dark';
}

export const screenKey = (layout: string, theme: FirstScreenTheme, dir: 'ltr' | 'rtl') => `screen:${layout}:${theme}:${dir}`;
export const sheetKey = (theme: FirstScreenTheme, dir: 'ltr' | 'rtl') => `sheet:${theme}:${dir}`;
export const textsKey = (language: string) => `texts:${language}`;
export const inkedKey = (layout: string, theme: FirstScreenTheme, dir: 'ltr' | 'rtl') => `inked:${layout}:${theme}:${dir}`;

export interface FirstScreenStart {
  theme: FirstScreenTheme;
  dir: 'ltr' | 'rtl';
  language: string;
  /** The markup of the arrangement for this window size, texts filled in; null when the page has none. */
  markup(width: number, height: number): string | null;
  /** The elements that look otherwise once the drawing has ink: [index among the markup's elements, opening tag then]. */
  inked(width: number, height: number): [number, string][];
}

function data(key: string): string | null {
  return document.getElementById(DATA_PREFIX + key)?.textContent ?? null;
}

export function startFirstScreen(): FirstScreenStart | null {
  const english = data(textsKey('en'));
  if (english === null) return null;
  const theme = themeOf(readThemeModeHint(), matchMedia('(prefers-color-scheme: dark)').matches);
  // The language the app will start in, picked the same way; <html> gets it as the app sets it.
  const { language, locale } = startLanguage();
  const dir = directionOf(language);
  document.documentElement.lang = locale;
  document.documentElement.dir = dir;
  const texts = JSON.parse(data(textsKey(language)) ?? english) as string[];
  const rules = data(sheetKey(theme, dir));
  if (rules !== null) {
    const style = document.createElement('style');
    style.id = 'first-screen-style';
    style.textContent = rules;
    document.head.appendChild(style);
  }
  if (theme !== 'light') document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#1E1E2E');
  return {
    theme,
    dir,
    language,
    markup: (width, height) => {
      const screen = data(screenKey(firstScreenLayout(width, height), theme, dir));
      return screen === null ? null : fillSlots(screen, texts);
    },
    inked: (width, height) => {
      const swaps = data(inkedKey(firstScreenLayout(width, height), theme, dir));
      return swaps === null ? [] : (JSON.parse(swaps) as [number, string][]).map(([i, tag]) => [i, fillSlots(tag, texts)]);
    },
  };
}
