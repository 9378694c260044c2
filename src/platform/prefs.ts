/*
 * Keeps integers and string lists as JSON text. The setters serialize; the getters parse and then
 * check the shape, so damaged text gives null instead of an exception. A store read that rejects
 * still rejects here.
 */
import type { KeyValueStore } from './ports';

// Typed reads over the string store. A value that does not parse as the asked type reads as absent.

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function getInt(store: KeyValueStore, key: string): Promise<number | null> {
  const v = parse(await store.getString(key));
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function setInt(store: KeyValueStore, key: string, value: number): Promise<void> {
  // Truncation goes toward zero: -2.7 is stored as -2. NaN becomes the text null, which getInt
  // reads as absent.
  return store.setString(key, JSON.stringify(Math.trunc(value)));
}

export async function getStringList(store: KeyValueStore, key: string): Promise<string[] | null> {
  const v = parse(await store.getString(key));
  return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
}

export function setStringList(store: KeyValueStore, key: string, value: readonly string[]): Promise<void> {
  return store.setString(key, JSON.stringify(value));
}
