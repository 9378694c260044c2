/*
 * Drives the rating prompt through its public functions with in-memory ports and a real rendered
 * navigator, then checks three things: the stored values, the addresses opened and the entries the
 * navigator still holds. Each test seeds the store through setup before it calls anything. A call
 * that shows the prompt settles only after the prompt closes, so such tests keep the promise, act
 * on the dialog and await it last.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryPorts, renderWithKit } from '../testing';
import { HAS_RATED_KEY, LAUNCH_COUNT_KEY, MorvaneRateDialog } from './morvane-rate-dialog';
// The prompt's view loads on first use; loaded with the test, so the waits below measure the check only.
import './morvane-rate-view';

/**
 * Spread into the options of each call next to that test's own ports, so no call falls back to the
 * kit's ports.
 */
const app = { appId: 'com.example.app', appName: 'EXAMPLE' };


/**
 * The values are raw JSON text, as the store holds them: '1' reads back as the number 1, while
 * '"x"' reads back as a string and is therefore not a count.
 */
function setup(stored: { count?: string; rated?: string } = {}) {
  const ports = memoryPorts();
  // A key left out stays absent, which is what a fresh install looks like; the count then starts
  // from 0 and becomes 1.
  if (stored.count !== undefined) ports.prefs.data.set(LAUNCH_COUNT_KEY, stored.count);
  if (stored.rated !== undefined) ports.prefs.data.set(HAS_RATED_KEY, stored.rated);
  const { nav } = renderWithKit(null);
  return { ports, nav };
}

