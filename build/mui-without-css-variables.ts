import type { Plugin } from 'vite';

// The app's themes are plain MUI themes (no `cssVariables`, no `colorSchemes`), so MUI never runs
// its CSS-variables theme builder and provider; yet `createTheme` and `ThemeProvider` import them,
// which puts several kB of start-up script in the first bundle. This leaves those two modules out.
// Should a theme ever ask for CSS variables, the stand-ins fail loudly rather than misdraw.

const LEFT_OUT = /[\\/]@mui[\\/]material[\\/]styles[\\/](createThemeWithVars|ThemeProviderWithVars)\.m?js$/;
const PREFIX = '\0inkvale-no-css-vars:';

const STAND_IN = `
const leftOut = () => {
  throw new Error('This build leaves out MUI themes with CSS variables: use createTheme without cssVariables or colorSchemes.');
};
export default leftOut;
export const CssVarsProvider = leftOut;
export const useColorScheme = leftOut;
export const getInitColorSchemeScript = leftOut;
export const Experimental_CssVarsProvider = leftOut;
export const createGetCssVar = leftOut;
`;

export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'inkvale:mui-without-css-variables',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer) || !/WithVars/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && LEFT_OUT.test(resolved.id) ? PREFIX + resolved.id : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STAND_IN : null;
    },
  };
}
