import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

// A one-line row of buttons whose words differ in length from language to language: how many
// steps of shortening it needs to fit its width (0: every label shown). Each step records the width
// it needed, so the row only goes back once the window has that room again (no back and forth).

/** The buttons laid out in the row, those inside `display: contents` wrappers included. */
function rowItems(row: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const child of Array.from(row.children) as HTMLElement[]) {
    if (getComputedStyle(child).display === 'contents') out.push(...rowItems(child));
    else if (child.offsetWidth > 0) out.push(child);
  }
  return out;
}

function needed(row: HTMLElement): number {
  const style = getComputedStyle(row);
  const pad = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  // An item as wide as the row is a line of its own above or below the others.
  const items = rowItems(row).filter((el) => el.getBoundingClientRect().width < row.clientWidth - pad - 0.5);
  const gap = parseFloat(style.columnGap) || 0;
  return items.reduce((sum, el) => sum + el.getBoundingClientRect().width, 0) + gap * Math.max(0, items.length - 1) + pad;
}

/**
 * The shortening step (0 to `steps`) that lets `row` fit; `active` false keeps 0. `words` are the
 * labels shown: another language measures afresh. The row's items must not shrink.
 */
export function useRowFit(row: RefObject<HTMLElement | null>, active: boolean, steps: number, words: string): number {
  const [step, setStep] = useState(0);
  // Bumped when the faces arrive: widths measured in a fallback face no longer hold.
  const [faces, setFaces] = useState(0);
  const current = useRef(0);
  // The width each step before the present one needed.
  const need = useRef<number[]>([]);
  useLayoutEffect(() => {
    current.current = 0;
    need.current = [];
    setStep(0);
  }, [active, words, faces]);
  useLayoutEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!active || !fonts) return;
    const arrived = () => setFaces((n) => n + 1);
    fonts.addEventListener('loadingdone', arrived);
    return () => fonts.removeEventListener('loadingdone', arrived);
  }, [active]);
  // One observer for as long as the row is fitted; each step's layout is measured once, by hand,
  // and only the items a step brings are observed anew.
  const fit = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || !active) return;
    const measure = () => {
      const room = el.clientWidth;
      const s = current.current;
      if (s < steps) {
        const total = needed(el);
        if (total > room + 0.5) {
          need.current[s] = total;
          current.current = s + 1;
          setStep(s + 1);
          return;
        }
      }
      if (s > 0 && room >= need.current[s - 1]) {
        current.current = s - 1;
        setStep(s - 1);
      }
    };
    // The row's own width (a turned phone) and its items' (a face arriving, a spinner in a button).
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    const watched = new Set<Element>();
    fit.current = () => {
      measure();
      for (const target of [el, ...rowItems(el)]) {
        if (watched.has(target)) continue;
        watched.add(target);
        observer?.observe(target);
      }
    };
    return () => {
      fit.current = null;
      observer?.disconnect();
    };
  }, [row, active, steps]);
  useLayoutEffect(() => fit.current?.(), [active, steps, words, step, faces]);
  return step;
}
