import { PdfTooComplexError, type ReadBudget } from './pdf-file';
import { openPdfFile } from './pdf-crypt';
import { readForm, type FormReading } from './form-read';
import { holdsDigitalSignatures } from './pdf-signatures';

// What the app reads of a document when it opens it, in one pass of the writer's own reader: its
// form and whether it was signed before. What this reader cannot read leaves those empty (the
// renderer may still show the pages); only a file past the reader's budget is refused, by throwing
// `PdfTooComplexError`.

export interface DocumentFacts {
  form: FormReading;
  /** The document already holds digital signatures. */
  signed: boolean;
}

export const NO_FORM: FormReading = { fields: [], skipped: 0, xfaOnly: false };
const NOTHING: DocumentFacts = { form: NO_FORM, signed: false };

function unlessTooComplex<T>(read: () => T, otherwise: T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof PdfTooComplexError) throw e;
    return otherwise;
  }
}

export function inspectPdf(bytes: Uint8Array, password?: string, budget?: ReadBudget): DocumentFacts {
  const file = unlessTooComplex(() => openPdfFile(bytes, password, budget).file, null);
  if (!file) return NOTHING;
  return {
    signed: unlessTooComplex(() => holdsDigitalSignatures(file), false),
    // Field texts of an encrypted file are encrypted: its form is not offered for filling.
    form: file.trailer.get('Encrypt') !== undefined ? NO_FORM : unlessTooComplex(() => readForm(file), NO_FORM),
  };
}
