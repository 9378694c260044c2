// The harness inside the shipped app: loaded into the production build's own page (as `npm start`
// serves it) once that page is up, it waits for the Draw tab's canvas and exposes it to the runner
// through the same frame protocol as every other subject. It reads nothing of the app's state: the
// drawing is emptied through the toolbar's own Clear button, and samples kept are not counted here.
import { installHarness } from './harness.js';

const CANVAS_LABEL = /^Signature drawing area/;

function findCanvas() {
  for (const el of document.querySelectorAll('[role="img"]')) {
    if (CANVAS_LABEL.test(el.getAttribute('aria-label') ?? '')) {
      const canvas = el.querySelector('canvas');
      if (canvas) return canvas;
    }
  }
  return null;
}

function install(canvas) {
  const clearButton = () => document.querySelector('button[aria-label="Clear"]');
  installHarness('app (shipped page)', {
    canvas,
    reset: () => {
      const b = clearButton();
      if (b && b.getAttribute('aria-disabled') !== 'true') b.click();
    },
    kept: () => null,
    extra: {
      // Sized by its own resize observer, and the home's tabs in place.
      ready: () => canvas.isConnected && canvas.width > 0 && Boolean(clearButton()),
    },
  });
}

(function wait() {
  const canvas = findCanvas();
  if (canvas) install(canvas);
  else setTimeout(wait, 20);
})();
