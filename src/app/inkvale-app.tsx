import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Box, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { MorvaneRateDialog, MorvaneTheme } from '../morvane-theme';
import { themeModeProvider } from '../providers/theme-provider';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { HomeScreen } from '../screens/home-screen';
import { MessageBar, showMessage } from './messenger';
import { recoveredMessage } from './storage-messages';
import { UpdateBar } from './update-bar';
import { appNavigator, NavigatorHost, usePageOpen } from './navigator';
import { NavigatorContext } from './navigator-context';
import { APP_INFO } from './app-info';
import { inkAtRest } from './ink-rest';
import { useTextState } from '../i18n/i18n';
import { DirectionStyles } from '../i18n/direction';

export const THEME_CHANGE_MS = 200;

let launchChecked = false;

/** Restyles over 200 ms on a theme change only, so normal interactions keep their own timing. */
function useThemeChangeAnimation(dark: boolean) {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add('theme-changing');
    const t = setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS);
    return () => clearTimeout(t);
  }, [dark]);
}

export function InkvaleApp() {
  // The navigator is made once and held for the run: a rebuild never resets open pages or dialogs.
  const [navigatorKey] = useState(appNavigator);
  const modeStore = themeModeProvider().store;
  const mode = useSyncExternalStore(modeStore.subscribe, modeStore.getState);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  // A fresh theme per brightness change; other root rebuilds (a page opening) keep the same one, so
  // they do not restyle the whole tree.
  const { dir } = useTextState();
  const theme = useMemo(() => (dark ? MorvaneTheme.dark(dir) : MorvaneTheme.light(dir)), [dark, dir]);
  const pageOpen = usePageOpen(navigatorKey);
  useThemeChangeAnimation(dark);

  // The rate prompt's launch check: once per run, after the first frame; not waited for. The prompt
  // itself waits for the hand to rest, so it never takes a stroke.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (launchChecked) return;
      launchChecked = true;
      // A prompt that cannot load is not worth a word at start.
      MorvaneRateDialog.checkAndShow(navigatorKey, { appId: APP_INFO.appId, appName: APP_INFO.nameInCapitals, whenReady: () => inkAtRest() }).catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [navigatorKey]);

  // Images given back after the saved list could not be read: said once, whenever the list is read.
  useEffect(() => savedSignaturesProvider().onRecovered((count) => showMessage(recoveredMessage(count))), []);

  useEffect(() => {
    document.title = 'Inkvale';
  }, []);

  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1E1E2E' : '#2196F3');
  }, [dark]);

  return (
    <DirectionStyles>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorContext.Provider value={navigatorKey}>
        <Box inert={pageOpen} aria-hidden={pageOpen || undefined}>
          <HomeScreen />
        </Box>
        <NavigatorHost nav={navigatorKey} />
        <MessageBar />
        <UpdateBar />
      </NavigatorContext.Provider>
    </ThemeProvider>
    </DirectionStyles>
  );
}
