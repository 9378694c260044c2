import { renderToString } from 'react-dom/server';
import { InkvaleApp } from '../app/inkvale-app';
import { themeModeProvider, type ThemeMode } from '../providers/theme-provider';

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
}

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
    themeModeProvider().store.setState(options.mode, true);
    raw = renderToString(<InkvaleApp />);
  } finally {
    global.window = before;
  }
  const styles = new Map<string, string>();
  const html = raw.replace(STYLE_BLOCK, (_, names: string, css: string) => {
    styles.set(names, css);
    return '';
  });
  return { html, styles };
}

export { firstScreenLayouts } from './variants';
