/*
 * Covers the path of a drawing out to JSON text and back, and then its fitting to another canvas.
 * Three sample strokes feed the round trip, and `fileWith` damages a freshly encoded copy in one
 * place for most refusal cases. `parseStrokesFile` throws with a reason, whereas `readStrokesFile`
 * turns a failure into null, so tests that care about the reason call the former.
 */
import { BackgroundType } from './background-type';
import { PenStyle } from './pen-style';
import { PointList, SignatureStroke } from './signature-stroke';
import { STROKES_LIMITS, encodeStrokesFile, fitDrawing, parseStrokesFile, readStrokesFile, strokesPathFor, type SavedDrawing } from './strokes-file';

/**
 * Coordinates here have at most two decimals, times one and pressures three, which is what the
 * encoder rounds to. Finer values would not come back equal.
 */
const uniform = new SignatureStroke(PointList.of([{ x: 1.25, y: 2.5 }, { x: 30.25, y: -4 }]), 0xff2196f3, 3);
const natural = new SignatureStroke(
  PointList.of([{ x: 10, y: 10 }, { x: 20, y: 12 }, { x: 35.5, y: 11 }]),
  0xff000000,
  6,
  PenStyle.natural,
  PointList.of([{ x: 1000, y: 0.25 }, { x: 1004.5, y: NaN }, { x: 1012, y: 1 }]),
);
/**
 * A single-point natural stroke without pressure, the shortest form a stroke can take.
 */
const tap = new SignatureStroke(PointList.of([{ x: 50, y: 60 }]), 0xfff44336, 10, PenStyle.natural, PointList.of([{ x: 7, y: NaN }]));
const drawing: SavedDrawing = { width: 360, height: 480, backgroundType: BackgroundType.lined, strokes: [uniform, natural, tap] };

/** A valid file's JSON with some members changed. */
function fileWith(change: (json: Record<string, unknown> & { strokes: Record<string, unknown>[] }) => void): string {
  // Encoding anew for every call gives `change` its own object, so no case affects the next or the
  // shared drawing.
  const json = JSON.parse(encodeStrokesFile(drawing));
  change(json);
  return JSON.stringify(json);
}

