import type { CSSProperties } from '@mui/material/styles';
import { alpha, createTheme, type Theme } from '@mui/material/styles';

// The maker's two looks as complete MUI themes. Material 3 wherever the kit's own values are silent:
// the M3 type scale as named variants, M3 shapes for dialogs, menus, chips, sliders and switches.
// Each call builds a fresh theme from the constants below; nothing is cached.

export const INTER = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export type Brightness = 'light' | 'dark';

/** The colour roles of the kit's scheme, as hex text. */
export interface MorvaneColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  /** The scheme gives no surface containers, so they all stand at `surface`. */
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /** Neutral roles the kit leaves open: the Material 3 baseline for the brightness. */
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  onInverseSurface: string;
  shadow: string;
  scrim: string;
}

export interface MorvaneThemeExtras {
  scheme: MorvaneColorScheme;
  screenBackground: string;
  cardColor: string;
  dividerColor: string;
  appBar: { background: string; foreground: string; titleStyle: CSSProperties };
}

type M3Variant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  interface Theme {
    morvane: MorvaneThemeExtras;
  }
  interface ThemeOptions {
    morvane?: MorvaneThemeExtras;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the M3 variants into MUI's types
  interface TypographyVariants extends Record<M3Variant, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the M3 variants into MUI's types
  interface TypographyVariantsOptions extends Partial<Record<M3Variant, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the M3 variants into MUI's types
  interface TypographyPropsVariantOverrides extends Record<M3Variant, true> {}
}

const lightScheme: MorvaneColorScheme = {
  brightness: 'light',
  primary: '#2196F3',
  onPrimary: '#FFFFFF',
  secondary: '#0D47A1',
  onSecondary: '#FFFFFF',
  error: '#EF4444',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#111827',
  background: '#FFFFFF',
  onBackground: '#000000',
  surfaceContainerLow: '#FFFFFF',
  surfaceContainer: '#FFFFFF',
  surfaceContainerHigh: '#FFFFFF',
  surfaceContainerHighest: '#FFFFFF',
  onSurfaceVariant: '#49454F',
  outline: '#79747E',
  outlineVariant: '#CAC4D0',
  inverseSurface: '#322F35',
  onInverseSurface: '#F5EFF7',
  shadow: '#000000',
  scrim: '#000000',
};

const darkScheme: MorvaneColorScheme = {
  brightness: 'dark',
  primary: '#2196F3',
  onPrimary: '#FFFFFF',
  secondary: '#3B82F6',
  onSecondary: '#FFFFFF',
  error: '#EF4444',
  onError: '#FFFFFF',
  surface: '#1E1E2E',
  onSurface: '#F3F4F6',
  background: '#121212',
  onBackground: '#FFFFFF',
  surfaceContainerLow: '#1E1E2E',
  surfaceContainer: '#1E1E2E',
  surfaceContainerHigh: '#1E1E2E',
  surfaceContainerHighest: '#1E1E2E',
  onSurfaceVariant: '#CAC4D0',
  outline: '#938F99',
  outlineVariant: '#49454F',
  inverseSurface: '#E6E0E9',
  onInverseSurface: '#322F35',
  shadow: '#000000',
  scrim: '#000000',
};

interface ModeValues {
  scheme: MorvaneColorScheme;
  screenBackground: string;
  cardColor: string;
  dividerColor: string;
  appBarBackground: string;
  inputFill: string;
  inputOutline: string;
  /** Background of the platform card; undefined keeps the platform's (surface). */
  platformCard?: string;
  snackBar: string;
  /** Classic bottom navigation bar; undefined keeps the platform's background. */
  bottomNavBackground?: string;
  bottomNavUnselected: string;
}

const values: Record<Brightness, ModeValues> = {
  light: {
    scheme: lightScheme,
    screenBackground: '#F9FAFB',
    cardColor: '#FFFFFF',
    dividerColor: '#E5E7EB',
    appBarBackground: '#2196F3',
    inputFill: '#FFFFFF',
    inputOutline: '#E5E7EB',
    snackBar: '#0F172A',
    bottomNavUnselected: '#9CA3AF',
  },
  dark: {
    scheme: darkScheme,
    screenBackground: '#0F172A',
    cardColor: '#2A2A3C',
    dividerColor: '#3A3A4C',
    appBarBackground: '#1E1E2E',
    inputFill: '#2A2A3C',
    inputOutline: '#3A3A4C',
    platformCard: '#2A2A3C',
    snackBar: '#2A2A3C',
    bottomNavBackground: '#1E1E2E',
    bottomNavUnselected: '#6B7280',
  },
};

