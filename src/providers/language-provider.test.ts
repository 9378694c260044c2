/*
 * Checks how the start-up language is picked and how LanguageNotifier keeps the choice in memory,
 * the preferences store and the start-up copy in step. setup wires a notifier to in-memory storage
 * and an apply function that records each pick, so what was shown can be compared with what was
 * kept. The tests await loaded first, because the stored choice is read asynchronously after
 * construction.
 */
import { MemoryKeyValueStore } from '../platform/memory';
import type { LanguagePick } from '../i18n/languages';
import { LANGUAGE_KEY, LanguageNotifier, startLanguage } from './language-provider';

function memoryHint(value?: string) {
  const data = new Map<string, string>();
  if (value !== undefined) data.set(LANGUAGE_KEY, value);
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

function setup({ stored, hint, device = ['de-AT'], failApply = false }: { stored?: string; hint?: string; device?: string[]; failApply?: boolean } = {}) {
  const prefs = new MemoryKeyValueStore();
  if (stored !== undefined) prefs.data.set(LANGUAGE_KEY, stored);
  const shown: LanguagePick[] = [];
  const apply = async (pick: LanguagePick) => {
    if (failApply) throw new Error('not loaded');
    shown.push(pick);
  };
  const startHint = memoryHint(hint);
  // The device list is handed over through a function, so a test that changes its own array is
  // seen at the next pick.
  const notifier = new LanguageNotifier(() => prefs, apply, startHint, () => device);
  return { prefs, shown, startHint, notifier };
}

describe('startLanguage', () => {
  it.each([
    ['the device', undefined, ['fr-CA'], { language: 'fr', locale: 'fr-CA' }],
    ['the last choice', 'ja', ['fr-CA'], { language: 'ja', locale: 'ja' }],
    ['the device, past a stray value', 'xx', ['ko-KR'], { language: 'ko', locale: 'ko-KR' }],
    ['the pseudo-language', 'en-XA', ['fr-CA'], { language: 'en-XA', locale: 'en-XA' }],
  ])('starts in %s', (_name, hint, device, pick) => {
    // The text xx is no known language, so ko-KR from the device decides; en-XA is matched on the
    // raw text before that check.
    expect(startLanguage(memoryHint(hint), device)).toEqual(pick);
  });
});

describe('LanguageNotifier', () => {
  it('keeps a choice in the store and the start-up copy, and System default removes both', async () => {
    const { notifier, prefs, shown, startHint } = setup();
    await notifier.loaded;
    await notifier.choose('ar');
    expect(notifier.chosen).toBe('ar');
    expect(shown.at(-1)).toEqual({ language: 'ar', locale: 'ar' });
    expect(prefs.data.get(LANGUAGE_KEY)).toBe('ar');
    expect(startHint.data.get(LANGUAGE_KEY)).toBe('ar');
    await notifier.choose(null);
    expect(shown.at(-1)).toEqual({ language: 'de', locale: 'de-AT' });
    expect(prefs.data.has(LANGUAGE_KEY)).toBe(false);
    expect(startHint.data.has(LANGUAGE_KEY)).toBe(false);
  });

  it('puts a stored choice on screen when the start could not know it', async () => {
    const { notifier, shown, startHint } = setup({ stored: 'he' });
    // The constructor reads only the start-up copy, which is empty here; he arrives from the store
    // during loaded.
    expect(notifier.chosen).toBeNull();
    await notifier.loaded;
    expect(notifier.chosen).toBe('he');
    expect(shown).toEqual([{ language: 'he', locale: 'he' }]);
    expect(startHint.data.get(LANGUAGE_KEY)).toBe('he');
  });

  it('changes nothing when the chosen language cannot be loaded', async () => {
    // Stored value and start-up copy agree, so the load ends without calling apply, and the
    // failure is first met in choose.
    const { notifier, prefs } = setup({ stored: 'es', hint: 'es', failApply: true });
    await notifier.loaded;
    await expect(notifier.choose('ru')).rejects.toThrow();
    expect(notifier.chosen).toBe('es');
    expect(prefs.data.get(LANGUAGE_KEY)).toBe('es');
  });

  it('follows a change of the device languages only while no language is chosen', async () => {
    const device = ['de-AT'];
    const { notifier, shown } = setup({ device });
    await notifier.loaded;
    device.unshift('it-IT');
    await notifier.deviceChanged();
    expect(shown.at(-1)).toEqual({ language: 'it', locale: 'it-IT' });
    await notifier.choose('tr');
    device.unshift('ko-KR');
    // With tr chosen, this resolves without applying anything, so the last pick is still the one
    // choose made.
    await notifier.deviceChanged();
    expect(shown.at(-1)).toEqual({ language: 'tr', locale: 'tr' });
  });
});
