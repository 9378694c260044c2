/*
 * Checks placeMessage for a row with room above it and for one without.
 */
import { placeMessage } from './message-anchors';

describe('placeMessage', () => {
  const frame = { left: 0, top: 56, right: 400, bottom: 700 };

  it('sits just above a row that has room above it', () => {
    const row = { left: 16, top: 400, right: 384, bottom: 448 };
    expect(placeMessage(800, frame, { rect: row, place: 'above' })).toEqual({ left: 16, width: 368, bottom: 800 - 400 + 8 });
  });

  it('falls back to the frame bottom when the row is scrolled up to the frame top, never over the top bar', () => {
    const row = { left: 16, top: 70, right: 384, bottom: 118 };
    // A top of 70 is short of the 56 + 64 = 120 needed, so the row counts as no mark.
    expect(placeMessage(800, frame, { rect: row, place: 'above' })).toEqual(placeMessage(800, frame, null));
  });
});
