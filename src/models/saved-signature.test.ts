/*
 * Exercises the JSON form of a saved record from both sides. Nearly all cases change one thing in
 * a shared fixture, read it through `fromJson` and then compare what `toJson` writes back or
 * expect a throw. Comparisons of stringified text pin member order, while `toEqual` comparisons
 * check content alone.
 */
import { LocalDateTime } from './local-date-time';
import { SavedSignature } from './saved-signature';

/**
 * Its member order is the written order, and it has no "kind", so its own JSON text serves as the
 * expected output for a plain signature.
 */
const valid = { id: '1700000000000', filePath: '/DATA/signatures/signature_1700000000000.png', name: 'Ann', createdAt: '2023-11-14T22:13:20.004' };

describe('SavedSignature JSON form', () => {
  it('writes exactly four members in order, as compact JSON', () => {
    const sig = new SavedSignature({ ...valid, name: 'Ann "Nan" Øre\\', createdAt: LocalDateTime.parse(valid.createdAt) });
    expect(Object.keys(sig.toJson())).toEqual(['id', 'filePath', 'name', 'createdAt']);
    expect(JSON.stringify(sig.toJson())).toBe(
      '{"id":"1700000000000","filePath":"/DATA/signatures/signature_1700000000000.png","name":"Ann \\"Nan\\" Øre\\\\","createdAt":"2023-11-14T22:13:20.004"}',
    );
  });

  it.each([
    ['another member order', { createdAt: valid.createdAt, name: 'Ann', filePath: valid.filePath, id: valid.id }],
    ['extra members', { ...valid, colour: 'red', id2: 3 }],
  ])('reads %s and writes the four members back in order', (_, json) => {
    const sig = SavedSignature.fromJson(json);
    // Compared as text because `toEqual` ignores key order and would pass with the members
    // shuffled.
    expect(JSON.stringify(sig.toJson())).toBe(JSON.stringify(valid));
  });

  it('reads JSON text as well as a decoded object', () => {
    expect(SavedSignature.fromJson(JSON.stringify(valid)).toJson()).toEqual(valid);
  });

  it('keeps a UTC time as UTC', () => {
    const sig = SavedSignature.fromJson({ ...valid, createdAt: '2023-11-14T22:13:20Z' });
    expect(sig.createdAt.isUtc).toBe(true);
    // The input has no fraction, yet three digits are written back, and the Z must survive.
    expect(sig.toJson().createdAt).toBe('2023-11-14T22:13:20.000Z');
  });

  // An unrecognised kind falls back to 'signature', which is not written out, so 'stamp' is gone
  // after one read and write.
  it.each([
    ['initials', { ...valid, kind: 'initials' }, 'initials', { ...valid, kind: 'initials' }],
    ['a kind this version does not know', { ...valid, kind: 'stamp' }, 'signature', valid],
    ['a kind that is not text', { ...valid, kind: 7 }, 'signature', valid],
  ])('reads %s', (_, json, kind, written) => {
    const sig = SavedSignature.fromJson(json);
    expect(sig.kind).toBe(kind);
    expect(JSON.stringify(sig.toJson())).toBe(JSON.stringify(written));
  });

  it('keeps initials initials through a rename', () => {
    expect(SavedSignature.fromJson({ ...valid, kind: 'initials' }).withName('AL').toJson()).toEqual({ ...valid, name: 'AL', kind: 'initials' });
  });

  const { id: _id, ...withoutId } = valid;
  it.each([
    ['no id', withoutId],
    ['a numeric id', { ...valid, id: 1700000000000 }],
    ['a null name', { ...valid, name: null }],
    ['a filePath array', { ...valid, filePath: ['/a.png'] }],
    ['a bad date', { ...valid, createdAt: 'last Tuesday' }],
    ['a numeric date', { ...valid, createdAt: 1700000000000 }],
    ['an array', [valid]],
    ['null', null],
    ['JSON text of a string', JSON.stringify(JSON.stringify(valid))],
    ['text that is not JSON', '{"id":'],
    ['an inherited member only', Object.create({ ...valid })],
  ])('fails on %s', (_, json) => {
    // No error type is named because the failures come from different places: malformed text fails
    // in `JSON.parse`, while a wrong shape raises a TypeError. Twice-encoded text decodes to a
    // string, not an object, and inherited members fail the own-property check.
    expect(() => SavedSignature.fromJson(json as object)).toThrow();
  });
});
