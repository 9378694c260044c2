import { startFirstScreen } from './boot';

// The page head's inline script (built on its own, as a classic script): the first screen's choices
// are made before the body is parsed; the body's script writes the markup.
declare global {
  interface Window {
    __inkvaleFirstScreen?: ReturnType<typeof startFirstScreen>;
    /** Set by the body's script once it has written the first screen (or found none to write). */
    __inkvaleWritten?: boolean;
    /** Called by the body's script then, where the page's entry ran before it. */
    __inkvaleOnWritten?: () => void;
  }
}

try {
  window.__inkvaleFirstScreen = startFirstScreen();
} catch {
  // Without its first screen the page still starts the app, only later.
  window.__inkvaleFirstScreen = null;
}
