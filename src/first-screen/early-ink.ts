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
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { APP_KEY, DATA_PREFIX } from './pack';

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

  // A control is known by its role and name, the same in every arrangement and in the app.
  const identity = (el: Element) => `${el.getAttribute('role') ?? el.tagName}|${el.getAttribute('aria-label') ?? el.textContent}`;
  // What the hand and the keyboard did meanwhile, in order, done again on the app once it is there.
  const early: ((live: Map<string, HTMLElement>) => void)[] = [];
  overlay.addEventListener(
    'click',
    (e) => {
      const control = (e.target as Element).closest(CONTROLS);
      if (!control) return;
      e.preventDefault();
      const id = identity(control);
      early.push((live) => live.get(id)?.click());
    },
    true,
  );
  // Nothing takes the focus yet: Tab moves it into the app then, and any other key goes to
  // whatever has the focus at that point (a key handled by the app's own controls).
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Tab') e.preventDefault();
    const { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } = e;
    early.push(() => {
      if (key === 'Tab') return moveFocus(shiftKey);
      const init = { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat, bubbles: true, cancelable: true, composed: true };
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', init));
      target.dispatchEvent(new KeyboardEvent('keyup', init));
    });
  };
  const moveFocus = (back: boolean) => {
    const all = [...(root?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])].filter((el) => el.tabIndex >= 0 && !el.matches(':disabled') && !el.closest('[inert]'));
    const at = all.indexOf(document.activeElement as HTMLElement);
    (back ? (all[at - 1] ?? all.at(-1)) : (all[at + 1] ?? all[0]))?.focus();
  };
  addEventListener('keydown', onKey, true);

  // A window turned or resized before the app has started gets the arrangement that fits it now.
  const boot = window.__inkvaleFirstScreen;
  let shown = boot?.markup(innerWidth, innerHeight) ?? null;
  let surface = attach();

  // Once a stroke is drawn, the controls that need ink (Undo, Clear) look as the app will show them.
  const canvas = signatureCanvasProvider();
  const showInk = () => {
    if (!canvas.state.canUndo) return;
    const elements = overlay.querySelectorAll('*');
    for (const [i, tag] of boot?.inked(innerWidth, innerHeight) ?? []) {
      const el = elements[i];
      if (el) setAttributes(el, tag);
    }
    stopInk();
  };
  let stopInk = canvas.store.subscribe(showInk);
  const relayout = () => {
    const markup = boot?.markup(innerWidth, innerHeight) ?? null;
    if (markup === null || markup === shown) return;
    shown = markup;
    // A drag across the change ends there, its points kept as a stroke.
    if (surface?.handOver() != null) signatureCanvasProvider().endStroke();
    surface?.dispose();
    overlay.innerHTML = markup;
    stopInk();
    stopInk = canvas.store.subscribe(showInk);
    showInk();
    surface = attach();
    if (surface) awaitTakeOver(surface, finish);
  };

  function finish() {
    stopInk();
    removeEventListener('resize', relayout);
    removeEventListener('keydown', onKey, true);
    overlay.remove();
    document.getElementById('first-screen-style')?.remove();
    if (!root) return;
    root.inert = false;
    const live = new Map<string, HTMLElement>();
    for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) if (!live.has(identity(el))) live.set(identity(el), el);
    // After this frame: each tap and key in order, on the same control of the app.
    if (early.length) setTimeout(() => early.forEach((act) => act(live)));
  }

  addEventListener('resize', relayout);
  if (surface) awaitTakeOver(surface, finish);
}

const ATTRIBUTE = /\s([^\s=>/]+)(?:="([^"]*)")?/g;
const ENTITY = /&(amp|quot|lt|gt|#x27|#39);/g;
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', '#x27': "'", '#39': "'" };

/** Gives `el` exactly the attributes of the opening tag `tag` (as the build writes them). */
function setAttributes(el: Element, tag: string): void {
  const next = new Map([...tag.matchAll(ATTRIBUTE)].map((m) => [m[1], (m[2] ?? '').replace(ENTITY, (_, e: string) => ENTITIES[e])]));
  for (const name of el.getAttributeNames()) if (!next.has(name)) el.removeAttribute(name);
  for (const [name, value] of next) el.setAttribute(name, value);
}

const loadApp = () => void import('../main');

let begun = false;
function begin() {
  if (begun) return;
  begun = true;
  const overlay = document.getElementById('first-screen');
  if (!overlay) return loadApp();
  startEarlyInk(overlay);
  // The app's code is fetched (not run) while the first frame is drawn, once the canvas takes ink,
  // and run once the canvas has been shown, so nothing competes with the first screen; a hidden
  // page gets no frames, so a timer stands in.
  const fetchApp = () => {
    const app = document.getElementById(`${DATA_PREFIX}${APP_KEY}`)?.textContent;
    if (!app) return;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = app;
    document.head.append(link);
  };
  let asked = false;
  const ask = () => {
    if (!asked) loadApp();
    asked = true;
  };
  requestAnimationFrame(() => {
    fetchApp();
    setTimeout(ask);
  });
  setTimeout(ask, 200);
}

// This entry loads without waiting for the page to be parsed: where it runs before the body's script
// has written the first screen, it starts from that script (before the first frame), or at the
// latest once the page is parsed (a page without a first screen).
if (window.__inkvaleWritten || document.readyState !== 'loading') begin();
else {
  window.__inkvaleOnWritten = begin;
  document.addEventListener('DOMContentLoaded', begin);
}
