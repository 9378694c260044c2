import { PdfTooComplexError } from '../pdf/pdf-file';
import { inspectPdf } from '../pdf/pdf-inspect';
import { READ_TIME_MS, type ReadReply, type ReadRequest } from './document-reading';

// Reads an opened document with the writer's own reader, off the page's thread: the page keeps
// answering however long the file takes, and the page's side ends this worker past its time.

self.onmessage = async (e: MessageEvent<ReadRequest>) => {
  let reply: ReadReply;
  try {
    const bytes = new Uint8Array(await e.data.blob.arrayBuffer());
    reply = { kind: 'read', facts: inspectPdf(bytes, e.data.password, { deadline: Date.now() + READ_TIME_MS }) };
  } catch (err) {
    reply = { kind: err instanceof PdfTooComplexError ? 'tooComplex' : 'unread', message: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
