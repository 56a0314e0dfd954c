import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugPrint } from '@/core/debug_log';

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

  /**
   * Loads the stored entries. A store that cannot be read (blocked, over quota, corrupt)
   * is logged and the app goes on with an empty copy: nothing is pre-filled, nothing fails.
   */
  static async init(storage: KeyValueStorage = AsyncStorage): Promise<void> {
    const entries = new Map<string, string>();
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
      const pairs = keys.length === 0 ? [] : await storage.multiGet(keys);
      for (const [key, value] of pairs) {
        if (typeof value === 'string') entries.set(key.slice(prefix.length), value);
      }
    } catch (error) {
      entries.clear();
      debugPrint(
        `PreferencesClient: the store could not be read, going on without it: ${describe(error)}`,
      );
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
    } catch (error) {
      // The copy in memory already holds the value; the value itself stays out of the log.
      debugPrint(`PreferencesClient: "${key}" could not be stored: ${describe(error)}`);
    }
  }

  /** Forgets the opened store, as at process start. For tests. */
  static resetForTests(): void {
    PreferencesClient.#entries = undefined;
    PreferencesClient.#storage = AsyncStorage;
  }
}

/** An error's kind and message, never more (a storage error carries no values of ours). */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
