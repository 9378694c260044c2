// The first module of the app's start chunk to run: what the first render waits for is asked for
// before the libraries' code runs, which takes most of the time the chunk takes to start.
import { loadDeferredControls } from '../widgets/deferred-loader';

/** The first screen's tooltips and slider, loaded (or failed: the slider then shows its look). */
export const controlsReady: Promise<void> = loadDeferredControls().catch(() => {});
