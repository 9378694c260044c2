/*
 * Drives the drawing area with synthetic pointer events and reads the result from the shared
 * notifier, then checks the sizing and capture helpers by themselves. A drag starts with an event
 * on the area, while most later moves and releases are sent to the window, so those tests also
 * need the widget to listen there. Page positions become area positions through a faked rectangle.
 * The notifier outlives each test, so it has to be cleared before the next one.
 */
import { render, screen } from '@testing-library/react';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { SignatureCanvas, backingSize, captureCanvas, createCaptureKey, type CaptureRegion } from './signature-canvas-widget';

// Input mapping: every reported position reaches the model, in the area's own coordinates.

const notifier = signatureCanvasProvider();
/**
 * Null means that no stroke is in progress, which differs from a stroke without points.
 */
const points = () => notifier.state.currentStroke?.points.toArray() ?? null;

/**
 * Builds a cancelable, bubbling event for primary touch pointer 7 unless `over` says otherwise. A
 * `coalesced` list becomes the result of `getCoalescedEvents`, one event per page position, with
 * the same pointer id and type as the outer event.
 */
function pointer(type: string, x: number, y: number, over: PointerEventInit & { coalesced?: [number, number][] } = {}) {
  const { coalesced, ...init } = over;
  const base: PointerEventInit = { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, ...init };
  const e = new PointerEvent(type, base);
  if (coalesced) Object.defineProperty(e, 'getCoalescedEvents', { value: () => coalesced.map(([cx, cy]) => new PointerEvent(type, { ...base, clientX: cx, clientY: cy })) });
  return e;
}

/**
 * Mounts the widget and replaces the layout and capture methods on its element. With the rectangle
 * at (100, 50), a pointer at page position (110, 60) should be recorded as (10, 10). The returned
 * `capture` mock lets a test inspect the capture call or make it throw.
 */
function setup() {
  const key = createCaptureKey();
  const view = render(<SignatureCanvas captureKey={key} />);
  const area = screen.getByRole('img', { name: /^Signature drawing area\./ });
  // The painted area sits at (100, 50) on the page.
  area.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 50, width: 300, height: 200 });
  const capture = vi.fn();
  area.setPointerCapture = capture;
  return { key, view, area, capture };
}

