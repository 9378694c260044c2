// Work that can wait until the start is over: run when the browser is next idle (at the latest after
// `timeoutMs`). Returns a cancel function.
export function whenIdle(work: () => void, timeoutMs = 5000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(work, Math.min(timeoutMs, 2000));
  return () => clearTimeout(t);
}
