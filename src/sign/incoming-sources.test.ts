/*
 * Pins `SIGN_TAB`, which `hand` selects, to the home entry labelled for signing.
 */
import { homeDestinations } from '../screens/home-destinations';
import { SIGN_TAB } from '../providers/home-tab-provider';

it('brings the Sign destination forward for documents from other apps', () => {
  expect(homeDestinations[SIGN_TAB].label).toBe('home.signLabel');
});
