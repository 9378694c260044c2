import { directionOf, type LanguagePick } from './languages';
import { loadMessages, setLanguageNow } from './i18n';
import { loadRtlStyles } from './direction';

/** Puts a language on screen once its texts (and, right to left, its mirrored styles) are here. */
export async function showLanguage(pick: LanguagePick): Promise<void> {
  const [messages] = await Promise.all([loadMessages(pick.language), directionOf(pick.language) === 'rtl' ? loadRtlStyles() : null]);
  setLanguageNow(pick, messages);
}
