import { darkness, estimatePaper, type PaperGrid } from './paper-light';
import { histogram, inkLevel, inkMask, type InkMask, type Rect } from './ink-mask';

// The clean-up in two stages, so a change of sensitivity redoes only the cheap one: the paper
// estimate and the darkness map depend on the photo alone.

export interface EvenedPhoto {
  width: number;
  height: number;
  grid: PaperGrid;
  dark: Uint8ClampedArray;
  /** The ink's typical darkness, found once per photo. */
  level: number;
}

export function evenLighting(rgba: Uint8ClampedArray, width: number, height: number): EvenedPhoto {
  const grid = estimatePaper(rgba, width, height);
  const dark = darkness(rgba, width, height, grid);
  return { width, height, grid, dark, level: inkLevel(histogram(dark)) };
}

/** The ink of `region` (the whole photo when absent); the mask is laid out over the region. */
export function separateInk(photo: EvenedPhoto, sensitivity: number, region?: Rect): InkMask {
  return inkMask(photo.dark, photo.width, photo.height, sensitivity, photo.level, region);
}
