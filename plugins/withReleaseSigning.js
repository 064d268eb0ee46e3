// Signs release builds with the upload key when Gradle is given one (ZIVRA_UPLOAD_* properties, in
// ~/.gradle/gradle.properties or as ORG_GRADLE_PROJECT_ variables), and with the template's debug
// key otherwise. Nothing secret is written into the generated project: Gradle reads the key's path
// and passwords at build time.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// Zivra: upload key';
const UPLOAD_CONFIG = `        ${MARKER}
        if (findProperty('ZIVRA_UPLOAD_STORE_FILE')) {
            upload {
                storeFile file(findProperty('ZIVRA_UPLOAD_STORE_FILE'))
                storePassword findProperty('ZIVRA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('ZIVRA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('ZIVRA_UPLOAD_KEY_PASSWORD')
            }
        }
`;
const RELEASE_SIGNING =
  "signingConfig findProperty('ZIVRA_UPLOAD_STORE_FILE') ? signingConfigs.upload : signingConfigs.debug";

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(MARKER)) return mod;
    const configs = /\n(\s*)signingConfigs \{\n/.exec(gradle);
    const release = /(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/.exec(gradle);
    if (configs === null || release === null) {
      throw new Error(
        'withReleaseSigning: android/app/build.gradle has no signingConfigs block or no release ' +
          'signing line to change; the template changed.',
      );
    }
    const configsEnd = configs.index + configs[0].length;
    gradle = gradle.slice(0, configsEnd) + UPLOAD_CONFIG + gradle.slice(configsEnd);
    gradle = gradle.replace(release[0], `${release[1]}${RELEASE_SIGNING}`);
    mod.modResults.contents = gradle;
    return mod;
  });
};
