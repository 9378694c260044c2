// Any save that fails for want of space says so, whatever the screen it started from.
export const STORAGE_FULL_MESSAGE = 'Not enough storage to save the signature.';

/** Said once when the saved list could not be read and the images in the folder came back as records. */
export function recoveredMessage(count: number): string {
  return count === 1
    ? 'The saved list could not be read; 1 signature was recovered.'
    : `The saved list could not be read; ${count} signatures were recovered.`;
}
