/*
 * Renders the toolbar against the real canvas notifier and checks both directions: state changes
 * made on the notifier must show in the toolbar, and clicks or keys in the toolbar must reach the
 * notifier. The notifier is shared by every test, so its state is reset before each one, while the
 * navigator and the rendered tree are built anew by the setup helper. Deferred and lazy modules
 * are loaded beforehand, because the slider's placeholder has no slider role and takes no keys.
 * Assertions read roles, names and ARIA states rather than styles.
 */
import { Profiler } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, NavigatorHost, preloadEntryViews } from '../app/navigator';
import '../app/navigator-entry';
import './deferred-controls';
import './tool-menus';
import './color-picker-dialog';
import { NavigatorContext } from '../app/navigator-context';
import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { DrawingToolbar } from './drawing-toolbar';
import { loadDeferredControls } from './deferred';

// The slider and tooltips (once the start is over), the menus and dialogs (on first use): here,
// before the tests.
beforeAll(() => Promise.all([loadDeferredControls(), preloadEntryViews(), import('./tool-menus'), import('./color-picker-dialog')]), 30_000);

/**
 * The tests rely on this being the same notifier that the toolbar obtains for itself.
 */
const notifier = signatureCanvasProvider();
let renders = 0;

/**
 * The toolbar and the host share one navigator, so a dialog opened from a dot appears in the host.
 * The host sits outside the Profiler, which keeps its renders out of the count.
 */
function setup() {
  const nav = new AppNavigator(window);
  render(
    <NavigatorContext.Provider value={nav}>
      <Profiler id="toolbar" onRender={() => renders++}>
        <DrawingToolbar />
      </Profiler>
      <NavigatorHost nav={nav} />
    </NavigatorContext.Provider>,
  );
  const toolbar = screen.getByRole('toolbar', { name: 'Drawing tools' });
  // Limited to the toolbar because the colour dialog has buttons of the same names, such as Red.
  const button = (name: string) => within(toolbar).getByRole('button', { name });
  const ringed = () => ['Black', 'Blue', 'Red', 'Green', 'Custom color'].filter((n) => button(n).getAttribute('aria-pressed') === 'true');
  return { button, ringed, user: userEvent.setup() };
}

// The counter goes back to zero last, so commits caused by these resets in a still mounted toolbar
// would not count.
beforeEach(() => {
  notifier.clear();
  notifier.setPenColor(0xff000000);
  notifier.setPenThickness(3);
  notifier.setBackgroundType(BackgroundType.white);
  notifier.setPenStyle(PenStyle.uniform);
  renders = 0;
});

describe('DrawingToolbar', () => {
  it('re-renders for what it shows, never for the points of a stroke', () => {
    setup();
    // Mounting has already been counted, so the checks below measure the difference from here.
    const first = renders;
    act(() => notifier.startStroke({ x: 0, y: 0 }));
    // One act per point, as pointer events arrive: React may not batch them away.
    for (let i = 1; i <= 200; i++) act(() => notifier.addPoint({ x: i, y: i }));
    // Starting the stroke made the canvas non-empty (Clear); the points changed nothing shown.
    expect(renders - first).toBe(1);
    act(() => notifier.endStroke());
    // Ending the stroke makes Undo live, which is the second and last visible change.
    expect(renders - first).toBe(2);
  });

  it('rings exactly one dot: the preset equal to the pen colour, else the custom one', () => {
    const { ringed } = setup();
    expect(ringed()).toEqual(['Black']);
    // This colour equals none of the four presets, so the ring falls to the custom dot.
    act(() => notifier.setPenColor(0xff123456));
    expect(ringed()).toEqual(['Custom color']);
    act(() => notifier.setPenColor(0xff4caf50));
    expect(ringed()).toEqual(['Green']);
  });

  it('a picker colour equal to a preset rings the preset', async () => {
    const { button, ringed, user } = setup();
    await user.click(button('Custom color'));
    const dialog = await screen.findByRole('dialog', { name: 'Pick a Color' });
    await user.click(within(dialog).getByRole('button', { name: 'Red' }));
    expect(notifier.state.penColor).toBe(0xfff44336);
    // The toolbar is back in the accessibility tree once the dialog has gone.
    await waitFor(() => expect(ringed()).toEqual(['Red']));
  });

  it('the width slider sets whole widths from 1 to 10, and the next stroke takes it', async () => {
    const { user } = setup();
    const slider = screen.getByRole('slider', { name: 'Pen width' });
    expect(slider).toHaveAttribute('aria-valuenow', '3');
    act(() => slider.focus());
    await user.keyboard('{ArrowRight}');
    expect(notifier.state.penThickness).toBe(4);
    await user.keyboard('{End}');
    expect(notifier.state.penThickness).toBe(10);
    // Home goes to 1, and the arrow then tries to step below the minimum, where the value must
    // stay.
    await user.keyboard('{Home}{ArrowLeft}');
    expect(notifier.state.penThickness).toBe(1);
    act(() => notifier.startStroke({ x: 1, y: 1 }));
    expect(notifier.state.currentStroke!.width).toBe(1);
  });

  it('undo, redo and clear are live exactly when they can act, and a dead one ignores taps', async () => {
    const { button, user } = setup();
    const live = () => ['Undo', 'Redo', 'Clear'].filter((n) => button(n).getAttribute('aria-disabled') !== 'true');
    expect(live()).toEqual([]);
    // Dead buttons are marked with aria-disabled, so the click is still attempted here and must
    // change nothing.
    await user.click(button('Undo'));
    act(() => {
      notifier.startStroke({ x: 1, y: 1 });
      notifier.endStroke();
    });
    expect(live()).toEqual(['Undo', 'Clear']);
    await user.click(button('Undo'));
    expect(live()).toEqual(['Redo']);
    await user.click(button('Redo'));
    expect(live()).toEqual(['Undo', 'Clear']);
    await user.click(button('Clear'));
    // Undo is dead too: clearing drops the history instead of adding a step to it.
    expect(live()).toEqual([]);
    expect(notifier.state.isEmpty).toBe(true);
  });

  it('the background menu lists the kinds in order, marks the one in force, and sets any choice', async () => {
    const { button, user } = setup();
    await user.click(button('Background'));
    const items = await screen.findAllByRole('menuitemradio');
    expect(items.map((i) => i.textContent)).toEqual(['Transparent', 'White', 'Lined']);
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    // White is already in force, so the state would look the same whether or not the choice was
    // passed on; only a spy shows the call. It must be restored, since later tests use the same
    // notifier.
    const set = vi.spyOn(notifier, 'setBackgroundType');
    await user.click(items[1]);
    expect(set).toHaveBeenCalledWith(BackgroundType.white);
    set.mockRestore();
  });

  it('the pen style menu starts on Uniform, sets Natural for the next stroke, and its face says which', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Pen style: Uniform' }));
    const items = await screen.findAllByRole('menuitemradio');
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['Uniform', 'true'],
      ['Natural', 'false'],
    ]);
    await user.click(items[1]);
    expect(notifier.state.penStyle).toBe(PenStyle.natural);
    // The button's name includes the style in force, so finding it by the new name proves that the
    // face followed the state.
    expect(await screen.findByRole('button', { name: 'Pen style: Natural' })).toBeInTheDocument();
    act(() => {
      notifier.startStroke({ x: 1, y: 1 }, 10, 0.5);
      notifier.endStroke();
    });
    // The style is read from the finished stroke itself, not from the current setting.
    expect(notifier.state.strokes.at(-1)!.pen).toBe(PenStyle.natural);
  });
});
