import type { SignatureCheck } from '../pdf/signature-verifier';
import checkWorkerUrl from './signature-check-worker.ts?module-worker';

// Checking an opened document's digital signatures, in a worker of its own so the pages never wait
// for it; unit tests in Node run the same check here.

export interface CheckRequest {
  blob: Blob;
  password?: string;
}

export type CheckReply = { kind: 'checked'; checks: SignatureCheck[] } | { kind: 'failed'; message: string };

export async function checkSignatures(bytes: Uint8Array, password?: string): Promise<SignatureCheck[]> {
  if (typeof Worker === 'undefined') {
    const [{ verifySignatures }, { decryptorFor }] = await Promise.all([import('../pdf/signature-verifier'), import('../pdf/pdf-crypt')]);
    return verifySignatures(bytes, { decryptor: decryptorFor(password) });
  }
  const worker = new Worker(checkWorkerUrl, { type: 'module' });
  try {
    return await new Promise<SignatureCheck[]>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<CheckReply>) => (e.data.kind === 'checked' ? resolve(e.data.checks) : reject(new Error(e.data.message)));
      worker.onerror = (e) => {
        e.preventDefault();
        reject(new Error('The signature check could not run'));
      };
      const request: CheckRequest = { blob: new Blob([bytes as BlobPart]), password };
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}

/** Resolves once a page of the document on screen has been drawn (or soon after, if none says so). */
export function afterFirstPage(since: number, fallbackMs = 2000): Promise<void> {
  const drawn = () => performance.getEntriesByName('inkvale:page-drawn').some((e) => e.startTime >= since);
  if (drawn() || typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver(() => drawn() && done());
    observer.observe({ type: 'mark' });
    const timer = setTimeout(done, fallbackMs);
  });
}
