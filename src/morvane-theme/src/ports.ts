import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { AppLauncher } from '@capacitor/app-launcher';

// What the kit needs from the device: a preferences store and a URL opener. The kit brings its own
// Capacitor-backed pair; a host app or a test may hand in others (`setMorvanePorts`, or per call).

export interface KitPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export type KitUrlMode = 'default' | 'external';

export interface KitUrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Resolves to whether the address was handed to something that opens it. */
  open(url: string, mode: KitUrlMode): Promise<boolean>;
}

export interface MorvanePorts {
  prefs: KitPreferences;
  urls: KitUrlOpener;
}

/** Integers and booleans are kept as their JSON text, as the host app keeps its own values. */
export async function readJson(prefs: KitPreferences, key: string): Promise<unknown> {
  const text = await prefs.getString(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function writeJson(prefs: KitPreferences, key: string, value: number | boolean): Promise<void> {
  return prefs.setString(key, JSON.stringify(value));
}

/** A parsed address, or null when the text is not one. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const webSchemes = new Set(['http:', 'https:', 'mailto:']);

const capacitorPrefs: KitPreferences = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
};

const capacitorUrls: KitUrlOpener = {
  async canOpen(url) {
    const parsed = parseUrl(url);
    if (!parsed) return false;
    if (Capacitor.isNativePlatform()) {
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    }
    // A browser cannot hand a market: address to a store app.
    return webSchemes.has(parsed.protocol);
  },
  async open(url) {
    const parsed = parseUrl(url);
    if (!parsed) return false;
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
    if (!webSchemes.has(parsed.protocol)) return false;
    // noopener: the opened page gets no handle back into the app.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let current: MorvanePorts | null = null;

export function morvanePorts(): MorvanePorts {
  current ??= { prefs: capacitorPrefs, urls: capacitorUrls };
  return current;
}

/** Replaces the kit's ports (an app's own, or in-memory ones in tests); null restores the kit's own. */
export function setMorvanePorts(ports: MorvanePorts | null): void {
  current = ports;
}