beforeEach(() => {
  notifier.clear();
  // No 2D canvas in this DOM; the painting is tested on a real one elsewhere.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('SignatureCanvas', () => {
  it('turns a drag into startStroke, addPoint per reported position, endStroke', () => {
    const { area, capture } = setup();
    area.dispatchEvent(pointer('pointerdown', 110, 60));
    expect(capture).toHaveBeenCalledWith(7);
    // The last coalesced position equals the event's own, (120, 70), yet it must be recorded once:
    // this move adds three points, not four.
    window.dispatchEvent(pointer('pointermove', 120, 70, { coalesced: [[112, 61], [115, 65], [120, 70]] }));
    // Outside the area and back: every position is kept, negative ones too.
    window.dispatchEvent(pointer('pointermove', 90, 40));
    expect(points()).toEqual([
      { x: 10, y: 10 },
      { x: 12, y: 11 },
      { x: 15, y: 15 },
      { x: 20, y: 20 },
      { x: -10, y: -10 },
    ]);
    window.dispatchEvent(pointer('pointerup', 90, 40));
    expect(notifier.state.currentStroke).toBeNull();
    expect(notifier.state.strokes).toHaveLength(1);
  });

  it('a tap without movement commits a one-point stroke', () => {
    const { area } = setup();
    area.dispatchEvent(pointer('pointerdown', 150, 100, { pointerType: 'pen' }));
    window.dispatchEvent(pointer('pointerup', 150, 100, { pointerType: 'pen' }));
    expect(notifier.state.strokes.map((s) => s.points.toArray())).toEqual([[{ x: 50, y: 50 }]]);
  });

  it('keeps drawing when pointer capture is refused', () => {
    const { area, capture } = setup();
    capture.mockImplementation(() => {
      throw new DOMException('no such pointer', 'NotFoundError');
    });
    area.dispatchEvent(pointer('pointerdown', 110, 60));
    window.dispatchEvent(pointer('pointermove', 130, 60));
    window.dispatchEvent(pointer('pointerup', 130, 60));
    // One point from the press and one from the move; the release at the same place adds none.
    expect(notifier.state.strokes[0].points.length).toBe(2);
  });

  it('a drag the system cancels keeps its points as a stroke that undo takes back; its later moves are ignored', () => {
    const { area } = setup();
    area.dispatchEvent(pointer('pointerdown', 110, 60));
    window.dispatchEvent(pointer('pointermove', 130, 70));
    window.dispatchEvent(pointer('pointercancel', 130, 70));
    expect(notifier.state.currentStroke).toBeNull();
    expect(notifier.state.strokes.map((s) => s.points.toArray())).toEqual([[{ x: 10, y: 10 }, { x: 30, y: 20 }]]);
    // The comparison below is by identity, so even a new state object with equal contents would
    // fail it.
    const left = notifier.state;
    window.dispatchEvent(pointer('pointermove', 140, 60));
    window.dispatchEvent(pointer('pointerup', 140, 60));
    expect(notifier.state).toBe(left);
    // A single undo empties the drawing, so the cancelled drag counts as one step.
    notifier.undo();
    expect(notifier.state.isEmpty).toBe(true);
  });

  it('follows one drag at a time: a second finger and other mouse buttons are ignored', () => {
    const { area } = setup();
    area.dispatchEvent(pointer('pointerdown', 110, 60));
    area.dispatchEvent(pointer('pointerdown', 200, 100, { pointerId: 9, isPrimary: false }));
    window.dispatchEvent(pointer('pointermove', 210, 110, { pointerId: 9, isPrimary: false }));
    window.dispatchEvent(pointer('pointerup', 210, 110, { pointerId: 9, isPrimary: false }));
    expect(points()).toEqual([{ x: 10, y: 10 }]);
    window.dispatchEvent(pointer('pointerup', 110, 60));
    // Button 2 is the right mouse button. The first drag has ended by now, so this press must be
    // refused for its button and not because another drag is running.
    area.dispatchEvent(pointer('pointerdown', 110, 60, { pointerType: 'mouse', pointerId: 1, button: 2 }));
    expect(notifier.state.currentStroke).toBeNull();
    expect(notifier.state.strokes).toHaveLength(1);
  });

  it('attaches its capture region to the key while mounted, painting the export from the state', () => {
    const { key, view } = setup();
    expect(key.current).not.toBeNull();
    expect(typeof key.current!.painter()).toBe('function');
    view.unmount();
    expect(key.current).toBeNull();
  });

  // Renders its own tree instead of using `setup`, since it needs a parent with handlers. Events
  // go to the area here because one sent to the window would never pass through that parent.
  it("keeps a drag's moves to itself: the tree around it hears only other pointers' moves", () => {
    const heard = vi.fn();
    const key = createCaptureKey();
    render(
      <div onPointerMove={(e) => heard(e.pointerId)} onTouchMove={() => heard('touch')}>
        <SignatureCanvas captureKey={key} />
      </div>,
    );
    const area = screen.getByRole('img', { name: /^Signature drawing area\./ });
    area.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 50, width: 300, height: 200 });
    area.setPointerCapture = () => {};
    area.dispatchEvent(pointer('pointerdown', 110, 60));
    area.dispatchEvent(pointer('pointermove', 120, 70));
    area.dispatchEvent(new Event('touchmove', { bubbles: true }));
    area.dispatchEvent(pointer('pointermove', 130, 70, { pointerId: 9, isPrimary: false }));
    expect(points()).toEqual([
      { x: 10, y: 10 },
      { x: 20, y: 20 },
    ]);
    // Neither pointer 7's move nor the touch move got out, though the move was still drawn; only
    // pointer 9 was heard.
    expect(heard.mock.calls).toEqual([[9]]);
    area.dispatchEvent(pointer('pointerup', 120, 70));
    area.dispatchEvent(pointer('pointermove', 140, 70));
    // Once the drag is over, moves of the same pointer reach the parent again.
    expect(heard.mock.calls).toEqual([[9], [7]]);
  });

  it('stops listening when unmounted', () => {
    const { area, view } = setup();
    area.dispatchEvent(pointer('pointerdown', 110, 60));
    view.unmount();
    // Taken after unmounting, so whatever that does to the open stroke is accepted; only a change
    // caused by the later move would fail.
    const left = notifier.state;
    window.dispatchEvent(pointer('pointermove', 150, 60));
    expect(notifier.state).toBe(left);
  });
});

