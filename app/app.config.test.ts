/**
 * @jest-environment node
 */
// What the phone builds get from app.config.ts, read back from Expo's own tools: the
// introspected Android manifest and Info.plist, and a real prebuild in a temporary folder.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

/**
 * The promisified `execFile` rejects when the child exits with an error code or is killed, so a
 * failing Expo command fails the hook that awaits it.
 */
const run = promisify(execFile);
const appRoot = __dirname;
/**
 * Resolved from the app folder, so the tests start the same Expo command line that the app's own
 * dependencies lead to.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [appRoot] });
// AsyncStorage's SQLite database on Android, under both of its names, with SQLite's side files.
const preferencesFiles = ['RKStorage', 'AsyncStorage'].flatMap((name) =>
  ['', '-journal', '-wal', '-shm'].map((suffix) => name + suffix),
);

/**
 * The build number is text here, as in any environment. app.config.ts turns it into the number 42
 * for Android and keeps the text '42' for iOS.
 */
const keys = {
  CORLANE_GOOGLE_MAPS_ANDROID_API_KEY: 'android-maps-key',
  CORLANE_GOOGLE_MAPS_IOS_API_KEY: 'ios-maps-key',
  CORLANE_BUILD_NUMBER: '42',
};

/** The build's environment: none of the developer's own settings, no network. */
function buildEnv(extra: Record<string, string> = {}): Record<string, string | undefined> {
  // A developer's own CORLANE_ values would change the defaults tested below. NODE_ENV goes too,
  // because Jest sets it to "test" and Expo would inherit that.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('CORLANE_') && name !== 'NODE_ENV',
    ),
  );
  // `extra` is spread last: after the filter has dropped inherited CORLANE_ values, the only ones
  // the command sees are those a test passes in.
  return { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', ...extra };
}

function expo(args: string[], cwd: string, extra?: Record<string, string>) {
  // The 90-second limit is shorter than the 120 seconds of the hooks, so a hanging command is
  // killed and reported before Jest gives up on the hook. The larger buffer is needed because the
  // introspected config arrives on stdout, and output over the limit makes `execFile` kill the
  // child.
  return run(process.execPath, [expoCli, ...args], {
    cwd,
    env: buildEnv(extra) as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 90_000,
    maxBuffer: 32 * 1024 * 1024,
  });
}

type Attributes = Record<string, string>;
/**
 * Lists just the parts the tests read. The parsed JSON is cast to it without a check, so a changed
 * shape shows up as a failing test and not as a type error.
 */
interface Introspected {
  android: { package: string; versionCode: number };
  ios: { bundleIdentifier: string };
  extra: unknown;
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            /**
             * The manifest is parsed XML: repeated elements become arrays, and an element's
             * attributes sit under `$`.
             */
            application: { $: Attributes; 'meta-data'?: { $: Attributes }[] }[];
          };
        };
        colors: { resources: { color?: { $: Attributes; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

async function introspect(extra?: Record<string, string>): Promise<Introspected> {
  // All of stdout has to be JSON; any other text printed there makes the parse below throw.
  const { stdout } = await expo(['config', '--type', 'introspect', '--json'], appRoot, extra);
  return JSON.parse(stdout) as Introspected;
}

const application = (c: Introspected) =>
  c._internal.modResults.android.manifest.manifest.application[0]!;
/**
 * Gives undefined both when the application has no meta-data and when none has this name, so a
 * build without a key can be tested with one expectation.
 */
const metaData = (c: Introspected, name: string) =>
  application(c)['meta-data']?.find((m) => m.$['android:name'] === name)?.$['android:value'];
const infoPlist = (c: Introspected) => c._internal.modResults.ios.infoPlist;

/** Width, height and whether a PNG can be transparent (alpha channel or tRNS chunk). */
function pngFacts(path: string): { width: number; height: number; alpha: boolean } {
  // Reads the header at fixed places: after the 8-byte signature the first chunk has 4 bytes of
  // length and 4 of type, so its data starts at 16 with width, then height at 20, and the colour
  // type at 25.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = bytes[25]!;
  // Colour types 4 and 6 store an alpha value with each pixel.
  let alpha = colourType === 4 || colourType === 6;
  // Walks from chunk to chunk. Besides its data a chunk takes 12 bytes for length, type and
  // checksum, so the 13-byte header chunk at 8 leads to the next one at 8 + 12 + 13 = 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    // Images without an alpha channel, such as palette ones, can still be transparent through this
    // chunk.
    if (bytes.subarray(at + 4, at + 8).toString('latin1') === 'tRNS') alpha = true;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha };
}

describe('the native config as Expo introspects it', () => {
  let plain: Introspected;
  let keyed: Introspected;
  beforeAll(async () => {
    // One config without settings and one with all three test values, read side by side to fit the
    // hook's time limit.
    [plain, keyed] = await Promise.all([introspect(), introspect(keys)]);
  }, 120_000);

  test('our ids, name and version code by default', () => {
    expect(plain.android.package).toBe('com.corlane.app');
    expect(plain.android.versionCode).toBe(1);
    expect(plain.ios.bundleIdentifier).toBe('com.corlane.app');
    expect(infoPlist(plain)).toMatchObject({
      CFBundleDisplayName: 'Corlane',
      CFBundleShortVersionString: '0.1.0',
      CFBundleVersion: '1',
    });
    expect(keyed.android.versionCode).toBe(42);
    expect(infoPlist(keyed).CFBundleVersion).toBe('42');
  });

  test('the saved e-mail stays out of backups; the release manifest allows no cleartext', () => {
    expect(application(plain).$).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/corlane_backup_rules',
      'android:dataExtractionRules': '@xml/corlane_data_extraction_rules',
      'android:usesCleartextTraffic': 'false',
    });
    expect(infoPlist(plain).RCTAsyncStorageExcludeFromBackup).toBe(true);
  });

  test('Google Maps keys come from the settings only: none by default', () => {
    expect(metaData(plain, 'com.google.android.geo.API_KEY')).toBeUndefined();
    expect(infoPlist(plain)).not.toHaveProperty('GMSApiKey');
    expect(metaData(keyed, 'com.google.android.geo.API_KEY')).toBe('android-maps-key');
    expect(infoPlist(keyed).GMSApiKey).toBe('ios-maps-key');
    // Both test keys end in "maps-key", so one pattern finds either of them anywhere in `extra`,
    // the resolved settings included.
    expect(JSON.stringify(keyed.extra)).not.toMatch(/maps-key/);
    // Only whether a key exists reaches the bundle, so a keyless build avoids the map.
    expect(plain.extra).toMatchObject({ nativeMaps: { android: false, ios: false } });
    expect(keyed.extra).toMatchObject({ nativeMaps: { android: true, ios: true } });
  });

  test('the launch screen colour is set for Android', () => {
    // Without a colour list the search runs on an empty array, and the expectation fails instead
    // of a TypeError being thrown.
    const colours = plain._internal.modResults.android.colors.resources.color ?? [];
    const splash = colours.find((c) => c.$.name === 'splashscreen_background');
    expect(splash?._).toBe('#B98C74');
  });
});