describe('strokes file', () => {
  it('keeps points, times, pressures, colour, width, pen, background and canvas size through a round trip', () => {
    const back = parseStrokesFile(encodeStrokesFile(drawing));
    expect([back.width, back.height, back.backgroundType]).toEqual([360, 480, BackgroundType.lined]);
    // Samples are left out of this comparison because the encoder shifts times to start at zero:
    // 1000, 1004.5 and 1012 become 0, 4.5 and 12.
    expect(back.strokes.map((s) => [s.pen, s.color, s.width, s.points.toArray()])).toEqual(drawing.strokes.map((s) => [s.pen, s.color, s.width, s.points.toArray()]));
    expect(back.strokes[0].samples).toBeNull();
    // Times are kept from the stroke's first point; a missing pressure stays missing.
    expect(back.strokes[1].samples!.toArray()).toEqual([
      { x: 0, y: 0.25 },
      { x: 4.5, y: NaN },
      { x: 12, y: 1 },
    ]);
    // Encoding what was read gives the same text.
    expect(encodeStrokesFile(back)).toBe(encodeStrokesFile(drawing));
  });

  it('names the file after its image', () => {
    expect(strokesPathFor('/DATA/signatures/signature_17.png')).toBe('/DATA/signatures/signature_17.json');
    // A path without the .png ending has no strokes file, so the result is null and not a guessed
    // name.
    expect(strokesPathFor('/DATA/signatures/odd')).toBeNull();
  });

  // Two million numbers make a million points. The list takes about 4 million characters, under
  // the 8 million limit, so the text passes the size check and reaches the point count.
  const million = `{"format":"inkvale-strokes","version":1,"width":360,"height":480,"background":"white","strokes":[{"pen":"uniform","color":0,"width":3,"points":[${'1,'.repeat(1_999_999)}1]}]}`;

  it.each<[string, string]>([
    ['not JSON', '{"format": "inkvale-str'],
    ['empty', ''],
    ['a JSON array', '[]'],
    ['another format', fileWith((j) => (j.format = 'something-else'))],
    ['a newer version', fileWith((j) => (j.version = 2))],
    ['the version as text', fileWith((j) => (j.version = '1'))],
    ['no canvas size', fileWith((j) => delete j.width)],
    ['a zero canvas', fileWith((j) => (j.height = 0))],
    ['an unknown background', fileWith((j) => (j.background = 'plaid'))],
    ['no strokes', fileWith((j) => Reflect.deleteProperty(j, 'strokes'))],
    ['a stroke without points', fileWith((j) => delete j.strokes[0].points)],
    ['an odd number of coordinates', fileWith((j) => (j.strokes[0].points = [1, 2, 3]))],
    ['no points at all', fileWith((j) => (j.strokes[0].points = []))],
    ['a text coordinate', fileWith((j) => (j.strokes[0].points = [1, '2']))],
    ['a null (NaN) coordinate', fileWith((j) => (j.strokes[0].points = [1, null]))],
    ['a huge coordinate', fileWith((j) => (j.strokes[0].points = [1, 1e300]))],
    ['an unknown pen', fileWith((j) => (j.strokes[0].pen = 'quill'))],
    ['a fractional colour', fileWith((j) => (j.strokes[0].color = 1.5))],
    ['a negative width', fileWith((j) => (j.strokes[0].width = -3))],
    ['a natural stroke without times', fileWith((j) => delete j.strokes[1].times)],
    ['times of another length', fileWith((j) => (j.strokes[1].times = [0, 1]))],
    ['a pressure above 1', fileWith((j) => (j.strokes[1].pressures = [0.5, 2, 0.5]))],
    ['a million points', million],
    ['too many strokes', fileWith((j) => (j.strokes = Array(STROKES_LIMITS.strokes + 1).fill(j.strokes[0])))],
  ])('refuses %s as not editable', (_name, text) => {
    // Null shows that a case was refused but not which check refused it.
    expect(readStrokesFile(text)).toBeNull();
  });

  it('refuses a million points by their count, before reading any of them', () => {
    // The message proves the count check fired. It runs before the coordinates are mapped, so the
    // cost stays at decoding the text.
    expect(() => parseStrokesFile(million)).toThrow(/too many points/);
  });

  it('reads a natural stroke whose pressures are left out as pressure-less', () => {
    const back = parseStrokesFile(fileWith((j) => delete j.strokes[1].pressures));
    // Absent pressures are filled with null and then read as NaN. `Number.isNaN` is needed because
    // NaN never equals itself.
    expect(Array.from(back.strokes[1].samples!, (s) => s.y).every(Number.isNaN)).toBe(true);
  });
});

describe('fitDrawing', () => {
  it('keeps the strokes as they are at the same size', () => {
    // `toBe` demands the very same array: an unchanged size must not rebuild the strokes.
    expect(fitDrawing(drawing, 360, 480)).toBe(drawing.strokes);
  });

  it('scales by one factor to fit a canvas of another size, widths too, centred', () => {
    // Half the height, the same width: the factor is 0.5, and the drawing is centred across.
    const fitted = fitDrawing(drawing, 360, 240);
    // The factor is min(360/360, 240/480) = 0.5. The drawing becomes 180 wide, leaving (360 - 180)
    // / 2 = 90 on the left and nothing above, so (30.25, -4) lands at (105.125, -2).
    expect(fitted[0].points.toArray()).toEqual([
      { x: 90 + 0.625, y: 1.25 },
      { x: 90 + 15.125, y: -2 },
    ]);
    // The original widths 3, 6 and 10 are halved too, keeping line thickness in proportion to the
    // drawing.
    expect(fitted.map((s) => s.width)).toEqual([1.5, 3, 5]);
    // Time and pressure do not depend on canvas size, so the immutable sample list is passed on as
    // the same object.
    expect(fitted[1].samples).toBe(natural.samples);
    expect(fitted[1].pen).toBe(PenStyle.natural);
  });
});
