/** An RGBA picture, four bytes a pixel, row by row from the top left. */
export interface PlateImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export function blankImage(width: number, height: number, rgb: readonly [number, number, number]): PlateImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rgb[0];
    data[i + 1] = rgb[1];
    data[i + 2] = rgb[2];
    data[i + 3] = 255;
  }
  return { width, height, data };
}

/**
 * Paints a filled disc over the picture. The edge pixel is blended by how far
 * its centre lies inside the rim, so discs look round without a canvas (whose
 * smoothing differs between browsers and would break identical pictures).
 */
export function fillDisc(
  image: PlateImage,
  cx: number,
  cy: number,
  r: number,
  rgb: readonly [number, number, number],
): void {
  const { width, height, data } = image;
  const x0 = Math.max(0, Math.floor(cx - r - 1));
  const x1 = Math.min(width - 1, Math.ceil(cx + r + 1));
  const y0 = Math.max(0, Math.floor(cy - r - 1));
  const y1 = Math.min(height - 1, Math.ceil(cy + r + 1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const d = Math.sqrt(dx * dx + dy * dy);
      const cover = Math.min(1, Math.max(0, r + 0.5 - d));
      if (cover <= 0) continue;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c] * (1 - cover) + rgb[c] * cover);
    }
  }
}
