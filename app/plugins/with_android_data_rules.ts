// Android: the saved e-mail stays on the phone, and release builds speak no plain http.
//
// The e-mail is AsyncStorage's only entry of ours, in its SQLite database. `allowBackup`
// false (app.config.ts) stops cloud backup, but from Android 12 on a device-to-device
// transfer still copies app data unless the extraction rules exclude it; the older
// backup rules cover Android 11 and below. The debug manifests of the native project turn
// cleartext back on (with `tools:replace`) for the development server on the computer.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

const backupRules = 'corlane_backup_rules';
const dataExtractionRules = 'corlane_data_extraction_rules';

// AsyncStorage's database ("RKStorage"; "AsyncStorage" when its newer storage is switched
// on), with the journal files SQLite keeps beside it.
const storageFiles = ['RKStorage', 'AsyncStorage'].flatMap((name) =>
  ['', '-journal', '-wal', '-shm'].map((suffix) => name + suffix),
);

const excludes = (indent: string) =>
  storageFiles.map((file) => `${indent}<exclude domain="database" path="${file}" />`).join('\n');

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and below: the preferences database is never backed up. -->
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: the preferences database leaves the phone neither by cloud backup
     nor by a transfer to a new device. -->
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const withAndroidDataRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:fullBackupContent'] = `@xml/${backupRules}`;
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, `${backupRules}.xml`), backupRulesXml);
      await writeFile(join(dir, `${dataExtractionRules}.xml`), dataExtractionRulesXml);
      return c;
    },
  ]);
};

export default withAndroidDataRules;
