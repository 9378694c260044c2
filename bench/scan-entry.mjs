// The Scan modules the scan section uses in Node, loaded as one graph through Vite's module runner.
export { FIXTURE_TABLE, makeFixture, ruleCrossing, scoreSeen, scoreSheet, seenLayout } from '../src/scan/scan-fixtures.ts';
export { inkImage } from '../src/scan/ink-image.ts';
export { PAPER_PHOTO_TABLE, makePaperPhoto } from '../src/scan/paper-photos.ts';
export { evenLighting, separateInk, squareSheet } from '../src/scan/scan-cleanup.ts';
