import { startFirstScreen } from './boot';

// The page head's inline script (built on its own, as a classic script): the first screen's choices
// are made before the body is parsed; the body's script writes the markup.
declare global {
  interface Window {
    __inkvaleFirstScreen?: ReturnType<typeof startFirstScreen>;
  }
}

try {
  window.__inkvaleFirstScreen = startFirstScreen();
} catch {
  // Without its first screen the page still starts the app, only later.
  window.__inkvaleFirstScreen = null;
}
