import type { MorvaneNavigator } from '../navigator';
import type { MorvanePrivacyPolicyProps, MorvaneTermsOfServiceProps } from './morvane-legal';

// The legal pages' entry points: each page loads the first time it is opened, then is pushed.

export const MorvaneLegal = {
  /** Pushes the privacy policy; settles when it is popped (rejects if it cannot load). */
  async showPrivacyPolicy(navigator: MorvaneNavigator, props: Omit<MorvanePrivacyPolicyProps, 'onBack'>, name = 'privacy'): Promise<void> {
    const { MorvanePrivacyPolicy } = await import('./morvane-legal');
    return navigator.push((pop) => <MorvanePrivacyPolicy {...props} onBack={pop} />, { name });
  },

  /** Pushes the terms of service; settles when it is popped (rejects if it cannot load). */
  async showTermsOfService(navigator: MorvaneNavigator, props: Omit<MorvaneTermsOfServiceProps, 'onBack'>, name = 'terms'): Promise<void> {
    const { MorvaneTermsOfService } = await import('./morvane-legal');
    return navigator.push((pop) => <MorvaneTermsOfService {...props} onBack={pop} />, { name });
  },
};
