import { firstScreenLayout } from './variants';
import { readThemeModeHint } from '../providers/theme-mode-hint';
import { startLanguage } from '../providers/language-provider';
import { directionOf } from '../i18n/languages';
import { fillSlots } from './texts';
import { DATA_PREFIX, ENTRY, PIECES_KEY, RULES_KEY, SHEETS_KEY, screenKey, textsKey, unpackInked, unpackScreen, unpackSheet, type PackedScreen, type PackedSheets } from './pack';

// Runs inline in the page's head, before anything is shown: picks the first screen's theme, direction
// and language, puts its style rules in, and (called again from the body) writes the markup of the
// arrangement that fits the window, with the language's texts. The markup and rules are data blocks
// of the page, made at build time from the app's own views; only the one in use is put together.

/** The theme variants of the first screen: light, dark by the device, dark chosen (another toggle icon). */
export type FirstScreenTheme = 'light' | 'dark' | 'dark-chosen';

export function themeOf(mode: 'system' | 'light' | 'dark', systemDark: boolean): FirstScreenTheme {
  return mode === 'dark' ? 'dark-chosen' : mode === 'light' || !systemDark ? 'light' : 'dark';
}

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
  const piecesText = data(PIECES_KEY);
  if (english === null || piecesText === null) return null;
  const theme = themeOf(readThemeModeHint(), matchMedia('(prefers-color-scheme: dark)').matches);
  // The language the app will start in, picked the same way; <html> gets it as the app sets it.
  const { language, locale } = startLanguage();
  const dir = directionOf(language);
  document.documentElement.lang = locale;
  document.documentElement.dir = dir;
  const texts = JSON.parse(data(textsKey(language)) ?? english) as string[];
  const rules = data(RULES_KEY);
  const sheets = data(SHEETS_KEY);
  const sheet = rules === null || sheets === null ? null : unpackSheet(rules.split(ENTRY), JSON.parse(sheets) as PackedSheets, theme, dir);
  if (sheet !== null) {
    const style = document.createElement('style');
    style.id = 'first-screen-style';
    style.textContent = sheet;
    document.head.appendChild(style);
  }
  if (theme !== 'light') document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#1E1E2E');
  const pieces = piecesText.split(ENTRY);
  const screens = new Map<string, PackedScreen | null>();
  const screen = (width: number, height: number) => {
    const layout = firstScreenLayout(width, height);
    if (!screens.has(layout)) {
      const text = data(screenKey(layout));
      screens.set(layout, text === null ? null : (JSON.parse(text) as PackedScreen));
    }
    return screens.get(layout) ?? null;
  };
  // The body's script and the page's entry both ask for the window's markup: it is put together once.
  const markups = new Map<PackedScreen, string>();
  return {
    theme,
    dir,
    language,
    markup: (width, height) => {
      const s = screen(width, height);
      if (s === null) return null;
      let markup = markups.get(s);
      if (markup === undefined) markups.set(s, (markup = fillSlots(unpackScreen(pieces, s, theme, dir), texts)));
      return markup;
    },
    inked: (width, height) => {
      const s = screen(width, height);
      return s === null ? [] : unpackInked(pieces, s, theme, dir).map(([i, tag]) => [i, fillSlots(tag, texts)]);
    },
  };
}
