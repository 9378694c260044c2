import type { Platform } from './ports';
import { CapacitorFileStore, CapacitorKeyValueStore, CapacitorShareSheet } from './capacitor';
import { WebClipboard } from './clipboard';
import { BundledFontLoader } from './fonts';
import { BrowserWindowCoordination } from './window-coordination';

// The one place where real ports are wired. Holders read `platform()` when they are first created;
// tests call `setPlatform` with in-memory ports before that.

let current: Platform | null = null;

export function debugLog(line: string): void {
  console.log(line);
}

async function persistStorage(): Promise<void> {
  try {
    if (navigator.storage?.persist && !(await navigator.storage.persisted())) {
      await navigator.storage.persist();
    }
  } catch {
    // Best effort: a browser that says no still keeps the data until storage runs short.
  }
}

function realPlatform(): Platform {
  const files = new CapacitorFileStore();
  return {
    prefs: new CapacitorKeyValueStore(),
    files,
    share: new CapacitorShareSheet(files),
    clipboard: new WebClipboard(),
    fonts: new BundledFontLoader(),
    coordination: new BrowserWindowCoordination(),
    log: debugLog,
    persistStorage,
  };
}

export function platform(): Platform {
  current ??= realPlatform();
  return current;
}

/** WARNING: for tests only; must run before any holder is created. */
export function setPlatform(p: Platform): void {
  current = p;
}

export type { Platform } from './ports';
