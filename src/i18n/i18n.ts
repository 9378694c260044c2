import { useSyncExternalStore } from 'react';
import { IntlMessageFormat } from 'intl-messageformat';
import { createStore } from 'zustand/vanilla';
import appEnglish from './locales/en.json';
import { KIT_CATALOGUES, KIT_ENGLISH, setMorvaneText, type KitTextKey } from '../morvane-theme';
import { DEFAULT_LANGUAGE, directionOf, type LanguagePick, type UiLanguage } from './languages';

// The one way to interface text: `t(key, values)` outside React, `useT()` in a view (which also
// re-renders the view when the language changes). Messages are ICU MessageFormat (plurals, selects,
// numbers in the language's own digits). English is bundled and is the fallback for any key a
// catalogue lacks; the other catalogues load on first use (and are precached for offline use).

export type Messages = Readonly<Record<string, string>>;
/** The app's keys, and the kit's under `kit.` (the kit keeps its own catalogues). */
export type MessageKey = keyof typeof appEnglish | `kit.${KitTextKey}`;
export type MessageValues = Readonly<Record<string, string | number | Date>>;
export type Translate = (key: MessageKey, values?: MessageValues) => string;

// The formatter resolves each message's locale through Intl.NumberFormat.supportedLocalesOf, whose
// first call loads every locale's number data (10-20 ms on a phone, on the start's path), where no
// text of the first screen formats a number. The tags given here are ones a catalogue was picked
// for, valid as they are, so each is taken as its own locale.
IntlMessageFormat.resolveLocale = (locales) =>
  typeof Intl.Locale === 'undefined' ? undefined : new Intl.Locale(typeof locales === 'string' ? locales : (locales?.[0] ?? IntlMessageFormat.defaultLocale));

function withKit(app: Messages, kit: Messages): Messages {
  const merged: Record<string, string> = { ...app };
  for (const [key, text] of Object.entries(kit)) merged[`kit.${key}`] = text;
  return merged;
}

/** The English catalogue: every key, every text as the app has always shown it. */
export const ENGLISH_MESSAGES: Messages = withKit(appEnglish, KIT_ENGLISH);

export interface TextState {
  language: UiLanguage;
  /** For Intl and plural rules: the device's tag when it matched ("es-MX"), else the catalogue's code. */
  locale: string;
  dir: 'ltr' | 'rtl';
  /** A new function per language, so a view or memo that depends on it follows a change. */
  t: Translate;
}

function makeTranslate(locale: string, messages: Messages): Translate {
  const formats = new Map<string, IntlMessageFormat>();
  const englishFormats = new Map<string, IntlMessageFormat>();
  const format = (cache: Map<string, IntlMessageFormat>, key: string, message: string, loc: string, values: MessageValues) => {
    let f = cache.get(key);
    if (!f) {
      f = new IntlMessageFormat(message, loc);
      cache.set(key, f);
    }
    return String(f.format(values));
  };
  return (key, values) => {
    const own = messages[key];
    const message = own ?? ENGLISH_MESSAGES[key];
    if (message === undefined) return key;
    // Plain texts skip the formatter (most of them: labels and titles).
    if (!values && !/[{}']/.test(message)) return message;
    try {
      return own !== undefined ? format(formats, key, own, locale, values ?? {}) : format(englishFormats, key, message, 'en-US', values ?? {});
    } catch {
      // A broken translation never blanks a control: the English text stands in.
      return own !== undefined && ENGLISH_MESSAGES[key] !== undefined ? format(englishFormats, key, ENGLISH_MESSAGES[key]!, 'en-US', values ?? {}) : message;
    }
  };
}

const initial: TextState = { language: DEFAULT_LANGUAGE, locale: 'en-US', dir: 'ltr', t: makeTranslate('en-US', ENGLISH_MESSAGES) };

/** The language on screen. Changed only through `applyLanguage`. */
export const textStore = createStore<TextState>(() => initial);

/** The text for `key` in the language on screen. */
export const t: Translate = (key, values) => textStore.getState().t(key, values);

/** `t` for a view: the view re-renders when the language changes. */
export function useT(): Translate {
  return useSyncExternalStore(textStore.subscribe, () => textStore.getState().t);
}

/** The language on screen, its locale and direction, for a view. */
export function useTextState(): TextState {
  return useSyncExternalStore(textStore.subscribe, textStore.getState);
}

const loaders = import.meta.glob<Messages>(['./locales/*.json', '!./locales/en.json'], { import: 'default' });
const loaded = new Map<UiLanguage, Messages>([[DEFAULT_LANGUAGE, ENGLISH_MESSAGES]]);

/** A language's catalogue, loading it the first time; rejects when it cannot be loaded. */
export async function loadMessages(language: UiLanguage): Promise<Messages> {
  const ready = loaded.get(language);
  if (ready) return ready;
  if (language === 'en-XA') {
    const { pseudoMessages } = await import('./pseudo');
    const messages = pseudoMessages(ENGLISH_MESSAGES);
    loaded.set(language, messages);
    return messages;
  }
  const load = loaders[`./locales/${language}.json`];
  const loadKit = KIT_CATALOGUES[language];
  if (!load) return ENGLISH_MESSAGES;
  const [app, kit] = await Promise.all([load(), loadKit ? loadKit() : {}]);
  const messages = withKit(app, kit);
  loaded.set(language, messages);
  return messages;
}

/** A catalogue already loaded, for a synchronous start; null when it has not been loaded yet. */
export function loadedMessages(language: UiLanguage): Messages | null {
  return loaded.get(language) ?? null;
}

/** Puts a language on screen with its catalogue in hand: the texts, `<html lang>` and `dir`. */
export function setLanguageNow(pick: LanguagePick, messages: Messages): void {
  loaded.set(pick.language, messages);
  const current = textStore.getState();
  if (current.language === pick.language && current.locale === pick.locale && loaded.get(current.language) === messages) return;
  const dir = directionOf(pick.language);
  const translate = makeTranslate(pick.locale, messages);
  textStore.setState({ language: pick.language, locale: pick.locale, dir, t: translate }, true);
  setMorvaneText(pick.language === DEFAULT_LANGUAGE && messages === ENGLISH_MESSAGES ? null : (key, values) => translate(`kit.${key}`, values));
  if (typeof document !== 'undefined') {
    document.documentElement.lang = pick.locale;
    document.documentElement.dir = dir;
  }
}
