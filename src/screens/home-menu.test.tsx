/*
 * Runs the home bar's buttons and the privacy disclosure list against an in-memory platform. The
 * platform is installed once for the whole module, so preferences stored by one test are still
 * there for the next. The action tests mount the buttons beside a navigator host and follow each
 * press through to the icon, the stored value, the opened page or the focus. The disclosure tests
 * render nothing and compare plain lists, one of them with the dependencies in package.json.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { MorvaneCommonSdks, MorvaneTheme } from '../morvane-theme';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { AppNavigator, NavigatorHost, preloadEntryViews } from '../app/navigator';
import '../app/navigator-entry';
import './more-options-menu';
import { NavigatorContext } from '../app/navigator-context';
import { themeModeProvider, THEME_MODE_KEY } from '../providers/theme-provider';
import { homeActions } from './home-menu';
import { privacyDisclosures } from './privacy-disclosures';
import pkg from '../../package.json';

// The menu and the frames of pages load on first use; loaded once here, they open at once below.
beforeAll(() => Promise.all([import('./more-options-menu'), preloadEntryViews()]), 30_000);

const platform = memoryPlatform();
setPlatform(platform);

/**
 * The context and the host must get the same navigator: the buttons open pages through the one,
 * and the other puts them in the DOM for the queries to find.
 */
function renderActions() {
  const nav = new AppNavigator(window);
  render(
    <ThemeProvider theme={MorvaneTheme.light()}>
      <NavigatorContext.Provider value={nav}>
        <div>{homeActions()}</div>
        <NavigatorHost nav={nav} />
      </NavigatorContext.Provider>
    </ThemeProvider>,
  );
  return nav;
}

describe('home actions', () => {
  it('shows the toggle icon of the setting and stores each press', async () => {
    await themeModeProvider().loaded;
    renderActions();
    const toggle = screen.getByRole('button', { name: 'Toggle theme' });
    expect(within(toggle).getByTestId('DarkModeRoundedIcon')).toBeInTheDocument();
    await userEvent.click(toggle);
    // The light icon stands for mode 'dark', so the first press stores '2' with it and the second
    // goes back to '1' and the dark icon.
    expect(within(toggle).getByTestId('LightModeRoundedIcon')).toBeInTheDocument();
    expect(platform.prefs.data.get(THEME_MODE_KEY)).toBe('2');
    await userEvent.click(toggle);
    expect(within(toggle).getByTestId('DarkModeRoundedIcon')).toBeInTheDocument();
    expect(platform.prefs.data.get(THEME_MODE_KEY)).toBe('1');
  });

  it('offers About and a menu (the Language choice last), and opens the terms page from it', async () => {
    renderActions();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Toggle theme', 'About', 'More options']);
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    const items = within(await screen.findByRole('menu')).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Rate App', 'Privacy Policy', 'Terms of Service', 'Digital IDs', 'Language']);
    // Index 2 is Terms of Service by the order checked just above, so reordering the menu moves
    // this index too.
    await userEvent.click(items[2]);
    // The page itself loads on first use.
    expect(await screen.findByRole('heading', { level: 1, name: 'Terms of Service' }, { timeout: 5000 })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Terms of Service' })).toBeNull());
    // The menu choice's promise settles once the page has closed, and only then is the button
    // focused.
    expect(screen.getByRole('button', { name: 'More options' })).toHaveFocus();
  });
});

describe('privacyDisclosures', () => {
  it('puts the app’s own after a fresh copy of the kit’s eight, every time', () => {
    const first = privacyDisclosures();
    const second = privacyDisclosures();
    expect(second).not.toBe(first);
    for (const list of [first, second]) {
      expect(list.slice(0, 8)).toEqual(MorvaneCommonSdks.baseDisclosures);
      expect(list.slice(8, 10).map((d) => d.name)).toEqual(['@capacitor/share (Ionic)', '@capacitor/filesystem (Ionic)']);
    }
    // Had either call appended to the kit's own array instead of a copy, it would now hold more
    // than eight.
    expect(MorvaneCommonSdks.baseDisclosures).toHaveLength(8);
    expect(first[8].dataCollected).toBe('None — uses Android system share intent');
  });

  it('has a card for every Capacitor plugin the app ships, and says the fonts are bundled, not downloaded', () => {
    const cards = privacyDisclosures().map((d) => d.name);
    // The runtime and its Android platform are the core's card.
    const plugins = Object.keys(pkg.dependencies).filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/android');
    expect(plugins.filter((name) => !cards.includes(`${name} (Ionic)`))).toEqual([]);
    const fonts = privacyDisclosures().filter((d) => d.name.startsWith('@fontsource'));
    expect(fonts.map((d) => d.name)).toEqual(['@fontsource/inter (Fontsource)', '@fontsource script faces (Fontsource)']);
    // The three fields are joined, so the two phrases may sit in different fields, but "bundled"
    // has to come first.
    for (const d of fonts) expect(`${d.purpose} ${d.dataCollected} ${d.dataShared}`).toMatch(/bundled.*never downloaded/);
  });
});
