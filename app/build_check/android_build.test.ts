/**
 * Android build readiness without an Android SDK: the Android bundle exports, the release bundle step
 * packs the sound and artwork into the Android resources, and the native project that prebuild
 * generates from app.config.ts (in a copy of the app, with a made-up Firebase project) carries the
 * permissions, application id, SDK level, Firebase settings, notification icons and channel, local
 * native modules, the app's launch screen and icons, release signing with the upload key and the
 * checkout's keep rules, the build profiles, the entry's registration order and the link filter.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import ts from 'typescript';
import { DEFAULT_STORE_APPLICATION_ID } from '../src/config/build_defaults.ts';
import { readPng } from './png.ts';
import { MAX_ANDROID_VERSION_CODE, readAndroidVersionCode, versionCodeAt } from '../plugins/release_version.ts';
import { RELEASE_SIGNING_SETTINGS } from '../plugins/release_signing.ts';
import appConfig from '../app.config.ts';

const appDir = path.resolve(__dirname, '..');
const repoRoot = path.resolve(appDir, '..');
const fixture = path.join(__dirname, 'fixtures', 'google-services.json');
/** Top-level entries of the app folder the native build does not read. */
const NOT_COPIED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'test', 'build_check', 'coverage', 'bench']);

/**
 * Stays empty until before() has made the folder; after() checks this, so a failed setup leaves it
 * nothing to remove.
 */
let work = '';

