// Any save that fails for want of space says so, whatever the screen it started from.
export const STORAGE_FULL_MESSAGE = 'Not enough storage to save the signature.';
