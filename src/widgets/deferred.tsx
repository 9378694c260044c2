import { cloneElement, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type Ref } from 'react';
import { Box, type SliderProps } from '@mui/material';
import { loadDeferredControls, loadedControls, subscribeToControls } from './deferred-loader';

// Tooltips and the Draw toolbar's slider: their code (the popup positioning library among it) loads
// apart (./deferred-loader.ts), and the app's first render waits for it. A render before it (the first
// screen's, made at build time) shows a hint's control named by the hint, and the slider's look.

export { loadDeferredControls };

function useControls() {
  return useSyncExternalStore(subscribeToControls, loadedControls);
}

/**
 * Keeps the keyboard where it was when a placeholder gives way to the real control (a new element):
 * returns the ref and focus handlers to put on the element shown.
 */
function useFocusCarriedOver<T extends HTMLElement>(live: boolean) {
  const node = useRef<T | null>(null);
  const focused = useRef(false);
  useLayoutEffect(() => {
    if (live && focused.current && node.current && document.activeElement !== node.current) node.current.focus();
  }, [live]);
  const ref = useCallback((el: T | null) => {
    node.current = el;
  }, []);
  return { ref, onFocus: () => (focused.current = true), onBlur: () => (focused.current = false) };
}

type HintChild = ReactElement<{ 'aria-label'?: string; ref?: Ref<HTMLElement>; onFocus?: (e: unknown) => void; onBlur?: (e: unknown) => void }>;

/**
 * A tooltip on `children` (one element that takes a ref); the title is also its accessible name,
 * unless `names` is false (a wrapper whose control inside carries its own name). It never takes a
 * tap meant for what lies under it, and stays hidden while `quiet` (a menu of its control is open,
 * or has just given the focus back).
 */
export function Hint({ title, names = true, quiet = false, children }: { title: string; names?: boolean; quiet?: boolean; children: HintChild }) {
  const c = useControls();
  const [open, setOpen] = useState(false);
  const carry = useFocusCarriedOver<HTMLElement>(c !== null);
  const { onFocus, onBlur } = children.props;
  const child = cloneElement(children, {
    ...(names ? { 'aria-label': children.props['aria-label'] ?? title } : {}),
    ref: carry.ref,
    onFocus: (e: unknown) => {
      carry.onFocus();
      onFocus?.(e);
    },
    onBlur: (e: unknown) => {
      carry.onBlur();
      onBlur?.(e);
    },
  });
  return c ? (
    <c.Tooltip title={title} disableInteractive open={open && !quiet} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
      {child}
    </c.Tooltip>
  ) : (
    child
  );
}

/** The library's slider; until it has loaded, a still picture of it at the same value. */
export function DeferredSlider(props: SliderProps) {
  // The picture takes no focus, so there is no focus to carry over.
  const c = useControls();
  if (c) return <c.Slider {...props} />;
  const min = props.min ?? 0;
  const max = props.max ?? 100;
  const value = typeof props.value === 'number' ? props.value : min;
  const at = `${(100 * (value - min)) / (max - min || 1)}%`;
  return (
    <Box aria-hidden sx={{ position: 'relative', width: '100%', height: 4, py: '13px', boxSizing: 'content-box' }}>
      <Box sx={(t) => ({ position: 'absolute', top: '50%', left: 0, right: 0, height: 4, mt: '-2px', borderRadius: 2, bgcolor: t.palette.primary.main, opacity: 0.24 })} />
      <Box sx={(t) => ({ position: 'absolute', top: '50%', left: 0, width: at, height: 4, mt: '-2px', borderRadius: 2, bgcolor: t.palette.primary.main })} />
      {props.marks === true &&
        props.step != null &&
        Array.from({ length: Math.floor((max - min) / props.step) + 1 }, (_, i) => min + i * props.step!)
          .filter((v) => v > value)
          .map((v) => (
            <Box
              key={v}
              sx={(t) => ({ position: 'absolute', top: '50%', left: `${(100 * (v - min)) / (max - min || 1)}%`, width: 2, height: 2, m: '-1px 0 0 -1px', borderRadius: 1, bgcolor: t.palette.primary.main })}
            />
          ))}
      <Box sx={(t) => ({ position: 'absolute', top: '50%', left: at, width: 20, height: 20, m: '-10px 0 0 -10px', borderRadius: '50%', bgcolor: t.palette.primary.main, boxShadow: t.shadows[1] })} />
    </Box>
  );
}