const WHITE = '#FFFFFF';
const BRAND_BLUE = '#2196F3';

const rem = (px: number) => `${px / 16}rem`;

/** One style of the Material 3 type scale, in Inter. Line height and tracking scale with the size. */
function typeStyle(size: number, lineHeight: number, weight: number, tracking: number): CSSProperties {
  return {
    fontFamily: INTER,
    fontSize: rem(size),
    lineHeight: Math.round((lineHeight / size) * 1e4) / 1e4,
    fontWeight: weight,
    letterSpacing: `${Math.round((tracking / size) * 1e4) / 1e4}em`,
  };
}

/** The top bar's title: the same in both modes. */
export const APP_BAR_TITLE_STYLE: CSSProperties = { fontFamily: INTER, fontSize: rem(20), fontWeight: 600, lineHeight: 1.4, color: WHITE };

const typeScale: Record<M3Variant, CSSProperties> = {
  displayLarge: typeStyle(57, 64, 400, -0.25),
  displayMedium: typeStyle(45, 52, 400, 0),
  displaySmall: typeStyle(36, 44, 400, 0),
  headlineLarge: typeStyle(32, 40, 400, 0),
  headlineMedium: typeStyle(28, 36, 400, 0),
  headlineSmall: typeStyle(24, 32, 400, 0),
  titleLarge: typeStyle(22, 28, 400, 0),
  titleMedium: typeStyle(16, 24, 500, 0.15),
  titleSmall: typeStyle(14, 20, 500, 0.1),
  bodyLarge: typeStyle(16, 24, 400, 0.5),
  bodyMedium: typeStyle(14, 20, 400, 0.25),
  bodySmall: typeStyle(12, 16, 400, 0.4),
  labelLarge: typeStyle(14, 20, 500, 0.1),
  labelMedium: typeStyle(12, 16, 500, 0.5),
  labelSmall: typeStyle(11, 16, 500, 0.5),
};

