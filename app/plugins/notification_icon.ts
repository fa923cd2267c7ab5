/**
 * Expo config plugin: the notification small icon "@drawable/ic_stat_kestrelarena" in the Android
 * resources, one white silhouette for each screen density (from assets/notification_icon/<density>.png),
 * and the messaging service's default icon and channel in the manifest.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

const ICON_NAME = 'ic_stat_kestrelarena';
const CHANNEL_ID = 'kestrelarena_fcm_sound_v2';
/** Screen densities of the small icon (24 dp: 24 px at mdpi up to 96 px at xxxhdpi). */
export const NOTIFICATION_ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

const META = [
  ['com.google.firebase.messaging.default_notification_icon', { resource: `@drawable/${ICON_NAME}` }],
  ['com.google.firebase.messaging.default_notification_channel_id', { value: CHANNEL_ID }],
] as const;

export const withNotificationIcon: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of NOTIFICATION_ICON_DENSITIES) {
        const drawable = path.join(res, `drawable-${density}`);
        mkdirSync(drawable, { recursive: true });
        copyFileSync(path.join(c.modRequest.projectRoot, 'assets', 'notification_icon', `${density}.png`), path.join(drawable, `${ICON_NAME}.png`));
      }
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const items = (app['meta-data'] ??= []);
    for (const [name, target] of META) {
      const attrs: Record<string, string> = { 'android:name': name };
      if ('resource' in target) attrs['android:resource'] = target.resource;
      else attrs['android:value'] = target.value;
      const existing = items.find((m) => m.$['android:name'] === name);
      if (existing) Object.assign(existing.$, attrs, { 'tools:replace': 'resource' in target ? 'android:resource' : 'android:value' });
      else items.push({ $: attrs as (typeof items)[number]['$'] });
    }
    return c;
  });
};
