/*
 * Checks paper choice by numbers and the PDF writer by its output. The first group feeds aspect
 * ratios to the paper functions. The second draws small JPEG pages with `page`, joins them with
 * `imagePagesPdf`, and has qpdf check and a renderer draw the result. Each drawn page carries a
 * black bar at a known height, so size and bar position together tell which page came out where
 * and which way up it is.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { imagePagesPdf, type ImagePage } from './image-pages';
import { nearestPaper, pagePixels, paperForSheet, PAPERS } from './paper-size';
import { darkBox, qpdfCheck, renderPages } from './testing/pdf-tools';

// Pages of photos written as one PDF, read back by poppler: sizes, order, turns.

describe('paper for a squared sheet', () => {
  it.each([
    ['A4 portrait', 210 / 297, 'A4', false],
    ['A4 landscape, 2.5 % off', (297 / 210) * 1.025, 'A4', true],
    ['A4 landscape, 3.5 % off: a shape of its own', (297 / 210) * 1.035, 'custom', true],
    ['Letter portrait, 3.5 % off: a shape of its own', (8.5 / 11) * 0.965, 'custom', false],
    ['Letter portrait', 8.5 / 11, 'Letter', false],
    ['Legal landscape', 14 / 8.5, 'Legal', true],
    // A5 has A4's shape: the shape alone picks A4.
    ['A5 portrait', 148 / 210, 'A4', false],
    ['a receipt strip', 0.35, 'custom', false],
    ['a square card', 1, 'custom', false],
  ])('%s', (_, aspect, name, landscape) => {
    // The pixel width matters only to the custom cases. Letter at 0.965 of its aspect has a long
    // side 1 / 0.965 = 1.036 times as long, an error of 0.036 over the 0.03 limit.
    const p = paperForSheet(aspect, 1000);
    expect(p.name).toBe(name);
    if (name !== 'custom') expect(p.width > p.height).toBe(landscape);
    else expect(p.width / p.height).toBeCloseTo(aspect, 5);
  });

  it('makes a page of the sheet’s own shape at 200 dpi, never longer than 14 inches', () => {
    // 1000 pixels at 200 dpi are 5 inches, 360 points.
    expect(paperForSheet(1, 1000)).toMatchObject({ width: 360, height: 360 });
    // 4000 pixels give 1440 by 4114 points, which is scaled down to a height of 1008.
    expect(Math.max(paperForSheet(0.35, 4000).height, paperForSheet(0.35, 4000).width)).toBeCloseTo(14 * 72, 5);
  });

  it('takes the nearest paper for a photo taken whole, however far its shape', () => {
    // 4 / 3 is 3.03 % from Letter's shape, just outside the limit for a squared sheet, so this
    // shows that no limit applies here.
    expect(nearestPaper(4 / 3)).toMatchObject({ name: 'Letter', width: 792 });
    expect(nearestPaper(9 / 16).name).toBe('Legal');
    expect(nearestPaper(1.05)).toMatchObject({ name: 'Letter', width: 792 });
    expect(nearestPaper(0.4).name).toBe('Legal');
    expect(pagePixels(PAPERS[0])).toEqual({ width: 1654, height: 2339 });
  });
});

/** A JPEG page of `paper` (points) at 36 dpi with a black bar whose top is at `mark` of its height. */
function page(width: number, height: number, mark: number, quarters = 0): ImagePage {
  // Half a pixel per point: 595.28 by 841.89 points become 298 by 421 pixels.
  const pw = Math.round(width / 2);
  const ph = Math.round(height / 2);
  const canvas = createCanvas(pw, ph);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, pw, ph);
  ctx.fillStyle = '#000';
  ctx.fillRect(pw * 0.1, ph * mark, pw * 0.3, ph * 0.05);
  return { jpeg: new Uint8Array(canvas.encodeSync('jpeg', 90)), pixelWidth: pw, pixelHeight: ph, width, height, quarters };
}

/**
 * The three pages differ in both size and mark, so a picture placed on another page's box shows up
 * as well as a wrong order.
 */
const a = page(595.28, 841.89, 0.1);
const b = page(792, 612, 0.5);
const c = page(360, 360, 0.8);

/** Each rendered page's size at 72 dpi and its bar's top as a share of the height. */
function readBack(bytes: Uint8Array): [number, number, number][] {
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
  return renderPages(bytes, 72).map((r) => [r.width, r.height, Math.round((darkBox(r, 100)!.y / r.height) * 10) / 10]);
}

describe('a document of photo pages', () => {
  it.each([
    ['in order', [a, b, c], [[595, 842, 0.1], [792, 612, 0.5], [360, 360, 0.8]]],
    ['reordered', [c, a, b], [[360, 360, 0.8], [595, 842, 0.1], [792, 612, 0.5]]],
    ['with the middle page removed', [a, c], [[595, 842, 0.1], [360, 360, 0.8]]],
  ])('reads back %s', (_, pages, expected) => {
    const got = readBack(imagePagesPdf(pages));
    // Checked first, since the loop below runs over the pages read back and would pass if some
    // were absent.
    expect(got).toHaveLength(expected.length);
    got.forEach(([w, h, mark], k) => {
      expect(Math.abs(w - expected[k][0])).toBeLessThanOrEqual(1);
      expect(Math.abs(h - expected[k][1])).toBeLessThanOrEqual(1);
      expect(mark).toBe(expected[k][2]);
    });
  });

  it('turns a page by quarter turns for viewing', () => {
    const [shown] = renderPages(imagePagesPdf([page(595.28, 841.89, 0.1, 1)]), 72);
    expect(Math.abs(shown.width - 842)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.height - 595)).toBeLessThanOrEqual(1);
    // A quarter turn clockwise puts the bar near the top of the page at the right edge.
    const box = darkBox(shown, 100)!;
    // The bar spans 0.1 to 0.15 of the upright height, so after the turn its left edge lies at
    // about 1 - 0.15 = 0.85 of the width.
    expect(box.x / shown.width).toBeGreaterThan(0.8);
  });

  it('refuses a document without pages', () => {
    expect(() => imagePagesPdf([])).toThrow();
  });
});
