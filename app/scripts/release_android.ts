/**
 * Makes a signed Android release on a machine with the Android SDK and JDK 17:
 *
 *   npm run release:android --workspace app            # app bundle for the store
 *   npm run release:android --workspace app -- --apk   # installable APK for testers
 *
 * It checks the upload key settings first (and stops with a message naming what is missing), gives
 * the build a versionCode larger than every earlier one (or KA_ANDROID_VERSION_CODE when set),
 * regenerates app/android with the firebase backend, and runs the Gradle release task.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEBUG_KEYSTORE_REFUSED, MISSING_UPLOAD_KEY, RELEASE_HELP, RELEASE_SIGNING_SETTINGS } from '../plugins/release_signing.ts';
import { readAndroidVersionCode, versionCodeAt } from '../plugins/release_version.ts';

const appDir = path.resolve(__dirname, '..');

/** What is wrong with the release settings in `env`, one line each; empty when a release can be built. */
export function releaseSettingProblems(env: NodeJS.ProcessEnv, cwd: string): string[] {
  const problems: string[] = [];
  const missing = RELEASE_SIGNING_SETTINGS.filter((name) => !env[name]);
  if (missing.length > 0) {
    problems.push(`${MISSING_UPLOAD_KEY} ${missing.join(', ')} ${RELEASE_HELP}`);
  }
  const store = env.KA_UPLOAD_STORE_FILE;
  if (store) {
    const file = path.resolve(cwd, store);
    if (!existsSync(file)) problems.push(`KA_UPLOAD_STORE_FILE names no file: ${file}`);
    if (path.basename(file) === 'debug.keystore' || env.KA_UPLOAD_KEY_ALIAS === 'androiddebugkey') {
      problems.push(DEBUG_KEYSTORE_REFUSED);
    }
  }
  const services = env.KA_GOOGLE_SERVICES_FILE ?? path.join(appDir, 'google-services.json');
  if (!existsSync(path.resolve(cwd, services))) {
    problems.push(`No Firebase config at ${services}: put google-services.json there or set KA_GOOGLE_SERVICES_FILE.`);
  }
  try {
    readAndroidVersionCode(env.KA_ANDROID_VERSION_CODE);
  } catch (e) {
    problems.push((e as Error).message);
  }
  return problems;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function main(): void {
  const apk = process.argv.includes('--apk');
  const problems = releaseSettingProblems(process.env, process.cwd());
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  const given = process.env.KA_ANDROID_VERSION_CODE?.trim();
  const versionCode = given ? readAndroidVersionCode(given) : versionCodeAt(new Date());
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_KA_BACKEND: process.env.EXPO_PUBLIC_KA_BACKEND ?? 'firebase',
    KA_ANDROID_VERSION_CODE: String(versionCode),
    KA_UPLOAD_STORE_FILE: path.resolve(process.cwd(), process.env.KA_UPLOAD_STORE_FILE ?? ''),
  };
  if (env.KA_GOOGLE_SERVICES_FILE) env.KA_GOOGLE_SERVICES_FILE = path.resolve(process.cwd(), env.KA_GOOGLE_SERVICES_FILE);
  console.log(`Android release: versionCode ${versionCode}, ${apk ? 'APK' : 'app bundle'}, backend ${env.EXPO_PUBLIC_KA_BACKEND}`);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], appDir, env);
  run('./gradlew', [apk ? 'assembleRelease' : 'bundleRelease'], path.join(appDir, 'android'), env);
  const out = apk ? 'android/app/build/outputs/apk/release/app-release.apk' : 'android/app/build/outputs/bundle/release/app-release.aab';
  console.log(`Signed release: app/${out} (versionCode ${versionCode})`);
}

if (require.main === module) main();
