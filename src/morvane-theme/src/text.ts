import { useSyncExternalStore } from 'react';
import { IntlMessageFormat } from 'intl-messageformat';
import english from './locales/en.json';

// The kit's own texts: its English catalogue here, its other catalogues beside it. A host app puts
// its language on screen with `setMorvaneText` (a translator over the same keys); until then, and for
// any key a translation lacks, the kit speaks English.

export type KitTextKey = keyof typeof english;
export type KitTextValues = Readonly<Record<string, string | number | Date>>;
export type KitTranslate = (key: KitTextKey, values?: KitTextValues) => string;

export const KIT_ENGLISH: Readonly<Record<KitTextKey, string>> = english;

/** The kit's catalogues other than English, loaded on first use: language code to loader. */
export const KIT_CATALOGUES: Readonly<Record<string, () => Promise<Readonly<Record<string, string>>>>> = Object.fromEntries(
  Object.entries(import.meta.glob<Readonly<Record<string, string>>>(['./locales/*.json', '!./locales/en.json'], { import: 'default' })).map(([path, load]) => [
    path.slice('./locales/'.length, -'.json'.length),
    load,
  ]),
);

const englishFormats = new Map<string, IntlMessageFormat>();

const englishTranslate: KitTranslate = (key, values) => {
  const message = KIT_ENGLISH[key];
  if (!values) return message;
  let f = englishFormats.get(key);
  if (!f) {
    f = new IntlMessageFormat(message, 'en-US');
    englishFormats.set(key, f);
  }
  return String(f.format(values));
};

let current: KitTranslate = englishTranslate;
const listeners = new Set<() => void>();

/** Hands the kit a translator (a new one per language); null restores English. */
export function setMorvaneText(translate: KitTranslate | null): void {
  current = translate ?? englishTranslate;
  for (const listener of listeners) listener();
}

export const kitT: KitTranslate = (key, values) => current(key, values);

/** True while the host has put no other language on screen. */
export function kitSpeaksEnglish(): boolean {
  return current === englishTranslate;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `kitT` for a view, which re-renders when the host changes language. */
export function useKitT(): KitTranslate {
  return useSyncExternalStore(subscribe, () => current);
}
