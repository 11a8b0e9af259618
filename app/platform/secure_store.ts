import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Credentials (password, session id, SMS code). On Android and iOS they live in the keystore or
 * keychain and survive restarts. Everywhere else the plugin would fall back to plain localStorage,
 * so they are kept in memory only and a restart forgets them.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const memory = new Map<string, string>();

const memoryStore: SecureStore = {
  get: async (key) => memory.get(key) ?? null,
  set: async (key, value) => void memory.set(key, value),
  remove: async (key) => void memory.delete(key),
  clear: async () => memory.clear(),
};

const deviceStore: SecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

function onPhone(): boolean {
  const platform = Capacitor.getPlatform();
  return Capacitor.isNativePlatform() && (platform === 'android' || platform === 'ios');
}

export const secureStore: SecureStore = {
  get: (key) => (onPhone() ? deviceStore : memoryStore).get(key),
  set: (key, value) => (onPhone() ? deviceStore : memoryStore).set(key, value),
  remove: (key) => (onPhone() ? deviceStore : memoryStore).remove(key),
  clear: () => (onPhone() ? deviceStore : memoryStore).clear(),
};
