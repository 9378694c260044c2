// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { MemoryKeyValueStore } from '../platform/memory';
import { signDigitally } from '../pdf/digital-signature';
import { pdfsig, qpdfCheck, tempDir } from '../pdf/testing/pdf-tools';
import { DigitalIdsNotifier } from './digital-ids-provider';
import { MemoryKeyStore } from './key-store';
import { ExpiredIdError, NoSigningUsageError, NotPkcs12Error, WrongPkcs12PasswordError, readPkcs12 } from './pkcs12';

/** A .p12 made by openssl: a key, its certificate (issued by a small CA of its own when `ca`), the password. */
function makeP12(opts: { key: 'ec' | 'rsa'; usage?: string; ca?: boolean; password?: string }): Uint8Array {
  // Without `ca` the certificate signs itself; with it, openssl makes a root first and then signs
  // a request with that root. The certificates last 30 days, which the expiry case counts on.
  const dir = tempDir();
  const at = (f: string) => join(dir, f);
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  const keyArgs = opts.key === 'ec' ? ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256'] : ['-newkey', 'rsa:2048'];
  // A usage that doesn't cover signing, such as `keyEncipherment`, gives a certificate the reader
  // must refuse.
  const usage = `keyUsage=critical,${opts.usage ?? 'digitalSignature,nonRepudiation'}`;
  if (opts.ca) {
    run('req', '-x509', ...keyArgs, '-nodes', '-keyout', at('ca.key'), '-out', at('ca.pem'), '-days', '30', '-subj', '/CN=Test Root CA', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
    run('req', ...keyArgs, '-nodes', '-keyout', at('k.pem'), '-out', at('r.csr'), '-subj', '/CN=Grace Hopper/O=Navy');
    // `openssl x509 -req` is given the key usage through a file, where `req -x509` takes it with
    // `-addext`, so the file is written first.
    execFileSync('sh', ['-c', `printf '%s\\n' '${usage}' > ext.cnf`], { cwd: dir });
    run('x509', '-req', '-in', at('r.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca.key'), '-CAcreateserial', '-out', at('c.pem'), '-days', '30', '-extfile', at('ext.cnf'));
    // `-certfile` puts the root in beside the signer's certificate, which is what gives the reader
    // a chain of one.
    run('pkcs12', '-export', '-inkey', at('k.pem'), '-in', at('c.pem'), '-certfile', at('ca.pem'), '-out', at('id.p12'), '-passout', `pass:${opts.password ?? 'secret'}`);
  } else {
    run('req', '-x509', ...keyArgs, '-nodes', '-keyout', at('k.pem'), '-out', at('c.pem'), '-days', '30', '-subj', '/CN=Grace Hopper/O=Navy', '-addext', usage);
    run('pkcs12', '-export', '-inkey', at('k.pem'), '-in', at('c.pem'), '-out', at('id.p12'), '-passout', `pass:${opts.password ?? 'secret'}`);
  }
  return new Uint8Array(readFileSync(at('id.p12')));
}

/**
 * A blank page to sign. With object streams off, pdf-lib writes an ordinary cross-reference table
 * rather than a compressed one.
 */
async function onePage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]);
  return doc.save({ useObjectStreams: false });
}