before(() => {
  // Inside the repository (in the ignored .tmp folder) so the copy resolves the workspace's node_modules.
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  // The random suffix keeps runs at the same time out of each other's folders.
  work = mkdtempSync(path.join(repoRoot, '.tmp', 'android-'));
});
after(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Runs an expo command; returns what it printed. */
function expo(args: string[], cwd: string, env: Record<string, string> = {}): string {
  // Later entries win: the caller's variables override CI and the telemetry switch, which override
  // the inherited environment. CI=1 keeps expo from waiting for answers to prompts. Output beyond
  // maxBuffer would end the command early, hence the 64 MiB.
  const run = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not start or was killed by a signal, so those cases
  // fail here too.
  assert.equal(run.status, 0, `expo ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  // Both streams are returned because the launch screen test searches this text for prebuild's
  // warnings, whichever stream they went to.
  return `${run.stdout}\n${run.stderr}`;
}

test('the Android bundle and its assets export', () => {
  const out = path.join(work, 'export');
  // Runs in the app folder itself; the output goes to the work folder, so nothing is left in the
  // app's own dist.
  expo(['export', '--platform', 'android', '--output-dir', out], appDir);
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  assert.match(bundle, /\.hbc$/, 'compiled to Hermes bytecode');
  // A floor on the size, so that a bundle holding next to none of the app's code does not pass.
  assert.ok(statSync(path.join(out, bundle)).size > 1_000_000);
  const exts = new Set(assets.map((a) => a.ext));
  for (const ext of ['png', 'webp', 'ttf']) assert.ok(exts.has(ext), `a packaged .${ext} asset`);
  for (const a of assets) assert.ok(existsSync(path.join(out, a.path)), a.path);
});

test('the release bundle step puts the notification sound into res/raw and the artwork into the drawables', () => {
  // The same command the Android release build runs before packaging (createBundleReleaseJsAndAssets).
  const out = path.join(work, 'embed');
  const res = path.join(out, 'res');
  // The bundler flattens an asset's path into its Android resource name: assets/notifi.mp3 becomes
  // assets_notifi.mp3, in raw because it is no picture. Moving or renaming the asset therefore
  // changes the resource name that the checks below expect.
  expo(['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', path.join(out, 'index.android.bundle'), '--assets-dest', res], appDir);
  const sound = path.join(res, 'raw', 'assets_notifi.mp3');
  assert.ok(existsSync(sound), 'res/raw/assets_notifi.mp3');
  assert.ok(readFileSync(sound).equals(readFileSync(path.join(appDir, 'assets', 'notifi.mp3'))), 'the packaged sound is assets/notifi.mp3');
  for (const picture of ['assets_login.webp', 'assets_sec.png', 'assets_gprofile.png', 'assets_leaderboard_hero.png']) {
    assert.ok(existsSync(path.join(res, 'drawable-mdpi', picture)), `res/drawable-mdpi/${picture}`);
  }
});

/**
 * The generated project as the tests share it. They only read from it, since a change made by one
 * test would be seen by those after it.
 */
interface Prebuilt {
  /** The copy of the app folder the project was generated in. */
  copy: string;
  /** Its android/ folder. */
  android: string;
  /** What prebuild printed. */
  output: string;
  /**
   * Reads a text file by its path inside android/, not inside the copy. A file that does not exist
   * throws and so fails the test that asked for it.
   */
  read(rel: string): string;
}

/**
 * Set only after prebuild has succeeded, so after a failure the next test that needs the project
 * runs prebuild again.
 */
let prebuilt: Prebuilt | null = null;
/** The versionCode the release script would give a build now. */
const RELEASE_VERSION_CODE = versionCodeAt(new Date());

/** The native project prebuild generates from a copy of the app, generated once for every test below. */
function prebuild(): Prebuilt {
  if (prebuilt) return prebuilt;
  const copy = path.join(work, 'app');
  // Only the first segment of the path is looked up: src/x/test counts as src and is copied, while
  // test/x is left out. The app folder itself has an empty relative path, which is not in the set,
  // so the copy can begin. Leaving out android/ makes prebuild start from the template instead of
  // an earlier project.
  cpSync(appDir, copy, { recursive: true, filter: (src) => !NOT_COPIED.has(path.relative(appDir, src).split(path.sep)[0]) });
  // The fixture and the version code reach app.config.ts through the environment when prebuild
  // evaluates it, so the later checks can compare the generated files with known values.
  const output = expo(['prebuild', '--platform', 'android', '--no-install'], copy, {
    KA_GOOGLE_SERVICES_FILE: fixture,
    KA_ANDROID_VERSION_CODE: String(RELEASE_VERSION_CODE),
  });
  const android = path.join(copy, 'android');
  prebuilt = { copy, android, output, read: (rel: string) => readFileSync(path.join(android, rel), 'utf8') };
  return prebuilt;
}

test('prebuild generates the native project the app needs', () => {
  const { copy, read } = prebuild();

  const manifest = read('app/src/main/AndroidManifest.xml');
  // Maps each permission to whether it is really requested. An entry marked tools:node="remove" is
  // an instruction to the manifest merger to drop the permission, even when a library asks for it,
  // so it is stored as false.
  const permissions = new Map<string, boolean>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (name) permissions.set(name, !/tools:node="remove"/.test(m[1]));
  }
  const cases: [string, boolean][] = [
    ['android.permission.INTERNET', true],
    ['android.permission.ACCESS_NETWORK_STATE', true],
    ['android.permission.VIBRATE', true],
    ['android.permission.POST_NOTIFICATIONS', true],
    ['android.permission.SYSTEM_ALERT_WINDOW', false],
    ['android.permission.READ_EXTERNAL_STORAGE', false],
    ['android.permission.WRITE_EXTERNAL_STORAGE', false],
  ];
  // A permission that is absent and one marked for removal both count as not requested; the ??
  // false covers the absent one.
  for (const [name, wanted] of cases) assert.equal(permissions.get(name) ?? false, wanted, `${name} ${wanted ? 'requested' : 'not requested'}`);
  assert.match(manifest, /android:screenOrientation="portrait"/);
  assert.match(manifest, /<data android:scheme="kestrelarena"\/>/, 'the app link scheme');

  const appGradle = read('app/build.gradle');
  // The dots of the id are escaped so that they match only dots, not any character.
  assert.match(appGradle, new RegExp(`applicationId '${DEFAULT_STORE_APPLICATION_ID.replace(/\./g, '\\.')}'`));
  assert.match(appGradle, new RegExp(`namespace '${DEFAULT_STORE_APPLICATION_ID.replace(/\./g, '\\.')}'`));
  assert.match(appGradle, /minSdkVersion rootProject\.ext\.minSdkVersion/);
  assert.match(appGradle, /apply plugin: 'com\.google\.gms\.google-services'/);
  assert.match(read('build.gradle'), /classpath 'com\.google\.gms:google-services:/);
  // build.gradle only passes on the root project's value, so the number itself is checked in
  // gradle.properties, where it must equal ANDROID_MIN_SDK of app.config.ts. The m flag ties ^ and
  // $ to one line, so 240 would not pass for 24.
  assert.match(read('gradle.properties'), /^android\.minSdkVersion=24$/m);
  // Compared as parsed JSON, so differences in spacing or key order do not matter.
  assert.deepEqual(JSON.parse(read('app/google-services.json')), JSON.parse(readFileSync(fixture, 'utf8')));
  assert.match(read('app/src/main/res/values/strings.xml'), /<string name="app_name">Kestrel Arena<\/string>/);

  // Pushes: Cloud Messaging's default channel and small icon for notifications it draws itself.
  assert.match(manifest, /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="kestrelarena_fcm_sound_v2"/);
  assert.match(manifest, /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/ic_stat_kestrelarena"/);

  // The local native modules are linked into the build, the app settings channel with its one method.
  const linking = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: copy, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  assert.equal(linking.status, 0, linking.stderr);
  const modules = (JSON.parse(linking.stdout) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] }).modules;
  const settings = modules.find((m) => m.packageName === 'kestrelarena-app-settings');
  assert.ok(settings, 'kestrelarena-app-settings is linked');
  // The whole list is compared, so a second native module class in this package fails the test
  // until it is added here.
  assert.deepEqual(settings.projects.flatMap((p) => p.modules.map((m) => m.classifier)), ['in.kestrelarena.appsettings.KestrelArenaAppSettingsModule']);
  // The Kotlin source is checked as text, since nothing is compiled here. The module and function
  // names are what JavaScript looks up at run time, so a rename on one side alone would surface
  // only on a device.
  const kotlin = readFileSync(path.join(settings.projects[0].sourceDir, 'src/main/java/in/kestrelarena/appsettings/KestrelArenaAppSettingsModule.kt'), 'utf8');
  assert.match(kotlin, /Name\("KestrelArenaAppSettings"\)/);
  assert.match(kotlin, /Function\("openAppInfoSettings"\)/);
  assert.ok(modules.some((m) => m.packageName === 'kestrelarena-network-probe'), 'kestrelarena-network-probe is linked');

  // Prebuild must have written to the copy alone. An android/ folder already present in the app
  // folder fails this check as well.
  assert.equal(existsSync(path.join(appDir, 'android')), false, 'the app folder itself has no android/ folder');
});

/** Density of each Android resource folder suffix, as a multiple of mdpi. */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/**
 * app.config.ts does not export its constant, so a new background colour has to be entered in both
 * places. The comparison is an exact string match, including upper and lower case.
 */
const BRAND_BACKGROUND = '#161F33';
/**
 * The red, green and blue channels of the config's primaryColor, #8A3AFF.
 */
const PURPLE: [number, number, number] = [0x8a, 0x3a, 0xff];

/** The same file of the native template prebuild starts from. */
function templateFile(rel: string): Buffer {
  // Unpacks the one file to standard output, leaving nothing on disk. No encoding is given, so the
  // result stays a Buffer and picture bytes arrive unchanged.
  const run = spawnSync('tar', ['-xzOf', path.join(repoRoot, 'node_modules', 'expo', 'template.tgz'), `package/android/${rel}`], { maxBuffer: 16 * 1024 * 1024 });
  assert.equal(run.status, 0, `template file ${rel}: ${run.stderr.toString()}`);
  return run.stdout;
}

/**
 * Returns undefined when the colour is missing, which then fails the caller's comparison. The name
 * goes into the pattern unescaped, so it must be a plain resource name.
 */
function colour(xml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1];
}

/** Asserts the app's mark at the centre of a square picture: white core, purple tile, transparent corners. */
function assertMark(file: string, expectedSize: number): void {
  // Only the bytes are handed over, not the file name, so the launcher foreground called .webp
  // must also hold data that readPng can decode.
  const png = readPng(readFileSync(file));
  assert.equal(png.width, expectedSize, `${file} width`);
  assert.equal(png.height, expectedSize, `${file} height`);
  const c = Math.floor(expectedSize / 2);
  const [r, g, b, a] = png.pixel(c, c);
  // The colour channels may fall a little short of 255, as resizing can shift them, but the centre
  // must be fully opaque.
  assert.deepEqual([r > 240, g > 240, b > 240, a], [true, true, true, 255], `${file}: white core`);
  // Halfway between the centre and the tile's edge, beside the diamond: the purple tile.
  const tile = png.pixel(Math.floor(c - expectedSize * 0.2), Math.floor(c - expectedSize * 0.2));
  // Each channel may differ from PURPLE by at most 7; alpha is cut off by the slice and not
  // compared. The sample point scales with the picture: at 288 pixels c is 144 and the point is
  // (86, 86), at 108 pixels c is 54 and the point is (32, 32).
  assert.deepEqual(tile.slice(0, 3).map((v, i) => Math.abs(v - PURPLE[i]) < 8), [true, true, true], `${file}: purple tile, got ${tile.join(',')}`);
  assert.equal(png.pixel(1, 1)[3], 0, `${file}: transparent corner`);
}

test('the launch screen, the icons and the interface style are the app\'s own from the first frame', () => {
  const { android, output, read } = prebuild();
  const res = path.join(android, 'app/src/main/res');
  const colours = read('app/src/main/res/values/colors.xml');
  // The launch screen, the adaptive icon and the activity each have a colour resource of their
  // own, so one of them can be wrong while the others are right.
  for (const name of ['splashscreen_background', 'iconBackground', 'activityBackground']) {
    assert.equal(colour(colours, name), BRAND_BACKGROUND, `${name} is the app's background`);
  }
  const styles = read('app/src/main/res/values/styles.xml');
  assert.match(styles, /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/);
  assert.match(styles, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
  assert.match(read('app/src/main/java/com/kestrelarena/app/MainActivity.kt'), /SplashScreenManager\.registerOnActivity\(this\)/);

  // Sizes in dp times the scale give the expected pixels: at hdpi, 1.5, the logo is 432 wide, the
  // icon foreground 162 and the small icon 36.
  for (const [density, scale] of DENSITIES) {
    const logo = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    // The template brings a logo under the same name, so finding the file proves nothing until it
    // differs from the template's.
    assert.ok(!readFileSync(logo).equals(templateFile(`app/src/main/res/drawable-${density}/splashscreen_logo.png`)), `${density}: not the template's logo`);
    // The launch icon's canvas is 288 dp; the mark fills it.
    assertMark(logo, 288 * scale);
    // Adaptive icon: the mark on a 108 dp foreground layer.
    assertMark(path.join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp'), 108 * scale);
    // The notification small icon: a 24 dp white silhouette.
    const icon = readPng(readFileSync(path.join(res, `drawable-${density}`, 'ic_stat_kestrelarena.png')));
    assert.equal(icon.width, 24 * scale, `${density} small icon size`);
    let opaque = 0;
    for (let y = 0; y < icon.height; y++) {
      for (let x = 0; x < icon.width; x++) {
        const [r, g, b, a] = icon.pixel(x, y);
        // The colour of a fully transparent pixel is never seen, so it is not checked. Partly
        // transparent edge pixels do count as drawn and must be white too.
        if (a === 0) continue;
        opaque += 1;
        assert.deepEqual([r, g, b], [255, 255, 255], `${density} small icon: white where drawn`);
      }
    }
    // Android draws a small icon from its alpha channel, so a filled square would show as a blank
    // block and an empty picture as nothing. At mdpi, 24 × 24 = 576 pixels, the drawn count must
    // lie between 116 and 460.
    assert.ok(opaque > icon.width * icon.height * 0.2 && opaque < icon.width * icon.height * 0.8, `${density} small icon: a silhouette`);
  }
  assert.equal(existsSync(path.join(res, 'drawable', 'ic_stat_kestrelarena.png')), false, 'no density-less copy of the small icon');
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = read(`app/src/main/res/mipmap-anydpi-v26/${name}`);
    assert.match(xml, /<background android:drawable="@color\/iconBackground"\/>/, name);
    assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/, name);
    assert.match(xml, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/, name);
  }
  // The dark interface style is applied by expo-system-ui, so prebuild has nothing to warn about.
  assert.match(read('app/src/main/res/values/strings.xml'), /<string name="expo_system_ui_user_interface_style" translatable="false">dark<\/string>/);
  // This is the text prebuild printed when the project was generated, kept with the cached result,
  // so the check works whichever test ran prebuild.
  assert.doesNotMatch(output, /userInterfaceStyle|expo-system-ui|notification icon/i);
});

