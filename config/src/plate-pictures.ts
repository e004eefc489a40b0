// The plate pictures for the two apps: drawn on first use, then kept, and put
// on a canvas. Apart from the rest of the config because the service has no
// use for pictures, and so that the drawing code stays out of the apps' first load.
import type { PlateImage, PlateList } from './plate-catalogue.js';

const drawn = new Map<string, Promise<PlateImage | null>>();

/**
 * The picture at `index` of a plate list (null past its end), drawn once and
 * kept. The drawing code is fetched on the first call, not with the app.
 */
export function loadPlatePicture(list: PlateList, index: number): Promise<PlateImage | null> {
  const key = `${list}:${index}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = import('./plates/index.js').then((plates) => plates.drawPlate(list, index));
    // A failed load (a dropped connection) may be tried again.
    picture.catch(() => drawn.delete(key));
    drawn.set(key, picture);
  }
  return picture;
}

/**
 * Puts a plate picture on a canvas pixel for pixel: the canvas takes the
 * picture's size, and any scaling is left to the canvas's CSS size.
 */
export function paintPlate(canvas: HTMLCanvasElement, picture: PlateImage): void {
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2d context unavailable');
  context.putImageData(
    new ImageData(picture.data as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height),
    0,
    0,
  );
}
