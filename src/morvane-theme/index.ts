// The kit's only entry.
export { MorvaneTheme, INTER } from './src/theme';
export type { MorvaneColorScheme, MorvaneThemeExtras, Brightness } from './src/theme';
export { MorvaneAppBar, APP_BAR_HEIGHT, DENSE_APP_BAR_HEIGHT } from './src/widgets/morvane-app-bar';
export { MorvaneButton } from './src/widgets/morvane-button';
export { MorvaneCard } from './src/widgets/morvane-card';
// The dialogs and pages load on first use: their entry points here import only their types.
export { MorvaneAboutDialog } from './src/widgets/morvane-about-entry';
export type { AboutOptions } from './src/widgets/morvane-about';
export { MorvaneRateDialog, LAUNCH_COUNT_KEY, HAS_RATED_KEY } from './src/widgets/morvane-rate-dialog';
export type { RateOptions } from './src/widgets/morvane-rate-dialog';
export { MorvaneLegal } from './src/widgets/morvane-legal-entry';
export type { MorvanePrivacyPolicyProps, MorvaneTermsOfServiceProps } from './src/widgets/morvane-legal';
export { SdkDisclosure, MorvaneCommonSdks } from './src/sdk-disclosures';
export { MorvaneSettings } from './src/settings';
export { setMorvanePorts, morvanePorts } from './src/ports';
export type { MorvanePorts, KitPreferences, KitUrlOpener, KitUrlMode } from './src/ports';
export type { MorvaneNavigator, DialogOptions, PageOptions } from './src/navigator';
export { kitT, useKitT, setMorvaneText, KIT_ENGLISH, KIT_CATALOGUES } from './src/text';
export type { KitTextKey, KitTranslate, KitTextValues } from './src/text';
export { mirrorInRtl } from './src/direction';
