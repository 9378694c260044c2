import { PdfRef } from '../pdf/pdf-syntax';
import type { DocumentFacts } from '../pdf/pdf-inspect';
import type { FormReading } from '../pdf/form-read';
import readingWorkerUrl from './document-reading-worker.ts?module-worker';

// The document's own reading (its form, whether it was signed before) runs in a worker of its own,
// with a budget: the reader's work and a time past which the worker is ended. A file past it is
// "too complex"; one the reader cannot read at all gives no facts, and the renderer decides.

/** The reader's own deadline, inside the worker. */
export const READ_TIME_MS = 3000;
/** The worker is ended past this, whatever it is doing (a memory-hungry file among them). */
const STOP_MS = 4500;

export interface ReadRequest {
  blob: Blob;
  password?: string;
}

export type ReadReply = { kind: 'read'; facts: DocumentFacts } | { kind: 'tooComplex' | 'unread'; message: string };

export class TooComplexDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TooComplexDocumentError';
  }
}

const NOTHING: DocumentFacts = { form: { fields: [], skipped: 0, xfaOnly: false }, signed: false };

/** References come back from the worker as plain objects. */
function revived(form: FormReading): FormReading {
  const ref = (r: { num: number; gen: number }) => new PdfRef(r.num, r.gen);
  return { ...form, fields: form.fields.map((f) => ({ ...f, ref: ref(f.ref), widgets: f.widgets.map((w) => ({ ...w, ref: ref(w.ref) })) })) };
}

/** Reads the PDF in `blob`; rejects with `TooComplexDocumentError` past the budget. */
export async function readDocument(blob: Blob, password?: string): Promise<DocumentFacts> {
  if (typeof Worker === 'undefined') {
    // Unit tests in Node: the same reading, here.
    const { inspectPdf } = await import('../pdf/pdf-inspect');
    const { PdfTooComplexError } = await import('../pdf/pdf-file');
    try {
      return inspectPdf(new Uint8Array(await blob.arrayBuffer()), password, { deadline: Date.now() + READ_TIME_MS });
    } catch (e) {
      if (e instanceof PdfTooComplexError) throw new TooComplexDocumentError(e.message);
      return NOTHING;
    }
  }
  const worker = new Worker(readingWorkerUrl, { type: 'module' });
  try {
    return await new Promise<DocumentFacts>((resolve, reject) => {
      const stop = setTimeout(() => reject(new TooComplexDocumentError('Reading took too long')), STOP_MS);
      worker.onmessage = (e: MessageEvent<ReadReply>) => {
        clearTimeout(stop);
        const r = e.data;
        if (r.kind === 'read') resolve({ ...r.facts, form: revived(r.facts.form) });
        else if (r.kind === 'tooComplex') reject(new TooComplexDocumentError(r.message));
        else resolve(NOTHING);
      };
      worker.onerror = (e) => {
        // The worker could not run (or ran out of memory): nothing is known of the file.
        e.preventDefault();
        clearTimeout(stop);
        resolve(NOTHING);
      };
      const request: ReadRequest = { blob, password };
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}
