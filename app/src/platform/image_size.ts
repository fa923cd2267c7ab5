/** The natural size of a network picture, in logical pixels. */
import { Image, PixelRatio } from 'react-native';

/** Loads and decodes the picture at `url`; its pixel size divided by the screen's pixel ratio, or null when it cannot be loaded. */
export function networkImageLogicalSize(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    Image.getSize(
      url,
      (w, h) => {
        const ratio = PixelRatio.get();
        if (!(ratio > 0) || !(w > 0) || !(h > 0)) return resolve(null);
        resolve({ width: w / ratio, height: h / ratio });
      },
      () => resolve(null),
    );
  });
}
