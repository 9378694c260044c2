import { PdfFile } from './pdf-file';
import { PdfDict, PdfName, PdfRef, PdfString, ascii, latin1, name, type PdfValue, type Serialiser } from './pdf-syntax';
import { findPage, writeIncrement, type IncrementContext } from './pdf-increment';
import type { Rect } from './page-geometry';
import { captureAppearance, userRect } from './appearance-capture';
import { buildSignedData, reservedSize, sha256, type CmsSigner } from './cms';
import { encodeTextString } from './pdf-text-string';
import { holdsDigitalSignatures } from './pdf-signatures';

// A digital signature as one more incremental update: a signature field whose widget shows the
// chosen visible signature (or nothing), and a signature dictionary whose /Contents hole is sized
// once and filled with the CMS over every other byte of the file (the /ByteRange). The bytes before
// this update are the prefix of the result, so earlier signatures keep verifying.

export interface SignatureField {
  page: number;
  /** Display points of that page (see page-geometry). */
  rect: Rect;
  /** Draws the widget's appearance through the usual writer context (e.g. a placed signature's contributor). */
  draw?: (ctx: IncrementContext) => void | Promise<void>;
}

export interface DigitalSignatureOptions {
  signer: CmsSigner;
  time: Date;
  /** The visible field; an invisible one on the first page when absent. */
  field?: SignatureField;
  /** A certification signature that permits no later change (DocMDP P 1). */
  lock?: boolean;
  /** The reader and serialiser of an encrypted document, as the visible items' increment used them. */
  file?: PdfFile;
  serialiser?: Serialiser;
}

export class CannotLockSignedError extends Error {}

// A name as wide as the widest range ("[0 " and three ten-digit numbers), replaced in place.
const RANGE_WIDTH = 36;
const RANGE_NAME = `@${'r'.repeat(RANGE_WIDTH - 2)}`;

/** PDF's date form in UTC, e.g. D:20270102180000Z. */
export function pdfDate(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `D:${p(d.getUTCFullYear(), 4)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
}

function fieldName(ctx: IncrementContext, fields: PdfValue[]): string {
  const taken = new Set<string>();
  for (const f of fields) {
    const t = ctx.resolve(ctx.resolve(f) instanceof PdfDict ? (ctx.resolve(f) as PdfDict).get('T') : undefined);
    if (t instanceof PdfString) taken.add(latin1(t.bytes));
  }
  let n = 1;
  while (taken.has(`Signature${n}`)) n++;
  return `Signature${n}`;
}

function indexOf(hay: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= hay.length - needle.length; i++) {
    for (let k = 0; k < needle.length; k++) if (hay[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

/** The signed file: `bytes` followed by the signature's increment. */
export async function signDigitally(bytes: Uint8Array, options: DigitalSignatureOptions): Promise<Uint8Array> {
  const file = options.file ?? new PdfFile(bytes);
  if (options.lock && holdsDigitalSignatures(file)) throw new CannotLockSignedError('A signed document cannot be certified');
  const hole = new Uint8Array(reservedSize(options.signer));
  let sigRef: PdfRef | null = null;

  const contributor = async (ctx: IncrementContext) => {
    const field = options.field;
    const page = field?.page ?? 0;
    const pageRef = findPage(ctx.file, page).ref;
    const sig = new PdfDict([
      ['Type', name('Sig')],
      ['Filter', name('Adobe.PPKLite')],
      ['SubFilter', name('ETSI.CAdES.detached')],
      ['ByteRange', new PdfName(RANGE_NAME)],
      ['Contents', new PdfString(hole)],
      ['M', new PdfString(ascii(pdfDate(options.time)))],
    ]);
    if (options.lock) {
      const params = new PdfDict([['Type', name('TransformParams')], ['P', 1], ['V', name('1.2')]]);
      sig.set('Reference', [new PdfDict([['Type', name('SigRef')], ['TransformMethod', name('DocMDP')], ['TransformParams', params]])]);
    }
    sigRef = ctx.addObject(sig);

    const catalogRef = ctx.file.trailer.get('Root');
    if (!(catalogRef instanceof PdfRef)) throw new Error('No catalog');
    const catalog = ctx.catalog().copy();
    const formAt = catalog.get('AcroForm');
    const formValue = ctx.resolve(formAt);
    const form = formValue instanceof PdfDict ? formValue.copy() : new PdfDict();
    const existing = ctx.resolve(form.get('Fields'));
    const fields = Array.isArray(existing) ? [...existing] : [];

    const widget = new PdfDict([
      ['Type', name('Annot')],
      ['Subtype', name('Widget')],
      ['FT', name('Sig')],
      ['T', encodeTextString(fieldName(ctx, fields))],
      ['V', sigRef],
      ['F', 132],
      ['P', pageRef],
      ['Rect', field ? userRect(ctx, page, field.rect) : [0, 0, 0, 0]],
    ]);
    if (field?.draw) widget.set('AP', new PdfDict([['N', await captureAppearance(ctx, page, field.rect, field.draw)]]));
    else if (field) widget.set('AP', new PdfDict([['N', await captureAppearance(ctx, page, field.rect, () => {})]]));
    const widgetRef = ctx.addObject(widget);
    ctx.updatePage(page, (dict) => {
      const annots = ctx.resolve(dict.get('Annots'));
      return dict.copy().set('Annots', [...(Array.isArray(annots) ? annots : []), widgetRef]);
    });

    form.set('Fields', [...fields, widgetRef]).set('SigFlags', 3);
    if (formAt instanceof PdfRef && formValue instanceof PdfDict) ctx.replaceObject(formAt, form, true);
    else catalog.set('AcroForm', form);
    if (options.lock) catalog.set('Perms', new PdfDict([['DocMDP', sigRef]]));
    ctx.replaceObject(catalogRef, catalog, true);
  };

  // The hole and the range are written as they are: the format keeps /Contents out of encryption.
  const base = options.serialiser ?? {};
  const serialiser: Serialiser = {
    ...base,
    encryptString: base.encryptString && ((b, ref) => (b === hole && ref.num === sigRef?.num ? b : base.encryptString!(b, ref))),
  };
  const increment = await writeIncrement(bytes, [], { contributors: [], documentContributors: [contributor], file, serialiser });
  const out = new Uint8Array(bytes.length + increment.length);
  out.set(bytes);
  out.set(increment, bytes.length);

  const rangeAt = indexOf(out, ascii(`/ByteRange /${RANGE_NAME}`), bytes.length) + '/ByteRange '.length;
  const holeAt = indexOf(out, ascii('/Contents <'), rangeAt) + '/Contents '.length;
  if (rangeAt < '/ByteRange '.length || holeAt < rangeAt) throw new Error('Signature placeholder not found');
  const holeEnd = holeAt + hole.length * 2 + 2;
  const range = [0, holeAt, holeEnd, out.length - holeEnd];
  // The range takes the placeholder's room exactly, so no offset moves.
  const text = `[${range.join(' ')}]`.padEnd(RANGE_WIDTH);
  if (text.length !== RANGE_WIDTH) throw new Error('Byte range does not fit');
  out.set(ascii(text), rangeAt);

  const signed = new Uint8Array(range[1] + range[3]);
  signed.set(out.subarray(0, range[1]));
  signed.set(out.subarray(range[2]), range[1]);
  const cms = await buildSignedData(await sha256(signed), options.signer);
  if (cms.length > hole.length) throw new Error('Signature larger than its reserved room');
  let hex = '';
  for (const b of cms) hex += b.toString(16).padStart(2, '0');
  out.set(ascii(hex), holeAt + 1);
  return out;
}
