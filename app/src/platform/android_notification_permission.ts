/** Android 13 and later: the runtime permission to post notifications. */
import { PermissionsAndroid, Platform } from 'react-native';

function postNotificationsPermission() {
  if (Platform.OS !== 'android' || typeof Platform.Version !== 'number' || Platform.Version < 33) return null;
  return PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS ?? null;
}

/** Asks for the permission where the system has it; elsewhere does nothing. */
export async function requestAndroidPostNotifications(): Promise<void> {
  const permission = postNotificationsPermission();
  if (permission) await PermissionsAndroid.request(permission);
}

/** True when the system has the permission and it is not granted. */
export async function androidPostNotificationsDenied(): Promise<boolean> {
  const permission = postNotificationsPermission();
  return permission !== null && !(await PermissionsAndroid.check(permission));
}
