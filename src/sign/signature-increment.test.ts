// @vitest-environment node
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFString, degrees, rgb, StandardFonts } from 'pdf-lib';
import { PdfFile } from '../pdf/pdf-file';
import { findPage, pageGeometry, writeIncrement } from '../pdf/pdf-increment';
import { signatureContributor, type SignatureItem } from './signature-writer';
import { displaySize, type Rect } from '../pdf/page-geometry';
import { darkBox, objectCount, qpdfCheck, renderPages } from '../pdf/testing/pdf-tools';
import type { SignatureArt } from './signature-art';
import { formFillContributor } from '../pdf/form-write';
import { joined, nodeFaces } from '../pdf/form-fixtures';

/**
 * A solid black rectangle that fills its own box, so the dark area in a render should match the
 * placed rect edge for edge.
 */
const BLOCK: SignatureArt = { kind: 'vector', box: { x: 0, y: 0, width: 100, height: 50 }, shapes: [{ d: 'M0 0H100V50H0Z', fill: { rgb: [0, 0, 0], alpha: 1 } }] };

/**
 * Builds five pages of 500 by 700 points whose indexes the placement tests rely on: 0 upright, 1
 * to 3 turned by 90, 180 and 270 degrees, 4 cropped to a visible 300 by 400 with its corner away
 * from the origin. The flag picks between object streams and a plain cross-reference table when
 * saving.
 */
async function fixture(objectStreams: boolean): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages: { rotate?: number; crop?: [number, number, number, number] }[] = [
    {},
    { rotate: 90 },
    { rotate: 180 },
    { rotate: 270 },
    { crop: [100, 150, 400, 550] },
  ];
  pages.forEach((p, i) => {
    const page = doc.addPage([500, 700]);
    page.drawText(`Page ${i + 1}`, { x: 120, y: 600, size: 12, font });
    if (p.rotate) page.setRotation(degrees(p.rotate));
    if (p.crop) page.node.set(PDFName.of('CropBox'), doc.context.obj(p.crop.map((v) => PDFNumber.of(v))));
  });
  return doc.save({ useObjectStreams: objectStreams });
}

/**
 * The id comes from the page alone, so a second item on the same page needs an id of its own; the
 * tests spread the result and set one.
 */
function item(page: number, rect: Rect, art: SignatureArt = BLOCK): SignatureItem {
  return { id: `s${page}`, kind: 'signature', page, rect, source: { signatureId: '1', name: 'Test', art }, aspect: 2 };
}

/**
 * writeIncrement returns just the bytes to append, so the signed file is the original followed by
 * them. The tests depend on this layout: subarray(original.length) is exactly the increment.
 */
async function sign(original: Uint8Array, items: SignatureItem[]): Promise<Uint8Array> {
  const inc = await writeIncrement(original, items, { contributors: [signatureContributor] });
  const out = new Uint8Array(original.length + inc.length);
  out.set(original);
  out.set(inc, original.length);
  return out;
}

