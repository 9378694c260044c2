// The Scan modules the scan section uses in Node, loaded as one graph through Vite's module runner.
export { FIXTURE_TABLE, makeFixture, score } from '../src/scan/scan-fixtures.ts';
export { evenLighting, separateInk } from '../src/scan/scan-cleanup.ts';
