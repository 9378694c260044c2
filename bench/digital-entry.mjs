// The PDF-layer modules the digital-signature bench uses to make its signed files.
export { signDigitally } from '../src/pdf/digital-signature.ts';
export { testSigner } from '../src/pdf/signer-fixtures.ts';
