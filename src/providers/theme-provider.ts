import { createStore, type StoreApi } from 'zustand/vanilla';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/ports';
import { getInt, setInt } from '../platform/prefs';
import { readThemeModeHint, writeThemeModeHint, type ThemeMode } from './theme-mode-hint';

// The app's one user setting: follow the device, or force light or dark. Stored as the mode's
// position in `THEME_MODES`; restored at start without blocking the first frames.

export type { ThemeMode } from './theme-mode-hint';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_MODE_KEY = 'inkvale_theme_mode';

export class ThemeModeNotifier {
  /** Starts from the page's copy of the mode, so the first frame needs no wait for the stored one. */
  readonly store: StoreApi<ThemeMode> = createStore<ThemeMode>(() => readThemeModeHint());
  /** The start-up read; tests wait for it. */
  readonly loaded: Promise<void>;
  /** Set by the first choice of the user: a stored value read after it is stale. */
  private _chosen = false;

  constructor(private readonly prefs: () => KeyValueStore) {
    this.loaded = this._load();
  }

  get mode(): ThemeMode {
    return this.store.getState();
  }

  async _load(): Promise<void> {
    let index: number;
    try {
      index = (await getInt(this.prefs(), THEME_MODE_KEY)) ?? 0;
    } catch {
      // Unreadable store: keep following the device (or whatever the user picked meanwhile).
      return;
    }
    // The user toggled while the read was on its way: their choice is both shown and stored.
    if (this._chosen) return;
    const mode = THEME_MODES[index];
    if (!Number.isInteger(index) || mode === undefined) return;
    this.store.setState(mode, true);
    writeThemeModeHint(mode);
  }

  /** Dark becomes light; light and system become dark. Never selects system. */
  toggle(): void {
    const next: ThemeMode = this.mode === 'dark' ? 'light' : 'dark';
    // A failed write leaves the new mode on screen for this run; nothing to report.
    this.setThemeMode(next).catch(() => {});
  }

  /** Applies `mode` at once, then stores it; rejects if the write fails. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._chosen = true;
    this.store.setState(mode, true);
    writeThemeModeHint(mode);
    await setInt(this.prefs(), THEME_MODE_KEY, THEME_MODES.indexOf(mode));
  }
}

let notifier: ThemeModeNotifier | null = null;

/** The one theme-mode holder, made on first use (the root's first build), which starts the read. */
export function themeModeProvider(): ThemeModeNotifier {
  notifier ??= new ThemeModeNotifier(() => platform().prefs);
  return notifier;
}
