import { Capacitor } from './native';

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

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
  get: async (key) => (await secureStorage()).getItem(key),
  set: async (key, value) => (await secureStorage()).setItem(key, value),
  remove: async (key) => (await secureStorage()).removeItem(key),
  clear: async () => (await secureStorage()).clear(),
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
