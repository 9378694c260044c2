// The code of the first screen's tooltips and slider (shown through ./deferred.tsx), loaded apart from
// the views that show them: nothing here pulls in the library, so the app's start can ask for it
// before the rest of its code has run.

type Controls = typeof import('./deferred-controls');

let controls: Controls | null = null;
let pending: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Loads the deferred controls (once; again after a failure). Every hint and slider then becomes live. */
export function loadDeferredControls(): Promise<void> {
  pending ??= import('./deferred-controls').then(
    (m) => {
      controls = m;
      for (const l of listeners) l();
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

export function subscribeToControls(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The controls' code once it has loaded, else null. */
export const loadedControls = (): Controls | null => controls;
