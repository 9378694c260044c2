import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import {
  DarkModeRounded,
  DescriptionOutlined,
  InfoOutlineRounded,
  LightModeRounded,
  MoreVert,
  PrivacyTipOutlined,
  StarRateRounded,
} from '@mui/icons-material';
import {
  MorvaneAboutDialog,
  MorvaneCommonSdks,
  MorvanePrivacyPolicy,
  MorvaneRateDialog,
  MorvaneTermsOfService,
  SdkDisclosure,
  type MorvaneNavigator,
} from '../morvane-theme';
import { APP_INFO } from '../app/app-info';
import { useNavigator } from '../app/navigator-context';
import { themeModeProvider } from '../providers/theme-provider';

// The home's top-bar actions: theme toggle, About, and the More options menu. Each only hands this
// app's values to the kit.

const shareDisclosure = new SdkDisclosure({
  name: '@capacitor/share (Ionic)',
  purpose: "Enables sharing content (text, files) via Android's native share sheet",
  dataCollected: 'None — uses Android system share intent',
  dataShared: 'Only the content you explicitly choose to share, via your selected app',
  privacyPolicyUrl: 'https://www.npmjs.com/package/@capacitor/share',
});

const filesDisclosure = new SdkDisclosure({
  name: '@capacitor/filesystem (Ionic)',
  purpose: 'Provides file system paths for saving files locally (e.g., signatures as images)',
  dataCollected: 'None — only provides directory paths on the device',
  dataShared: 'None',
  privacyPolicyUrl: 'https://www.npmjs.com/package/@capacitor/filesystem',
});

/** The privacy page's list: a fresh copy of the kit's components, then this app's own two. */
export function privacyDisclosures(): SdkDisclosure[] {
  return [...MorvaneCommonSdks.baseDisclosures, shareDisclosure, filesDisclosure];
}

export type MenuChoice = 'rate' | 'privacy' | 'terms';

/** Opens what a menu choice names and settles when it has closed; an unknown value opens nothing. */
export function onMenuChoice(navigator: MorvaneNavigator, value: string): Promise<void> | undefined {
  switch (value) {
    case 'rate':
      return MorvaneRateDialog.forceShow(navigator, { appId: APP_INFO.appId, appName: APP_INFO.nameInCapitals });
    case 'privacy':
      return navigator.push(
        (pop) => <MorvanePrivacyPolicy appName={APP_INFO.nameInCapitals} packageName={APP_INFO.appId} disclosures={privacyDisclosures()} onBack={pop} />,
        { name: 'privacy' },
      );
    case 'terms':
      return navigator.push((pop) => <MorvaneTermsOfService appName={APP_INFO.nameInCapitals} onBack={pop} />, { name: 'terms' });
    default:
      return undefined;
  }
}

function ThemeToggle() {
  const notifier = themeModeProvider();
  const mode = useSyncExternalStore(notifier.store.subscribe, notifier.store.getState);
  return (
    <Tooltip title="Toggle theme">
      <IconButton color="inherit" onClick={() => notifier.toggle()}>
        {/* Follows the setting, not the brightness on screen. */}
        {mode === 'dark' ? <LightModeRounded /> : <DarkModeRounded />}
      </IconButton>
    </Tooltip>
  );
}

function AboutButton() {
  const navigator = useNavigator();
  return (
    <Tooltip title="About">
      <IconButton
        color="inherit"
        onClick={() =>
          MorvaneAboutDialog.show(navigator, { appName: APP_INFO.name, version: APP_INFO.version, description: APP_INFO.description })
        }
      >
        <InfoOutlineRounded />
      </IconButton>
    </Tooltip>
  );
}

const menuItems: readonly { value: MenuChoice; icon: ReactNode; title: string }[] = [
  { value: 'rate', icon: <StarRateRounded />, title: 'Rate App' },
  { value: 'privacy', icon: <PrivacyTipOutlined />, title: 'Privacy Policy' },
  { value: 'terms', icon: <DescriptionOutlined />, title: 'Terms of Service' },
];

function MoreOptions() {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const open = anchor !== null;
  const choose = (value: MenuChoice) => {
    const button = anchor;
    setAnchor(null);
    // Back on the home, the keyboard carries on from the menu button.
    onMenuChoice(navigator, value)?.then(() => button?.focus());
  };
  return (
    <>
      <Tooltip title="More options">
        <IconButton
          color="inherit"
          id="more-options-button"
          aria-haspopup="menu"
          aria-expanded={open || undefined}
          aria-controls={open ? 'more-options-menu' : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu
        id="more-options-menu"
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { dense: true, 'aria-labelledby': 'more-options-button' } }}
      >
        {menuItems.map((item) => (
          <MenuItem key={item.value} onClick={() => choose(item.value)} sx={{ minHeight: 48 }}>
            <ListItemIcon>{item.icon}</ListItemIcon>
            <ListItemText>{item.title}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The three controls at the trailing end of the home's top bar, in order. */
export function homeActions(): ReactNode[] {
  return [<ThemeToggle key="theme" />, <AboutButton key="about" />, <MoreOptions key="more" />];
}
