import { PdfTooComplexError, type PdfFile } from './pdf-file';
import { PdfDict, PdfName, PdfRef, type PdfValue } from './pdf-syntax';

// Whether a PDF already holds digital signatures: its form says so (SigFlags' first bit), or one of
// its fields is a signature field with a value. Read with the writer's own reader, off the renderer.
// The field tree is walked once: each field is visited at most once, to a bounded depth and count.

const MAX_FIELDS = 10_000;
const MAX_DEPTH = 32;

export function holdsDigitalSignatures(file: PdfFile): boolean {
  const root = file.resolve(file.trailer.get('Root'));
  const form = root instanceof PdfDict ? file.resolve(root.get('AcroForm')) : null;
  if (!(form instanceof PdfDict)) return false;
  const flags = file.resolve(form.get('SigFlags'));
  if (typeof flags === 'number' && (flags & 1) === 1) return true;
  const queue: { value: PdfValue; depth: number }[] = [];
  const seen = new Set<number>();
  const add = (list: PdfValue, depth: number) => {
    if (!Array.isArray(list) || depth > MAX_DEPTH) return;
    for (const value of list) {
      if (value instanceof PdfRef) {
        if (seen.has(value.num)) continue;
        seen.add(value.num);
      }
      if (queue.length >= MAX_FIELDS) return;
      queue.push({ value, depth });
    }
  };
  add(file.resolve(form.get('Fields')), 0);
  for (let i = 0; i < queue.length; i++) {
    let field: PdfValue;
    try {
      field = file.resolve(queue[i].value);
    } catch (e) {
      // An unreadable field is no signature; a file past the reader's budget is refused as a whole.
      if (e instanceof PdfTooComplexError) throw e;
      continue;
    }
    if (!(field instanceof PdfDict)) continue;
    const type = file.resolve(field.get('FT'));
    if (type instanceof PdfName && type.name === 'Sig' && field.get('V') !== undefined) return true;
    add(file.resolve(field.get('Kids')), queue[i].depth + 1);
  }
  return false;
}

/** Whether a certification signature forbids every change (DocMDP with /P 1). */
export function isLockedByCertification(file: PdfFile): boolean {
  const root = file.resolve(file.trailer.get('Root'));
  const perms = root instanceof PdfDict ? file.resolve(root.get('Perms')) : null;
  const sig = perms instanceof PdfDict ? file.resolve(perms.get('DocMDP')) : null;
  const refs = sig instanceof PdfDict ? file.resolve(sig.get('Reference')) : null;
  if (!Array.isArray(refs)) return false;
  return refs.some((r) => {
    const ref = file.resolve(r);
    if (!(ref instanceof PdfDict)) return false;
    const method = file.resolve(ref.get('TransformMethod'));
    if (!(method instanceof PdfName) || method.name !== 'DocMDP') return false;
    const params = file.resolve(ref.get('TransformParams'));
    const p = params instanceof PdfDict ? file.resolve(params.get('P')) : 2;
    return p === 1;
  });
}
