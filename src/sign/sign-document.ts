import { PdfFile } from './pdf/pdf-file';
import { writeIncrement } from './pdf/pdf-increment';
import { signatureContributor } from './signature-writer';
import type { DocumentContributor, ItemContributor } from './pdf/pdf-increment';
import type { PlacedItem } from './placement';

// The signed document: the original bytes and the increment after them. Each kind of placed item
// has its contributor here.

export const contributors: ItemContributor[] = [signatureContributor as ItemContributor];
/** Work done once per signed file (form fields, flattening). */
export const documentContributors: DocumentContributor[] = [];

export async function signDocument(original: Uint8Array, items: readonly PlacedItem[], _password?: string): Promise<{ bytes: Uint8Array; unprotected: boolean }> {
  const file = new PdfFile(original);
  if (file.trailer.get('Encrypt') !== undefined) throw new Error('Encrypted documents are not written yet');
  const increment = await writeIncrement(original, items, { contributors, documentContributors, file });
  const bytes = new Uint8Array(original.length + increment.length);
  bytes.set(original);
  bytes.set(increment, original.length);
  return { bytes, unprotected: false };
}
