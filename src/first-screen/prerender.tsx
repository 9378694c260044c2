import { renderToString } from 'react-dom/server';
import { InkvaleApp } from '../app/inkvale-app';
import { themeModeProvider, type ThemeMode } from '../providers/theme-provider';
import { loadMessages, setLanguageNow, textStore, type Messages } from '../i18n/i18n';
import { LANGUAGES, resolveLanguage, type UiLanguage } from '../i18n/languages';
import { loadRtlStyles } from '../i18n/direction';
import { PSEUDO_LANGUAGE } from '../i18n/pseudo';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';

// The first screen as the app renders it at start, rendered at build time in Node: the real root
// view, for one window size, theme mode and device brightness. There is no DOM; the few window
// properties the views read while rendering come from a stand-in, and the style library, finding
// no document, writes its rules inline, from where they are taken out.

export interface FirstScreenRender {
  /** The markup, without the style blocks. */
  html: string;
  /** The style blocks' rules by their names. */
  styles: Map<string, string>;
}

export interface RenderOptions {
  width: number;
  height: number;
  mode: ThemeMode;
  systemDark: boolean;
  /** Default English. */
  language?: UiLanguage;
  /** The direction to lay out in, where not the language's own (English texts right to left). */
  dir?: 'ltr' | 'rtl';
  /** With a stroke in the drawing: the controls that need ink as they look once there is some. */
  drawn?: boolean;
}

/** Every language the app can start in, the layout-check pseudo-language included. */
export const FIRST_SCREEN_LANGUAGES: readonly UiLanguage[] = [...LANGUAGES, PSEUDO_LANGUAGE];

const catalogues = new Map<UiLanguage, Messages>();

// Every language's texts and the right-to-left styles, loaded with this module (the build loads it
// once and renders from it synchronously).
await loadRtlStyles();
for (const language of FIRST_SCREEN_LANGUAGES) catalogues.set(language, await loadMessages(language));

function putLanguage(language: UiLanguage, dir: 'ltr' | 'rtl' | undefined): void {
  const pick = language === PSEUDO_LANGUAGE ? { language, locale: language } : resolveLanguage(language, []);
  const messages = catalogues.get(language);
  if (!messages) throw new Error(`first screen: the texts of ${language} were not loaded`);
  setLanguageNow(pick, messages);
  if (dir && textStore.getState().dir !== dir) textStore.setState({ ...textStore.getState(), dir }, true);
}

/** Every style block seen, by its names, in the order first seen; and the block of each class. */
const seenRules = new Map<string, string>();
const ruleOfClass = new Map<string, string>();

const STYLE_BLOCK = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

function standInWindow({ width, height, systemDark }: RenderOptions) {
  const quiet = () => {};
  return {
    innerWidth: width,
    innerHeight: height,
    devicePixelRatio: 1,
    matchMedia: (query: string) => ({ matches: systemDark && /prefers-color-scheme:\s*dark/.test(query), media: query, addEventListener: quiet, removeEventListener: quiet }),
    addEventListener: quiet,
    removeEventListener: quiet,
  };
}

export function renderFirstScreen(options: RenderOptions): FirstScreenRender {
  const global = globalThis as { window?: unknown };
  const before = global.window;
  global.window = standInWindow(options);
  let raw: string;
  try {
    putLanguage(options.language ?? 'en', options.dir);
    themeModeProvider().store.setState(options.mode, true);
    const canvas = signatureCanvasProvider();
    const { store } = canvas;
    const empty = store.getState();
    const initial = store.getInitialState;
    if (options.drawn) {
      canvas.startStroke({ x: 1, y: 1 });
      canvas.addPoint({ x: 2, y: 2 });
      canvas.endStroke();
      // Store reads on the server take the store's initial state: for this render, the drawn one.
      const drawn = store.getState();
      store.getInitialState = () => drawn;
    }
    try {
      raw = renderToString(<InkvaleApp />);
    } finally {
      store.setState(empty, true);
      store.getInitialState = initial;
    }
  } finally {
    global.window = before;
  }
  // A style cache that outlives one render writes a rule inline only the first time: the rules are
  // kept across renders, and each render gets those of the classes it uses (and its global rules).
  const used = new Set<string>();
  const html = raw.replace(STYLE_BLOCK, (_, names: string, css: string) => {
    if (!seenRules.has(names)) seenRules.set(names, css);
    const [key, ...ids] = names.split(' ');
    for (const id of ids) ruleOfClass.set(`${key}-${id}`, names);
    used.add(names);
    return '';
  });
  for (const [, classes] of html.matchAll(/ class="([^"]*)"/g)) {
    for (const c of classes.split(' ')) {
      const names = ruleOfClass.get(c);
      if (names) used.add(names);
    }
  }
  const styles = new Map([...seenRules].filter(([names]) => used.has(names)));
  return { html, styles };
}

export { firstScreenLayouts } from './variants';
