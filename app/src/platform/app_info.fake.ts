/** Fake app version for tests: platformFake.appVersion. */
import { platformFake } from './fake_state';

/** The version the test set. */
export function installedAppVersion(): string {
  return platformFake.appVersion;
}

/** The package name and version the test set. */
export async function installedPackageInfo(): Promise<{ packageName: string; version: string }> {
  return { packageName: platformFake.appPackageName, version: platformFake.appVersion };
}
