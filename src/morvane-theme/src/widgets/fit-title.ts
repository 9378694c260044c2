import { useLayoutEffect, useRef } from 'react';

// A bar title that a longer language would cut: it steps down in size, then takes a second line,
// rather than end in an ellipsis. A title that fits is left exactly as the theme sets it.

const STEPS = [0.9, 0.8, 0.7];

export function useFitTitle<T extends HTMLElement>(text: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      el.style.whiteSpace = '';
      el.style.lineHeight = '';
      const base = parseFloat(getComputedStyle(el).fontSize);
      for (const step of STEPS) {
        if (el.scrollWidth <= el.clientWidth + 1) return;
        el.style.fontSize = `${base * step}px`;
      }
      if (el.scrollWidth <= el.clientWidth + 1) return;
      el.style.whiteSpace = 'normal';
      el.style.lineHeight = '1.15';
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(el.parentElement ?? el);
    return () => observer?.disconnect();
  }, [text]);
  return ref;
}
