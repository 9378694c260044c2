/*
 * Drives the About box through a rendered kit and its navigator, then feeds the licence reader raw
 * bytes directly. The dialog test stops at the box, while the retry test goes on through the
 * licence page to one package's text. That page keeps its loaded list in a module-level promise
 * shared across tests, so a test that needs a fetch must run before one has succeeded.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gzipSync, strToU8 } from 'fflate';
import { renderWithKit } from '../testing';
import { MorvaneAboutDialog, readLicenceList } from './morvane-about';

const about = { appName: 'Example', version: '2.1.0', description: 'Makes examples.' };

// Removes the stubbed `fetch`; the module's remembered licence list stays.
afterEach(() => vi.unstubAllGlobals());

describe('MorvaneAboutDialog', () => {
  it('shows the name, the version after a "v", the description and the suite line', async () => {
    const { nav } = renderWithKit(null);
    MorvaneAboutDialog.show(nav, about);
    const dialog = await screen.findByRole('dialog', { name: 'Example' });
    expect(dialog).toHaveTextContent('v2.1.0');
    expect(dialog).toHaveTextContent('Makes examples.');
    expect(dialog).toHaveTextContent('Part of the Morvane App Suite');
    expect(dialog).toHaveTextContent('© 2026 Morvane. All rights reserved.');
    // `show` passes no `dismissible`, so undefined must pass here as well as true.
    expect(nav.open[0].options.dismissible).not.toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(nav.open).toHaveLength(0);
  });

  it('says when the licence list cannot be loaded, and loads it on a second try', async () => {
    const list = [{ name: 'left-pad', version: '1.3.0', license: 'WTFPL', licenseText: null }];
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(new Response(gzipSync(strToU8(JSON.stringify(list))), { status: 200 }));
    // `loadLicences` reads the global `fetch` as a default argument at call time, so stubbing
    // after the import still works.
    vi.stubGlobal('fetch', fetch);
    const { nav } = renderWithKit(null);
    MorvaneAboutDialog.show(nav, about);
    await userEvent.click(await screen.findByRole('button', { name: 'View licenses' }));
    expect(await screen.findByText('The license list could not be loaded.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A null `licenseText` makes the page fall back to a sentence naming the licence.
    await userEvent.click(await screen.findByRole('button', { name: 'left-pad 1.3.0 · WTFPL' }));
    expect(await screen.findByText(/distributed under WTFPL/)).toBeInTheDocument();
    // One call for the failed load, one for the retry; opening a package reuses the list.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/licenses\.json\.gz$/);
  });

  const list = [{ name: 'tiny', version: '0.1.0', license: 'ISC', licenseText: 'Permission granted.' }];
  // The reader tells the two apart by the first bytes, 1f 8b for gzip; plain JSON here starts with
  // "[".
  it.each([
    ['gzipped, as the build writes it', gzipSync(strToU8(JSON.stringify(list)))],
    ['unpacked by a server that labels .gz files gzip-encoded', strToU8(JSON.stringify(list))],
  ])('reads the list %s', async (_, bytes) => {
    expect(await readLicenceList(bytes)).toEqual(list);
  });

  it('refuses a file that is not a list', async () => {
    // The object is valid JSON, so the rejection comes from the array check, not the parser.
    await expect(readLicenceList(gzipSync(strToU8('{"name":"x"}')))).rejects.toThrow('not a list');
  });
});
