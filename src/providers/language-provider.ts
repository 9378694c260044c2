import { createStore, type StoreApi } from 'zustand/vanilla';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/ports';
import { isLanguage, resolveLanguage, type Language, type LanguagePick } from '../i18n/languages';
import { showLanguage } from '../i18n/show-language';
// Only the name: the pseudo-language's code loads with its texts.
const PSEUDO_LANGUAGE = 'en-XA';

// The Language setting: the device's language (null) or one chosen in More options. Kept in the
// preferences store as the language's code; a copy sits in the page's own storage so that the next
// start can pick the language synchronously, before its first paint (the preferences store answers
// only asynchronously on Android).

export const LANGUAGE_KEY = 'inkvale_language';

/** Where the start-up copy of the choice lives (null where the page has no storage). */
export type StartHint = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;

function pageStorage(): StartHint {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

function readRaw(hint: StartHint): string | null {
  try {
    return hint?.getItem(LANGUAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

function readHint(hint: StartHint): Language | null {
  const value = readRaw(hint);
  return isLanguage(value) ? value : null;
}

/** The language to start in, read synchronously: the last choice, else the device's. */
export function startLanguage(hint: StartHint = pageStorage(), preferred: readonly string[] = deviceLanguages()): LanguagePick {
  if (readRaw(hint) === PSEUDO_LANGUAGE) return { language: PSEUDO_LANGUAGE, locale: PSEUDO_LANGUAGE };
  return resolveLanguage(readHint(hint), preferred);
}

export class LanguageNotifier {
  /** The chosen language; null follows the device. */
  readonly store: StoreApi<Language | null>;
  /** The read of the stored choice; tests wait for it. */
  readonly loaded: Promise<void>;
  private _chosen = false;

  constructor(
    private readonly prefs: () => KeyValueStore,
    private readonly apply: (pick: LanguagePick) => Promise<void>,
    private readonly hint: StartHint = pageStorage(),
    private readonly preferred: () => readonly string[] = deviceLanguages,
  ) {
    this.store = createStore<Language | null>(() => readHint(hint));
    this.loaded = this._load();
  }

  get chosen(): Language | null {
    return this.store.getState();
  }

  /** What is on screen for the current choice and device list. */
  pick(): LanguagePick {
    return resolveLanguage(this.chosen, this.preferred());
  }

  private async _load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.prefs().getString(LANGUAGE_KEY);
    } catch {
      return; // unreadable: keep what the start picked
    }
    if (this._chosen) return;
    const chosen = isLanguage(stored) ? stored : null;
    this._writeHint(chosen);
    if (chosen === this.chosen) return;
    this.store.setState(chosen, true);
    await this.apply(this.pick()).catch(() => {});
  }

  /** The device's languages changed: follow them when no language is chosen. */
  deviceChanged(): Promise<void> {
    return this.chosen === null ? this.apply(this.pick()) : Promise.resolve();
  }

  /**
   * Puts `language` (null: the device's) on screen once its texts are here, then keeps it. Rejects,
   * changing nothing, when its texts cannot be loaded; rejects after the change when the write fails.
   */
  async choose(language: Language | null): Promise<void> {
    await this.apply(resolveLanguage(language, this.preferred()));
    this._chosen = true;
    this.store.setState(language, true);
    this._writeHint(language);
    if (language === null) await this.prefs().remove(LANGUAGE_KEY);
    else await this.prefs().setString(LANGUAGE_KEY, language);
  }

  private _writeHint(language: Language | null) {
    try {
      if (language === null) this.hint?.removeItem(LANGUAGE_KEY);
      else this.hint?.setItem(LANGUAGE_KEY, language);
    } catch {
      // A full or blocked page storage only costs the next start its early pick.
    }
  }
}

let notifier: LanguageNotifier | null = null;

/** The one Language holder, made at start. */
export function languageProvider(): LanguageNotifier {
  notifier ??= new LanguageNotifier(() => platform().prefs, showLanguage);
  return notifier;
}
