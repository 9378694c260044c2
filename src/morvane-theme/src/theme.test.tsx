/*
 * Checks the kit's light and dark themes in two ways. The first suite renders MUI components
 * inside each theme and compares computed styles, so it also covers how the overrides combine with
 * MUI's own rules. The second reads palette, scheme and typography values straight from the theme
 * objects. Both are driven mostly by tables whose rows end with the light and then the dark
 * expectation, so a changed theme value usually means changing a row here too.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Card,
  Chip,
  CssBaseline,
  Dialog,
  Fab,
  Menu,
  MenuItem,
  SnackbarContent,
  TextField,
  ThemeProvider,
} from '@mui/material';
import { MorvaneTheme } from './theme';

// What the user sees: each kit value checked on a rendered component's computed style.

const WHITE = 'rgb(255, 255, 255)';
/**
 * Computed colours come back as rgb text, so the theme's #2196F3 is written here as 0x21 = 33,
 * 0x96 = 150, 0xF3 = 243.
 */
const BLUE = 'rgb(33, 150, 243)';

/**
 * Finds the element to measure once the view is rendered. Within this module the name hides
 * TypeScript's built-in Pick utility type.
 */
type Pick = (container: HTMLElement) => Element;

/**
 * Searches the whole document and ignores the container, because MUI's Dialog and Menu render
 * through a portal outside it. The first match wins, so views left mounted from an earlier render
 * could be measured by mistake.
 */
const byClass =
  (cls: string): Pick =>
  () =>
    document.querySelector(`.${cls}`)!;

/**
 * CssBaseline is needed for the screen background row: it is what puts the palette's default
 * background on the body.
 */
const renderIn = (mode: 'light' | 'dark', ui: ReactElement) =>
  render(
    <ThemeProvider theme={mode === 'light' ? MorvaneTheme.light() : MorvaneTheme.dark()}>
      <CssBaseline />
      {ui}
    </ThemeProvider>,
  );

/**
 * Each row holds a name, an element, its picker, a CSS property, and the light and dark values.
 * Where the two differ, the theme branches by mode: the filled button's label is 16 / 16 = 1rem at
 * weight 600 in light, while dark keeps the labelLarge style, 14 / 16 = 0.875rem at weight 500.
 */
