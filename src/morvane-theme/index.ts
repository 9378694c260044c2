// The kit's only entry.
export { MorvaneTheme } from './src/theme';
export { MorvaneAppBar, APP_BAR_HEIGHT } from './src/widgets/morvane-app-bar';
export { MorvaneButton } from './src/widgets/morvane-button';
export { MorvaneCard } from './src/widgets/morvane-card';
export type { MorvaneNavigator, DialogOptions, PageOptions } from './src/navigator';
