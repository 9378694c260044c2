import { createTheme, type Theme } from '@mui/material/styles';

// First cut of the kit's two themes; completed with every value of the kit's tables by the kit work.
const INTER = '"Inter", system-ui, sans-serif';

function build(mode: 'light' | 'dark'): Theme {
  const light = mode === 'light';
  return createTheme({
    palette: {
      mode,
      primary: { main: '#2196F3', contrastText: '#FFFFFF' },
      secondary: { main: light ? '#0D47A1' : '#3B82F6', contrastText: '#FFFFFF' },
      error: { main: '#EF4444', contrastText: '#FFFFFF' },
      background: { default: light ? '#F9FAFB' : '#0F172A', paper: light ? '#FFFFFF' : '#1E1E2E' },
      text: { primary: light ? '#111827' : '#F3F4F6' },
      divider: light ? '#E5E7EB' : '#3A3A4C',
    },
    typography: { fontFamily: INTER },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: light ? '#2196F3' : '#1E1E2E', color: '#FFFFFF' } },
      },
    },
  });
}

export const MorvaneTheme = {
  light: (): Theme => build('light'),
  dark: (): Theme => build('dark'),
};
