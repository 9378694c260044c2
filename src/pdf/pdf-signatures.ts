import { PdfFile } from './pdf-file';
import { PdfDict, PdfName, type PdfValue } from './pdf-syntax';

// Whether a PDF already holds digital signatures: its form says so (SigFlags' first bit), or one of
// its fields is a signature field with a value. Read with the writer's own reader, off the renderer.

const MAX_FIELDS = 10_000;

export function holdsDigitalSignatures(file: PdfFile): boolean {
  const root = file.resolve(file.trailer.get('Root'));
  const form = root instanceof PdfDict ? file.resolve(root.get('AcroForm')) : null;
  if (!(form instanceof PdfDict)) return false;
  const flags = file.resolve(form.get('SigFlags'));
  if (typeof flags === 'number' && (flags & 1) === 1) return true;
  const queue: PdfValue[] = [];
  const fields = file.resolve(form.get('Fields'));
  if (Array.isArray(fields)) queue.push(...fields);
  for (let seen = 0; queue.length > 0 && seen < MAX_FIELDS; seen++) {
    const field = file.resolve(queue.shift());
    if (!(field instanceof PdfDict)) continue;
    const type = file.resolve(field.get('FT'));
    if (type instanceof PdfName && type.name === 'Sig' && field.get('V') !== undefined) return true;
    const kids = file.resolve(field.get('Kids'));
    if (Array.isArray(kids)) queue.push(...kids);
  }
  return false;
}
