/** Whether this start should open the kit gallery: development builds on the web, at "#kit-gallery". */
import { Platform } from 'react-native';

export const KIT_GALLERY_HASH = '#kit-gallery';

export function kitGalleryRequested(): boolean {
  if (!__DEV__ || Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return window.location?.hash === KIT_GALLERY_HASH;
}
