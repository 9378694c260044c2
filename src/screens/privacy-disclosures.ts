/*
 * Holds this app's own component disclosures and joins them to the kit's shared list on request.
 * The entries are built once, when the module loads, and each call puts those same objects into a
 * new array.
 */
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

const cameraDisclosure = new SdkDisclosure({
  name: '@capacitor/camera (Ionic)',
  purpose: 'Takes a photo of a signature on paper, or picks one from your photos, for the Scan tab',
  dataCollected: 'None — the photo is read and cleaned on the device, and only kept if you save the result',
  dataShared: 'None',
  privacyPolicyUrl: 'https://capacitorjs.com/docs/apis/camera',
});

const orientationDisclosure = new SdkDisclosure({
  name: '@capacitor/screen-orientation (Ionic)',
  purpose: 'Lets the app turn with the phone, in every orientation',
  dataCollected: 'None',
  dataShared: 'None',
  privacyPolicyUrl: 'https://capacitorjs.com/docs/apis/screen-orientation',
});

/**
 * A single entry covers the script typefaces as a group, so a face added from the same source
 * needs no entry of its own.
 */
const facesDisclosure = new SdkDisclosure({
  name: '@fontsource script faces (Fontsource)',
  purpose: 'Provides the script typefaces of the Type tab, bundled with the app',
  dataCollected: 'None — the font files ship inside the app and are never downloaded',
  dataShared: 'None',
  privacyPolicyUrl: 'https://fontsource.org/',
});

/** The privacy page's list: a fresh copy of the kit's components, then this app's own. */
export function privacyDisclosures(): SdkDisclosure[] {
  // The spread copies the array but not its entries: a caller can sort or extend the result
  // without touching `baseDisclosures`, while a change made to an entry would show up in later
  // calls too. Declaring a disclosure above isn't enough to list it; it has to be named here, and
  // its place here is its place in the result.
  return [...MorvaneCommonSdks.baseDisclosures, shareDisclosure, filesDisclosure, cameraDisclosure, orientationDisclosure, facesDisclosure];
}
