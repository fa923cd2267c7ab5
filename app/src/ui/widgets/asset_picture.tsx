/** The picture primitive of `AppAssetImage` on a device: expo-image (decoding, downscaling, GIF playback). */
export { Image as AssetPicture } from 'expo-image';
