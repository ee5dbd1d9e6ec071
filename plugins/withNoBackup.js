// Expo config plugin: nothing of the app goes into Android's backups or device-to-device
// transfers. The plain preferences hold the signed-in user's record and the kept data (the
// driver's clients with their phones and e-mail addresses), which have no place in a backup
// that is restored elsewhere; and a restored session would find its secrets gone anyway, as the
// secure store's Keystore key never travels.
//
// `android.allowBackup: false` (app.config.ts) ends backups up to Android 11 and cloud backups
// on 12 and later, but from 12 on, a transfer from the old phone to a new one follows the data
// extraction rules alone. So the app names rules of its own that leave out every domain, in
// place of the secure store's, which only keep its own file out (expo-secure-store is told not
// to set them).
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'no_backup_rules';
/** Every domain the rules can name: app storage, and the device-protected storage beside it. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withNoBackup.js: nothing is backed up or transferred. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withRulesFile(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${RULES}.xml`), rulesXml());
      return config;
    },
  ]);
}

function withRulesManifest(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    // Rules of a full backup only apply where backups are allowed.
    delete application.$['android:fullBackupContent'];
    return config;
  });
}

module.exports = function withNoBackup(config) {
  return withRulesManifest(withRulesFile(config));
};
module.exports.DOMAINS = DOMAINS;