describe('Digital IDs', () => {
  it('made on the device: listed, remembered, its key unreadable, and it signs what pdfsig accepts', async () => {
    const prefs = new MemoryKeyValueStore();
    const keys = new MemoryKeyStore();
    const ids = new DigitalIdsNotifier(keys, prefs);
    const id = await ids.create({ name: 'Ada Lovelace', organisation: 'Analytical Engines' });
    expect(id.info).toMatchObject({ subjectName: 'Ada Lovelace', selfSigned: true, canSign: true });
    // A certificate made here runs five years; comparing UTC years keeps the result independent of
    // the machine's time zone.
    expect(id.info.notAfter.getUTCFullYear() - id.info.notBefore.getUTCFullYear()).toBe(5);
    const [record] = await keys.list();
    expect(record.privateKey.extractable).toBe(false);
    // Beyond the flag, WebCrypto itself has to refuse the export.
    await expect(crypto.subtle.exportKey('pkcs8', record.privateKey)).rejects.toThrow();
    // A new holder over the same stores finds it again, chosen.
    const again = new DigitalIdsNotifier(keys, prefs);
    await again.load();
    expect(again.state.ids.map((i) => i.id)).toEqual([id.id]);
    // As the first ID it was chosen and saved by `add` during `create`; as the sole one it would
    // also be the fallback.
    expect(again.state.chosen).toBe(id.id);
    // The signer comes from the second holder, so the key has been through the key store before
    // pdfsig, a separate program, judges the signature.
    const signed = await signDigitally(await onePage(), { signer: await again.signer(id.id), time: new Date() });
    expect(pdfsig(signed)).toMatch(/Ada Lovelace[\s\S]*Signature is Valid/);
  });

  it('trusts by fingerprint and forgets a deleted ID', async () => {
    const ids = new DigitalIdsNotifier(new MemoryKeyStore(), new MemoryKeyValueStore());
    const a = await ids.create({ name: 'A' });
    const b = await ids.create({ name: 'B' });
    await ids.trust('ab'.repeat(32));
    // The repeat must add nothing. 'ab' 32 times is 64 hex digits, the length of a SHA-256
    // fingerprint.
    await ids.trust('ab'.repeat(32));
    expect(ids.state.trusted).toEqual(['ab'.repeat(32)]);
    await ids.remove(a.id);
    expect(ids.state.ids.map((i) => i.id)).toEqual([b.id]);
    // The first ID had been chosen, so deleting it moves the choice to the one left.
    expect(ids.state.chosen).toBe(b.id);
  });
});

describe('a PKCS#12 file', () => {
  it.each(['ec', 'rsa'] as const)('with an %s key and a CA above it: imported non-extractable, chain kept, signs after a device ID', async (key) => {
    // The reader tells the two certificates apart by issuer: the root issued the other one, so the
    // root ends up in the chain.
    const record = await readPkcs12(makeP12({ key, ca: true }), 'secret');
    expect(record).toMatchObject({ algorithm: key === 'ec' ? 'ecdsa' : 'rsa', chain: [expect.any(Uint8Array)] });
    expect(record.privateKey.extractable).toBe(false);
    const ids = new DigitalIdsNotifier(new MemoryKeyStore(), new MemoryKeyValueStore());
    const mine = await ids.create({ name: 'Ada Lovelace' });
    const theirs = await ids.add(record);
    expect(theirs.info).toMatchObject({ subjectName: 'Grace Hopper', issuerName: 'Test Root CA', selfSigned: false });
    const once = await signDigitally(await onePage(), { signer: await ids.signer(mine.id), time: new Date() });
    // Signs the output of the first signing, so the second signature has to leave the bytes
    // covered by the first one intact; both must still be valid.
    const twice = await signDigitally(once, { signer: await ids.signer(theirs.id), time: new Date() });
    const report = pdfsig(twice);
    expect(report.match(/Signature is Valid/g)).toHaveLength(2);
    expect(report).toContain('Grace Hopper');
    expect(qpdfCheck(twice)).toContain('No syntax or stream encoding errors');
  });

  it.each([
    ['a wrong password', () => readPkcs12(makeP12({ key: 'ec' }), 'guess'), WrongPkcs12PasswordError],
    ['not PKCS#12', () => readPkcs12(new TextEncoder().encode('%PDF-1.7 not a key'), 'secret'), NotPkcs12Error],
    ['an expired certificate', () => readPkcs12(makeP12({ key: 'ec' }), 'secret', new Date(Date.now() + 60 * 86_400_000)), ExpiredIdError],
    ['no signing key usage', () => readPkcs12(makeP12({ key: 'ec', usage: 'keyEncipherment' }), 'secret'), NoSigningUsageError],
  ])('refuses %s with its own error', async (_, read, error) => {
    // Each case is a function, so its reading starts inside its own test. The expired case passes
    // a clock 60 days ahead, past the certificate's 30. The class of the error is what counts, as
    // it is in the import flow.
    await expect(read()).rejects.toBeInstanceOf(error);
  });
});
