import { signatureCanvasProvider } from '../providers/signature-canvas-provider';

/** How long the hand rests, no stroke in progress and no tap, before something may cover the screen. */
export const REST_MS = 1500;

/**
 * Resolves once the app has taken over from the first screen and the hand has rested `REST_MS`: a
 * prompt shown then takes no stroke, and none drawn before it (between quick strokes) is lost.
 */
export function inkAtRest(restMs = REST_MS): Promise<void> {
  const canvas = signatureCanvasProvider();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      if (document.getElementById('first-screen') || canvas.state.currentStroke) return;
      timer = setTimeout(done, restMs);
    };
    // The first screen is taken away from the body at the take-over.
    const shown = new MutationObserver(arm);
    shown.observe(document.body, { childList: true });
    const stop = canvas.store.subscribe(arm);
    addEventListener('pointerdown', arm, true);
    function done() {
      shown.disconnect();
      stop();
      removeEventListener('pointerdown', arm, true);
      resolve();
    }
    arm();
  });
}
