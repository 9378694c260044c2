import { MorvaneCommonSdks, SdkDisclosure } from '../morvane-theme';

// The privacy page's list of components, loaded with the page.

const shareDisclosure = new SdkDisclosure({
  name: '@capacitor/share (Ionic)',
  purpose: "Enables sharing content (text, files) via Android's native share sheet",
  dataCollected: 'None — uses Android system share intent',
  dataShared: 'Only the content you explicitly choose to share, via your selected app',
  privacyPolicyUrl: 'https://www.npmjs.com/package/@capacitor/share',
});

const filesDisclosure = new SdkDisclosure({
  name: '@capacitor/filesystem (Ionic)',
  purpose: 'Provides file system paths for saving files locally (e.g., signatures as images)',
  dataCollected: 'None — only provides directory paths on the device',
  dataShared: 'None',
  privacyPolicyUrl: 'https://www.npmjs.com/package/@capacitor/filesystem',
});

/** The privacy page's list: a fresh copy of the kit's components, then this app's own two. */
export function privacyDisclosures(): SdkDisclosure[] {
  return [...MorvaneCommonSdks.baseDisclosures, shareDisclosure, filesDisclosure];
}
