// Where Digital IDs are kept: the private key as a non-extractable WebCrypto key (IndexedDB stores
// the CryptoKey object itself, so its bytes are never in reach of the app), with its certificate and
// chain. Nothing here can hand out the key's bytes; signing goes through `crypto.subtle.sign`.

export interface DigitalIdRecord {
  id: string;
  /** Non-extractable; usable only to sign. */
  privateKey: CryptoKey;
  /** DER of the signer's certificate, then of the certificates above it. */
  certificate: Uint8Array;
  chain: Uint8Array[];
  algorithm: 'ecdsa' | 'rsa';
  createdAt: number;
}

export interface KeyStore {
  list(): Promise<DigitalIdRecord[]>;
  put(record: DigitalIdRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

export class MemoryKeyStore implements KeyStore {
  private readonly records = new Map<string, DigitalIdRecord>();
  async list() {
    return [...this.records.values()].sort((a, b) => a.createdAt - b.createdAt);
  }
  async put(record: DigitalIdRecord) {
    this.records.set(record.id, record);
  }
  async delete(id: string) {
    this.records.delete(id);
  }
}

const DB = 'inkvale-digital-ids';
const STORE = 'ids';

export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async list() {
    const all = await this.run<DigitalIdRecord[]>('readonly', (s) => s.getAll());
    return all.sort((a, b) => a.createdAt - b.createdAt);
  }
  async put(record: DigitalIdRecord) {
    await this.run('readwrite', (s) => s.put(record));
  }
  async delete(id: string) {
    await this.run('readwrite', (s) => s.delete(id));
  }
}
