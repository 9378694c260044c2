// @vitest-environment node
import { faceSampleFontSize, paintFaceSample } from './face-sample-painter';
import { pixels, surface } from './canvas-test-kit';

describe('face sample', () => {
  const size = { width: 160, height: 56 };

  it('sets a short name at the largest size and shrinks a 30-letter one to the width', () => {
    const s = surface(size);
    const short = faceSampleFontSize(s.ctx, size, { text: 'Al', face: 'Kalam', color: 0xff000000 });
    const long = faceSampleFontSize(s.ctx, size, { text: 'Bartholomew Alexander Fitzwilliam', face: 'Kalam', color: 0xff000000 });
    // The height cap applies here: 56 * 0.55 = 30.8.
    expect(short).toBeCloseTo(56 * 0.55, 6);
    expect(long).toBeLessThan(short / 2);
    // Needed before measuring, because faceSampleFontSize leaves the context at its own measuring
    // size of 100.
    s.ctx.font = `${long}px "Kalam"`;
    expect(s.ctx.measureText('Bartholomew Alexander Fitzwilliam').width).toBeLessThanOrEqual(160 - 16 + 0.5);
  });

  it('paints the name in its ink on white', () => {
    const s = surface(size, 2);
    paintFaceSample(s.ctx, size, { text: 'Ada', face: 'Pacifico', color: 0xfff44336 });
    const px = pixels(s);
    let red = 0;
    let other = 0;
    for (let i = 0; i < px.length; i += 4) {
      // Skips untouched paper. Edge pixels blend the ink with white, so paler ones with green of
      // 100 or more count in neither total.
      if (px[i] === 255 && px[i + 1] === 255 && px[i + 2] === 255) continue;
      if (px[i] > 200 && px[i + 1] < 100) red++;
      else if (px[i] < px[i + 1]) other++;
    }
    expect(red).toBeGreaterThan(100);
    // Blending this red with white never makes green exceed red, so one such pixel would mean a
    // foreign colour.
    expect(other).toBe(0);
  });
});
