import type { CapacitorConfig } from '@capacitor/cli';
import { appId } from './package.json';

// The application identifier (and the version) are set in package.json, which the Android build and
// the web build read too.
export const APP_ID = appId;

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Inkvale',
  webDir: 'dist',
  android: {
    // The WebView sends nothing anywhere: no mixed content, no remote debugging in release builds.
    allowMixedContent: false,
    // Targeting Android 15, the app is drawn edge to edge there. "auto" keeps the WebView clear of the
    // status bar, the navigation bar and a display cutout on Android 15 and later (and does nothing
    // before, where the system keeps clear of them itself), so no control can land under them. The web
    // app keeps clear of them in CSS through the safe-area insets instead.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
