/** The app's system settings page through the local native module of the "kestrelarena/app_settings" channel. */
import { requireOptionalNativeModule } from 'expo';

/** The channel's name; its one method is "openAppInfoSettings", called without arguments. */
export const APP_SETTINGS_CHANNEL = 'kestrelarena/app_settings';

interface AppSettingsModule {
  openAppInfoSettings(): boolean | Promise<boolean>;
}

/** Whether this platform has a settings page the app can open (a phone does). */
export function canOpenAppSettings(): boolean {
  return true;
}

/** Opens the app's system settings page; true only when the native side says it did. */
export async function openAppInfoSettings(): Promise<boolean> {
  try {
    const native = requireOptionalNativeModule<AppSettingsModule>('KestrelArenaAppSettings');
    if (!native) return false;
    return (await native.openAppInfoSettings()) === true;
  } catch {
    return false;
  }
}
