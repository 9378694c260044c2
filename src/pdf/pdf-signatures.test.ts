// @vitest-environment node
import { PDFDocument, PDFName, PDFNumber } from 'pdf-lib';
import { PdfFile } from './pdf-file';
import { holdsDigitalSignatures } from './pdf-signatures';

/**
 * Saves a one-page document to bytes, so the check runs on a parsed file and not on pdf-lib's
 * objects. The callback runs after the page is added because the text field row needs page 0.
 */
async function withForm(form: ((doc: PDFDocument) => void) | null): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage();
  form?.(doc);
  return doc.save();
}

it.each([
  ['no form', null, false],
  ['a form without signatures', (doc: PDFDocument) => void doc.getForm().createTextField('name').addToPage(doc.getPage(0)), false],
  ['a form marked as signed', (doc: PDFDocument) => doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [], SigFlags: PDFNumber.of(3) })), true],
  [
    'a signature field with a value',
    (doc: PDFDocument) => {
      // This form carries no SigFlags, so the expected true has to come from the field and its
      // value.
      const sig = doc.context.register(doc.context.obj({ FT: 'Sig', T: PDFName.of('s'), V: doc.context.obj({ Type: 'Sig' }) }));
      doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [sig] }));
    },
    true,
  ],
])('%s: holds digital signatures is %s', async (_, form, expected) => {
  expect(holdsDigitalSignatures(new PdfFile(await withForm(form)))).toBe(expected);
});
