// What each software component in a maker's app does with data: one card each on the privacy page.

export class SdkDisclosure {
  /** The component's package name followed by its publisher in parentheses. */
  readonly name: string;
  readonly purpose: string;
  readonly dataCollected: string;
  readonly dataShared: string;
  /** Full web address of the component's privacy or information page. */
  readonly privacyPolicyUrl: string;

  constructor(fields: { name: string; purpose: string; dataCollected: string; dataShared: string; privacyPolicyUrl: string }) {
    this.name = fields.name;
    this.purpose = fields.purpose;
    this.dataCollected = fields.dataCollected;
    this.dataShared = fields.dataShared;
    this.privacyPolicyUrl = fields.privacyPolicyUrl;
    Object.freeze(this);
  }
}

// Made on first read, so an app that never shows them carries no list.
let base: readonly SdkDisclosure[] | null = null;
const makeBase = (): readonly SdkDisclosure[] => Object.freeze([
  new SdkDisclosure({
    name: 'react (Meta)',
    purpose: 'Cross-platform UI framework used to build the app',
    dataCollected: 'None',
    dataShared: 'None',
    privacyPolicyUrl: 'https://react.dev/',
  }),
  new SdkDisclosure({
    name: '@capacitor/core (Ionic)',
    purpose: 'Programming language runtime that powers the app',
    dataCollected: 'None',
    dataShared: 'None',
    privacyPolicyUrl: 'https://capacitorjs.com/',
  }),
  new SdkDisclosure({
    name: '@mui/material (MUI)',
    purpose: 'UI design system for consistent, accessible interface elements',
    dataCollected: 'None',
    dataShared: 'None',
    privacyPolicyUrl: 'https://mui.com/material-ui/',
  }),
  new SdkDisclosure({
    name: '@fontsource/inter (Fontsource)',
    purpose: 'Provides the Inter font files, bundled with the app, for consistent typography',
    dataCollected: 'None — the font files ship inside the app and are never downloaded',
    dataShared: 'None',
    privacyPolicyUrl: 'https://fontsource.org/',
  }),
  new SdkDisclosure({
    name: '@capacitor/preferences (Ionic)',
    purpose: 'Stores simple app settings and preferences locally on device',
    dataCollected: "None — all data stays on the device in the system's preferences storage",
    dataShared: 'None — data never leaves the device',
    privacyPolicyUrl: 'https://capacitorjs.com/docs/apis/preferences',
  }),
  new SdkDisclosure({
    name: 'zustand (Poimandres)',
    purpose: 'State management library for reactive UI updates within the app',
    dataCollected: 'None — purely in-memory state management',
    dataShared: 'None',
    privacyPolicyUrl: 'https://github.com/pmndrs/zustand',
  }),
  new SdkDisclosure({
    name: '@capacitor/app-launcher (Ionic)',
    purpose: 'Opens external URLs (Play Store, website links) in the default browser',
    dataCollected: 'None — simply delegates to the Android system to open URLs',
    dataShared: 'None',
    privacyPolicyUrl: 'https://capacitorjs.com/docs/apis/app-launcher',
  }),
  new SdkDisclosure({
    name: '@capacitor/app (Ionic)',
    purpose: "Reads the app's own version number and package name for display in About screen",
    dataCollected: "None — only reads the app's own metadata",
    dataShared: 'None',
    privacyPolicyUrl: 'https://capacitorjs.com/docs/apis/app',
  }),
]);

export const MorvaneCommonSdks = {
  /** The components every maker's app carries, as a new list on every read: extend your copy freely. */
  get baseDisclosures(): SdkDisclosure[] {
    base ??= makeBase();
    return [...base];
  },
};
