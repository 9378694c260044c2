/*
 * Exercises the text store from outside: a catalogue goes in through `setLanguageNow`, and `t`,
 * the kit's `kitT` and the `<html>` attributes are read back. The small catalogues hold only a key
 * or two, which makes every other key take the English fallback. The store is shared by the whole
 * module, so each test must leave English behind it.
 */
import { ENGLISH_MESSAGES, loadMessages, setLanguageNow, t, textStore } from './i18n';
import { kitT } from '../morvane-theme';
import { pseudoMessage } from './pseudo';

afterEach(() => setLanguageNow({ language: 'en', locale: 'en-US' }, ENGLISH_MESSAGES));

describe('t', () => {
  it.each([
    [{ count: 1, present: 0, skipped: 3, repeated: 0 }, 'Imported 1 signature. 3 skipped (not valid).'],
    [{ count: 2, present: 0, skipped: 0, repeated: 0 }, 'Imported 2 signatures.'],
    [{ count: 0, present: 3, skipped: 1, repeated: 0 }, 'Imported 0 signatures. 3 already in the gallery. 1 skipped (not valid).'],
    [{ count: 1, present: 0, skipped: 0, repeated: 299 }, 'Imported 1 signature. 299 skipped (repeated in the archive).'],
  ])('counts in English with plurals: %j', (values, text) => {
    // A count of 0 drops its whole sentence, except for the imported count, which is always
    // stated.
    expect(t('archive.imported', values)).toBe(text);
  });

  it('uses the language on screen, its plural rules and digits, and English for a key it lacks', () => {
    // In Arabic 12 falls in the plural category `many`, which this message lacks, so `other` is
    // used; `#` takes its digits from `ar-EG`.
    setLanguageNow({ language: 'ar', locale: 'ar-EG' }, { 'archive.imported': '{count, plural, one {مستورد} other {# تواقيع}}' });
    expect(t('archive.imported', { count: 12, present: 0, skipped: 0, repeated: 0 })).toBe('١٢ تواقيع');
    expect(t('common.cancel')).toBe('Cancel');
    expect(document.documentElement.lang).toBe('ar-EG');
    expect(document.documentElement.dir).toBe('rtl');
    expect(textStore.getState().dir).toBe('rtl');
  });

  it('formats a text with values without loading every locale’s number data (a cost on the start’s path)', () => {
    const lookup = vi.spyOn(Intl.NumberFormat, 'supportedLocalesOf');
    // The placeholder matters: a text without values or braces skips the formatter, and the check
    // would prove nothing.
    setLanguageNow({ language: 'de', locale: 'de-AT' }, { 'common.cancel': '{what} abbrechen' });
    expect(t('common.cancel', { what: 'Export' })).toBe('Export abbrechen');
    expect(lookup).not.toHaveBeenCalled();
    lookup.mockRestore();
  });

  it('falls back to the English text when a translation is broken', () => {
    // The unclosed plural throws when the message is parsed, on the first `t` call and not here.
    setLanguageNow({ language: 'de', locale: 'de' }, { 'archive.imported': '{count, plural, one {kaputt' });
    expect(t('archive.imported', { count: 1, present: 0, skipped: 0, repeated: 0 })).toBe('Imported 1 signature.');
  });

  it('hands the kit the same language, and English back', () => {
    setLanguageNow({ language: 'fr', locale: 'fr' }, { 'kit.back': 'Retour' });
    expect(kitT('back')).toBe('Retour');
    // The French catalogue has no `kit.close`, so the kit's text falls back to English through the
    // same translator as the app's.
    expect(kitT('close')).toBe('Close');
    setLanguageNow({ language: 'en', locale: 'en-US' }, ENGLISH_MESSAGES);
    expect(kitT('back')).toBe('Back');
  });

  it('loads the pseudo-language from English: every text wrapped, lengthened and still a valid message', async () => {
    const pseudo = await loadMessages('en-XA');
    // Compares the order of the keys as well as their names.
    expect(Object.keys(pseudo)).toEqual(Object.keys(ENGLISH_MESSAGES));
    setLanguageNow({ language: 'en-XA', locale: 'en-XA' }, pseudo);
    const text = t('archive.imported', { count: 1, present: 0, skipped: 3, repeated: 0 });
    // The figures 1 and 3 show that arguments and plurals still work inside the altered text.
    expect(text).toMatch(/^⟦.*1.*3.*⟧$/);
    // The English text has 44 characters, so at least 62 are expected (44 * 1.4 = 61.6, rounded
    // up).
    expect(text.length).toBeGreaterThanOrEqual(Math.ceil('Imported 1 signature. 3 skipped (not valid).'.length * 1.4));
    expect(pseudoMessage('Save')).toBe('⟦Šààṽéé⟧');
  });
});
