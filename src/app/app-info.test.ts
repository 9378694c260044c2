/*
 * Checks that the app's info object agrees with package.json and the Capacitor config, and that
 * its capitalised name matches.
 */
import { APP_ID } from '../../capacitor.config';
import pkg from '../../package.json';
import { APP_INFO } from './app-info';

describe('APP_INFO', () => {
  it('carries the identifier and version the builds declare', () => {
    expect(APP_INFO.appId).toBe(APP_ID);
    expect(APP_INFO.version).toBe(pkg.version);
    expect(APP_INFO.nameInCapitals).toBe(APP_INFO.name.toUpperCase());
  });
});
