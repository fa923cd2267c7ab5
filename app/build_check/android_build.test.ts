/**
 * Android build readiness without an Android SDK: the Android bundle exports, the release bundle step
 * packs the sound and artwork into the Android resources, and the native project
 * that prebuild generates from app.config.ts (in a copy of the app, with a made-up Firebase project)
 * carries the permissions, application id, SDK level, Firebase settings, notification icon and
 * channel, local native modules and links the app needs.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { DEFAULT_STORE_APPLICATION_ID } from '../src/config/build_defaults.ts';

/**
 * This test sits one level below the app folder, and the app one level below the repository root.
 */
const appDir = path.resolve(__dirname, '..');
const repoRoot = path.resolve(appDir, '..');
const fixture = path.join(__dirname, 'fixtures', 'google-services.json');
/** Top-level entries of the app folder the native build does not read. */
const NOT_COPIED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'test', 'build_check', 'coverage', 'bench']);

/**
 * Stays empty until `before` has created the folder, so `after` removes nothing if that step
 * failed.
 */
let work = '';

before(() => {
  // Inside the repository (in the ignored .tmp folder) so the copy resolves the workspace's node_modules.
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  // The random suffix gives each run its own folder, so leftovers of an interrupted run cannot mix
  // with this one.
  work = mkdtempSync(path.join(repoRoot, '.tmp', 'android-'));
});
after(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Runs an Expo command to completion and fails the calling test with the full output unless it
 * exits with 0. Values in `env` are spread last and win over the inherited environment. A command
 * that cannot start, or that outgrows the output buffer, has a null status and fails here as well.
 */
function expo(args: string[], cwd: string, env: Record<string, string> = {}): void {
  const run = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(run.status, 0, `expo ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
}

test('the Android bundle and its assets export', () => {
  const out = path.join(work, 'export');
  expo(['export', '--platform', 'android', '--output-dir', out], appDir);
  // The export describes itself in metadata.json; the bundle and asset paths in it are relative to
  // the output folder.
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  assert.match(bundle, /\.hbc$/, 'compiled to Hermes bytecode');
  // A size floor of one million bytes catches an export that succeeds but holds next to no code.
  assert.ok(statSync(path.join(out, bundle)).size > 1_000_000);
  const exts = new Set(assets.map((a) => a.ext));
  // One asset of each kind is enough here; the next line then checks that every listed file was
  // really written.
  for (const ext of ['png', 'webp', 'ttf']) assert.ok(exts.has(ext), `a packaged .${ext} asset`);
  for (const a of assets) assert.ok(existsSync(path.join(out, a.path)), a.path);
});

test('the release bundle step puts the notification sound into res/raw and the artwork into the drawables', () => {
  // The same command the Android release build runs before packaging (createBundleReleaseJsAndAssets).
  const out = path.join(work, 'embed');
  const res = path.join(out, 'res');
  expo(['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', path.join(out, 'index.android.bundle'), '--assets-dest', res], appDir);
  // Android resources have no subfolders, so the bundler joins the asset's path with underscores:
  // assets/notifi.mp3 becomes assets_notifi.mp3 in res/raw.
  const sound = path.join(res, 'raw', 'assets_notifi.mp3');
  assert.ok(existsSync(sound), 'res/raw/assets_notifi.mp3');
  // Compares the bytes, so a stale or different sound under the right name fails too.
  assert.ok(readFileSync(sound).equals(readFileSync(path.join(appDir, 'assets', 'notifi.mp3'))), 'the packaged sound is assets/notifi.mp3');
  // The same flattened names apply to pictures; drawable-mdpi is Android's density bucket for
  // scale 1.
  for (const picture of ['assets_login.webp', 'assets_sec.png', 'assets_gprofile.png', 'assets_leaderboard_hero.png']) {
    assert.ok(existsSync(path.join(res, 'drawable-mdpi', picture)), `res/drawable-mdpi/${picture}`);
  }
});

test('prebuild generates the native project the app needs', () => {
  const copy = path.join(work, 'app');
  // Only the first path segment below the app folder decides. A top-level `test` is left out,
  // while a folder of that name inside `src` would be copied. For the app folder itself the
  // relative path is empty, which is not in the set, so the copy can begin.
  cpSync(appDir, copy, { recursive: true, filter: (src) => !NOT_COPIED.has(path.relative(appDir, src).split(path.sep)[0]) });
  // app.config.ts adds the Firebase file only if it exists. The fixture's path is absolute, so it
  // is found although the command runs in the copy, where `build_check` is absent.
  expo(['prebuild', '--platform', 'android', '--no-install'], copy, { KA_GOOGLE_SERVICES_FILE: fixture });
  const android = path.join(copy, 'android');
  const read = (rel: string) => readFileSync(path.join(android, rel), 'utf8');

  const manifest = read('app/src/main/AndroidManifest.xml');
  const permissions = new Map<string, boolean>();
  // Maps each permission to whether it is really requested. An entry marked `tools:node="remove"`
  // is an instruction to drop the permission when manifests are merged, so it is stored as false.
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
  // A permission missing from the manifest counts as not requested, so a blocked one passes
  // whether it is absent or marked for removal.
  for (const [name, wanted] of cases) assert.equal(permissions.get(name) ?? false, wanted, `${name} ${wanted ? 'requested' : 'not requested'}`);
  assert.match(manifest, /android:screenOrientation="portrait"/);
  assert.match(manifest, /<data android:scheme="kestrelarena"\/>/, 'the app link scheme');

  const appGradle = read('app/build.gradle');
  // The dots of the id are escaped, since a bare dot in the pattern would accept any character
  // there.
  assert.match(appGradle, new RegExp(`applicationId '${DEFAULT_STORE_APPLICATION_ID.replace(/\./g, '\\.')}'`));
  assert.match(appGradle, new RegExp(`namespace '${DEFAULT_STORE_APPLICATION_ID.replace(/\./g, '\\.')}'`));
  // The app module takes its SDK level from the root project, so the number itself is checked in
  // gradle.properties below.
  assert.match(appGradle, /minSdkVersion rootProject\.ext\.minSdkVersion/);
  assert.match(appGradle, /apply plugin: 'com\.google\.gms\.google-services'/);
  assert.match(read('build.gradle'), /classpath 'com\.google\.gms:google-services:/);
  // Must agree with `ANDROID_MIN_SDK` in app.config.ts. The anchors and the `m` flag demand the
  // whole line, so 240 would not pass as 24.
  assert.match(read('gradle.properties'), /^android\.minSdkVersion=24$/m);
  // Compared as parsed JSON, so formatting differences do not matter.
  assert.deepEqual(JSON.parse(read('app/google-services.json')), JSON.parse(readFileSync(fixture, 'utf8')));
  assert.match(read('app/src/main/res/values/strings.xml'), /<string name="app_name">Kestrel Arena<\/string>/);

  // Pushes: Cloud Messaging's default channel and small icon for notifications it draws itself.
  assert.match(manifest, /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="kestrelarena_fcm_sound_v2"/);
  // The channel id and icon name repeat the constants in plugins/notification_icon.ts; change both
  // places together.
  assert.match(manifest, /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/ic_stat_kestrelarena"/);
  assert.ok(existsSync(path.join(android, 'app/src/main/res/drawable/ic_stat_kestrelarena.png')));

  // The local native modules are linked into the build, the app settings channel with its one method.
  const linking = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: copy, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  // Autolinking is resolved in the copy, and its JSON output is parsed only after a zero exit.
  assert.equal(linking.status, 0, linking.stderr);
  const modules = (JSON.parse(linking.stdout) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] }).modules;
  const settings = modules.find((m) => m.packageName === 'kestrelarena-app-settings');
  assert.ok(settings, 'kestrelarena-app-settings is linked');
  // The comparison is exact, so a second module class in this package would fail the test until it
  // is listed here.
  assert.deepEqual(settings.projects.flatMap((p) => p.modules.map((m) => m.classifier)), ['in.kestrelarena.appsettings.KestrelArenaAppSettingsModule']);
  // The Kotlin source is read from the folder autolinking reported, which ties the name checks
  // below to the module that gets linked.
  const kotlin = readFileSync(path.join(settings.projects[0].sourceDir, 'src/main/java/in/kestrelarena/appsettings/KestrelArenaAppSettingsModule.kt'), 'utf8');
  assert.match(kotlin, /Name\("KestrelArenaAppSettings"\)/);
  assert.match(kotlin, /Function\("openAppInfoSettings"\)/);
  assert.ok(modules.some((m) => m.packageName === 'kestrelarena-network-probe'), 'kestrelarena-network-probe is linked');

  // Prebuild must write only into the copy. An `android` folder generated in the app by hand also
  // fails this.
  assert.equal(existsSync(path.join(appDir, 'android')), false, 'the app folder itself has no android/ folder');
});
