import type { CapacitorConfig } from '@capacitor/cli';

// The application identifier is a setting: change it here and in android/app/build.gradle.
export const APP_ID = 'com.morvane.inkvale';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Inkvale',
  webDir: 'dist',
  android: {
    // The WebView sends nothing anywhere: no mixed content, no remote debugging in release builds.
    allowMixedContent: false,
  },
};

export default config;
