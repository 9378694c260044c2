// A copy of the theme mode in the page's own storage. The preferences store answers only
// asynchronously (on Android through the native bridge), so the start reads this copy to show the
// first frame, and the app's first render, in the right mode at once.

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_HINT_KEY = 'inkvale_theme_mode';

type HintStorage = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): HintStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readThemeModeHint(storage: HintStorage | null = pageStorage()): ThemeMode {
  try {
    const value = storage?.getItem(THEME_MODE_HINT_KEY);
    return value === 'light' || value === 'dark' ? value : 'system';
  } catch {
    return 'system';
  }
}

export function writeThemeModeHint(mode: ThemeMode, storage: HintStorage | null = pageStorage()): void {
  try {
    storage?.setItem(THEME_MODE_HINT_KEY, mode);
  } catch {
    // Blocked or full page storage only costs the next start its early pick.
  }
}
