import { t } from '../i18n/i18n';

// Any save that fails for want of space says so, whatever the screen it started from.
export const storageFullMessage = (): string => t('app.storageFull');

/** Said once when the saved list could not be read and the images in the folder came back as records. */
export function recoveredMessage(count: number): string {
  return t('app.recovered', { count });
}
