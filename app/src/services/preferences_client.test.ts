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
  expect(disk.pendingWrites).toBe(1);
  expect(PreferencesClient.getString('email')).toBe('  me@example.com ');
  await write;

  PreferencesClient.resetForTests();
  await PreferencesClient.init(disk);
  expect(PreferencesClient.getString('email')).toBe('  me@example.com ');
});

test('a failed write is not reported and the value stays for this run', async () => {
  const disk = new FakeDisk();
  await PreferencesClient.init(disk);
  disk.failWrites = true;
  await expect(PreferencesClient.setString('email', 'a@b.co')).resolves.toBeUndefined();
  expect(PreferencesClient.getString('email')).toBe('a@b.co');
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
