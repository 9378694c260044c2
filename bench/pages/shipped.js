// The harness inside the shipped app: loaded into the production build's own page (as `npm start`
// serves it) once that page is up, it waits for the Draw tab's canvas and exposes it to the runner
// through the same frame protocol as every other subject. It reads nothing of the app's state: the
// drawing is emptied through the toolbar's own Clear button, and samples kept are not counted here.
import { installHarness } from './harness.js';

const CANVAS_LABEL = /^Signature drawing area/;

function findCanvas() {
  // The page's first screen takes ink before the app has started; the app's own canvas is the one measured.
  if (document.getElementById('first-screen')) return null;
  for (const el of document.querySelectorAll('[role="img"]')) {
    if (CANVAS_LABEL.test(el.getAttribute('aria-label') ?? '')) {
      const canvas = el.querySelector('canvas');
      if (canvas) return canvas;
    }
  }
  return null;
}

// `?pen=natural`: the natural pen is chosen through the toolbar's own menu before the runs.
const wantNatural = new URLSearchParams(location.search).get('pen') === 'natural';

function choosePen() {
  // The runner queues animation frames; the menu needs them to open and close.
  window.__benchDrainFrames?.();
  // A second page of the app in the same browser is its second launch: the rate prompt comes first.
  const later = [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent === 'Remind Me Later');
  if (later) {
    later.click();
    setTimeout(choosePen, 50);
    return;
  }
  const face = document.querySelector('button[aria-label^="Pen style"]');
  if (face?.getAttribute('aria-label') === 'Pen style: Natural') return;
  if (!face) {
    setTimeout(choosePen, 50);
    return;
  }
  const item = [...document.querySelectorAll('[role="menuitemradio"]')].find((el) => el.textContent === 'Natural');
  if (item) item.click();
  else face.click();
  setTimeout(choosePen, 50);
}

function install(canvas) {
  const clearButton = () => document.querySelector('button[aria-label="Clear"]');
  if (wantNatural) choosePen();
  const penReady = () => {
    if (!wantNatural) return true;
    window.__benchDrainFrames?.();
    return document.querySelector('button[aria-label="Pen style: Natural"]') && !document.querySelector('[role="presentation"]');
  };
  installHarness('app (shipped page)', {
    canvas,
    reset: () => {
      const b = clearButton();
      if (b && b.getAttribute('aria-disabled') !== 'true') b.click();
    },
    kept: () => null,
    extra: {
      // Sized by its own resize observer, and the home's tabs in place.
      ready: () => canvas.isConnected && canvas.width > 0 && Boolean(clearButton()) && Boolean(penReady()),
    },
  });
}

(function wait() {
  const canvas = findCanvas();
  if (canvas) install(canvas);
  else setTimeout(wait, 20);
})();
