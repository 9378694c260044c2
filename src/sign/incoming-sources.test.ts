/*
 * Holds two agreements between separate files: the tab that incoming documents select, and the
 * size limit that the service worker states for itself.
 */
import { homeDestinations } from '../screens/home-destinations';
import { SIGN_TAB } from '../providers/home-tab-provider';

it('brings the Sign destination forward for documents from other apps', () => {
  expect(homeDestinations[SIGN_TAB].label).toBe('home.signLabel');
});

it('keeps shared files to the same size limit as the Sign screen', async () => {
  const { readFileSync } = await import('node:fs');
  const { MAX_DOCUMENT_BYTES } = await import('./document-input');
  const worker = readFileSync('public/share-target.js', 'utf8');
  // Captures the limit as a product of numbers, multiplied out below.
  const [, expr] = /const MAX_SHARED_BYTES = ([\d\s*]+);/.exec(worker) ?? [];
  expect(expr.split('*').reduce((n, f) => n * Number(f), 1)).toBe(MAX_DOCUMENT_BYTES);
});
