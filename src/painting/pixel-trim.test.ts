// @vitest-environment node
import { BackgroundType } from '../models/background-type';
import { SignatureCanvasNotifier } from '../providers/signature-canvas-provider';
import { inkBounds, paintSignature } from './signature-painter';
import { getSignatureStyle, paintTypedSignature, previewScene } from './typed-signature-painter';
import { pixelInkBounds } from './pixel-trim';
import { surface } from './canvas-test-kit';

const AREA = { width: 300, height: 200 };

/**
 * Draws one three-point stroke through the export painter and returns it with the box the painter
 * computes from the same state, so the pixel scan is checked against an independent measure. The
 * stroke gives `inkBounds` something to measure, hence the `!`.
 */
function stored(bg: BackgroundType) {
  const n = new SignatureCanvasNotifier();
  n.setBackgroundType(bg);
  n.setPenThickness(4);
  n.startStroke({ x: 120, y: 60 });
  n.addPoint({ x: 160, y: 90 });
  n.addPoint({ x: 200, y: 70 });
  n.endStroke();
  const s = surface(AREA, 3);
  paintSignature(s.ctx, AREA, n.state, 'export');
  return { s, ink: inkBounds(n.state)! };
}

describe('ink of a stored image', () => {
  it.each([BackgroundType.white, BackgroundType.lined, BackgroundType.transparent])(
    'on background %s is the strokes only: paper, rules, guide line and mark are left out',
    (bg) => {
      const { s, ink } = stored(bg);
      // Read the full canvas: `pixelInkBounds` steps rows by `width * 4`, so the width must be the
      // one the data was read with.
      const { data, width, height } = s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height);
      const box = pixelInkBounds(data, width, height)!;
      // Inside the painter's own box for the stroke, and no more than its pad short of it.
      expect(box.x).toBeGreaterThanOrEqual(ink.x * 3);
      expect(box.y).toBeGreaterThanOrEqual(ink.y * 3);
      expect(box.x + box.width).toBeLessThanOrEqual((ink.x + ink.width) * 3);
      expect(box.y + box.height).toBeLessThanOrEqual((ink.y + ink.height) * 3);
      // Without this limit a box covering just part of the stroke would pass; 18 canvas pixels may
      // be missing across both sides together.
      expect(ink.width * 3 - box.width).toBeLessThanOrEqual(6 * 3);
    },
  );

  // Over white, black at 0.12 becomes about 255 * 0.88 = 224, neutral and above the 180 limit,
  // while white at 0.12 stays 255; both count as paper.
  it.each([
    ['light', 'rgba(0, 0, 0, 0.12)'],
    ['dark', 'rgba(255, 255, 255, 0.12)'],
  ])('of a typed image (%s outline) is the name, not its box or line', (_theme, border) => {
    const size = { width: 360, height: 150 };
    const s = surface(size, 3);
    // Without the face's files the text is not drawn: all that is left is paper.
    paintTypedSignature(s.ctx, size, previewScene('Ada', getSignatureStyle('Dancing Script', 48, 0xff000000), border, false));
    const { data, width, height } = s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height);
    expect(pixelInkBounds(data, width, height)).toBeNull();
  });
});
