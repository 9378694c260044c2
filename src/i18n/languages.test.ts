/*
 * Pins how language tags, the device's ordered list and an explicit choice turn into a catalogue
 * plus a formatting locale.
 */
import { LANGUAGES, OWN_NAMES, directionOf, languageOfTag, pickFromDevice, resolveLanguage } from './languages';

describe('languages', () => {
  // Traditional Chinese gets null, not the Simplified catalogue; `iw` and `in` are the old codes
  // for Hebrew and Indonesian.
  it.each([
    ['es-MX', 'es'],
    ['pt-PT', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans-HK', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-TW', null],
    ['zh-Hant', null],
    ['iw-IL', 'he'],
    ['in_ID', 'id'],
    ['ar-EG', 'ar'],
    ['nl-NL', null],
    ['', null],
    ['not a tag', null],
  ])('tag %s reads as %s', (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
  });

  // The first tag with a catalogue wins and stays whole as the locale: `nl-NL` has none, so
  // `de-AT` gives `de`.
  it.each([
    [['nl-NL', 'de-AT', 'en-US'], 'de', 'de-AT'],
    [['zh-TW', 'ja-JP'], 'ja', 'ja-JP'],
    [['ar-MA'], 'ar', 'ar-MA'],
    [['en-GB', 'fr-FR'], 'en', 'en-GB'],
    [['nl-NL', 'sv-SE'], 'en', 'en-US'],
    [[], 'en', 'en-US'],
  ])('the device list %j picks %s (formats %s)', (preferred, language, locale) => {
    expect(pickFromDevice(preferred)).toEqual({ language, locale });
  });

  it('keeps the device region for a chosen language of the same tongue, else the catalogue code', () => {
    expect(resolveLanguage('es', ['es-AR', 'en-US'])).toEqual({ language: 'es', locale: 'es-AR' });
    expect(resolveLanguage('ja', ['es-AR'])).toEqual({ language: 'ja', locale: 'ja' });
    // English without a matching device tag formats as `en-US`, not as the bare code that `ja`
    // gets above.
    expect(resolveLanguage('en', ['de-DE'])).toEqual({ language: 'en', locale: 'en-US' });
    expect(resolveLanguage(null, ['ko-KR'])).toEqual({ language: 'ko', locale: 'ko-KR' });
  });

  it('reads right to left for Arabic and Hebrew only, and names every language', () => {
    // The expected order is that of `LANGUAGES`, since `filter` keeps it.
    expect(LANGUAGES.filter((l) => directionOf(l) === 'rtl')).toEqual(['ar', 'he']);
    expect(LANGUAGES.every((l) => OWN_NAMES[l].length > 0)).toBe(true);
  });
});
