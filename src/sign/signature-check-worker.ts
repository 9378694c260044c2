/*
 * Reads the blob's bytes, verifies them with a decryptor built from the message's password, and
 * posts the outcome; an error on the way becomes a `failed` reply, so the page still gets an
 * answer.
 */
import { decryptorFor } from '../pdf/pdf-crypt';
import { verifySignatures } from '../pdf/signature-verifier';
import type { CheckReply, CheckRequest } from './signature-check';

// Checks the opened document's signatures off the page's thread.

self.onmessage = async (e: MessageEvent<CheckRequest>) => {
  let reply: CheckReply;
  try {
    const bytes = new Uint8Array(await e.data.blob.arrayBuffer());
    reply = { kind: 'checked', checks: await verifySignatures(bytes, { decryptor: decryptorFor(e.data.password) }) };
  } catch (err) {
    reply = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
