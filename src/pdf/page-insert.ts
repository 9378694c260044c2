import { PdfFile } from './pdf-file';
import { findPage, writeIncrement, type DocumentContributor, type IncrementContext } from './pdf-increment';
import { PdfDict, PdfRef, name, type PdfValue } from './pdf-syntax';
import type { ImagePage } from './image-pages';

// A picture of paper inserted as a new page into an existing PDF, as an incremental update: the
// original bytes stay the file's prefix (earlier digital signatures keep their byte ranges), the
// increment holds the new page, its picture and content, and the page tree nodes it changes.

/** Appends a page showing `page` after page `after` (0-based) of the document. */
export function insertImagePage(after: number, page: ImagePage): DocumentContributor {
  return (ctx: IncrementContext) => {
    const file = ctx.file;
    const at = findPage(file, after);
    const parentRef = at.dict.get('Parent');
    if (!(parentRef instanceof PdfRef)) throw new Error('The page has no parent in the page tree');
    const parent = file.resolve(parentRef);
    const kids = file.resolve(parent instanceof PdfDict ? parent.get('Kids') : undefined);
    if (!(parent instanceof PdfDict) || !Array.isArray(kids)) throw new Error('The page tree cannot be read');
    const w = page.width.toFixed(4);
    const h = page.height.toFixed(4);
    const image = ctx.addStream(
      new PdfDict([
        ['Type', name('XObject')],
        ['Subtype', name('Image')],
        ['Width', page.pixelWidth],
        ['Height', page.pixelHeight],
        ['ColorSpace', name('DeviceRGB')],
        ['BitsPerComponent', 8],
        ['Filter', name('DCTDecode')],
      ]),
      page.jpeg,
      true,
    );
    const content = ctx.addStream(new PdfDict(), new TextEncoder().encode(`q ${w} 0 0 ${h} 0 0 cm /Im0 Do Q\n`));
    const entries: [string, PdfValue][] = [
      ['Type', name('Page')],
      ['Parent', parentRef],
      ['MediaBox', [0, 0, page.width, page.height]],
      ['Resources', new PdfDict([['XObject', new PdfDict([['Im0', image]])]])],
      ['Contents', content],
    ];
    const quarters = (((page.quarters ?? 0) % 4) + 4) % 4;
    if (quarters) entries.push(['Rotate', quarters * 90]);
    const fresh = ctx.addObject(new PdfDict(entries));
    const index = kids.findIndex((k) => k instanceof PdfRef && k.num === at.ref.num && k.gen === at.ref.gen);
    const nextKids = kids.slice();
    nextKids.splice(index < 0 ? kids.length : index + 1, 0, fresh);
    // The nodes are copies of what was read: their strings are as the file stores them.
    ctx.replaceObject(parentRef, withCount(file, parent).set('Kids', nextKids), true);
    // Every ancestor counts one page more.
    const seen = new Set([parentRef.key]);
    let ref = parent.get('Parent');
    for (let depth = 0; ref instanceof PdfRef && !seen.has(ref.key) && depth < 64; depth++) {
      seen.add(ref.key);
      const node = file.resolve(ref);
      if (!(node instanceof PdfDict)) break;
      ctx.replaceObject(ref, withCount(file, node), true);
      ref = node.get('Parent');
    }
  };
}

function withCount(file: PdfFile, node: PdfDict): PdfDict {
  const count = file.resolve(node.get('Count'));
  return node.copy().set('Count', (typeof count === 'number' ? count : 0) + 1);
}

/** The increment that inserts `page` after page `after` into the unencrypted PDF `original`. */
export function pageInsertIncrement(original: Uint8Array, after: number, page: ImagePage): Promise<Uint8Array> {
  return writeIncrement(original, [], { contributors: [], documentContributors: [insertImagePage(after, page)] });
}
