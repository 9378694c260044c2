import { classifyWindow, usesRail } from '../layout/window-class';
import { drawArrangement } from '../screens/draw-screen-layout';

// The first screen's arrangements. Everything on it that depends on the window's size follows from
// these few choices; the rest is flex layout, which adapts by itself. The build renders one variant
// per arrangement, and the page shows the one this function picks for its window.

export function firstScreenLayout(windowWidth: number, windowHeight: number): string {
  const c = classifyWindow(windowWidth, windowHeight);
  const a = drawArrangement(c);
  return [usesRail(c) ? 'rail' : 'bar', c.compactHeight ? 'dense' : 'tall', a.toolbar, a.centred ? 'centred' : 'full'].join('.');
}

/** Every arrangement, each with a window size that has it; found by walking window sizes. */
export function firstScreenLayouts(): Map<string, { width: number; height: number }> {
  const found = new Map<string, { width: number; height: number }>();
  for (let width = 240; width <= 2600; width += 1) {
    for (let height = 240; height <= 2600; height += 7) {
      const key = firstScreenLayout(width, height);
      if (!found.has(key)) found.set(key, { width, height });
    }
  }
  return found;
}
