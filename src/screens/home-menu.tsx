import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { IconButton } from '@mui/material';
import { DarkModeRounded, InfoOutlineRounded, LightModeRounded, MoreVert } from '@mui/icons-material';
import { MorvaneAboutDialog, MorvaneLegal, MorvaneRateDialog, type MorvaneNavigator } from '../morvane-theme';
import { APP_INFO } from '../app/app-info';
import { showMessage } from '../app/messenger';
import { useNavigator } from '../app/navigator-context';
import { themeModeProvider } from '../providers/theme-provider';
import { lazyView } from '../widgets/lazy-view';
import { Hint } from '../widgets/deferred';
import { t, useT } from '../i18n/i18n';

// The home's top-bar actions: theme toggle, About, and the More options menu. Each only hands this
// app's values to the kit.

export type MenuChoice = 'rate' | 'privacy' | 'terms' | 'language' | 'digitalIds';

/** Said when a dialog or page that loads on first use could not be loaded. */
const openFailed = () => showMessage(t('home.openFailed'));

/** Opens what a menu choice names and settles when it has closed; an unknown value opens nothing. */
export function onMenuChoice(navigator: MorvaneNavigator, value: string): Promise<void> | undefined {
  switch (value) {
    case 'rate':
      return MorvaneRateDialog.forceShow(navigator, { appId: APP_INFO.appId, appName: APP_INFO.nameInCapitals });
    case 'privacy':
      return import('./privacy-disclosures').then(({ privacyDisclosures }) =>
        MorvaneLegal.showPrivacyPolicy(navigator, { appName: APP_INFO.nameInCapitals, packageName: APP_INFO.appId, disclosures: privacyDisclosures() }),
      );
    case 'terms':
      return MorvaneLegal.showTermsOfService(navigator, { appName: APP_INFO.nameInCapitals });
    case 'language':
      return import('./language-dialog').then(({ showLanguageDialog }) => showLanguageDialog(navigator));
    case 'digitalIds':
      return import('../digital-ids/digital-ids-page').then(({ showDigitalIds }) => showDigitalIds(navigator));
    default:
      return undefined;
  }
}

function ThemeToggle() {
  const notifier = themeModeProvider();
  const mode = useSyncExternalStore(notifier.store.subscribe, notifier.store.getState);
  const t = useT();
  return (
    <Hint title={t('home.toggleTheme')}>
      <IconButton color="inherit" onClick={() => notifier.toggle()}>
        {/* Follows the setting, not the brightness on screen. */}
        {mode === 'dark' ? <LightModeRounded /> : <DarkModeRounded />}
      </IconButton>
    </Hint>
  );
}

function AboutButton() {
  const navigator = useNavigator();
  const t = useT();
  return (
    <Hint title={t('home.about')}>
      <IconButton
        color="inherit"
        onClick={() =>
          MorvaneAboutDialog.show(navigator, { appName: APP_INFO.name, version: APP_INFO.version, description: t('app.description') }).catch(openFailed)
        }
      >
        <InfoOutlineRounded />
      </IconButton>
    </Hint>
  );
}

// The menu itself loads the first time it is opened.
const moreMenu = lazyView(() => import('./more-options-menu').then((m) => m.MoreOptionsMenu), 'none');

function MoreOptions() {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [opened, setOpened] = useState(false);
  const t = useT();
  const open = anchor !== null;
  const choose = (value: MenuChoice) => {
    const button = anchor;
    setAnchor(null);
    // Back on the home, the keyboard carries on from the menu button.
    onMenuChoice(navigator, value)
      ?.catch(openFailed)
      .then(() => button?.focus());
  };
  return (
    <>
      <Hint title={t('home.moreOptions')}>
        <IconButton
          color="inherit"
          id="more-options-button"
          aria-haspopup="menu"
          aria-expanded={open || undefined}
          aria-controls={open ? 'more-options-menu' : undefined}
          onClick={(e) => {
            setAnchor(e.currentTarget);
            setOpened(true);
          }}
        >
          <MoreVert />
        </IconButton>
      </Hint>
      {opened && <moreMenu.View anchor={anchor} onClose={() => setAnchor(null)} onChoose={choose} />}
    </>
  );
}

/** The three controls at the trailing end of the home's top bar, in order. */
export function homeActions(): ReactNode[] {
  return [<ThemeToggle key="theme" />, <AboutButton key="about" />, <MoreOptions key="more" />];
}
