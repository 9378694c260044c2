import { createStore, type StoreApi } from 'zustand/vanilla';

// Placeholder until the stored theme-mode setting lands: the app follows the device.
export type ThemeMode = 'system' | 'light' | 'dark';

let store: StoreApi<ThemeMode> | null = null;

export function themeModeProvider(): StoreApi<ThemeMode> {
  store ??= createStore<ThemeMode>(() => 'system');
  return store;
}
