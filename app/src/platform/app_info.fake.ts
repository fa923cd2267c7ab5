/** Fake app version for tests: platformFake.appVersion. */
import { platformFake } from './fake_state';

/** The version the test set. */
export function installedAppVersion(): string {
  return platformFake.appVersion;
}
