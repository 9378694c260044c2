// @vitest-environment node
import { PdfFile } from './pdf-file';
import { readForm } from './form-read';
import { formFixture, xfaOnlyFixture } from './form-fixtures';

describe('readForm', () => {
  it('reads every field the app fills, with kind, page, options, in tab order', async () => {
    const reading = readForm(new PdfFile(await formFixture()));
    expect(reading.skipped).toBe(0);
    expect(reading.xfaOnly).toBe(false);
    // The fixture sets no /Tabs, so fields sort by page and then by their first widget's place in
    // /Annots: notes precedes signature because its widget was added to page 2 first.
    expect(reading.fields.map((f) => [f.name, f.kind, f.widgets.map((w) => w.page)])).toEqual([
      ['name', 'text', [0]],
      ['address', 'text', [0]],
      ['agree', 'checkbox', [0]],
      ['colour', 'radio', [0, 0]],
      ['country', 'choice', [0]],
      ['extras', 'choice', [0]],
      ['notes', 'text', [1]],
      ['signature', 'signature', [1]],
    ]);
    const byName = Object.fromEntries(reading.fields.map((f) => [f.name, f]));
    expect(byName.address.multiline).toBe(true);
    // Labels come from the group's /Opt, matched to each widget by its position among the kids, so
    // this also pins that the pairing is not shifted.
    expect(byName.colour.widgets.map((w) => w.onLabel)).toEqual(['red', 'blue']);
    expect(byName.country.combo).toBe(true);
    expect(byName.country.options.map((o) => o.label)).toEqual(['France', 'Spain', 'Ukraine']);
    expect(byName.extras.combo).toBe(false);
    expect(byName.signature.signed).toBe(false);
    expect(byName.signature.widgets[0].rect).toEqual([300, 200, 500, 260]);
  });

  it('skips broken field dictionaries, counts them, and reads the rest', async () => {
    const reading = readForm(new PdfFile(await formFixture({ broken: true })));
    // One is the array [1, 2, 3], which resolves to no dictionary; the other is ghost, which has
    // no /Rect, so it ends up with no widget and buildField returns null.
    expect(reading.skipped).toBe(2);
    expect(reading.fields).toHaveLength(8);
  });

  it('tells an XFA-only form apart from a document without a form', async () => {
    expect(readForm(new PdfFile(await xfaOnlyFixture()))).toMatchObject({ fields: [], xfaOnly: true });
    const { PDFDocument } = await import('pdf-lib');
    const plain = await PDFDocument.create();
    plain.addPage();
    // Without an AcroForm, readForm returns early, so an exact match is possible here.
    expect(readForm(new PdfFile(await plain.save()))).toEqual({ fields: [], skipped: 0, xfaOnly: false });
  });
});
