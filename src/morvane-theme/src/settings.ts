// The kit's own addresses, the same for every app of the maker. Links open only these and the
// addresses of the disclosed components.
export const MorvaneSettings = Object.freeze({
  /** Host of the store's web listing pages. */
  storeWebHost: 'play.google.com',
  websiteUrl: 'https://morvane.app',
  privacyPolicyUrl: 'https://morvane.app/privacy',
  privacyEmail: 'privacy@morvane.app',
  legalEmail: 'legal@morvane.app',
  /** The build writes the licence list of the shipped packages here, beside index.html, as gzipped JSON. */
  licensesAsset: 'licenses.json.gz',
  copyrightLine: '© 2026 Morvane. All rights reserved.',
});
