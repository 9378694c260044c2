// @vitest-environment node
import { fillOf, typedSignatureSvg } from './typed-signature-svg';
import { getSignatureStyle, previewScene, type TypedSignatureLayout } from './typed-signature-painter';

const scene = previewScene('Ada', getSignatureStyle('Great Vibes', 48, 0xff2196f3), 'rgba(0, 0, 0, 0.12)', true);
/**
 * The fitted size of 40 differs on purpose from the 48 in the scene's style, so the tests can tell
 * which one reaches the glyphs.
 */
const layout: TypedSignatureLayout = { lines: [{ text: 'Ada', x: 140.5, baseline: 90 }], fontSize: 40, top: 40, lineTop: 110 };
const area = { width: 360, height: 150 };
const calls: unknown[][] = [];
/**
 * Stands in for the font outliner: it records its arguments and returns a fixed path. The path
 * must not be empty, because lines with empty path data are left out of the SVG.
 */
const outline = (...args: unknown[]) => {
  calls.push(args);
  return 'M0 0L1 1Z';
};

describe('typed signature SVG', () => {
  // Emptying the array in place keeps it the same one that `outline` pushes to.
  beforeEach(() => (calls.length = 0));

  it('outlines each laid-out line at the fitted size, inside the frame, with the outline and grey line', () => {
    const svg = typedSignatureSvg(scene, layout, area, { x: 100, y: 50, width: 160, height: 60 }, { inkOnly: false }, outline);
    expect(calls).toEqual([['Ada', 140.5, 90, 40]]);
    // The frame sets only the size and the viewBox; the shapes keep the area's coordinates.
    expect(svg).toMatch(/^<svg [^>]*width="160" height="60" viewBox="100 50 160 60">/);
    expect(svg).toContain('<rect x="0" y="0" width="360" height="150" rx="12" fill="#000000" fill-opacity="0.12"/>');
    expect(svg).toContain('<g clip-path="url(#box)" fill="#2196f3">\n<path d="M0 0L1 1Z"/>');
    expect(svg).toContain('y="110" width="200" height="1" fill="#BDBDBD"');
  });

  it('ink only keeps the glyphs and nothing else that paints', () => {
    const svg = typedSignatureSvg(scene, layout, area, { x: 0, y: 0, width: 360, height: 150 }, { inkOnly: true }, outline);
    // The clip rectangle is the only rect left, and it paints nothing.
    expect(svg.match(/<rect /g)).toHaveLength(1);
    expect(svg).toContain('<clipPath id="box"><rect');
    expect(svg).toContain('<path d="M0 0L1 1Z"/>');
  });

  it.each([
    ['rgb(1, 2, 255)', 'fill="#0102ff"'],
    ['rgba(255, 255, 255, 0.12)', 'fill="#ffffff" fill-opacity="0.12"'],
    ['#E5E7EB', 'fill="#E5E7EB"'],
    ['red" onload="x', 'fill="red onloadx"'],
  ])('writes the colour %j as %s', (css, attr) => {
    // Text that is not rgb() or rgba() passes through with its case kept, less characters such as
    // quotes and "=" that could end the attribute.
    expect(fillOf(css)).toBe(attr);
  });
});
