/** Opening web and app links in another application (React Native Linking). */
import { Linking } from 'react-native';

function usable(url: string): boolean {
  return typeof url === 'string' && url.trim() !== '' && /^[a-z][a-z0-9+.-]*:/i.test(url.trim());
}

/** Opens `url` outside the app; false when nothing can open it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!usable(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}

/** Whether some installed application can open `url`. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (!usable(url)) return false;
  try {
    return await Linking.canOpenURL(url.trim());
  } catch {
    return false;
  }
}
