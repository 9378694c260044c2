// The Scan modules the scan section uses in Node, loaded as one graph through Vite's module runner.
export { FIXTURE_TABLE, makeFixture, score, scoreSheet } from '../src/scan/scan-fixtures.ts';
export { evenLighting, separateInk, squareSheet } from '../src/scan/scan-cleanup.ts';
