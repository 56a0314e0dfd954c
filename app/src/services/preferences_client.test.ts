/*
 * Pins what PreferencesClient promises its callers: reads come from memory at once, writes reach
 * storage under a prefix, and storage failures do not reach the app. The client is static, so the
 * tests share its state and it is reset before each one; calling resetForTests in mid-test and
 * then init on the same disk plays a restart. FakeDisk stands in for the storage, and its
 * BrokenDisk subclass fails or corrupts the reads that init makes.
 */
import { type KeyValueStorage, PreferencesClient } from '@/services/preferences_client';

/** A storage that keeps entries across "restarts" and can be told to fail its writes. */
class FakeDisk implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  failWrites = false;
  pendingWrites = 0;

  async getAllKeys() {
    return [...this.entries.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.entries.get(key) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    // Counted before the first await, so the pending write shows as soon as setItem has been
    // called. The failure comes after the 5 ms wait, as a rejected promise with nothing stored.
    this.pendingWrites += 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.pendingWrites -= 1;
    if (this.failWrites) throw new Error('disk full');
    this.entries.set(key, value);
  }
}

beforeEach(() => PreferencesClient.resetForTests());

test('before init: nothing is read and nothing is stored', async () => {
  const disk = new FakeDisk();
  // Without init this value is dropped, not queued: it turns up in neither memory nor storage
  // afterwards.
  await PreferencesClient.setString('email', 'early@example.com');
  expect(PreferencesClient.getString('email')).toBeUndefined();
  await PreferencesClient.init(disk);
  expect(PreferencesClient.getString('email')).toBeUndefined();
  expect(disk.entries.size).toBe(0);
});

test('a write is visible at once and survives a restart exactly as typed', async () => {
  const disk = new FakeDisk();
  await PreferencesClient.init(disk);
  const write = PreferencesClient.setString('email', '  me@example.com ');
  // The write is still inside its 5 ms delay here, yet the read below already answers from memory.
  expect(disk.pendingWrites).toBe(1);
  expect(PreferencesClient.getString('email')).toBe('  me@example.com ');
  await write;

  PreferencesClient.resetForTests();
  await PreferencesClient.init(disk);
  expect(PreferencesClient.getString('email')).toBe('  me@example.com ');
});

test('a failed write is logged without its value, never thrown, and the value stays for this run', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const disk = new FakeDisk();
  await PreferencesClient.init(disk);
  disk.failWrites = true;
  await expect(PreferencesClient.setString('email', 'a@b.co')).resolves.toBeUndefined();
  expect(PreferencesClient.getString('email')).toBe('a@b.co');
  expect(log.mock.calls).toEqual([
    ['PreferencesClient: "email" could not be stored: Error: disk full'],
  ]);
  log.mockRestore();
});

describe('a store that cannot be read', () => {
  class BrokenDisk extends FakeDisk {
    constructor(private readonly broken: 'keys' | 'values' | 'corrupt') {
      super();
      // The seeded key carries the client's prefix, so init finds one key and goes on to multiGet.
      // With no matching key it skips that call, and the 'values' and 'corrupt' cases would
      // exercise nothing.
      this.entries.set('corlane.email', 'stored@example.com');
    }
    override async getAllKeys() {
      if (this.broken === 'keys')
        throw new DOMException('The operation is insecure.', 'SecurityError');
      return super.getAllKeys();
    }
    override async multiGet(keys: readonly string[]) {
      if (this.broken === 'values') throw new DOMException('quota', 'QuotaExceededError');
      if (this.broken === 'corrupt')
        return keys.map((key) => [key, 42 as unknown as string] as const);
      return super.multiGet(keys);
    }
  }

  test.each(['keys', 'values', 'corrupt'] as const)(
    'init goes on with an empty store when it fails on %s, and writes still work for the run',
    async (broken) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const disk = new BrokenDisk(broken);
      await expect(PreferencesClient.init(disk)).resolves.toBeUndefined();
      expect(PreferencesClient.getString('email')).toBeUndefined();
      // The corrupt value 42 is not a string, so init skips the pair without throwing or logging;
      // the other two modes throw and are logged once.
      expect(log).toHaveBeenCalledTimes(broken === 'corrupt' ? 0 : 1);
      await PreferencesClient.setString('email', 'new@example.com');
      expect(PreferencesClient.getString('email')).toBe('new@example.com');
      log.mockRestore();
    },
  );
});

test('entries of other libraries in the same storage are not ours', async () => {
  const disk = new FakeDisk();
  disk.entries.set('email', 'someone-elses');
  await PreferencesClient.init(disk);
  expect(PreferencesClient.getString('email')).toBeUndefined();
});

test('AsyncStorage (its in-memory stand-in) round-trips through init', async () => {
  await PreferencesClient.init();
  await PreferencesClient.setString('email', 'x@y.org');
  PreferencesClient.resetForTests();
  await PreferencesClient.init();
  expect(PreferencesClient.getString('email')).toBe('x@y.org');
});
