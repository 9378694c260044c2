/*
 * Keeps an observable picture of the signing identities in memory, beside two stores that outlive
 * it: the key store for records, and preferences for trust and choices. One shared load fills the
 * state; create, add, remove and trust wait for it, so a late load can't overwrite their changes.
 * Created and imported records both go through `add`, and the views made from records leave the
 * private key out. `signer` goes back to the key store for the key.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { KeyValueStore } from '../platform/ports';
import { platform } from '../platform';
import { certificateInfo, makeSelfSignedCertificate, type CertificateInfo, type Subject } from '../pdf/certificates';
import type { CmsSigner } from '../pdf/cms';
import { IndexedDbKeyStore, type DigitalIdRecord, type KeyStore } from './key-store';

// The person's Digital IDs (made here or imported), the certificates they trust by fingerprint, and
// which ID signs by default. Keys stay in the key store; this holds only what the screens show.

export interface DigitalId {
  id: string;
  info: CertificateInfo;
  certificate: Uint8Array;
  imported: boolean;
}

export interface DigitalIdsState {
  loaded: boolean;
  ids: readonly DigitalId[];
  /** Fingerprints (lowercase hex) of certificates the person trusts. */
  trusted: readonly string[];
  /** The ID that signs when "Sign digitally" is on; remembered. */
  chosen: string | null;
  signDigitally: boolean;
  /** Certify (no later change permitted); asked each time, not remembered. */
  lock: boolean;
}

const TRUSTED_KEY = 'digitalIds.trusted';
const CHOSEN_KEY = 'digitalIds.chosen';
const SIGN_KEY = 'digitalIds.signDigitally';

export class DigitalIdsNotifier {
  readonly store: StoreApi<DigitalIdsState> = createStore<DigitalIdsState>(() => ({ loaded: false, ids: [], trusted: [], chosen: null, signDigitally: false, lock: false }));
  private loading: Promise<void> | null = null;

  constructor(
    private readonly keys: KeyStore,
    private readonly prefs: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): DigitalIdsState {
    return this.store.getState();
  }

  /**
   * `loading` is assigned before anything is awaited, so callers that arrive together share one
   * read of the stores.
   */
  load(): Promise<void> {
    this.loading ??= this.reload();
    return this.loading;
  }

  private async reload(): Promise<void> {
    const records = await this.keys.list();
    const ids = await Promise.all(records.map((r) => view(r)));
    const trusted = parseList(await this.prefs.getString(TRUSTED_KEY));
    const chosen = await this.prefs.getString(CHOSEN_KEY);
    const sign = (await this.prefs.getString(SIGN_KEY)) === 'true';
    // A remembered ID that no longer exists gives way to the first one: with IDs a and b and a
    // stored c, a is chosen; with no IDs, null. Signing counts as on only while there is an ID to
    // sign with.
    this.store.setState({ loaded: true, ids, trusted, chosen: ids.some((i) => i.id === chosen) ? chosen : (ids[0]?.id ?? null), signDigitally: sign && ids.length > 0 });
  }

  /** Makes a key pair on the device (never extractable) and its self-signed certificate. */
  async create(subject: Subject): Promise<DigitalId> {
    await this.load();
    // `false` makes the private key non-extractable; WebCrypto keeps the public key exportable
    // regardless.
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    const certificate = await makeSelfSignedCertificate(pair, subject, this.now());
    return this.add({ id: crypto.randomUUID(), privateKey: pair.privateKey, certificate, chain: [], algorithm: 'ecdsa', createdAt: Date.now() });
  }

  async add(record: DigitalIdRecord): Promise<DigitalId> {
    await this.load();
    // Written before the state changes, so a failed write leaves the list as it was. The new ID is
    // chosen, and the choice saved, when none was chosen before.
    await this.keys.put(record);
    const id = await view(record);
    const ids = [...this.state.ids, id];
    this.store.setState({ ids, chosen: this.state.chosen ?? id.id });
    if (this.state.chosen === id.id) await this.prefs.setString(CHOSEN_KEY, id.id);
    return id;
  }

  async remove(id: string): Promise<void> {
    await this.load();
    await this.keys.delete(id);
    const ids = this.state.ids.filter((i) => i.id !== id);
    // Deleting the chosen ID moves the choice to the first one left: taking a from [a, b] leaves
    // b, and taking the last one leaves null, which clears the preference.
    const chosen = this.state.chosen === id ? (ids[0]?.id ?? null) : this.state.chosen;
    this.store.setState({ ids, chosen, signDigitally: this.state.signDigitally && ids.length > 0 });
    if (chosen) await this.prefs.setString(CHOSEN_KEY, chosen);
    else await this.prefs.remove(CHOSEN_KEY);
  }

  async trust(fingerprint: string): Promise<void> {
    await this.load();
    if (this.state.trusted.includes(fingerprint)) return;
    const trusted = [...this.state.trusted, fingerprint];
    await this.prefs.setString(TRUSTED_KEY, JSON.stringify(trusted));
    this.store.setState({ trusted });
  }

  async choose(id: string): Promise<void> {
    if (!this.state.ids.some((i) => i.id === id) || this.state.chosen === id) return;
    this.store.setState({ chosen: id });
    await this.prefs.setString(CHOSEN_KEY, id);
  }

  async setSignDigitally(on: boolean): Promise<void> {
    const value = on && this.state.ids.length > 0;
    if (value === this.state.signDigitally) return;
    this.store.setState({ signDigitally: value });
    await this.prefs.setString(SIGN_KEY, String(value));
  }

  setLock(lock: boolean): void {
    if (lock !== this.state.lock) this.store.setState({ lock });
  }

  /** Signs with the ID's key in the store; the key itself is never read out. */
  async signer(id: string): Promise<CmsSigner> {
    const record = (await this.keys.list()).find((r) => r.id === id);
    if (!record) throw new Error('Digital ID not found');
    // ECDSA in WebCrypto takes its hash at signing time, while an RSA key has its hash fixed when
    // it is imported, so the RSA parameters name none.
    const params = record.algorithm === 'ecdsa' ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'RSASSA-PKCS1-v1_5' };
    return {
      certificate: record.certificate,
      chain: record.chain,
      algorithm: record.algorithm,
      sign: async (data) => new Uint8Array(await crypto.subtle.sign(params, record.privateKey, data as BufferSource)),
    };
  }
}

/**
 * `imported` isn't stored in the record; a chain, or a certificate issued by someone else, is what
 * sets it.
 */
async function view(r: DigitalIdRecord): Promise<DigitalId> {
  const info = await certificateInfo(r.certificate);
  return { id: r.id, info, certificate: r.certificate, imported: r.chain.length > 0 || !info.selfSigned };
}

/**
 * Missing, malformed or non-array text gives an empty list, and entries that aren't strings are
 * dropped: '["ab",3]' gives ["ab"].
 */
function parseList(text: string | null): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

let holder: DigitalIdsNotifier | null = null;

export function digitalIdsProvider(): DigitalIdsNotifier {
  // Made at the first call, so importing this module doesn't yet ask the platform for its
  // preferences.
  holder ??= new DigitalIdsNotifier(new IndexedDbKeyStore(), platform().prefs);
  return holder;
}

/** WARNING: for tests only. */
export function setDigitalIdsProvider(n: DigitalIdsNotifier | null): void {
  holder = n;
}
