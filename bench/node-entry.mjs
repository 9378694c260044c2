// The app modules the Node micro-benchmarks use, loaded as one graph through Vite's module runner.
export { SignatureCanvasNotifier } from '../src/providers/signature-canvas-provider.ts';
export { SAVED_SIGNATURES_KEY, SavedSignaturesNotifier } from '../src/providers/saved-signatures-provider.ts';
export { SavedSignature } from '../src/models/saved-signature.ts';
export { LocalDateTime } from '../src/models/local-date-time.ts';
export { memoryPlatform } from '../src/platform/memory.ts';
export { setStringList } from '../src/platform/prefs.ts';
export { signaturesFolder } from '../src/platform/signature-files.ts';
