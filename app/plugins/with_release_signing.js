// Signs Android release builds with the upload key, never with the debug key that the native
// template puts on them. On EAS the key comes from its credentials, which fill this same signing
// configuration; a local release build reads it from the QUORVANE_UPLOAD_* Gradle properties
// (~/.gradle/gradle.properties), and without them Gradle stops with "Keystore file not set".
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            if (project.hasProperty('QUORVANE_UPLOAD_STORE_FILE')) {
                storeFile file(QUORVANE_UPLOAD_STORE_FILE)
                storePassword QUORVANE_UPLOAD_STORE_PASSWORD
                keyAlias QUORVANE_UPLOAD_KEY_ALIAS
                keyPassword QUORVANE_UPLOAD_KEY_PASSWORD
            }
        }`;

/** The template's `signingConfigs { debug { … } }`, to which the release configuration is added. */
const DEBUG_SIGNING = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
/** The template's release build type, signed with the debug configuration under a warning. */
const RELEASE_WITH_DEBUG_KEY =
  /(release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/;

function signReleaseWithUploadKey(gradle) {
  if (!DEBUG_SIGNING.test(gradle) || !RELEASE_WITH_DEBUG_KEY.test(gradle)) {
    throw new Error(
      'with_release_signing: android/app/build.gradle is not laid out as expected; release signing could not be set.',
    );
  }
  return gradle
    .replace(DEBUG_SIGNING, `$1${RELEASE_SIGNING}`)
    .replace(RELEASE_WITH_DEBUG_KEY, '$1$2signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
