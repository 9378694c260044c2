import type { ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useTextState } from './i18n';

// The style caches for each direction. Right to left, every style rule is written mirrored (left
// and right swapped) by the RTL plugin; its code loads only when a right-to-left language is first
// put on screen. The one provider stays in place across a change, so nothing below it remounts.

/**
 * The first screen's style rules are the app's own for the theme and direction it starts in, written
 * at build time. A copy of its class rules, marked the way emotion marks rules a server wrote, lets
 * the caches take those classes as written: the app's first render does not write them again. (The
 * first screen takes its own sheet away when it gives way, hence the copy; its page-wide rules stay
 * out of it, as they follow the theme.)
 */
function adoptFirstScreenRules(): void {
  const sheet = typeof document === 'undefined' ? null : (document.getElementById('first-screen-style') as HTMLStyleElement | null)?.sheet;
  if (!sheet) return;
  const CLASS = /\.(css|rtl)-([a-z0-9]+)(?![\w-])/g;
  const keys = new Set<string>();
  const names = new Set<string>();
  const rules: string[] = [];
  for (const rule of sheet.cssRules) {
    const text = rule.cssText;
    const found = [...text.matchAll(CLASS)];
    // A class's animations come with its rules.
    if (found.length === 0 && !(rule instanceof CSSKeyframesRule)) continue;
    for (const [, key, name] of found) {
      keys.add(key);
      names.add(name);
    }
    rules.push(text);
  }
  // One direction's cache, one key.
  if (keys.size !== 1) return;
  const style = document.createElement('style');
  style.setAttribute('data-emotion', `${[...keys][0]} ${[...names].join(' ')}`);
  style.textContent = rules.join('');
  document.head.append(style);
}

adoptFirstScreenRules();
const ltrCache = createCache({ key: 'css' });
let rtlCache: EmotionCache | null = null;
let rtlLoading: Promise<void> | null = null;

export function loadRtlStyles(): Promise<void> {
  rtlLoading ??= Promise.all([import('stylis-plugin-rtl'), import('stylis')]).then(
    ([{ default: rtlPlugin }, { prefixer }]) => {
      rtlCache = createCache({ key: 'rtl', stylisPlugins: [prefixer, rtlPlugin] });
    },
    (e: unknown) => {
      rtlLoading = null;
      throw e;
    },
  );
  return rtlLoading;
}

export function DirectionStyles({ children }: { children: ReactNode }) {
  const { dir } = useTextState();
  return <CacheProvider value={dir === 'rtl' && rtlCache ? rtlCache : ltrCache}>{children}</CacheProvider>;
}

/**
 * Styles written as authored, whatever the interface's direction: for what is a picture of
 * something left to right (a document's pages and what is placed on them), where a mirrored
 * `left` would move it. Portals opened from inside (menus, dialogs) go back to `DirectionStyles`.
 */
export function LeftToRightStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={ltrCache}>{children}</CacheProvider>;
}
