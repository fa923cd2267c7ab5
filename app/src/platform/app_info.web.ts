/** The web build's version. */
import Constants from 'expo-constants';

/** The version of the build configuration ("1.0.0"). */
export function installedAppVersion(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}

/** The web build has no package name; its version is the build configuration's. */
export async function installedPackageInfo(): Promise<{ packageName: string; version: string }> {
  return { packageName: '', version: installedAppVersion() };
}
