import { Capacitor } from './native';

/** The plugin's module, loaded with its first use (never the plugin object itself: see native.ts). */
const secureStorage = () => import('@aparajita/capacitor-secure-storage');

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
  get: async (key) => (await secureStorage()).SecureStorage.getItem(key),
  // iOS keychain items readable only on this device while it is unlocked: they stay out of
  // backups and never move to another device (the plugin's default would let them). The text is
  // stored as it is (`set` would store it as JSON).
  set: async (key, value) => {
    const { SecureStorage, KeychainAccess } = await secureStorage();
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    await SecureStorage.setItem(key, value);
  },
  remove: async (key) => (await secureStorage()).SecureStorage.removeItem(key),
  clear: async () => (await secureStorage()).SecureStorage.clear(),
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
