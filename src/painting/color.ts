// Colours are 32-bit ARGB numbers (0xAARRGGBB, unsigned) and compare by value.

export interface Hsv {
  /** Degrees, 0 to 360. */
  hue: number;
  /** 0 to 1. */
  saturation: number;
  /** 0 to 1. */
  value: number;
}

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

export function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function argbFrom(alpha: number, r: number, g: number, b: number): number {
  return ((alpha & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

const cssCache = new Map<number, string>();

/** CSS text for a canvas fill or stroke style. */
export function argbToCss(argb: number): string {
  let css = cssCache.get(argb);
  if (css === undefined) {
    const [r, g, b] = rgbOf(argb);
    const a = alphaOf(argb);
    css = a === 0xff ? `#${hex2(r)}${hex2(g)}${hex2(b)}` : `rgba(${r}, ${g}, ${b}, ${a / 255})`;
    if (cssCache.size < 256) cssCache.set(argb, css);
  }
  return css;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** "#RRGGBB" for people and screen readers (alpha left out). */
export function argbToHex(argb: number): string {
  return argbToCss((argb | 0xff000000) >>> 0).toUpperCase();
}

/** a mod n, from 0 up to but not including n. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** The standard RGB-to-HSV conversion; alpha is ignored. */
export function argbToHsv(argb: number): Hsv {
  const [r, g, b] = rgbOf(argb).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * mod((g - b) / delta, 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The standard HSV-to-RGB conversion, fully opaque; a hue of 360 is the hue 0. */
export function hsvToArgb({ hue, saturation, value }: Hsv): number {
  const chroma = saturation * value;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = value - chroma;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [chroma, x, 0];
  else if (hue < 120) rgb = [x, chroma, 0];
  else if (hue < 180) rgb = [0, chroma, x];
  else if (hue < 240) rgb = [0, x, chroma];
  else if (hue < 300) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  // Channels are never negative, so Math.round rounds halves away from zero here.
  const [r, g, b] = rgb.map((c) => Math.round((c + m) * 255));
  return argbFrom(0xff, r, g, b);
}