const cases: [string, ReactElement, Pick, string, string, string][] = [
  ['screen background', <span />, () => document.body, 'background-color', 'rgb(249, 250, 251)', 'rgb(15, 23, 42)'],
  ['top bar background', <AppBar />, byClass('MuiAppBar-root'), 'background-color', BLUE, 'rgb(30, 30, 46)'],
  ['top bar foreground', <AppBar />, byClass('MuiAppBar-root'), 'color', WHITE, WHITE],
  ['top bar elevation', <AppBar />, byClass('MuiAppBar-root'), 'box-shadow', 'none', 'none'],
  ['filled button background', <Button variant="contained">A</Button>, byClass('MuiButton-root'), 'background-color', BLUE, BLUE],
  ['filled button foreground', <Button variant="contained">A</Button>, byClass('MuiButton-root'), 'color', WHITE, WHITE],
  ['filled button spacing', <Button variant="contained">A</Button>, byClass('MuiButton-root'), 'padding', '14px 24px', '14px 24px'],
  ['filled button corners', <Button variant="contained">A</Button>, byClass('MuiButton-root'), 'border-radius', '12px', '12px'],
  ['filled button label size', <Button variant="contained">A</Button>, byClass('MuiButton-root'), 'font-size', '1rem', '0.875rem'],
  ['filled button label weight', <Button variant="contained">A</Button>, byClass('MuiButton-root'), 'font-weight', '600', '500'],
  ['outlined button foreground', <Button variant="outlined">A</Button>, byClass('MuiButton-root'), 'color', BLUE, BLUE],
  ['outlined button outline', <Button variant="outlined">A</Button>, byClass('MuiButton-root'), 'border', `1px solid ${BLUE}`, `1px solid ${BLUE}`],
  ['outlined button corners', <Button variant="outlined">A</Button>, byClass('MuiButton-root'), 'border-radius', '12px', '12px'],
  ['text field fill', <TextField />, byClass('MuiOutlinedInput-root'), 'background-color', WHITE, 'rgb(42, 42, 60)'],
  ['text field corners', <TextField />, byClass('MuiOutlinedInput-root'), 'border-radius', '12px', '12px'],
  ['text field spacing', <TextField />, byClass('MuiOutlinedInput-input'), 'padding', '14px 16px', '14px 16px'],
  ['idle outline colour', <TextField />, byClass('MuiOutlinedInput-notchedOutline'), 'border-color', 'rgb(229, 231, 235)', 'rgb(58, 58, 76)'],
  ['idle outline width', <TextField />, byClass('MuiOutlinedInput-notchedOutline'), 'border-width', '1px', '1px'],
  ['focused outline colour', <TextField focused />, byClass('MuiOutlinedInput-notchedOutline'), 'border-color', BLUE, BLUE],
  ['focused outline width', <TextField focused />, byClass('MuiOutlinedInput-notchedOutline'), 'border-width', '2px', '2px'],
  ['card colour', <Card />, byClass('MuiCard-root'), 'background-color', WHITE, 'rgb(42, 42, 60)'],
  ['card corners', <Card />, byClass('MuiCard-root'), 'border-radius', '16px', '16px'],
  ['card clipping', <Card />, byClass('MuiCard-root'), 'overflow', 'hidden', 'hidden'],
  ['message bar background', <SnackbarContent message="m" />, byClass('MuiSnackbarContent-root'), 'background-color', 'rgb(15, 23, 42)', 'rgb(42, 42, 60)'],
  ['message bar text', <SnackbarContent message="m" />, byClass('MuiSnackbarContent-root'), 'color', WHITE, WHITE],
  ['message bar corners', <SnackbarContent message="m" />, byClass('MuiSnackbarContent-root'), 'border-radius', '8px', '8px'],
  ['action button background', <Fab aria-label="a" />, byClass('MuiFab-root'), 'background-color', BLUE, BLUE],
  ['action button foreground', <Fab aria-label="a" />, byClass('MuiFab-root'), 'color', WHITE, WHITE],
  ['dialog corners', <Dialog open />, byClass('MuiDialog-paper'), 'border-radius', '28px', '28px'],
  ['dialog colour', <Dialog open />, byClass('MuiDialog-paper'), 'background-color', WHITE, 'rgb(30, 30, 46)'],
  ['full-screen dialog corners', <Dialog open fullScreen />, byClass('MuiDialog-paper'), 'border-radius', '0px', '0px'],
  ['choice chip corners', <Chip label="c" />, byClass('MuiChip-root'), 'border-radius', '8px', '8px'],
  [
    'menu corners',
    <Menu open anchorEl={document.body}>
      <MenuItem>m</MenuItem>
    </Menu>,
    byClass('MuiMenu-paper'),
    'border-radius',
    '4px',
    '4px',
  ],
  [
    'classic navigation selected item',
    <BottomNavigation value={0}>
      <BottomNavigationAction label="a" />
      <BottomNavigationAction label="b" />
    </BottomNavigation>,
    byClass('Mui-selected'),
    'color',
    BLUE,
    BLUE,
  ],
  [
    'classic navigation unselected item',
    <BottomNavigation value={0}>
      <BottomNavigationAction label="a" />
      <BottomNavigationAction label="b" />
    </BottomNavigation>,
    () => document.querySelectorAll('.MuiBottomNavigationAction-root')[1],
    'color',
    'rgb(156, 163, 175)',
    'rgb(107, 114, 128)',
  ],
];

describe('MorvaneTheme on screen', () => {
  // The row's first item fills %s, so a failing value is reported under its own name.
  it.each(cases)('%s', (_name, ui, pick, property, light, dark) => {
    const lightView = renderIn('light', ui);
    expect(getComputedStyle(pick(lightView.container)).getPropertyValue(property)).toBe(light);
    // The light view has to go before the dark one is rendered; otherwise byClass would still find
    // the light element first.
    lightView.unmount();
    const darkView = renderIn('dark', ui);
    expect(getComputedStyle(pick(darkView.container)).getPropertyValue(property)).toBe(dark);
    darkView.unmount();
  });

  // Light mode sets no bar background of its own and leaves MUI's in place, so the light half only
  // asserts that the dark colour is absent, without fixing an exact value.
  it('sets the classic navigation bar background only in dark mode', () => {
    const nav = (
      <BottomNavigation value={0}>
        <BottomNavigationAction label="a" />
      </BottomNavigation>
    );
    const light = renderIn('light', nav);
    // Read into a string while the view is still mounted, since the element is gone from the
    // document after unmount.
    const lightBg = getComputedStyle(light.container.querySelector('.MuiBottomNavigation-root')!).backgroundColor;
    light.unmount();
    const dark = renderIn('dark', nav);
    expect(getComputedStyle(dark.container.querySelector('.MuiBottomNavigation-root')!).backgroundColor).toBe('rgb(30, 30, 46)');
    expect(lightBg).not.toBe('rgb(30, 30, 46)');
  });
});

