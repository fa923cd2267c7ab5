/** A web page cannot open the browser's site settings: the player is told to open them by hand. */

export const APP_SETTINGS_CHANNEL = 'kestrelarena/app_settings';

/** A browser has no settings page a page may open. */
export function canOpenAppSettings(): boolean {
  return false;
}

/** Always false in the browser. */
export async function openAppInfoSettings(): Promise<boolean> {
  return false;
}
