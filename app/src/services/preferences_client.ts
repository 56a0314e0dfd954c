import AsyncStorage from '@react-native-async-storage/async-storage';

/** The storage the preferences are kept in; AsyncStorage on every platform. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

// Our entries only, so other libraries' keys in the same storage are left alone.
const prefix = 'corlane.';

/**
 * The app's store of short texts. `init` loads every entry into memory once; reads are then
 * synchronous and writes update the copy at once before going to storage.
 */
export class PreferencesClient {
  static #entries: Map<string, string> | undefined;
  static #storage: KeyValueStorage = AsyncStorage;

  private constructor() {}

  static async init(storage: KeyValueStorage = AsyncStorage): Promise<void> {
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const pairs = keys.length === 0 ? [] : await storage.multiGet(keys);
    const entries = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) entries.set(key.slice(prefix.length), value);
    }
    PreferencesClient.#storage = storage;
    PreferencesClient.#entries = entries;
  }

  static getString(key: string): string | undefined {
    return PreferencesClient.#entries?.get(key);
  }

  static async setString(key: string, value: string): Promise<void> {
    const entries = PreferencesClient.#entries;
    if (entries === undefined) return;
    entries.set(key, value);
    try {
      await PreferencesClient.#storage.setItem(prefix + key, value);
    } catch {
      // A failed write is not reported: the copy in memory already holds the value.
    }
  }

  /** Forgets the opened store, as at process start. For tests. */
  static resetForTests(): void {
    PreferencesClient.#entries = undefined;
    PreferencesClient.#storage = AsyncStorage;
  }
}