describe.each([
  ['cross-reference streams', true],
  ['cross-reference tables', false],
])('the increment over a file with %s', (_, objectStreams) => {
  it.each([
    ['upright', 0],
    ['turned 90', 1],
    ['turned 180', 2],
    ['turned 270', 3],
    ['with an offset CropBox', 4],
  ])('lands where it was placed on a page %s, and leaves the rest as it was', async (_label, page) => {
    const original = await fixture(objectStreams);
    const file = new PdfFile(original);
    const size = displaySize(pageGeometry(file, findPage(file, page).dict));
    // Sized from the page as displayed, after rotation and crop. On the upright page this gives x
    // 75, y 385, width 200, height 100; on the page turned 90 the display size is 700 by 500, so
    // it becomes x 105, y 275, width 280, height 140. Both are 2:1 like BLOCK.
    const rect = { x: size.width * 0.15, y: size.height * 0.55, width: size.width * 0.4, height: size.width * 0.2 };
    const signed = await sign(original, [item(page, rect)]);

    // An increment may only append: one changed byte in the old part would break any digital
    // signature that covers it.
    expect(Buffer.from(signed.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    const before = renderPages(original);
    const after = renderPages(signed);
    expect(after).toHaveLength(before.length);
    after.forEach((r, i) => {
      // Pages that got no item must render pixel for pixel as before.
      if (i !== page) expect(Buffer.from(r.data).equals(Buffer.from(before[i].data))).toBe(true);
    });
    // The mask built from this render sets every changed sample to 0 and every unchanged one to
    // 255, so darkBox measures the block and ignores the page's own text.
    const shown = after[page];
    // Page text is dark too: compare the block alone by what changed.
    const changed = { ...shown, data: shown.data.map((v, k) => (v !== before[page].data[k] ? 0 : 255)) };
    const found = darkBox(changed)!;
    // Pixels per display point, used to bring the measured box back to points. The tolerance is 1%
    // of the longer side, 7 points on a 700 point page, which leaves room for pixel rounding but
    // not for a wrong rotation or a missed crop offset.
    const ppp = shown.width / size.width;
    const tol = 0.01 * Math.max(size.width, size.height);
    expect(Math.abs(found.x / ppp - rect.x)).toBeLessThan(tol);
    expect(Math.abs(found.y / ppp - rect.y)).toBeLessThan(tol);
    expect(Math.abs(found.width / ppp - rect.width)).toBeLessThan(tol);
    expect(Math.abs(found.height / ppp - rect.height)).toBeLessThan(tol);
  });
});

it('puts a drawn signature in as paths, with no image, and an image one as an image with a soft mask', async () => {
  const original = await fixture(false);
  const vector = await sign(original, [item(0, { x: 50, y: 50, width: 200, height: 100 })]);
  // Counts in the increment alone, so nothing in the original file can affect the result.
  expect(objectCount(vector.subarray(original.length), /\/Subtype\s*\/Image/g)).toBe(0);
  const rgba = new Uint8Array(4 * 4 * 4).fill(0);
  // Pixels with an even index become opaque black. The image is 4 wide, so columns 0 and 2 are ink
  // and columns 1 and 3 stay fully transparent, which gives the soft mask both extremes to carry.
  for (let i = 0; i < 16; i++) if (i % 2 === 0) rgba.set([0, 0, 0, 255], i * 4);
  const image = await sign(original, [item(0, { x: 50, y: 50, width: 200, height: 200 }, { kind: 'image', width: 4, height: 4, rgba })]);
  // Latin-1 maps each byte to one character, so the pattern can run over binary stream data
  // without decoding errors.
  const tail = Buffer.from(image.subarray(original.length)).toString('latin1');
  expect(tail).toMatch(/\/Subtype\s*\/Image[^]*\/SMask\s+\d+ 0 R/);
  expect(qpdfCheck(image)).toMatch(/No syntax or stream encoding errors/);
});

it('signs several pages in one increment, each page once', async () => {
  const original = await fixture(true);
  // Two of the three items share page 0, so that page has to gather both before it is written; the
  // second gets the id 'b' to keep the ids distinct.
  const signed = await sign(original, [item(0, { x: 10, y: 10, width: 100, height: 50 }), item(2, { x: 10, y: 10, width: 100, height: 50 }), { ...item(0, { x: 200, y: 300, width: 100, height: 50 }), id: 'b' }]);
  expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
  const pages = renderPages(signed);
  expect(darkBox(pages[0])).not.toBeNull();
  // Page 0 and page 2 give one rewritten page object apiece. The word boundary keeps /Pages, the
  // page tree node, out of the count.
  expect(objectCount(signed.subarray(original.length), /\/Type\s*\/Page\b/g)).toBe(2);
});

// Each entry damages the cross-reference data in a different way: the first sends the final offset
// past the end of this small file, the second inserts two blank lines after the xref keyword, so
// the table's rows no longer start where expected. The newline before xref in that pattern keeps
// it from matching inside startxref.
it.each([
  ['a startxref pointing nowhere', (b: Buffer) => Buffer.from(b.toString('latin1').replace(/startxref\s+\d+/, 'startxref\n999999'), 'latin1')],
  ['a table with its lines shifted', (b: Buffer) => Buffer.from(b.toString('latin1').replace(/\nxref\n/, '\nxref\n\n\n'), 'latin1')],
])('signs a file with %s: a complete section of its own, readable by qpdf', async (_, damage) => {
  // The fixture is saved without object streams because the second kind of damage needs a plain
  // table to act on. Going through Latin-1 and back leaves all other bytes as they were.
  const original = new Uint8Array(damage(Buffer.from(await fixture(false))));
  const signed = await sign(original, [item(0, { x: 50, y: 50, width: 200, height: 100 })]);
  // The damaged part stays as it is too; the increment has to make the file readable from its own
  // section.
  expect(Buffer.from(signed.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
  expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
  expect(darkBox(renderPages(signed)[0])).not.toBeNull();
});

/**
 * The same shape as BLOCK in red, so a test can tell which of two signatures is showing at a given
 * place.
 */
const RED: SignatureArt = { kind: 'vector', box: { x: 0, y: 0, width: 100, height: 50 }, shapes: [{ d: 'M0 0H100V50H0Z', fill: { rgb: [255, 0, 0], alpha: 1 } }] };

/** The colour poppler shows at the middle of `rect` (display points) of page `index`, at 36 dpi. */
function colourAt(pages: ReturnType<typeof renderPages>, index: number, rect: Rect): [number, number, number] {
  // At 36 dpi a pixel covers two points, hence the division by 2, and the data holds three bytes
  // per pixel. For x 50, y 50, width 200, height 100 the centre is point (150, 100), pixel (75,
  // 50); on a page 250 pixels wide its index is (50 * 250 + 75) * 3 = 37725.
  const r = pages[index];
  const x = Math.round((rect.x + rect.width / 2) / 2);
  const y = Math.round((rect.y + rect.height / 2) / 2);
  const i = (y * r.width + x) * 3;
  return [r.data[i], r.data[i + 1], r.data[i + 2]];
}

/** A file whose pages have only `contents` (raw content streams) and, on request, one shared resource dictionary. */
async function rawPages(contents: string[][], shared?: 'resources' | 'xobject' | 'both'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const ctx = doc.context;
  // A resource the page already names, to be kept.
  const dot = ctx.register(ctx.stream('0 0 0 rg 0 0 10 10 re f', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 10, 10] }));
  // Own0 is the name that new resources must neither overwrite nor drop.
  const xobjects = ctx.obj({ Own0: dot });
  const xobjectsRef = ctx.register(xobjects);
  // With 'resources' the XObject dictionary sits directly inside the shared resources; with 'both'
  // it is a reference as well, so two levels are shared.
  const resources = ctx.obj({ XObject: shared === 'xobject' || shared === 'both' ? xobjectsRef : xobjects });
  const resourcesRef = ctx.register(resources);
  for (const streams of contents) {
    const page = doc.addPage([500, 700]);
    // Each string becomes a stream of its own in a Contents array, which lets a test split one run
    // of operators over several streams.
    page.node.set(PDFName.of('Contents'), ctx.obj(streams.map((s) => ctx.register(ctx.stream(s)))));
    // For 'xobject' every page gets its own Resources dictionary, but all of them point at one
    // XObject dictionary. Without a shared mode the page's resources are left alone and the dot is
    // not named there.
    if (shared) page.node.set(PDFName.of('Resources'), shared === 'xobject' ? ctx.obj({ XObject: xobjectsRef }) : resourcesRef);
  }
  return doc.save({ useObjectStreams: false });
}

describe('a file signed by one person after another', () => {
  it('keeps the first signature when a different one is placed in a second increment', async () => {
    const first = { x: 50, y: 50, width: 200, height: 100 };
    const second = { x: 50, y: 400, width: 200, height: 100 };
    const once = await sign(await fixture(false), [item(0, first)]);
    // The second pass takes the output of the first as its original, so it has to find the page as
    // the first increment rewrote it, not the older object further up the file.
    const twice = await sign(once, [item(0, second, RED)]);
    expect(Buffer.from(twice.subarray(0, once.length)).equals(Buffer.from(once))).toBe(true);
    expect(qpdfCheck(twice)).toMatch(/No syntax or stream encoding errors/);
    const pages = renderPages(twice);
    expect(colourAt(pages, 0, first)).toEqual([0, 0, 0]);
    expect(colourAt(pages, 0, second)).toEqual([255, 0, 0]);
    // Read back by another library: two names, two different objects.
    const xobjects = (await PDFDocument.load(twice)).getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    // Each entry is turned into its reference text, so the set has size 2 only if the two names
    // lead to different objects.
    const refs = xobjects.keys().map((k) => String(xobjects.get(k)));
    expect(new Set(refs).size).toBe(2);
  });

  it('takes no name the page already has, its own or inherited from the page tree', async () => {
    const original = await rawPages([['']], 'resources');
    const file = new PdfFile(original);
    const ctxNames: string[] = [];
    // With no items to place, a document contributor is enough to get hold of the context and ask
    // it for names.
    await writeIncrement(original, [], {
      contributors: [],
      documentContributors: [(ctx) => void ctxNames.push(ctx.uniqueName('Own'), ctx.uniqueName('Own'), ctx.uniqueName('InkSig'))],
      file,
    });
    // Own0 is already in the file, so numbering goes on at 1. The second request gets Own2
    // although nothing was stored under Own1: a name counts as taken once it has been handed out.
    // InkSig has no earlier use and starts at 0.
    expect(ctxNames).toEqual(['Own1', 'Own2', 'InkSig0']);
  });
});

describe.each([
  ['an indirect /Resources', 'resources'],
  ['an indirect /XObject', 'xobject'],
  ['both indirect', 'both'],
] as const)('two pages sharing %s', (_, shared) => {
  it('both keep what is placed on them, and what the file had', async () => {
    const original = await rawPages([['0 0 1 rg 400 600 20 20 re f /Own0 Do'], ['/Own0 Do']], shared);
    const rect = { x: 50, y: 300, width: 200, height: 100 };
    // The same rect on both pages with different colours: if the edit for one page replaced or
    // leaked into the shared dictionary of the other, a page would show the wrong colour or
    // nothing.
    const signed = await sign(original, [item(0, rect), { ...item(1, rect, RED), id: 'b' }]);
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    const pages = renderPages(signed);
    expect(colourAt(pages, 0, rect)).toEqual([0, 0, 0]);
    expect(colourAt(pages, 1, rect)).toEqual([255, 0, 0]);
    // The file's own dot, bottom left, on both pages.
    for (const i of [0, 1]) expect(colourAt(pages, i, { x: 0, y: 690, width: 10, height: 10 })).toEqual([0, 0, 0]);
  });
});

// Each case ends its content with a matrix that halves the scale and moves the origin to (250,
// 350), or wraps it in unbalanced saves and restores. In the third case the Q inside the
// ActualText string and the one between ID and EI are data, not operators; the real extra restores
// are the first Q and the one after EI.
describe.each([
  ['a cm outside any save', ['0.5 0 0 0.5 250 350 cm']],
  ['an extra restore', ['q Q Q 0.5 0 0 0.5 250 350 cm']],
  ['extra restores over two streams, with strings and an inline image', ["Q /Span << /ActualText (a Q in a string\\) Q) >> BDC EMC", 'BI /W 1 /H 1 /BPC 8 /CS /G ID \u00ff Q EI Q 0.5 0 0 0.5 250 350 cm']],
  ['saves it leaves open', ['q q 0.5 0 0 0.5 250 350 cm']],
])('a page whose content leaves the state changed: %s', (_, streams) => {
  it('shows the signature where and as large as it was placed', async () => {
    const original = await rawPages([streams]);
    const rect = { x: 60, y: 80, width: 300, height: 150 };
    const signed = await sign(original, [item(0, rect)]);
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    const found = darkBox(renderPages(signed)[0])!;
    expect(found).not.toBeNull();
    // Pixels times 2 give points at 36 dpi, and 7 points is about three and a half pixels. If the
    // page's matrix still applied, the width would come out near 150 instead of 300, far outside
    // that.
    for (const [got, want] of [[found.x, rect.x], [found.y, rect.y], [found.width, rect.width], [found.height, rect.height]]) expect(Math.abs(got * 2 - want)).toBeLessThan(7);
  });
});

/** A page with an empty signature field and a text field with a white background (both with appearances). */
async function formPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([500, 700]);
  const form = doc.getForm();
  // Added first, so this widget is annotation 0 and the signature widget below is annotation 1;
  // the tests look them up by these indexes. Its PDF span of y 450 to 550 is 150 to 250 from the
  // top.
  form.createTextField('who').addToPage(page, { x: 50, y: 450, width: 300, height: 100, backgroundColor: rgb(1, 1, 1), borderWidth: 0 });
  const ctx = doc.context;
  // An opaque white appearance: ink left in the page content under this field would be hidden when
  // the field is drawn over it.
  const ap = ctx.register(ctx.stream('1 1 1 rg 0 0 300 100 re f', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 300, 100] }));
  // One dictionary serves as both form field and widget. It has no V, so the field is unsigned,
  // and no F, so a print flag found later must come from the increment.
  const widget = ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of('Signer'), Rect: [50, 100, 350, 200], P: page.ref, AP: { N: ap } }));
  page.node.addAnnot(widget);
  form.acroForm.addField(widget);
  return doc.save({ useObjectStreams: false });
}

