// The page's entry: the first screen's canvas takes ink at once, with the app's own model, painter and
// input (the surface), before the app itself has loaded; the app is loaded from here. When the app's
// canvas shows the drawing, it takes over: the drawing and a drag in progress carry on there, the
// first screen is taken away in that same frame, and taps made on its controls meanwhile are given
// to the app's controls.
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '../app/global.css';
import { attachSignatureSurface, awaitTakeOver, type SignatureSurface } from '../widgets/signature-surface';

/** What counts as a control of the first screen, in document order; the app renders the same ones. */
export const CONTROLS = 'button, [role="tab"], a[href], input, [role="slider"]';

function startEarlyInk(overlay: HTMLElement): void {
  const root = document.getElementById('root');
  // The app renders beneath until it takes over; meanwhile its controls take neither focus nor taps.
  if (root) root.inert = true;
  const attach = (): SignatureSurface | null => {
    const region = overlay.querySelector<HTMLElement>('[role="img"]');
    const canvas = region?.querySelector('canvas');
    return region && canvas ? attachSignatureSurface(region, canvas, null) : null;
  };

  const taps: number[] = [];
  overlay.addEventListener(
    'click',
    (e) => {
      const control = (e.target as Element).closest(CONTROLS);
      if (!control) return;
      e.preventDefault();
      taps.push([...overlay.querySelectorAll(CONTROLS)].indexOf(control));
    },
    true,
  );

  const finish = () => {
    overlay.remove();
    document.getElementById('first-screen-style')?.remove();
    if (!root) return;
    root.inert = false;
    const live = [...root.querySelectorAll<HTMLElement>(CONTROLS)];
    // After this frame: each tap in order, on the control in the same place.
    if (taps.length) setTimeout(() => taps.forEach((i) => live[i]?.click()));
  };

  const surface = attach();
  if (surface) awaitTakeOver(surface, finish);
}

const loadApp = () => void import('../main');
const overlay = document.getElementById('first-screen');
if (overlay) {
  startEarlyInk(overlay);
  // The app's code is asked for once the canvas has been sized and shown (after the first frame),
  // so nothing competes with the first screen; a hidden page gets no frames, so a timer stands in.
  let asked = false;
  const ask = () => {
    if (!asked) loadApp();
    asked = true;
  };
  requestAnimationFrame(() => setTimeout(ask));
  setTimeout(ask, 200);
} else {
  loadApp();
}