describe('MorvaneRateDialog.checkAndShow', () => {
  it.each([
    ['fresh install', {}, '1', false],
    ['second launch', { count: '1' }, '2', true],
    ['a later launch', { count: '6' }, '7', true],
    ['rated', { count: '1', rated: 'true' }, '2', false],
    ['rated long ago', { count: '40', rated: 'true' }, '41', false],
    ['not rated, stored false', { count: '3', rated: 'false' }, '4', true],
    ['an unreadable count', { count: '"x"' }, '1', false],
  ] as const)('%s', async (_name, stored, count, shown) => {
    const { ports, nav } = setup(stored);
    // Not awaited here, because in the shown cases the promise stays pending for as long as the
    // prompt is open and the test would hang.
    const check = MorvaneRateDialog.checkAndShow(nav, { ...app, ports });
    await waitFor(() => expect(ports.prefs.data.get(LAUNCH_COUNT_KEY)).toBe(count));
    // Waiting for the whole check first gives the zero below its meaning: after this, the call can
    // no longer open a prompt.
    if (!shown) await check;
    await waitFor(() => expect(nav.open).toHaveLength(shown ? 1 : 0));
    if (shown) {
      expect(await screen.findByRole('dialog', { name: 'Enjoying EXAMPLE?' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Remind Me Later' })).toBeInTheDocument();
      expect(nav.open[0].options.dismissible).toBe(false);
    }
  });

  it('stores the count but shows nothing when the caller is gone', async () => {
    const { ports, nav } = setup({ count: '1' });
    // The count is written before the mounted check, so a launch whose view has gone still counts:
    // 1 becomes 2, which would otherwise have been enough to ask.
    await MorvaneRateDialog.checkAndShow(nav, { ...app, ports, isMounted: () => false });
    expect(ports.prefs.data.get(LAUNCH_COUNT_KEY)).toBe('2');
    expect(nav.open).toHaveLength(0);
  });

  it.each(['failReads', 'failWrites'] as const)('ends quietly when the store %s', async (failure) => {
    // With 3 stored and no rating, a working store would make the prompt due, so its absence comes
    // from the failure alone.
    const { ports, nav } = setup({ count: '3' });
    ports.prefs[failure] = true;
    await expect(MorvaneRateDialog.checkAndShow(nav, { ...app, ports })).resolves.toBeUndefined();
    expect(nav.open).toHaveLength(0);
  });

  it('keeps the launch prompt open on the back action; "Remind Me Later" closes it and stores nothing', async () => {
    const { ports, nav } = setup({ count: '1' });
    const done = MorvaneRateDialog.checkAndShow(nav, { ...app, ports });
    await screen.findByRole('dialog');
    // The launch prompt is not dismissible, so going back leaves the entry in place and only its
    // buttons remove it.
    nav.back();
    expect(nav.open).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Remind Me Later' }));
    await done;
    expect(nav.open).toHaveLength(0);
    // With no rating stored, the next launch will ask again.
    expect(ports.prefs.data.has(HAS_RATED_KEY)).toBe(false);
  });
});

describe('MorvaneRateDialog.forceShow', () => {
  it('shows the closable prompt with "Later", whatever was stored, and touches no counter', async () => {
    // Either value would matter to the launch check; a stored rating would silence it. The forced
    // path reads neither.
    const { ports, nav } = setup({ count: '9', rated: 'true' });
    void MorvaneRateDialog.forceShow(nav, { ...app, ports });
    expect(await screen.findByRole('button', { name: 'Later' })).toBeInTheDocument();
    expect(nav.open[0].options.dismissible).toBe(true);
    nav.back();
    expect(nav.open).toHaveLength(0);
    expect(ports.prefs.data.get(LAUNCH_COUNT_KEY)).toBe('9');
  });

  it('shows nothing for a caller that is gone', async () => {
    const { ports, nav } = setup();
    await MorvaneRateDialog.forceShow(nav, { ...app, ports, isMounted: () => false });
    expect(nav.open).toHaveLength(0);
  });
});

describe('Rate Now', () => {
  const market = 'market://details?id=com.example.app';
  const web = 'https://play.google.com/store/apps/details?id=com.example.app';

  // The predicates decide which address is accepted, and the market address is tried first. In the
  // last row neither one is; that does not throw, so the flow still records the rating and closes.
  it.each([
    ['the store app', (u: string) => u.startsWith('market:'), [{ url: market, mode: 'default' }]],
    ['the browser', (u: string) => u.startsWith('https:'), [{ url: web, mode: 'external' }]],
    ['nothing', () => false, []],
  ])('opens %s, records the rating and closes', async (_name, openable, opened) => {
    const { ports, nav } = setup();
    ports.urls.canOpenTest = openable;
    const done = MorvaneRateDialog.forceShow(nav, { ...app, ports });
    await userEvent.click(await screen.findByRole('button', { name: 'Rate Now' }));
    // The prompt closes after the rating has been written, so once this settles the stored value
    // can be checked without polling.
    await done;
    expect(ports.urls.opened).toEqual(opened);
    expect(ports.prefs.data.get(HAS_RATED_KEY)).toBe('true');
    expect(nav.open).toHaveLength(0);
  });

  it('records nothing and stays open when opening fails', async () => {
    const { ports, nav } = setup();
    // Opening comes before recording and closing, so an error thrown there skips both, and the
    // user can press the button again.
    ports.urls.failOpen = true;
    void MorvaneRateDialog.forceShow(nav, { ...app, ports });
    await userEvent.click(await screen.findByRole('button', { name: 'Rate Now' }));
    await waitFor(() => expect(ports.urls.asked).toHaveLength(1));
    expect(ports.prefs.data.has(HAS_RATED_KEY)).toBe(false);
    expect(nav.open).toHaveLength(1);
  });

  it('after rating, later launches count on but never ask again', async () => {
    // The stored 1 becomes 2 and the prompt appears; after the rating, the second call writes 3
    // but finds the rating and stops.
    const { ports, nav } = setup({ count: '1' });
    const first = MorvaneRateDialog.checkAndShow(nav, { ...app, ports });
    await userEvent.click(await screen.findByRole('button', { name: 'Rate Now' }));
    await first;
    await MorvaneRateDialog.checkAndShow(nav, { ...app, ports });
    expect(ports.prefs.data.get(LAUNCH_COUNT_KEY)).toBe('3');
    expect(nav.open).toHaveLength(0);
  });
});
