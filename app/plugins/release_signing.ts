/**
 * Expo config plugin: the Android release build type signs with the upload key given by the
 * environment (KA_UPLOAD_STORE_FILE, KA_UPLOAD_STORE_PASSWORD, KA_UPLOAD_KEY_ALIAS,
 * KA_UPLOAD_KEY_PASSWORD, or the same names in a Gradle properties file outside the repository),
 * never with the debug keystore. A local release task without them stops with a message naming
 * what is missing; on the build service (EAS_BUILD=true) its own credentials sign the build.
 */
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The settings the upload key is read from. */
export const RELEASE_SIGNING_SETTINGS = ['KA_UPLOAD_STORE_FILE', 'KA_UPLOAD_STORE_PASSWORD', 'KA_UPLOAD_KEY_ALIAS', 'KA_UPLOAD_KEY_PASSWORD'] as const;

/** What a release without the upload key says before the names of the missing settings. */
export const MISSING_UPLOAD_KEY = 'Release builds are signed with the upload key, never the debug key. Set';
/** Where the settings are explained. */
export const RELEASE_HELP = '(README.md, Android release build)';
/** What a release with the debug keystore says. */
export const DEBUG_KEYSTORE_REFUSED = 'KA_UPLOAD_STORE_FILE is the debug keystore; release builds need the upload key.';

const MARK = '// Release signing (plugins/release_signing.ts)';

const RELEASE_SIGNING_CONFIG = `
        release {
            // The upload key: from the environment or a Gradle properties file, never the repository.
            def uploadStore = kaReleaseSetting('KA_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword kaReleaseSetting('KA_UPLOAD_STORE_PASSWORD')
                keyAlias kaReleaseSetting('KA_UPLOAD_KEY_ALIAS')
                keyPassword kaReleaseSetting('KA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
${MARK}
def kaReleaseSetting(String name) {
    def value = System.getenv(name) ?: project.findProperty(name)
    return value ? value.toString() : null
}

gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { t -> t.project == project && t.name ==~ /(package|sign)Release\\w*/ }
    if (!releasing || System.getenv('EAS_BUILD') == 'true') return
    def missing = [${RELEASE_SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !kaReleaseSetting(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("${MISSING_UPLOAD_KEY} " + missing.join(', ') + " ${RELEASE_HELP}")
    }
    def store = file(kaReleaseSetting('KA_UPLOAD_STORE_FILE'))
    if (!store.isFile()) {
        throw new GradleException("KA_UPLOAD_STORE_FILE names no file: " + store)
    }
    if (store.name == 'debug.keystore' || kaReleaseSetting('KA_UPLOAD_KEY_ALIAS') == 'androiddebugkey') {
        throw new GradleException("${DEBUG_KEYSTORE_REFUSED}")
    }
}
`;

/** The app build script with the release signing in place; throws when the template's shape is not found. */
export function withReleaseSigningInGradle(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  if (!signingConfigs.test(gradle)) throw new Error('release signing: no signingConfigs { debug { … } } in app/build.gradle');
  let out = gradle.replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`);
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{)((?:\s*\/\/[^\n]*)*)(\s*)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(out)) throw new Error('release signing: the release build type does not sign with signingConfigs.debug as expected');
  out = out.replace(releaseType, '$1$3signingConfig signingConfigs.release');
  return out + RELEASE_CHECK;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('release signing: app/build.gradle is not Groovy');
    c.modResults.contents = withReleaseSigningInGradle(c.modResults.contents);
    return c;
  });
