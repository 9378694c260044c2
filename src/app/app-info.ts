// The app's own values, handed to the maker's kit. The identifier must match the one the Android
// build declares (capacitor.config.ts).
export const APP_INFO = Object.freeze({
  name: 'Inkvale',
  /** The name as the kit's rate prompt and legal pages show it. */
  nameInCapitals: 'INKVALE',
  version: '1.0.0',
  /** The English description (store listings); on screen it comes from the catalogue. */
  description:
    'Create beautiful digital signatures. Draw with your finger or stylus, or type your name with script fonts. Save and share as PNG images.',
  appId: 'com.morvane.inkvale',
});
