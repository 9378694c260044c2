/*
 * Checks the colour conversions by round trips and against fixed values. Palette colours and then
 * the whole opaque range go through argbToHsv and back through hsvToArgb and must return as the
 * same number. The fixed tables then test each direction alone, since a round trip would not
 * notice two errors that cancel out.
 */
import { argbToCss, argbToHex, argbToHsv, hsvToArgb } from './color';
import { PRESET_COLORS } from '../widgets/drawing-toolbar';
import { SWATCHES } from '../widgets/color-picker-dialog';

describe('HSV conversion', () => {
  it.each([...PRESET_COLORS, ...SWATCHES].map((c) => [argbToHex(c.color), c.color]))('keeps %s through HSV and back', (_hex, argb) => {
    expect(hsvToArgb(argbToHsv(argb))).toBe(argb);
  });

  it('keeps every opaque 8-bit colour', () => {
    // Losses are counted and asserted once, because an expect call for each of the 16,777,216
    // colours would be far slower.
    let lost = 0;
    for (let rgb = 0; rgb < 0x1000000; rgb += 1) {
      // The bitwise OR gives a negative signed number; >>> 0 makes it unsigned, as hsvToArgb
      // returns it.
      const argb = (0xff000000 | rgb) >>> 0;
      if (hsvToArgb(argbToHsv(argb)) !== argb) lost++;
    }
    expect(lost).toBe(0);
  }, 60_000);

  it.each([
    ['black', 0xff000000, { hue: 0, saturation: 0, value: 0 }],
    ['white', 0xffffffff, { hue: 0, saturation: 0, value: 1 }],
    ['red', 0xffff0000, { hue: 0, saturation: 1, value: 1 }],
    ['magenta-ish red (hue wraps below 360)', 0xffff0001, { hue: 360 - 60 / 255, saturation: 1, value: 1 }],
    ['green', 0xff00ff00, { hue: 120, saturation: 1, value: 1 }],
    ['blue', 0xff0000ff, { hue: 240, saturation: 1, value: 1 }],
    ['half grey, alpha ignored', 0x00808080, { hue: 0, saturation: 0, value: 128 / 255 }],
  ])('reads %s', (_name, argb, hsv) => {
    const got = argbToHsv(argb);
    expect(got.hue).toBeCloseTo(hsv.hue, 10);
    expect(got.saturation).toBeCloseTo(hsv.saturation, 10);
    expect(got.value).toBeCloseTo(hsv.value, 10);
  });

  it.each([
    ['hue 360 is hue 0', { hue: 360, saturation: 0.8, value: 0.9 }, hsvToArgb({ hue: 0, saturation: 0.8, value: 0.9 })],
    ['no value is black whatever the hue', { hue: 200, saturation: 1, value: 0 }, 0xff000000],
    ['no saturation is grey', { hue: 77, saturation: 0, value: 0.5 }, 0xff808080],
    ['yellow at 60', { hue: 60, saturation: 1, value: 1 }, 0xffffff00],
    ['halves round away from zero', { hue: 0, saturation: 0, value: 0.5 / 255 }, 0xff010101],
  ])('%s', (_name, hsv, argb) => {
    // For the halves row, 0.5 / 255 * 255 is 0.5, which rounds up to channel value 1.
    expect(hsvToArgb(hsv)).toBe(argb);
  });
});

describe('css colours', () => {
  it.each([
    [0xff2196f3, '#2196f3'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.5019607843137255)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
