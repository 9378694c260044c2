// The interface languages, by their catalogue codes, and how a device's preferred list picks one.
// Pure: no React, no storage.

export const LANGUAGES = ['en', 'es', 'pt-BR', 'fr', 'de', 'it', 'id', 'tr', 'ru', 'hi', 'ar', 'he', 'ja', 'ko', 'zh-CN'] as const;

export type Language = (typeof LANGUAGES)[number];

/** A language on screen: one of the catalogues, or the pseudo-language that tests lay out in. */
export type UiLanguage = Language | 'en-XA';

/** The default, and the fallback for any text a catalogue lacks. */
export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language by its own name, as the Language choice lists it. */
export const OWN_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  fr: 'Français',
  de: 'Deutsch',
  it: 'Italiano',
  id: 'Bahasa Indonesia',
  tr: 'Türkçe',
  ru: 'Русский',
  hi: 'हिन्दी',
  ar: 'العربية',
  he: 'עברית',
  ja: '日本語',
  ko: '한국어',
  'zh-CN': '简体中文',
};

const RTL: ReadonlySet<Language> = new Set<Language>(['ar', 'he']);

export function directionOf(language: UiLanguage): 'ltr' | 'rtl' {
  return RTL.has(language as Language) ? 'rtl' : 'ltr';
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

// Older Android and Java report a few languages by their withdrawn codes.
const OLD_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/** The catalogue for one language tag ("es-MX" → es), or null when none fits. */
export function languageOfTag(tag: string): Language | null {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag.replace(/_/g, '-'));
  } catch {
    return null;
  }
  const base = OLD_CODES[locale.language] ?? locale.language;
  switch (base) {
    case 'pt':
      // Brazilian Portuguese is the one Portuguese catalogue; it reads well in Portugal too.
      return 'pt-BR';
    case 'zh': {
      // Only Simplified Chinese is written: a Traditional reader's next preference is tried first.
      const traditional = locale.script === 'Hant' || (!locale.script && ['TW', 'HK', 'MO'].includes(locale.region ?? ''));
      return traditional ? null : 'zh-CN';
    }
    default:
      return isLanguage(base) ? base : null;
  }
}

export interface LanguagePick {
  language: UiLanguage;
  /**
   * The locale for dates, numbers and plural rules: the device's own tag when it matched (so
   * "ar-MA" keeps its digits and "en-GB" its date order), else the catalogue's code.
   */
  locale: string;
}

const ENGLISH: LanguagePick = { language: 'en', locale: 'en-US' };

/** The first of the device's preferred languages that has a catalogue; English when none has. */
export function pickFromDevice(preferred: readonly string[]): LanguagePick {
  for (const tag of preferred) {
    const language = languageOfTag(tag);
    if (language) return { language, locale: canonical(tag) ?? language };
  }
  return ENGLISH;
}

/** A chosen language (or null for the device's) resolved against the device's list. */
export function resolveLanguage(chosen: Language | null, preferred: readonly string[]): LanguagePick {
  if (chosen === null) return pickFromDevice(preferred);
  // The device's own tag still sets the region's formats when it is the same language.
  const own = preferred.find((tag) => languageOfTag(tag) === chosen);
  return { language: chosen, locale: (own && canonical(own)) ?? (chosen === 'en' ? 'en-US' : chosen) };
}

function canonical(tag: string): string | null {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? null;
  } catch {
    return null;
  }
}
