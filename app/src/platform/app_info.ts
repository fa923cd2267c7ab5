/** The installed app's version. */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed version name ("1.0.0"); the build configuration's version when the platform has none. */
export function installedAppVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}

/** The installed package's name and version, as the platform reports them. */
export async function installedPackageInfo(): Promise<{ packageName: string; version: string }> {
  return { packageName: Application.applicationId ?? '', version: installedAppVersion() };
}
