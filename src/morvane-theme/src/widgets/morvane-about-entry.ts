import type { MorvaneNavigator } from '../navigator';
import type { AboutOptions } from './morvane-about';

// The About box's entry point: the box and its licence pages load the first time it is opened.

export const MorvaneAboutDialog = {
  /** Opens the About box over the current screen; settles once it is open (rejects if it cannot load). */
  async show(navigator: MorvaneNavigator, options: AboutOptions): Promise<void> {
    const { MorvaneAboutDialog: about } = await import('./morvane-about');
    about.show(navigator, options);
  },
};
