import type { PlateImage } from './plates/image.js';

/**
 * Puts a plate picture on a canvas pixel for pixel: the canvas takes the
 * picture's size, and any scaling is left to the canvas's CSS size.
 */
export function paintPlate(canvas: HTMLCanvasElement, picture: PlateImage): void {
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2d context unavailable');
  context.putImageData(new ImageData(picture.data as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height), 0, 0);
}
