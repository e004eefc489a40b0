// The station's own icon, drawn down before it is stored: a phone photo of
// several MB would not fit the service's 1 MB body limit, and nothing on
// screen shows the icon larger than this.
export const ICON_MAX_PX = 256;

/** The size a picture is drawn at: as it is when it fits, else scaled to fit the square, proportions kept. */
export function iconSize(width: number, height: number, max = ICON_MAX_PX): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether the web view can read a picked file and redraw it. */
export function canReadPictures(): boolean {
  return (
    typeof FileReader !== 'undefined' && typeof createImageBitmap === 'function' && typeof document !== 'undefined'
  );
}

/** Reads a picture file and gives it back as a PNG "data:" URL of at most 256 × 256 px. */
export async function iconFromFile(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = iconSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  } finally {
    bitmap.close();
  }
}
