import type { Plugin } from 'vite';

// MUI builds a whole default theme when its styles module loads, for components rendered outside any
// ThemeProvider: about 5 ms of the app's start (20 ms at 4x CPU), though the app always provides its
// own theme. This stand-in builds that theme only if something ever reads it.

const DEFAULT_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.m?js$/;

const STAND_IN = `
import createTheme from './createTheme.mjs';
let theme;
const real = () => (theme ??= createTheme());
export default new Proxy({}, {
  get: (_, key) => Reflect.get(real(), key),
  has: (_, key) => Reflect.has(real(), key),
  ownKeys: () => Reflect.ownKeys(real()),
  getOwnPropertyDescriptor: (_, key) => {
    const d = Reflect.getOwnPropertyDescriptor(real(), key);
    return d && { ...d, configurable: true };
  },
});
`;

export function muiDefaultThemeOnDemand(): Plugin {
  return {
    name: 'inkvale:mui-default-theme-on-demand',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return DEFAULT_THEME.test(id) ? STAND_IN : null;
    },
  };
}
