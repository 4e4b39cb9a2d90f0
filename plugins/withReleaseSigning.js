// Release builds are signed with the organisation's own upload key, never the template's debug
// keystore. The key stays outside the repository: its file, alias and passwords are read when
// Gradle runs, from ~/.gradle/gradle.properties (or -P options) or the environment. The build
// service's own credentials take the same "release" signing config. A release task without a key
// stops with a message instead of producing an app signed with the public debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// vardek: release signing';
const PROPERTIES = [
  'VARDEK_UPLOAD_STORE_FILE',
  'VARDEK_UPLOAD_STORE_PASSWORD',
  'VARDEK_UPLOAD_KEY_ALIAS',
  'VARDEK_UPLOAD_KEY_PASSWORD',
];

const SIGNING_CONFIG = `
        release {
            ${MARK}
            def upload = { String name -> findProperty(name) ?: System.getenv(name) }
            if (upload('VARDEK_UPLOAD_STORE_FILE')) {
                storeFile file(upload('VARDEK_UPLOAD_STORE_FILE'))
                storePassword upload('VARDEK_UPLOAD_STORE_PASSWORD')
                keyAlias upload('VARDEK_UPLOAD_KEY_ALIAS')
                keyPassword upload('VARDEK_UPLOAD_KEY_PASSWORD')
            }
        }`;

const GUARD = `
${MARK}: a release is signed with the upload key or not built.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }
    def key = android.signingConfigs.release.storeFile
    if (releasing && (key == null || key.name == 'debug.keystore')) {
        throw new GradleException("No upload key for the release: set ${PROPERTIES.join(', ')} in ~/.gradle/gradle.properties or the environment (README, Android).")
    }
}
`;

/** The generated app/build.gradle with the release signing config; throws when the template changed. */
function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs \{\n\s+debug \{[^}]*\})/;
  if (!debugConfig.test(gradle))
    throw new Error('app/build.gradle has no debug signing config to add the release one beside');
  let out = gradle.replace(debugConfig, `$1${SIGNING_CONFIG}`);
  const releaseType = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(out)) throw new Error('the release build type is not signed with the debug config as expected');
  out = out.replace(releaseType, '$1signingConfig signingConfigs.release');
  out = out.replace(
    /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
    '',
  );
  return out + GUARD;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    gradle.modResults.contents = setReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.UPLOAD_KEY_PROPERTIES = PROPERTIES;
