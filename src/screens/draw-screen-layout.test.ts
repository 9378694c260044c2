import { classifyWindow } from '../layout/window-class';
import { drawArrangement } from './draw-screen-layout';

describe('drawArrangement', () => {
  it.each([
    [320, 568, 'rows', false],
    [412, 915, 'rows', false],
    // Medium, but beside the rail the column is too narrow for one row.
    [600, 960, 'rows', true],
    [800, 1280, 'row', true],
    [1280, 800, 'row', true],
    [740, 360, 'column', false],
    [915, 412, 'column', false],
    // Too short for four rows of tools and Save and Share under them: four tools wide, three rows.
    [568, 320, 'wide-column', false],
  ] as const)('%i x %i: toolbar in %s, centred %s', (w, h, toolbar, centred) => {
    expect(drawArrangement(classifyWindow(w, h))).toEqual({ toolbar, centred });
  });
});
