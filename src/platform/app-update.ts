/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { createStore } from 'zustand/vanilla';

// The offline app's updates. A new version's service worker installs beside the running one and
// waits: the running one keeps serving this version's files (a face's stylesheet loaded on first pick
// still arrives) until every window of it is closed, or until the user reloads from the prompt, which
// is offered only while this is the app's only window (taking over would cut the others off from
// their files).

export interface UpdateState {
  /** A new version is installed and waiting. */
  ready: boolean;
}

export const updateState = createStore<UpdateState>(() => ({ ready: false }));

let applyUpdate: (() => Promise<void>) | null = null;

// Every window holds this lock in shared mode for its whole life, so a window can count the others.
const WINDOW_LOCK = 'inkvale-window';

/** Marks this window as open for as long as it lives; take it at start. */
export function holdWindowLock(): void {
  navigator.locks?.request(WINDOW_LOCK, { mode: 'shared' }, () => new Promise<void>(() => {})).catch(() => {});
}

/** True when no other window of the app is open (also where that cannot be told). */
export async function isOnlyWindow(): Promise<boolean> {
  try {
    const locks = navigator.locks;
    if (!locks?.query) return true;
    const { held = [] } = await locks.query();
    return held.filter((l) => l.name === WINDOW_LOCK).length <= 1;
  } catch {
    return true;
  }
}

/**
 * Registers the service worker (where there is one to register) and watches for a waiting version.
 * In the Android app the packaged files are the app and the store brings its updates: no worker
 * there, and one that an earlier version registered goes, with its caches.
 */
export async function startUpdateWatch(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  if (Capacitor.isNativePlatform()) return retireServiceWorker();
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh: () => updateState.setState({ ready: true }),
  });
  applyUpdate = () => update(true);
}

async function retireServiceWorker(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((r) => r.unregister()));
  if (typeof caches !== 'undefined') for (const key of await caches.keys()) await caches.delete(key);
  // An unregistered worker still serves the page it controls, and reopens its cache with every file
  // it serves (a font, a chunk loaded later), so the cache would be back at once: start again from the
  // packaged files, which no worker serves any more.
  if (registrations.length > 0 && navigator.serviceWorker.controller) location.reload();
}

/** Lets the waiting version take over; the page reloads once it does. */
export async function reloadToUpdate(): Promise<void> {
  if (!applyUpdate) return;
  const taken = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  await applyUpdate();
  await taken;
  location.reload();
}
