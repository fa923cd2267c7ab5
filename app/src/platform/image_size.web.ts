/** The natural size of a network picture in the browser, in CSS pixels (the picture's pixels over the device pixel ratio). */

/** Loads and decodes the picture at `url`; null when it cannot be loaded. */
export function networkImageLogicalSize(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new window.Image();
    img.onload = () => {
      const ratio = window.devicePixelRatio || 1;
      const w = img.naturalWidth;
      const h = img.naturalHeight;
      if (!(ratio > 0) || !(w > 0) || !(h > 0)) return resolve(null);
      resolve({ width: w / ratio, height: h / ratio });
    };
    img.onerror = () => resolve(null);
    img.src = url;
  });
}
