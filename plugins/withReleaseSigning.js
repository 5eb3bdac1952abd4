// The release build is signed with the upload key named by environment variables, never with the
// debug keystore and never with a key kept in the repository. Without ANDROID_RELEASE_STORE_FILE the
// release build stays unsigned (the build service signs its own builds with its stored credentials).
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// release signing from the environment';

const RELEASE_SIGNING = `
        release { ${MARK}
            def releaseStore = System.getenv('ANDROID_RELEASE_STORE_FILE')
            if (releaseStore) {
                storeFile file(releaseStore)
                storePassword System.getenv('ANDROID_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_RELEASE_KEY_PASSWORD')
            }
        }`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const withConfig = gradle.replace(/(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/, `$1${RELEASE_SIGNING}`);
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error('withReleaseSigning: app/build.gradle has an unexpected shape; release signing was not set');
  }
  return withConfig.replace(release, "$1signingConfig System.getenv('ANDROID_RELEASE_STORE_FILE') ? signingConfigs.release : null");
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('withReleaseSigning: expected a Groovy app/build.gradle');
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
