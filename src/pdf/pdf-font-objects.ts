import { PdfDict, PdfString, ascii, name, type PdfRef } from './pdf-syntax';
import type { IncrementContext } from './pdf-increment';
import { fontMetrics, subsetTag, toUnicodeCMap, type SubsetFont } from './pdf-font';

// The objects of an embedded subset font: a Type0 font over one CID-keyed TrueType descendant
// (glyph ids as CIDs), its descriptor with the subset's program, and the ToUnicode map.

type Objects = Pick<IncrementContext, 'addObject' | 'addStream'>;

const text = (s: string) => new PdfString(ascii(s));

/** Writes `font`'s subset (call once every line using it has been shaped); returns the font's reference. */
export function embedSubsetFont(ctx: Objects, font: SubsetFont): PdfRef {
  const m = fontMetrics(font);
  const baseFont = `${subsetTag(font)}+${m.postscriptName}`;
  const program = font.program();
  const fontFile = ctx.addStream(new PdfDict([['Length1', program.length]]), program);
  const descriptor = ctx.addObject(
    new PdfDict([
      ['Type', name('FontDescriptor')],
      ['FontName', name(baseFont)],
      ['Flags', 4],
      ['FontBBox', m.bbox],
      ['ItalicAngle', m.italicAngle],
      ['Ascent', m.ascent],
      ['Descent', m.descent],
      ['CapHeight', m.capHeight],
      ['StemV', 80],
      ['FontFile2', fontFile],
    ]),
  );
  const widths: (number | number[])[] = [];
  for (const [cid, w] of m.widths) widths.push(cid, [w]);
  const descendant = ctx.addObject(
    new PdfDict([
      ['Type', name('Font')],
      ['Subtype', name('CIDFontType2')],
      ['BaseFont', name(baseFont)],
      ['CIDSystemInfo', new PdfDict([['Registry', text('Adobe')], ['Ordering', text('Identity')], ['Supplement', 0]])],
      ['FontDescriptor', descriptor],
      ['W', widths],
      ['CIDToGIDMap', name('Identity')],
    ]),
  );
  const toUnicode = ctx.addStream(new PdfDict(), ascii(toUnicodeCMap(font)));
  return ctx.addObject(
    new PdfDict([
      ['Type', name('Font')],
      ['Subtype', name('Type0')],
      ['BaseFont', name(baseFont)],
      ['Encoding', name('Identity-H')],
      ['DescendantFonts', [descendant]],
      ['ToUnicode', toUnicode],
    ]),
  );
}

/** Names faces for one piece of content, and embeds those that were used. */
export class FontNames {
  private readonly names = new Map<SubsetFont, string>();
  constructor(private readonly unique: (prefix: string) => string) {}

  nameOf = (font: SubsetFont): string => {
    let n = this.names.get(font);
    if (!n) this.names.set(font, (n = this.unique('IvF')));
    return n;
  };

  /** The font resources of the faces named so far. */
  embed(ctx: Objects): Record<string, PdfRef> {
    const out: Record<string, PdfRef> = {};
    for (const [font, n] of this.names) out[n] = embedSubsetFont(ctx, font);
    return out;
  }
}

