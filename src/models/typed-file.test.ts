/*
 * Checks that a typed signature description survives encoding and reading, and that unusable text
 * gives null, not an exception.
 */
import { encodeTypedFile, readTypedFile, type TypedDescription } from './typed-file';

/**
 * The ink's top bit is set: as a signed 32-bit number it would be negative, which the reader
 * refuses.
 */
const ada: TypedDescription = { text: 'Ada Lovelace', face: 'Great Vibes', faces: ['Great Vibes', 'Marck Script'], ink: 0xff1a237e, size: 48 };

describe('the typed signature description', () => {
  it('reads back what was written', () => {
    expect(readTypedFile(encodeTypedFile(ada))).toEqual(ada);
  });

  // The `replace` cases rely on the encoder's exact, unspaced JSON; without a match the text stays
  // valid and the case fails.
  it.each([
    ['a strokes file', JSON.stringify({ format: 'inkvale-strokes', version: 1, strokes: [] })],
    ['a later version', encodeTypedFile(ada).replace('"version":1', '"version":2')],
    ['no name', encodeTypedFile({ ...ada, text: ' ' })],
    ['a size of nothing', encodeTypedFile({ ...ada, size: 0 })],
    ['faces that are not names', encodeTypedFile(ada).replace('["Great Vibes","Marck Script"]', '[1]')],
    ['broken JSON', encodeTypedFile(ada).slice(0, -2)],
  ])('is not read from %s', (_, text) => {
    expect(readTypedFile(text)).toBeNull();
  });
});
