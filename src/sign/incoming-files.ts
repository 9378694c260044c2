// Files handed to the app by others (the share sheet, "Open with", the Android intents) wait here
// until the Sign screen takes them; the screen may not be built yet when they arrive.

export interface Incoming {
  name: string;
  blob: Blob;
  /** Drops what the file left on the device (a copy), once the document is closed or replaced. */
  release?(): void;
}

const waiting: Incoming[] = [];
const listeners = new Set<() => void>();

export function deliverIncoming(file: Incoming): void {
  waiting.push(file);
  for (const l of listeners) l();
}

export function hasIncoming(): boolean {
  return waiting.length > 0;
}

export function takeIncoming(): Incoming | undefined {
  return waiting.shift();
}

export function watchIncoming(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