describe('a page with annotations over the placed item', () => {
  // Display points: the text field spans y 150..250, the signature field y 500..600.
  it('puts ink placed in an empty signature field into that field, printable', async () => {
    // Lies wholly inside the signature field. It is not 2:1 like the art, but the writer scales
    // each axis separately, so the block still fills it.
    const rect = { x: 100, y: 520, width: 200, height: 60 };
    const signed = await sign(await formPage(), [item(0, rect)]);
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    expect(colourAt(renderPages(signed), 0, rect)).toEqual([0, 0, 0]);
    const doc = await PDFDocument.load(signed);
    const widget = doc.getPage(0).node.Annots()!.lookup(1, PDFDict);
    expect(widget.lookup(PDFName.of('FT'))).toBe(PDFName.of('Sig'));
    // The value 4 in an annotation's F entry is the Print flag; without it viewers may show the
    // ink but leave it off paper.
    expect(widget.lookup(PDFName.of('F'), PDFNumber).asNumber() & 4).toBe(4);
    const appearance = widget.lookup(PDFName.of('AP'), PDFDict).lookup(PDFName.of('N')) as PDFRawStream;
    // The single XObject in the field's own appearance is the placed ink.
    expect(appearance.dict.lookup(PDFName.of('Resources'), PDFDict).lookup(PDFName.of('XObject'), PDFDict).keys()).toHaveLength(1);
    // Still two annotations: the ink went into the existing field and no stamp was added for it.
    expect(doc.getPage(0).node.Annots()!.size()).toBe(2);
  });

  it('draws an item that a white field would cover as an annotation of its own, above it', async () => {
    // Inside the text field this time, which is no signature field and so cannot take the ink
    // itself.
    const rect = { x: 100, y: 170, width: 200, height: 60 };
    const signed = await sign(await formPage(), [item(0, rect)]);
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    expect(colourAt(renderPages(signed), 0, rect)).toEqual([0, 0, 0]);
    const annots = (await PDFDocument.load(signed)).getPage(0).node.Annots()!;
    // Annotations are painted in array order, so the new one has to come last, at index 2, to show
    // above the white field.
    expect(annots.size()).toBe(3);
    expect(annots.lookup(2, PDFDict).lookup(PDFName.of('Subtype'))).toBe(PDFName.of('Stamp'));
  });

  it('keeps the ink of a signature field that flattening takes off the page', async () => {
    const original = await formPage();
    const rect = { x: 100, y: 520, width: 200, height: 60 };
    // Flattening with no values to fill in: the fields leave the page and what they show has to
    // stay.
    const flatten = [formFillContributor(() => ({ values: {}, flatten: true }), { faces: nodeFaces })];
    const signed = joined(original, await writeIncrement(original, [item(0, rect)], { contributors: [signatureContributor], documentContributors: flatten }));
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    expect(colourAt(renderPages(signed), 0, rect)).toEqual([0, 0, 0]);
    // The Annots array may be gone or merely empty after flattening; both count as 0.
    expect((await PDFDocument.load(signed)).getPage(0).node.Annots()?.size() ?? 0).toBe(0);
  });

  it('keeps an item that nothing covers in the page content', async () => {
    const original = await formPage();
    // The span y 300 to 360 falls in the gap between the two fields, so no annotation touches it
    // and the count below stays at 2.
    const signed = await sign(original, [item(0, { x: 100, y: 300, width: 200, height: 60 })]);
    expect((await PDFDocument.load(signed)).getPage(0).node.Annots()!.size()).toBe(2);
    expect(colourAt(renderPages(signed), 0, { x: 100, y: 300, width: 200, height: 60 })).toEqual([0, 0, 0]);
  });
});
