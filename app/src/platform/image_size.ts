/** The pixel size of a network picture and the screen's pixel ratio. */
import { Image, PixelRatio } from 'react-native';

/** Loads and decodes the picture at `url`: its pixel size and the pixel ratio, or null when it cannot be loaded. */
export function networkImagePixelSize(url: string): Promise<{ width: number; height: number; pixelRatio: number } | null> {
  return new Promise((resolve) => {
    Image.getSize(
      url,
      (width, height) => resolve({ width, height, pixelRatio: PixelRatio.get() }),
      () => resolve(null),
    );
  });
}
