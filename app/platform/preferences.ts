import { Capacitor } from './native';

/**
 * Typed preferences over @capacitor/preferences, which stores texts only: booleans are written as
 * "true"/"false" and integers in decimal, and read back with their type. A key that is absent, or
 * whose text does not read as the asked type, gives the caller's default.
 *
 * In a browser the texts live in localStorage under the keys @capacitor/preferences gives them
 * there ("CapacitorStorage." + key), written directly so that the plugin's code is not loaded; on
 * a phone the plugin is imported with the first access. Where neither works (no localStorage, as
 * in Node), an in-memory store with the same behaviour stands in.
 */

interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** The plugin's module, loaded with its first use (never the plugin object itself: see native.ts). */
const preferencesPlugin = () => import('@capacitor/preferences');

const nativeStore: TextStore = {
  get: async (key) => (await (await preferencesPlugin()).Preferences.get({ key })).value,
  set: async (key, value) => (await preferencesPlugin()).Preferences.set({ key, value }),
  remove: async (key) => (await preferencesPlugin()).Preferences.remove({ key }),
  clear: async () => (await preferencesPlugin()).Preferences.clear(),
  keys: async () => (await (await preferencesPlugin()).Preferences.keys()).keys,
};

/** The prefix of @capacitor/preferences' browser store (its default group "CapacitorStorage"). */
const WEB_PREFIX = 'CapacitorStorage.';

function webKeys(): string[] {
  return Object.keys(localStorage).filter((k) => k.startsWith(WEB_PREFIX));
}

const webStore: TextStore = {
  get: async (key) => localStorage.getItem(WEB_PREFIX + key),
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
  clear: async () => {
    for (const k of webKeys()) localStorage.removeItem(k);
  },
  keys: async () => webKeys().map((k) => k.slice(WEB_PREFIX.length)),
};

const memory = new Map<string, string>();
const memoryStore: TextStore = {
  get: async (key) => memory.get(key) ?? null,
  set: async (key, value) => void memory.set(key, value),
  remove: async (key) => void memory.delete(key),
  clear: async () => memory.clear(),
  keys: async () => [...memory.keys()],
};

function hasLocalStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return false;
  }
}

function store(): TextStore {
  if (Capacitor.isNativePlatform()) return nativeStore;
  return hasLocalStorage() ? webStore : memoryStore;
}

const INTEGER = /^-?\d+$/;

/** The stored text of `key`, or null when absent. */
export function rawGet(key: string): Promise<string | null> {
  return store().get(key);
}

export function getString(key: string): Promise<string | null>;
export function getString(key: string, defaultValue: string): Promise<string>;
export async function getString(key: string, defaultValue: string | null = null): Promise<string | null> {
  return (await store().get(key)) ?? defaultValue;
}

export function getBool(key: string): Promise<boolean | null>;
export function getBool(key: string, defaultValue: boolean): Promise<boolean>;
export async function getBool(key: string, defaultValue: boolean | null = null): Promise<boolean | null> {
  const text = await store().get(key);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return defaultValue;
}

export function getInt(key: string): Promise<number | null>;
export function getInt(key: string, defaultValue: number): Promise<number>;
export async function getInt(key: string, defaultValue: number | null = null): Promise<number | null> {
  const text = await store().get(key);
  if (text === null || !INTEGER.test(text)) return defaultValue;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : defaultValue;
}

/** Each setter resolves with true once the value is written. */
export async function setString(key: string, value: string): Promise<boolean> {
  await store().set(key, value);
  return true;
}

export async function setBool(key: string, value: boolean): Promise<boolean> {
  await store().set(key, value ? 'true' : 'false');
  return true;
}

export async function setInt(key: string, value: number): Promise<boolean> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number for "${key}": ${value}`);
  await store().set(key, String(value));
  return true;
}

export function remove(key: string): Promise<void> {
  return store().remove(key);
}

export function clear(): Promise<void> {
  return store().clear();
}

export function keys(): Promise<string[]> {
  return store().keys();
}

/** The same operations as one object, for callers that prefer `preferences.getInt(…)`. */
export const preferences = { rawGet, getString, getBool, getInt, setString, setBool, setInt, remove, clear, keys };
