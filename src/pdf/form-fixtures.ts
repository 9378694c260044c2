import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFArray, PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import { tempDir } from './testing/pdf-tools';
import type { FaceBytes } from './text-faces';

// Forms made in the tests with pdf-lib, and the bundled faces read from the installed packages.

export const nodeFaces: FaceBytes = async () =>
  ['inter/files/inter-latin-400-normal', 'inter/files/inter-latin-ext-400-normal', 'inter/files/inter-cyrillic-400-normal', 'inter/files/inter-greek-400-normal'].map(
    (f) => new Uint8Array(readFileSync(join(process.cwd(), 'node_modules/@fontsource', `${f}.woff`))),
  );

/**
 * Two A4 pages. Page 1: "name" (text), "address" (multiline), "agree" (check box), "colour" (radio:
 * red, blue), "country" (drop-down), "extras" (list box). Page 2: "signature" (a signature field) and
 * "notes" (text). With `broken`, the form also lists a field that is not a dictionary and one with no
 * type and no widget.
 */
export async function formFixture(options: { broken?: boolean } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const p1 = doc.addPage([595, 842]);
  const p2 = doc.addPage([595, 842]);
  p1.drawText('Application form', { x: 50, y: 790, size: 18, font });
  p2.drawText('Page two', { x: 50, y: 790, size: 18, font });
  const form = doc.getForm();
  const name = form.createTextField('name');
  name.addToPage(p1, { x: 50, y: 700, width: 240, height: 24 });
  name.setFontSize(12);
  const address = form.createTextField('address');
  address.enableMultiline();
  address.addToPage(p1, { x: 50, y: 600, width: 240, height: 70 });
  address.setFontSize(11);
  form.createCheckBox('agree').addToPage(p1, { x: 50, y: 550, width: 16, height: 16 });
  const colour = form.createRadioGroup('colour');
  colour.addOptionToPage('red', p1, { x: 50, y: 500, width: 16, height: 16 });
  colour.addOptionToPage('blue', p1, { x: 90, y: 500, width: 16, height: 16 });
  const country = form.createDropdown('country');
  country.addOptions(['France', 'Spain', 'Ukraine']);
  country.addToPage(p1, { x: 50, y: 440, width: 150, height: 22 });
  const extras = form.createOptionList('extras');
  extras.addOptions(['Breakfast', 'Parking', 'Late checkout']);
  extras.addToPage(p1, { x: 250, y: 400, width: 150, height: 60 });
  form.createTextField('notes').addToPage(p2, { x: 50, y: 650, width: 300, height: 24 });

  const ctx = doc.context;
  const sig = ctx.obj({ FT: 'Sig', T: PDFString.of('signature'), Type: 'Annot', Subtype: 'Widget', Rect: [300, 200, 500, 260], F: 4, P: p2.ref });
  const sigRef = ctx.register(sig);
  p2.node.addAnnot(sigRef);
  const fields = form.acroForm.dict.lookup(PDFName.of('Fields'), PDFArray);
  fields.push(sigRef);
  if (options.broken) {
    fields.push(ctx.register(ctx.obj([1, 2, 3])));
    fields.push(ctx.register(ctx.obj({ T: PDFString.of('ghost') })));
  }
  return doc.save({ updateFieldAppearances: false });
}

/** A form whose fields live only in XFA: an AcroForm with no fields and an XFA packet. */
export async function xfaOnlyFixture(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  const ctx = doc.context;
  const xfa = ctx.register(ctx.stream('<xdp:xdp xmlns:xdp="http://ns.adobe.com/xdp/"></xdp:xdp>'));
  doc.catalog.set(PDFName.of('AcroForm'), ctx.obj({ Fields: [], XFA: xfa }));
  return doc.save();
}

/** Text poppler finds on one page (1-based). */
export function pdfText(bytes: Uint8Array, page: number): string {
  const dir = tempDir();
  const path = join(dir, 'in.pdf');
  writeFileSync(path, bytes);
  return execFileSync('pdftotext', ['-f', String(page), '-l', String(page), path, '-'], { encoding: 'utf8' });
}

export function joined(original: Uint8Array, increment: Uint8Array): Uint8Array {
  const out = new Uint8Array(original.length + increment.length);
  out.set(original);
  out.set(increment, original.length);
  return out;
}
