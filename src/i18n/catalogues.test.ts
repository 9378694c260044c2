import { IntlMessageFormat } from 'intl-messageformat';
import { ENGLISH_MESSAGES } from './i18n';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';
import untranslated from './untranslated.json';

// Every catalogue has every key of the English one, no key the app no longer has, and messages that
// parse with the same arguments. A text lands with its translations: nothing waits in English.

type Catalogue = Record<string, string>;
const files = (glob: Record<string, Catalogue>) => Object.fromEntries(Object.entries(glob).map(([path, c]) => [path.replace(/^.*\/(.+)\.json$/, '$1'), c]));
const app = files(import.meta.glob<Catalogue>('./locales/*.json', { eager: true, import: 'default' }));
const kit = files(import.meta.glob<Catalogue>('../morvane-theme/src/locales/*.json', { eager: true, import: 'default' }));

function catalogue(language: string): Catalogue {
  const merged: Catalogue = { ...app[language] };
  for (const [key, text] of Object.entries(kit[language] ?? {})) merged[`kit.${key}`] = text;
  return merged;
}

function argumentsOf(message: string): string[] {
  const names = new Set<string>();
  const walk = (nodes: ReturnType<IntlMessageFormat['getAst']>) => {
    for (const node of nodes) {
      if ('value' in node && node.type !== 0) names.add(String(node.value));
      if ('options' in node) for (const option of Object.values(node.options)) walk(option.value);
      if ('children' in node) walk(node.children);
    }
  };
  walk(new IntlMessageFormat(message, 'en').getAst());
  return [...names].sort();
}

const others = LANGUAGES.filter((l) => l !== DEFAULT_LANGUAGE);

describe('catalogues', () => {
  it.each(others)('%s has every key, and no other', (language) => {
    const keys = Object.keys(catalogue(language));
    const missing = Object.keys(ENGLISH_MESSAGES).filter((k) => !keys.includes(k));
    const unknown = keys.filter((k) => !(k in ENGLISH_MESSAGES));
    expect({ missing, unknown }).toEqual({ missing: [], unknown: [] });
  });

  // A translation uses only the English message's arguments (a value it names but is never given
  // would show as an error); it may leave one out where its grammar has no place for it, or while a
  // newly added clause awaits translation.
  it.each(others)('%s: every message parses, with arguments the English one has', (language) => {
    const wrong = Object.entries(catalogue(language)).filter(([key, text]) => {
      try {
        const english = new Set(argumentsOf(ENGLISH_MESSAGES[key] ?? ''));
        return argumentsOf(text).some((name) => !english.has(name));
      } catch {
        return true;
      }
    });
    expect(wrong).toEqual([]);
  });

  it('leaves no text awaiting translation', () => {
    expect(untranslated).toEqual([]);
  });

  it('has English messages that all parse', () => {
    const broken = Object.entries(ENGLISH_MESSAGES).filter(([, m]) => {
      try {
        argumentsOf(m);
        return false;
      } catch {
        return true;
      }
    });
    expect(broken).toEqual([]);
  });
});
