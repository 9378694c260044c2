import { useEffect, useState, type RefObject } from 'react';
import { platform } from '../platform';

// Image loading for saved signatures: the file's image URL is asked for only once its place on screen
// is near the viewport, and handed back when the view goes away.

/** True once `ref`'s element has come within `margin` of the viewport (at once where that cannot be observed). */
export function useSeen(ref: RefObject<Element | null>, margin = '200px'): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      { rootMargin: margin },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, seen, margin]);
  return seen;
}

export type ImageState = { status: 'loading' } | { status: 'ready'; url: string } | { status: 'failed' };

/** The image URL of the file at `path`, asked for while `enabled`; released when `path` changes or on unmount. */
export function useFileImage(path: string, enabled: boolean): ImageState {
  const [state, setState] = useState<{ path: string; image: ImageState }>({ path, image: { status: 'loading' } });
  useEffect(() => {
    if (!enabled) return;
    const files = platform().files;
    let live = true;
    let url: string | null = null;
    files.readImageUrl(path).then(
      (u) => {
        if (!live) return files.releaseImageUrl(u);
        url = u;
        setState({ path, image: { status: 'ready', url: u } });
      },
      () => {
        if (live) setState({ path, image: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
      if (url) files.releaseImageUrl(url);
    };
  }, [path, enabled]);
  return state.path === path ? state.image : { status: 'loading' };
}

/** Whether a file is at `path`, asked afresh whenever `check` changes; null until known. */
export function useFileExists(path: string, check: unknown): boolean | null {
  const [state, setState] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    platform()
      .files.exists(path)
      .then(
        (exists) => live && setState({ path, exists }),
        () => live && setState({ path, exists: false }),
      );
    return () => {
      live = false;
    };
  }, [path, check]);
  // Until the fresh answer is in, the last answer for the same file stands.
  return state?.path === path ? state.exists : null;
}
