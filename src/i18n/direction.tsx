import type { ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useTextState } from './i18n';

// The style caches for each direction. Right to left, every style rule is written mirrored (left
// and right swapped) by the RTL plugin; its code loads only when a right-to-left language is first
// put on screen. The one provider stays in place across a change, so nothing below it remounts.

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