/** The body of the Gradle block at `names` (android → buildTypes → release …), without its braces. */
function gradleBlock(gradle: string, names: string[]): string {
  // Each name narrows the text to the body of its block before the next one is searched, so
  // release under buildTypes is not confused with release under signingConfigs. The names must run
  // from the outside in.
  let text = gradle;
  for (const name of names) {
    // The name has to start a line, apart from indentation, which skips mentions such as
    // signingConfigs.release inside a statement. The match ends with the opening brace, so its
    // last character is where the counting begins.
    const start = new RegExp(`(^|\n)\\s*${name}\\s*\\{`).exec(text);
    assert.ok(start, `a ${names.join(' → ')} block (at ${name})`);
    let depth = 0;
    let i = start.index + start[0].length - 1;
    const open = i;
    for (; i < text.length; i++) {
      // Depth rises at each opening brace and falls at each closing one; for { a { } } it goes 1,
      // 2, 1, 0, and the 0 marks the block's own end. Braces in strings and comments are counted
      // too, so they have to be balanced.
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) break;
    }
    text = text.slice(open + 1, i);
  }
  return text;
}

test('release builds sign with the upload key from the environment, never the debug key, with a rising versionCode and the checkout SDK kept', () => {
  const { read } = prebuild();
  const gradle = read('app/build.gradle');
  const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']);
  assert.match(release, /signingConfig signingConfigs\.release/);
  // One mention of the debug config anywhere in the block fails, since a later signingConfig line
  // would override the one matched above.
  assert.doesNotMatch(release, /signingConfigs\.debug/);
  assert.match(release, /minifyEnabled enableMinifyInReleaseBuilds/);
  // Debug builds keep the debug key, so the signing plugin must change the release block alone.
  assert.match(gradleBlock(gradle, ['android', 'buildTypes', 'debug']), /signingConfig signingConfigs\.debug/);
  const signing = gradleBlock(gradle, ['android', 'signingConfigs', 'release']);
  assert.doesNotMatch(signing, /debug\.keystore|androiddebugkey|'android'/, 'no debug key or built-in password');
  // The names come from the plugin's own list, so a setting added there is checked here without a
  // change to this test.
  for (const name of RELEASE_SIGNING_SETTINGS) assert.match(signing, new RegExp(`kaReleaseSetting\\('${name}'\\)`), `${name} is read`);
  // A local release task without the upload key stops before anything is signed (the build service brings its own).
  assert.match(gradle, /gradle\.taskGraph\.whenReady \{ graph ->[\s\S]*\(package\|sign\)Release[\s\S]*EAS_BUILD[\s\S]*throw new GradleException\("Release builds are signed with the upload key, never the debug key\. Set "/);
  // Groovy's ?: also passes over an empty string, so a variable that is set but empty falls back
  // to the Gradle property.
  assert.match(gradle, /System\.getenv\(name\) \?: project\.findProperty\(name\)/);

  const defaults = gradleBlock(gradle, ['android', 'defaultConfig']);
  // The line break closes the pattern, so a longer number starting with the same digits does not
  // match.
  assert.match(defaults, new RegExp(`versionCode ${RELEASE_VERSION_CODE}\\n`));
  assert.equal(/versionName "([^"]+)"/.exec(defaults)?.[1], appConfig.version, "versionName is the app's version");

  assert.match(read('gradle.properties'), /^android\.enableMinifyInReleaseBuilds=true$/m);
  const rules = read('app/proguard-rules.pro');
  for (const rule of [
    '-keep class com.razorpay.** { *; }',
    '-dontwarn com.razorpay.**',
    '-keepattributes JavascriptInterface',
    '-keepattributes *Annotation*',
    '-optimizations !method/inlining/',
    '    @android.webkit.JavascriptInterface <methods>;',
    '    public void onPayment*(...);',
  ]) {
    // Whole lines are compared, so the two member rules need their four leading spaces exactly as
    // CHECKOUT_KEEP_RULES writes them.
    assert.ok(rules.split('\n').includes(rule), `keep rule ${rule}`);
  }
});

test('versionCode: the release script gives every later build a larger one; a bad value stops the build', () => {
  const cases: [string | undefined, number | 'fails'][] = [
    [undefined, 1],
    ['', 1],
    ['  42 ', 42],
    ['2100000000', MAX_ANDROID_VERSION_CODE],
    ['2100000001', 'fails'],
    ['0', 'fails'],
    ['-3', 'fails'],
    ['1.5', 'fails'],
    ['12abc', 'fails'],
    ['0x10', 'fails'],
  ];
  // Unset and empty both give 1, and spaces around a number are dropped. Text that a lenient
  // parser would take, such as 12abc or 0x10, has to fail, as does the first number above the
  // maximum.
  for (const [raw, wanted] of cases) {
    if (wanted === 'fails') assert.throws(() => readAndroidVersionCode(raw), /KA_ANDROID_VERSION_CODE must be a whole number/, String(raw));
    else assert.equal(readAndroidVersionCode(raw), wanted, String(raw));
  }
  const first = versionCodeAt(new Date('2027-01-02T10:00:00Z'));
  assert.ok(versionCodeAt(new Date('2027-01-02T10:00:01Z')) > first, 'a build a second later has a larger code');
  assert.ok(versionCodeAt(new Date('2090-12-31T23:59:59Z')) <= MAX_ANDROID_VERSION_CODE);
  // The last second of 2025 must be refused with an error rather than turned into a code.
  assert.throws(() => versionCodeAt(new Date('2025-12-31T23:59:59Z')));
});

test('the build profiles: a development client, an installable preview APK and the store app bundle', () => {
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<string, { developmentClient?: boolean; distribution?: string; autoIncrement?: boolean; android?: { buildType?: string; gradleCommand?: string } }>;
  };
  assert.equal(eas.cli.appVersionSource, 'remote', "the build service keeps the versionCode");
  const cases: [string, Partial<{ developmentClient: boolean; distribution: string; autoIncrement: boolean }>, string, string][] = [
    ['development', { developmentClient: true, distribution: 'internal' }, 'apk', ':app:assembleDebug'],
    ['preview', { distribution: 'internal', autoIncrement: true }, 'apk', ':app:assembleRelease'],
    ['production', { autoIncrement: true }, 'app-bundle', ':app:bundleRelease'],
  ];
  for (const [name, fields, buildType, gradleCommand] of cases) {
    const profile = eas.build[name];
    assert.ok(profile, `profile ${name}`);
    // Only the fields listed in the case are compared, so a profile may carry further settings
    // without failing.
    for (const [k, v] of Object.entries(fields)) assert.equal(profile[k as keyof typeof profile], v, `${name}.${k}`);
    assert.equal(profile.android?.buildType, buildType, `${name} builds an ${buildType}`);
    assert.equal(profile.android?.gradleCommand, gradleCommand, `${name} runs ${gradleCommand}`);
  }
  const deps = (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies;
  assert.ok(deps['expo-dev-client'], 'the development client is a dependency');
});

test('a local release without the upload key stops with a message before building anything', () => {
  const keys = path.join(work, 'keys');
  mkdirSync(keys, { recursive: true });
  writeFileSync(path.join(keys, 'upload.jks'), 'not a real keystore');
  writeFileSync(path.join(keys, 'debug.keystore'), 'not a real keystore');
  // A complete set of settings except for the version code, which is bad on purpose. Each case
  // below changes this set so that one thing is wrong.
  const full = {
    KA_UPLOAD_STORE_FILE: path.join(keys, 'upload.jks'),
    KA_UPLOAD_STORE_PASSWORD: 'pw',
    KA_UPLOAD_KEY_ALIAS: 'upload',
    KA_UPLOAD_KEY_PASSWORD: 'pw',
    KA_GOOGLE_SERVICES_FILE: fixture,
    KA_ANDROID_VERSION_CODE: 'abc',
  };
  const cases: [string, Record<string, string | undefined>, RegExp][] = [
    ['no signing settings', { KA_UPLOAD_STORE_FILE: undefined, KA_UPLOAD_STORE_PASSWORD: undefined, KA_UPLOAD_KEY_ALIAS: undefined, KA_UPLOAD_KEY_PASSWORD: undefined }, /never the debug key\. Set KA_UPLOAD_STORE_FILE, KA_UPLOAD_STORE_PASSWORD, KA_UPLOAD_KEY_ALIAS, KA_UPLOAD_KEY_PASSWORD/],
    ['a password missing', { KA_UPLOAD_KEY_PASSWORD: undefined }, /Set KA_UPLOAD_KEY_PASSWORD \(/],
    ['a keystore that is not there', { KA_UPLOAD_STORE_FILE: path.join(keys, 'missing.jks') }, /KA_UPLOAD_STORE_FILE names no file/],
    ['the debug keystore', { KA_UPLOAD_STORE_FILE: path.join(keys, 'debug.keystore') }, /is the debug keystore/],
    ['the debug key alias', { KA_UPLOAD_KEY_ALIAS: 'androiddebugkey' }, /is the debug keystore/],
    ['no Firebase config', { KA_GOOGLE_SERVICES_FILE: path.join(keys, 'none.json') }, /No Firebase config/],
    ['a bad versionCode', {}, /KA_ANDROID_VERSION_CODE must be a whole number/],
  ];
  const base: Record<string, string | undefined> = { ...process.env };
  // Removes what the developer's or build machine's own environment may set, so that a case about
  // a missing setting really lacks it.
  for (const name of [...RELEASE_SIGNING_SETTINGS, 'KA_GOOGLE_SERVICES_FILE', 'KA_ANDROID_VERSION_CODE']) delete base[name];
  for (const [what, change, message] of cases) {
    // Later spreads win. Every case but the last clears the bad version code, so its own fault is
    // the one reported; the last keeps abc and changes nothing else. For the missing password, the
    // undefined in change replaces the pw from full.
    const merged: Record<string, string | undefined> = { ...base, ...full, ...(what === 'a bad versionCode' ? {} : { KA_ANDROID_VERSION_CODE: '' }), ...change };
    const env: Record<string, string> = {};
    // An undefined value means the variable is left out of the child's environment altogether, not
    // set to an empty string.
    for (const [k, v] of Object.entries(merged)) if (v !== undefined) env[k] = v;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/release_android.ts'], { cwd: appDir, env: env as NodeJS.ProcessEnv, encoding: 'utf8' });
    // Exactly 1 is expected: a script killed by a signal would have null here, and one that went
    // ahead with the release would not match either.
    assert.equal(run.status, 1, `${what}: exit status`);
    assert.match(run.stderr, message, `${what}: ${run.stderr}`);
  }
  assert.equal(existsSync(path.join(appDir, 'android')), false, 'nothing was generated');
});

test('the entry registers the background handlers and then "main" before its first await, the name the native activity runs', () => {
  const { read } = prebuild();
  assert.match(read('app/src/main/java/com/kestrelarena/app/MainActivity.kt'), /override fun getMainComponentName\(\): String = "main"/);
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { main: string };
  assert.equal(pkg.main, 'index.ts', 'the bundle starts at app/index.ts');

  // The entry's top-level statements after its imports: the background handlers, then main().
  const entry = ts.createSourceFile('index.ts', readFileSync(path.join(appDir, 'index.ts'), 'utf8'), ts.ScriptTarget.Latest);
  // The entry is parsed, not run, so this checks the order as written in the source; the jest run
  // below checks it as executed.
  const calls = entry.statements
    .filter((s) => !ts.isImportDeclaration(s))
    .map((s) => {
      // Unwraps void, so void main() is listed as main. Any statement other than a plain call of a
      // named function appears under its syntax kind, so the comparison below fails when one is
      // added between or around the two calls.
      const e = ts.isExpressionStatement(s) ? (ts.isVoidExpression(s.expression) ? s.expression.expression : s.expression) : null;
      return e && ts.isCallExpression(e) && ts.isIdentifier(e.expression) ? e.expression.text : ts.SyntaxKind[s.kind];
    });
  assert.deepEqual(calls, ['registerBackgroundHandlers', 'main']);

  // The entry loaded with the platform's registry observed (app/test/shell/entry.test.tsx).
  const jest = spawnSync('npx', ['jest', '--ci', '--maxWorkers=1', 'test/shell/entry.test.tsx'], {
    cwd: appDir,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  // The jest test runs in a process of its own, so its output is put into the message; otherwise a
  // failure would show only an exit status.
  assert.equal(jest.status, 0, `the registration order test failed:\n${jest.stdout}\n${jest.stderr}`);
});

test('links of the app\'s scheme open the app\'s one activity', () => {
  const { read } = prebuild();
  const manifest = read('app/src/main/AndroidManifest.xml');
  // Group 1 holds the activity's attributes and group 2 its content up to the nearest closing tag,
  // so the checks below cannot be met by another activity.
  const activity = /<activity android:name="\.MainActivity"([^>]*)>([\s\S]*?)<\/activity>/.exec(manifest);
  assert.ok(activity, 'the main activity');
  // One task: a link while the app runs reaches it instead of starting a second copy.
  assert.match(activity[1], /android:launchMode="singleTask"/);
  // Other apps, a browser among them, can start the activity through a link only if it is
  // exported.
  assert.match(activity[1], /android:exported="true"/);
  // The filters are taken apart because Android matches an intent against one filter at a time:
  // the action, both categories and the scheme must stand together. A search through the whole
  // activity would also accept them spread over several filters.
  const filters = [...activity[2].matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  const links = filters.find((f) => /<data android:scheme="kestrelarena"\/>/.test(f));
  assert.ok(links, 'an intent filter for kestrelarena:// links');
  assert.match(links, /<action android:name="android\.intent\.action\.VIEW"\/>/);
  assert.match(links, /<category android:name="android\.intent\.category\.DEFAULT"\/>/);
  assert.match(links, /<category android:name="android\.intent\.category\.BROWSABLE"\/>/, 'a web page may open them');
  // A host or path prefix would narrow the filter, and links outside it would no longer reach the
  // app.
  assert.doesNotMatch(links, /android:host=|android:pathPrefix=/, 'every path of the scheme reaches the app (unknown ones open home)');
});
