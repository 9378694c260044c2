/*
 * Puts the real file store through a file's whole life on Capacitor's web filesystem: folder,
 * write, read, delete. Then it checks the message matching that sorts failures into missing and
 * other. `exists` rests on that matching, so both halves guard one rule: only an entry that is not
 * there may read as false.
 */
import { CapacitorFileStore, isNotFound } from './capacitor';

// The browser side of Capacitor's filesystem, on IndexedDB (fake-indexeddb in this test run).
describe('CapacitorFileStore on the web', () => {
  const files = new CapacitorFileStore();

  it('writes, reads back, tells existence and deletes under the documents folder', async () => {
    const folder = `${await files.documentsDir()}/signatures`;
    await files.mkdirs(folder);
    await files.mkdirs(folder); // an existing folder is fine
    const path = `${folder}/signature_1.png`;
    expect(await files.exists(path)).toBe(false);
    // 0 and 255 are in the sample because a trip through plain text would damage them.
    await files.writeBytes(path, new Uint8Array([137, 80, 78, 71, 0, 255]));
    expect(await files.exists(path)).toBe(true);
    expect(Array.from(await files.readBytes(path))).toEqual([137, 80, 78, 71, 0, 255]);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  it('keeps documents and temporary folders apart', async () => {
    expect(await files.documentsDir()).not.toEqual(await files.temporaryDir());
  });
});

it.each([
  ['Entry does not exist.', true],
  ['File does not exist', true],
  ['ENOENT: no such file', true],
  ['The database connection is closing.', false],
  ['QuotaExceededError', false],
])('isNotFound(%j) is %s', (message, expected) => {
  expect(isNotFound(new Error(message))).toBe(expected);
});