const variantElements: Record<M3Variant, string> = {
  displayLarge: 'p',
  displayMedium: 'p',
  displaySmall: 'p',
  headlineLarge: 'p',
  headlineMedium: 'p',
  headlineSmall: 'p',
  titleLarge: 'p',
  titleMedium: 'p',
  titleSmall: 'p',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

function build(brightness: Brightness, direction: 'ltr' | 'rtl'): Theme {
  const v = values[brightness];
  const s = v.scheme;
  const light = brightness === 'light';
  const disabledFill = alpha(s.onSurface, 0.12);
  const disabledText = alpha(s.onSurface, 0.38);

  const base = createTheme({
    direction,
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: v.screenBackground, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: v.dividerColor,
    },
    mixins: { toolbar: { minHeight: 56 } },
    typography: {
      fontFamily: INTER,
      // MUI's own variants, which its components use internally, carry the M3 roles too.
      h1: typeScale.displayLarge,
      h2: typeScale.displayMedium,
      h3: typeScale.displaySmall,
      h4: typeScale.headlineMedium,
      h5: typeScale.headlineSmall,
      h6: typeScale.titleLarge,
      subtitle1: typeScale.titleMedium,
      subtitle2: typeScale.titleSmall,
      body1: typeScale.bodyLarge,
      body2: typeScale.bodyMedium,
      caption: typeScale.bodySmall,
      button: { ...typeScale.labelLarge, textTransform: 'none' },
      overline: typeScale.labelSmall,
      ...typeScale,
    },
    morvane: {
      scheme: s,
      screenBackground: v.screenBackground,
      cardColor: v.cardColor,
      dividerColor: v.dividerColor,
      appBar: { background: v.appBarBackground, foreground: WHITE, titleStyle: APP_BAR_TITLE_STYLE },
    },
  });
  // Elevations in dp map one to one onto MUI's dp-indexed shadows.
  const shadows = base.shadows;

  // The component defaults go straight onto the theme built above: building a second theme from it
  // (createTheme(base, overrides)) gave the same theme at twice the start-up cost.
  base.components = {
    MuiTypography: { defaultProps: { variantMapping: variantElements } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      // On the bar's own colour the focus ring is white, as its icons are.
      styleOverrides: { root: { backgroundColor: v.appBarBackground, color: WHITE, boxShadow: 'none', '& .Mui-focusVisible': { outlineColor: WHITE } } },
    },
    MuiToolbar: { styleOverrides: { root: { minHeight: 56 } } },
    MuiButton: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          textTransform: 'none',
          // The kit's blue is the default (primary) colour; a button asking for another colour keeps it.
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: { backgroundColor: BRAND_BLUE, color: WHITE, '&:hover': { backgroundColor: '#1E88E5' } },
            },
            { props: { variant: 'outlined', color: 'primary' }, style: { color: BRAND_BLUE } },
          ],
        },
        contained: {
          padding: '14px 24px',
          boxShadow: shadows[1],
          '&:hover': { boxShadow: shadows[2] },
          '&:active': { boxShadow: shadows[1] },
          '&.Mui-disabled': { backgroundColor: disabledFill, color: disabledText, boxShadow: 'none' },
          // Light mode sets its own label; dark keeps the text theme's button label.
          ...(light ? { fontFamily: INTER, fontSize: rem(16), fontWeight: 600, lineHeight: 1.25, letterSpacing: 0 } : {}),
        },
        outlined: {
          // The border sits inside the box, so 1 less padding keeps the same outer size as the filled one.
          padding: '13px 23px',
          border: '1px solid currentColor',
          '&:hover': { border: '1px solid currentColor', backgroundColor: alpha(BRAND_BLUE, 0.08) },
          '&.Mui-disabled': { color: disabledText, border: `1px solid ${BRAND_BLUE}` },
        },
        text: { padding: '10px 12px', borderRadius: 20, minWidth: 48 },
      },
    },
    MuiIconButton: { styleOverrides: { root: { '&.Mui-disabled': { color: disabledText } } } },
    // Every control the keyboard reaches shows where it is: a ring in the primary colour.
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: `2px solid ${s.primary}`, outlineOffset: 2 } } } },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: v.inputFill,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: v.inputOutline, borderWidth: 1, borderStyle: 'solid' },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': { borderColor: v.inputOutline },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_BLUE, borderWidth: 2 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error },
          '&.MuiInputBase-multiline': { padding: '14px 16px' },
          // Next to an icon the field's own spacing already stands between the edge and the icon.
          '&.MuiInputBase-adornedStart': { paddingLeft: 16, '& .MuiInputBase-input': { paddingLeft: 0 } },
          '&.MuiInputBase-adornedEnd': { paddingRight: 16, '& .MuiInputBase-input': { paddingRight: 0 } },
        },
        input: { padding: '14px 16px' },
        multiline: { padding: '14px 16px' },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        // Placed for the 16 x 14 content spacing; small fields keep MUI's own placement.
        outlined: {
          '&:not(.MuiInputLabel-sizeSmall)': { transform: 'translate(16px, 14px) scale(1)' },
          '&:not(.MuiInputLabel-sizeSmall).MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 1 },
      styleOverrides: {
        root: {
          borderRadius: 16,
          overflow: 'hidden',
          boxShadow: shadows[1],
          ...(v.platformCard ? { backgroundColor: v.platformCard } : {}),
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: v.snackBar,
          color: WHITE,
          borderRadius: 8,
          fontFamily: INTER,
          ...typeScale.bodyMedium,
          boxShadow: shadows[6],
        },
      },
    },
    MuiFab: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        root: {
          backgroundColor: BRAND_BLUE,
          color: WHITE,
          borderRadius: 16,
          boxShadow: shadows[4],
          '&:hover': { backgroundColor: '#1E88E5' },
        },
      },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: v.bottomNavBackground ? { backgroundColor: v.bottomNavBackground } : {} },
    },
    MuiBottomNavigationAction: {
      styleOverrides: { root: { color: v.bottomNavUnselected, '&.Mui-selected': { color: BRAND_BLUE } } },
    },
    // A menu, dialog or sheet that is fading out lets the next tap through to what lies below it:
    // a stroke started right after a choice is not lost on the closing backdrop.
    MuiModal: {
      styleOverrides: { root: ({ ownerState }: { ownerState: { open?: boolean } }) => (ownerState.open ? {} : { pointerEvents: 'none' }) },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          borderRadius: 28,
          backgroundColor: s.surfaceContainerHigh,
          boxShadow: shadows[6],
          margin: '24px 40px',
          minWidth: 280,
          maxWidth: 560,
          width: 'calc(100% - 80px)',
        },
        paperFullScreen: { borderRadius: 0, margin: 0, maxWidth: '100%', width: '100%', minWidth: 0, boxShadow: 'none' },
      },
    },
    MuiDialogTitle: { styleOverrides: { root: { ...typeScale.headlineSmall, padding: '24px 24px 16px' } } },
    MuiDialogContent: { styleOverrides: { root: { padding: '24px 24px 0', '.MuiDialogTitle-root + &': { paddingTop: 0 } } } },
    MuiDialogContentText: { styleOverrides: { root: { ...typeScale.bodyMedium, color: s.onSurfaceVariant } } },
    MuiDialogActions: { styleOverrides: { root: { padding: 24, gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } } } },
    MuiChip: { styleOverrides: { root: { borderRadius: 8, height: 32, ...typeScale.labelLarge } } },
    MuiPopover: { styleOverrides: { paper: { borderRadius: 4 } } },
    MuiMenu: {
      styleOverrides: {
        paper: { borderRadius: 4, backgroundColor: s.surfaceContainer, boxShadow: shadows[3], minWidth: 112 },
        list: { paddingTop: 8, paddingBottom: 8 },
      },
    },
    MuiMenuItem: {
      styleOverrides: {
        root: {
          ...typeScale.labelLarge,
          minHeight: 48,
          paddingLeft: 12,
          paddingRight: 12,
          '@media (min-width: 600px)': { minHeight: 48 },
          '& .MuiListItemText-primary': typeScale.labelLarge,
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { minWidth: 36, color: s.onSurfaceVariant } } },
    MuiTooltip: {
      styleOverrides: {
        tooltip: { ...typeScale.bodySmall, backgroundColor: s.inverseSurface, color: s.onInverseSurface, borderRadius: 4, padding: '4px 8px', minHeight: 24 },
      },
    },
    MuiSlider: {
      styleOverrides: {
        root: { height: 4 },
        rail: { backgroundColor: alpha(s.primary, 0.24), opacity: 1 },
        track: { border: 'none' },
        thumb: { width: 20, height: 20, boxShadow: shadows[1], '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 10px ${alpha(s.primary, 0.12)}` } },
        valueLabel: { ...typeScale.labelMedium, backgroundColor: s.primary, color: s.onPrimary, borderRadius: 14 },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        // Material 3: a 52 x 32 track, a 16 thumb that grows to 24 when on.
        root: { width: 52, height: 32, padding: 0, overflow: 'visible', margin: 8 },
        switchBase: {
          padding: 8,
          color: s.outline,
          '&.Mui-checked': {
            transform: 'translateX(20px)',
            color: s.onPrimary,
            '& .MuiSwitch-thumb': { width: 24, height: 24, margin: -4 },
            '& + .MuiSwitch-track': { backgroundColor: s.primary, borderColor: s.primary, opacity: 1 },
          },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
        },
        thumb: { width: 16, height: 16, boxShadow: 'none' },
        track: { borderRadius: 16, border: `2px solid ${s.outline}`, backgroundColor: s.surfaceContainerHighest, opacity: 1, boxSizing: 'border-box' },
      },
    },
  };
  return base;
}

export const MorvaneTheme = {
  /** `direction` 'rtl' mirrors the layout (with an RTL style cache around the tree). */
  light: (direction: 'ltr' | 'rtl' = 'ltr'): Theme => build('light', direction),
  dark: (direction: 'ltr' | 'rtl' = 'ltr'): Theme => build('dark', direction),
};
