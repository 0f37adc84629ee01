// The session record and the kept lists stay on the phone: they belong with the password, which
// cannot move on Android (its Keystore key stays behind). There allowBackup="false" (app.json)
// stops cloud backups alone; from Android 12 on, the transfer to a new phone follows
// dataExtractionRules, so these exclude everything from both, and fullBackupContent does the same
// under the older releases' rules. On iOS the preference store keeps its folder out of backups
// unless told otherwise; this says so rather than lean on the library's default.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

// Every place Android can copy an app's files from: its own storage, its storage before the
// first unlock (device_*), and its folder on shared storage.
const DOMAINS = [
  'root', 'file', 'database', 'sharedpref', 'external',
  'device_root', 'device_file', 'device_database', 'device_sharedpref',
];

const excludeAll = (indent) => DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const RULES = {
  // Android 12 and later: cloud backup and device-to-device transfer.
  data_extraction_rules: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`,
  // Android 11 and earlier.
  full_backup_content: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`,
};

const withRuleFiles = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      for (const [name, text] of Object.entries(RULES)) fs.writeFileSync(path.join(folder, `${name}.xml`), text);
      return mod;
    },
  ]);

const withRulesInManifest = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      application.$['android:fullBackupContent'] = '@xml/full_backup_content';
    }
    return mod;
  });

const withPreferencesOutOfIosBackups = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.RCTAsyncStorageExcludeFromBackup = true;
    return mod;
  });

const withNoBackup = (config) => withPreferencesOutOfIosBackups(withRulesInManifest(withRuleFiles(config)));

module.exports = { withNoBackup };
