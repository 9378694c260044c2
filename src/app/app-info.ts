import { appId, version } from '../../package.json';

// The app's own values, handed to the maker's kit. The identifier and version are package.json's,
// the one place that the Android build reads them from too.
export const APP_INFO = Object.freeze({
  name: 'Inkvale',
  /** The name as the kit's rate prompt and legal pages show it. */
  nameInCapitals: 'INKVALE',
  version,
  /** The English description (store listings); on screen it comes from the catalogue. */
  description:
    'Create beautiful digital signatures. Draw with your finger or stylus, or type your name with script fonts. Save and share as PNG images.',
  appId,
});