describe('MorvaneTheme values', () => {
  // Each row pairs a reader function with its light and dark results. The comparison is on exact
  // text, so the case of the hex digits matters. The background role and the screen background are
  // separate values: in light mode #FFFFFF and #F9FAFB.
  const roles: [string, (t: ReturnType<typeof MorvaneTheme.light>) => string, string, string][] = [
    ['brightness', (t) => t.palette.mode, 'light', 'dark'],
    ['primary', (t) => t.palette.primary.main, '#2196F3', '#2196F3'],
    ['on-primary', (t) => t.palette.primary.contrastText, '#FFFFFF', '#FFFFFF'],
    ['secondary', (t) => t.palette.secondary.main, '#0D47A1', '#3B82F6'],
    ['on-secondary', (t) => t.palette.secondary.contrastText, '#FFFFFF', '#FFFFFF'],
    ['error', (t) => t.palette.error.main, '#EF4444', '#EF4444'],
    ['on-error', (t) => t.palette.error.contrastText, '#FFFFFF', '#FFFFFF'],
    ['surface', (t) => t.palette.background.paper, '#FFFFFF', '#1E1E2E'],
    ['on-surface', (t) => t.palette.text.primary, '#111827', '#F3F4F6'],
    ['background role', (t) => t.morvane.scheme.background, '#FFFFFF', '#121212'],
    ['on-background', (t) => t.morvane.scheme.onBackground, '#000000', '#FFFFFF'],
    ['screen background', (t) => t.palette.background.default, '#F9FAFB', '#0F172A'],
    ['card colour', (t) => t.morvane.cardColor, '#FFFFFF', '#2A2A3C'],
    ['divider colour', (t) => t.palette.divider, '#E5E7EB', '#3A3A4C'],
    // Left undefined by the kit, so the privacy cards fall back to the surface colour.
    ['highest surface container', (t) => t.morvane.scheme.surfaceContainerHighest, '#FFFFFF', '#1E1E2E'],
  ];

  it.each(roles)('%s', (_name, read, light, dark) => {
    expect(read(MorvaneTheme.light())).toBe(light);
    expect(read(MorvaneTheme.dark())).toBe(dark);
  });

  // The Material 3 variants plus a sample of MUI's own names, which the theme maps onto the same
  // scale. `as const` keeps the names as literal types, so they can index theme.typography.
  const textStyles = [
    'displayLarge',
    'displayMedium',
    'displaySmall',
    'headlineLarge',
    'headlineMedium',
    'headlineSmall',
    'titleLarge',
    'titleMedium',
    'titleSmall',
    'bodyLarge',
    'bodyMedium',
    'bodySmall',
    'labelLarge',
    'labelMedium',
    'labelSmall',
    'h1',
    'h6',
    'body1',
    'body2',
    'caption',
    'button',
  ] as const;

  it.each(textStyles)('sets %s in Inter in both modes', (style) => {
    for (const theme of [MorvaneTheme.light(), MorvaneTheme.dark()]) {
      // Anchored at the start, so Inter must be the first choice and not merely one of the
      // fallbacks. String() turns a missing family into the text "undefined", which fails the
      // match.
      expect(String(theme.typography[style].fontFamily)).toMatch(/^"Inter"/);
    }
  });

  it('keeps the Material 3 sizes of the type scale', () => {
    const t = MorvaneTheme.light().typography;
    // The theme divides pixel sizes by 16 to get rem: 28 gives 1.75, 22 gives 1.375, 14 gives
    // 0.875 and 12 gives 0.75.
    expect([t.headlineMedium.fontSize, t.titleLarge.fontSize, t.bodyMedium.fontSize, t.bodySmall.fontSize]).toEqual(['1.75rem', '1.375rem', '0.875rem', '0.75rem']);
    // Weights stay numbers in the theme object, unlike the computed styles above, which are
    // compared as text.
    expect([t.titleMedium.fontWeight, t.labelLarge.fontWeight, t.bodyMedium.fontWeight]).toEqual([500, 500, 400]);
  });

  // toBe compares identity, so caching a theme inside light() or dark() would fail here even with
  // equal values. Callers that need a stable theme object across renders have to hold on to one
  // themselves.
  it('builds a new theme on every read', () => {
    expect(MorvaneTheme.light()).not.toBe(MorvaneTheme.light());
    expect(MorvaneTheme.dark()).not.toBe(MorvaneTheme.dark());
  });
});
