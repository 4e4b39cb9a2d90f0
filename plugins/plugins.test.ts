/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are plain CommonJS for the config loader */
const { setReleaseSigning } = require('./withReleaseSigning') as { setReleaseSigning: (gradle: string) => string };
/**
 * The module exports the plugin function itself, with the text step attached as a property, so the
 * tests can run that step on a plain string without a prebuild.
 */
const { setMainComponentName } = require('./withMainComponentName') as {
  setMainComponentName: (kotlin: string, name: string) => string;
};
const { versionCodeOf } = require('./versionCode') as { versionCodeOf: (version: string) => number };

// The parts of the generated app/build.gradle that signing touches, as the template writes them.
const TEMPLATE_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing', () => {
  // Computed while the tests are collected and shared by the cases below.
  const signed = setReleaseSigning(TEMPLATE_GRADLE);
  // The greedy match runs to the last "release {", the build type and not the signing config. A
  // failed match gives an empty string, which the toContain check rejects.
  const releaseType = /buildTypes \{[\s\S]*release \{([\s\S]*?)\n {8}\}/.exec(signed)?.[1] ?? '';

  it('signs the release build type with the release config, not the debug keystore', () => {
    expect(releaseType).toContain('signingConfig signingConfigs.release');
    expect(releaseType).not.toContain('signingConfigs.debug');
    // The debug build keeps its own key.
    expect(signed).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug/);
  });

  it('reads the upload key from Gradle properties or the environment, never from the repository', () => {
    // Lazy here, so it stops at the first "release {", the signing config. The capture ends at a
    // brace indented by eight spaces, which skips the deeper one closing the inner if.
    const release = /signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(signed)?.[1] ?? '';
    expect(release).toContain('findProperty(name) ?: System.getenv(name)');
    expect(release).toContain("storeFile file(upload('VARDEK_UPLOAD_STORE_FILE'))");
    expect(release).not.toMatch(/debug\.keystore|'android'/);
  });

  it('refuses a release task without a key, and is applied once', () => {
    expect(signed).toContain('gradle.taskGraph.whenReady');
    expect(signed).toContain('throw new GradleException("No upload key for the release');
    // The marker comment makes a second pass return its input. Without that, the pass would find
    // no debug signing left in the release type and throw.
    expect(setReleaseSigning(signed)).toBe(signed);
  });

  it('stops the prebuild when the template no longer looks as expected', () => {
    expect(() => setReleaseSigning('android {}')).toThrow(/no debug signing config/);
  });
});

describe('the started component', () => {
  const activity =
    'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}\n';
  it('is the registration name', () => {
    expect(setMainComponentName(activity, 'VARDEK')).toContain(
      'override fun getMainComponentName(): String = "VARDEK"',
    );
    // A replace without a match would silently leave "main" as the started component, hence the
    // throw.
    expect(() => setMainComponentName('class MainActivity', 'VARDEK')).toThrow(/getMainComponentName/);
  });
});

describe('versionCode', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.4.12', 10412],
    ['2.10.0', 21000],
    ['0.0.1', 1],
  ])('%s → %d', (version, code) => expect(versionCodeOf(version)).toBe(code));

  it('always grows with the version', () => {
    const ordered = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0'].map(versionCodeOf);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal neighbours would still pass, so the set size is checked too.
    expect([...ordered].sort((a, b) => a - b)).toEqual(ordered);
    expect(new Set(ordered).size).toBe(ordered.length);
  });

  // Parts above 99 would collide: 1.100.0 would give 20000, the code of 2.0.0, and 1.0.100 would
  // give 10100, that of 1.1.0. 0.0.0 gives 0, below the lowest accepted code.
  it.each(['1.0', '1.0.0-beta', '1.100.0', '1.0.100', '0.0.0'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});
