import { controlsReady } from './app/start-loads';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
// The first screen's font weights and the page's own rules come with the page's entry
// (first-screen/early-ink.ts); 400 (body text: dialogs, the other tabs) follows once the start is
// over, and until then such text takes the nearest weight there.
import { debugLog } from './platform';
import { platformServices, registerServices } from './platform/registration';
import { InkvaleApp } from './app/inkvale-app';
import { appNavigator } from './app/navigator';
import { holdWindowLock, startUpdateWatch } from './platform/app-update';
import { whenIdle } from './app/idle';
import { savedSignaturesProvider } from './providers/saved-signatures-provider';
import { languageProvider, startLanguage } from './providers/language-provider';
import { loadedMessages, setLanguageNow } from './i18n/i18n';
import { showLanguage } from './i18n/show-language';

registerServices(platformServices, debugLog);
// The saved list starts loading now, before its tab is first built.
savedSignaturesProvider();
// The app's first render waits for the tooltips and slider of the first screen (asked for first of
// all, ./app/start-loads.ts): the first screen gives way to controls that all work, with no second
// pass over the tree to put them in. The body text weight waits for the start to be over.
whenIdle(() => void import('@fontsource/inter/400.css').catch(() => {}));

// This window counts as open from the start; the offline app's service worker (and the prompt when a
// new version waits) registers once the start is over, so its code stays off the first screen's path.
holdWindowLock();
// In the Android app there is nothing to register, only a worker an earlier version left to take
// away, and that is best done before anything is drawn.
if (Capacitor.isNativePlatform()) void startUpdateWatch().catch(() => {});
else whenIdle(() => void startUpdateWatch().catch(() => {}));

// Every orientation is allowed; on the web nothing locks it. Not waited for.
if (Capacitor.isNativePlatform()) {
  ScreenOrientation.unlock().catch(() => {});
  // Android's back button closes the top dialog or page; from the bare home it leaves the app.
  App.addListener('backButton', () => {
    if (!appNavigator().back()) App.exitApp();
  }).catch(() => {});
}

// Pages and dialogs are not restored across a reload: start from the home's own address.
if (location.hash && location.hash !== '#/') history.replaceState(null, '', '#/');

// The first paint is in the language it starts in: English is at hand; another language's texts
// (precached) arrive first, and if they cannot, the app starts in English.
const start = startLanguage();
const english = loadedMessages(start.language);
const languageReady = english ? setLanguageNow(start, english) : showLanguage(start).catch(() => {});
void Promise.all([languageReady, controlsReady]).then(() => {
  const language = languageProvider();
  addEventListener('languagechange', () => void language.deviceChanged().catch(() => {}));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <InkvaleApp />
    </StrictMode>,
  );
});

// Documents other apps share with or open in Inkvale go to the Sign screen (its code loads with them).
void import('./sign/incoming-sources').then((m) => m.listenForIncomingFiles()).catch(() => {});