describe('backing size', () => {
  // In the second row 360.3 × 3 rounds to 1081, but the box says 1082 and wins. In the third, the
  // box's 361 is far from 361 × 2.625 = 947.6, so the product is used and rounded to 948; 481
  // becomes 1263 in the same way.
  it.each<[string, { width: number; height: number }, { inlineSize: number; blockSize: number } | undefined, number, [number, number]]>([
    ['the device-pixel box where it is in device pixels', { width: 360, height: 480 }, { inlineSize: 1080, blockSize: 1440 }, 3, [1080, 1440]],
    ['the device-pixel box, snapped a pixel off the CSS size', { width: 360.3, height: 480.4 }, { inlineSize: 1082, blockSize: 1440 }, 3, [1082, 1440]],
    // Chromium's device-ratio emulation reports the box in CSS pixels.
    ['the CSS size times the ratio where the box is in CSS pixels', { width: 361, height: 481 }, { inlineSize: 361, blockSize: 481 }, 2.625, [948, 1263]],
    ['the CSS size times the ratio where there is no box', { width: 361, height: 481 }, undefined, 2.625, [948, 1263]],
  ])('takes %s', (_name, css, device, ratio, expected) => {
    expect(backingSize(css, device, ratio)).toEqual(expected);
  });
});

describe('captureCanvas', () => {
  const size = { width: 120, height: 80.5 };

  it('takes the canvas the screen already has where it is exact, painting nothing', () => {
    const ready = document.createElement('canvas');
    const painter = vi.fn();
    const painted = vi.fn(() => ready);
    const region: CaptureRegion = { size: () => size, painter: () => painter, painted };
    expect(captureCanvas(region, 3)).toBe(ready);
    expect(painted).toHaveBeenCalledWith(3);
    expect(painter).not.toHaveBeenCalled();
  });

  it.each<[string, CaptureRegion['painted']]>([
    ['the screen has no exact canvas', () => null],
    ['the region cannot tell', undefined],
  ])('paints afresh at the ratio, rounded up, where %s', (_name, painted) => {
    const ctx = { scale: vi.fn() };
    // Replaces the null context set before each test, as painting afresh needs one to scale and
    // draw on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const painter = vi.fn();
    const canvas = captureCanvas({ size: () => size, painter: () => painter, painted }, 3);
    // 120 × 3 is 360 exactly, while 80.5 × 3 = 241.5 becomes 242, so the last half row is not cut
    // off.
    expect([canvas.width, canvas.height]).toEqual([360, 242]);
    expect(ctx.scale).toHaveBeenCalledWith(3, 3);
    // The painter gets the unscaled size, because the context already carries the ratio; passing
    // 360 by 242 would apply it twice.
    expect(painter).toHaveBeenCalledWith(ctx, size);
  });

  it('refuses an area that is not laid out', () => {
    const painted = vi.fn(() => null);
    expect(() => captureCanvas({ size: () => ({ width: 0, height: 0 }), painter: () => () => {}, painted }, 3)).toThrow(/no size/);
    // The size is checked first: an empty area throws before the screen's canvas is even asked
    // for.
    expect(painted).not.toHaveBeenCalled();
  });
});
