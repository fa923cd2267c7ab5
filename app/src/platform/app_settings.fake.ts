/** In-memory app settings page for tests: counts the calls, answers platformFake.appSettingsOpens. */
import { platformFake } from './fake_state';

export const APP_SETTINGS_CHANNEL = 'kestrelarena/app_settings';

/** platformFake.appSettingsPage: false plays a browser. */
export function canOpenAppSettings(): boolean {
  return platformFake.appSettingsPage;
}

/** Counts the call; answers platformFake.appSettingsOpens. */
export async function openAppInfoSettings(): Promise<boolean> {
  platformFake.appSettingsCalls += 1;
  return platformFake.appSettingsOpens;
}