describe('the native pictures', () => {
  test.each([
    ['icon.png', false],
    ['adaptive_background.png', false],
    ['adaptive_foreground.png', true],
    ['adaptive_monochrome.png', true],
  ])('%s is 1024×1024, transparent: %s', (file, transparent) => {
    const facts = pngFacts(join(appRoot, 'assets', 'native', file));
    // The App Store refuses an icon with an alpha channel.
    expect(facts).toEqual({ width: 1024, height: 1024, alpha: transparent });
  });
});

describe('prebuild in a temporary copy of the app', () => {
  let work: string;
  let project: string;
  const read = (path: string) => readFileSync(join(project, path), 'utf8');

  beforeAll(async () => {
    // The layout matters: the copy is `work/app` and the link `work/node_modules`, so module
    // lookup climbing from the copy finds the packages one level up.
    work = mkdtempSync(join(tmpdir(), 'corlane-prebuild-'));
    project = join(work, 'app');
    cpSync(appRoot, project, {
      recursive: true,
      filter: (source) => {
        // Only the first path part decides: `android/app/build.gradle` is skipped,
        // `plugins/android/x` would be copied. For the app folder itself the part is an empty
        // string, which is not in the list, so the copy gets started.
        const [top] = relative(appRoot, source).split(sep);
        return !['node_modules', '.expo', 'dist', 'android', 'ios'].includes(top ?? '');
      },
    });
    // The workspace's packages, as the app folder finds them in the checkout.
    symlinkSync(resolve(appRoot, '..', 'node_modules'), join(work, 'node_modules'), 'dir');
    // Earlier `android` and `ios` folders were not copied, so what the tests read was generated by
    // this run.
    await expo(['prebuild', '--no-install', '--platform', 'all'], project);
  }, 120_000);

  afterAll(() => {
    // `work` is unset if the temporary folder could not be made. Removing the tree deletes the
    // link to node_modules, not the packages behind it.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('cleartext only in the debug manifests, which replace the release value', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    // `[^>]*` keeps the match inside the one opening tag.
    expect(main).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
    expect(main).toMatch(/<application [^>]*android:allowBackup="false"/);
    for (const variant of ['debug', 'debugOptimized']) {
      const path = `android/app/src/${variant}/AndroidManifest.xml`;
      if (!existsSync(join(project, path))) continue;
      // The debug value contradicts the main manifest, and Android's manifest merger stops on such
      // a conflict unless `tools:replace` names the attribute.
      expect(read(path)).toMatch(
        /android:usesCleartextTraffic="true"[^>]*tools:replace="android:usesCleartextTraffic"/,
      );
    }
  });

  test('the backup rules the manifest names exist and exclude every preferences file', () => {
    const full = read('android/app/src/main/res/xml/corlane_backup_rules.xml');
    const extraction = read('android/app/src/main/res/xml/corlane_data_extraction_rules.xml');
    // A section that is not found becomes an empty string, which then fails the first `toContain`
    // below.
    const sections = [
      full,
      /<cloud-backup>([\s\S]*)<\/cloud-backup>/.exec(extraction)?.[1] ?? '',
      /<device-transfer>([\s\S]*)<\/device-transfer>/.exec(extraction)?.[1] ?? '',
    ];
    for (const section of sections) {
      for (const file of preferencesFiles) {
        expect(section).toContain(`<exclude domain="database" path="${file}" />`);
      }
      // One `<include>` would turn the rules round: only what is included would be backed up.
      expect(section).not.toContain('<include');
    }
  });

  test('icons and launch screen are generated from our pictures', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    );
    expect(
      existsSync(join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    ).toBe(true);
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '@drawable/splashscreen_logo',
    );
    expect(
      existsSync(
        join(project, 'ios/Corlane/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
      ),
    ).toBe(true);
  });

  test('iOS keeps App Transport Security on and has no Maps key without one', () => {
    const plist = read('ios/Corlane/Info.plist');
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(plist).not.toContain('NSExceptionDomains');
    expect(plist).toMatch(/<key>RCTAsyncStorageExcludeFromBackup<\/key>\s*<true\/>/);
    // Prebuild ran without the test keys, so this is the keyless build.
    expect(plist).not.toContain('GMSApiKey');
    expect(read('ios/Corlane/AppDelegate.swift')).not.toContain('GMSServices');
  });
});
