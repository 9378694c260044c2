/*
 * Checks which incoming addresses may be read, when copies in the incoming folder go, and how one
 * Android file passes from offer to hand-over. The folder tests run on an in-memory store whose
 * clock the test moves. The intake tests use a fake plugin and log its calls, the copy releases
 * and the messages in one list, so their order is checked too.
 */
import { IncomingCopies, KEEP_COPIES_MS, copyName, readableAddress } from './incoming-copies';
import { MemoryFileStore } from '../platform/memory';
import { takeAndroidFile, type AndroidIntake } from './incoming-sources';

const APP = 'com.morvane.inkvale';

// The host part is compared in lower case and after any user part before the @ is dropped, so
// neither spelling hides the app id. The own provider flag refuses even an address that would pass
// by its name.
it.each([
  ['content://com.android.providers.downloads.documents/document/12', false, true],
  ['content://media/external/file/7', false, true],
  ['content://com.morvane.inkvale.fileprovider/share_cache/contract.pdf', false, false],
  ['content://COM.Morvane.Inkvale.fileprovider/share_cache/contract.pdf', false, false],
  ['content://com.morvane.inkvale/anything', false, false],
  ['content://someone@com.morvane.inkvale.fileprovider/x', false, false],
  ['content://com.other.app.provider/x', true, false],
  ['content:///no-authority', false, false],
  ['file:///data/user/0/com.morvane.inkvale/files/signatures/a.png', false, false],
  ['FILE:///sdcard/Download/a.pdf', false, false],
  ['/data/user/0/com.morvane.inkvale/shared_prefs/CapacitorStorage.xml', false, false],
  ['https://example.com/a.pdf', false, false],
])('%s (own provider: %s) may be read: %s', (address, ownProvider, readable) => {
  expect(readableAddress(address, APP, ownProvider)).toBe(readable);
});

// The path is split as text, not resolved: for incoming/../../files/x the last two parts are files
// and x, so it is no copy.
it.each([
  ['/data/user/0/com.morvane.inkvale/cache/incoming/incoming_1735830000000', 'incoming_1735830000000'],
  ['/data/user/0/com.morvane.inkvale/files/signatures/incoming_1', null],
  ['/data/user/0/com.morvane.inkvale/cache/incoming/../../files/x', null],
  ['/data/user/0/com.morvane.inkvale/cache/incoming/contract.pdf', null],
])('the copy at %s is %s', (path, name) => {
  expect(copyName(path)).toBe(name);
});

describe('IncomingCopies', () => {
  const setup = () => {
    const files = new MemoryFileStore('/DATA', '/CACHE');
    let now = 1_000_000_000;
    files.now = () => now;
    // Turns the shared clock back during the write, so the file is stamped `age` milliseconds ago,
    // then restores it. Await each call: two at once would mix their ages.
    const write = async (name: string, age: number) => {
      now -= age;
      await files.mkdirs('/CACHE/incoming');
      await files.writeBytes(`/CACHE/incoming/${name}`, new Uint8Array([1]));
      now += age;
    };
    return { files, write, copies: new IncomingCopies(files, () => now) };
  };

  it('deletes at start-up the copies older than a day, and nothing else', async () => {
    const { files, write, copies } = setup();
    // A day is 86,400,000 ms: at 86,401,000 the first copy goes, at 86,399,000 the second stays.
    // The notes are ten days old, but their name is not a copy's.
    await write('incoming_1', KEEP_COPIES_MS + 1000);
    await write('incoming_2', KEEP_COPIES_MS - 1000);
    await write('notes.txt', 10 * KEEP_COPIES_MS);
    expect(await copies.sweep()).toBe(1);
    expect([...files.files.keys()].sort()).toEqual(['/CACHE/incoming/incoming_2', '/CACHE/incoming/notes.txt']);
  });

  it('deletes a copy it is given back, and only copies', async () => {
    const { files, write, copies } = setup();
    await write('incoming_5', 0);
    await files.writeBytes('/DATA/keep', new Uint8Array([1]));
    // Only the last name of this device path is used; the folder comes from the store, so what
    // goes is /CACHE/incoming/incoming_5. The repeated call below must pass quietly with the copy
    // already gone.
    await copies.release('/data/user/0/com.morvane.inkvale/cache/incoming/incoming_5');
    await copies.release('/DATA/keep');
    await copies.release('/data/user/0/com.morvane.inkvale/cache/incoming/incoming_5');
    expect([...files.files.keys()]).toEqual(['/DATA/keep']);
  });
});

describe('takeAndroidFile', () => {
  const COPY = '/data/user/0/com.morvane.inkvale/cache/incoming/incoming_9';
  const intake = (address: string, copied: { path?: string; tooLarge?: boolean; name?: string } = { path: COPY, name: 'lease.pdf' }, ownProvider = false) => {
    const calls: string[] = [];
    const handed: { name: string; release: () => void }[] = [];
    const io: AndroidIntake = {
      plugin: {
        take: async () => ({ file: { address, type: 'application/pdf', ownProvider } }),
        accept: async () => (calls.push('accept'), copied),
        decline: async () => void calls.push('decline'),
      },
      copies: { release: async (path) => void calls.push(`release ${path}`) },
      appId: APP,
      read: async () => new Blob(['%PDF-1.7']),
      hand: (name, _, release) => void handed.push({ name, release }),
      notify: (text) => void calls.push(text),
    };
    return { io, calls, handed };
  };

  it('copies another app\'s document and hands it on; the copy goes when the document is done with', async () => {
    const { io, calls, handed } = intake('content://com.android.providers.downloads.documents/document/12');
    await takeAndroidFile(io);
    expect(handed.map((h) => h.name)).toEqual(['lease.pdf']);
    handed[0].release();
    expect(calls).toEqual(['accept', `release ${COPY}`]);
  });

  it.each([
    ['the app\'s own provider', 'content://com.morvane.inkvale.fileprovider/share_cache/a.pdf', false],
    ['a provider the system says is the app\'s', 'content://com.other/x', true],
    ['a file address', 'file:///data/user/0/com.morvane.inkvale/files/signatures/a.png', false],
    ['a path', '/sdcard/Download/a.pdf', false],
  ])('refuses %s with the not-signable message, without reading it', async (_, address, own) => {
    // Undefined selects the default copy, which would be handed on if the address passed. The
    // second address names another provider, so only the flag refuses it.
    const { io, calls, handed } = intake(address, undefined, own);
    await takeAndroidFile(io);
    expect(calls).toEqual(['decline', 'This file is not a PDF or an image that can be signed.']);
    expect(handed).toEqual([]);
  });

  it('says so for a file over the size limit', async () => {
    const { io, calls } = intake('content://media/external/file/7', { tooLarge: true });
    // The size is known only from accept's answer, so no decline follows.
    await takeAndroidFile(io);
    expect(calls).toEqual(['accept', 'This file is larger than 200 MB, too large to open here.']);
  });
});
