// How a QR symbol is laid on a square drawing with no quiet zone. A module
// is a fraction of a pixel wide as a rule; its rectangle starts at the
// rounded edge and reaches to the next edge rounded up, so neighbours may
// overlap by a pixel but never leave a seam between them.
// The encoder alone: the package's entry also brings its canvas, SVG and text
// renderers, which the station does not use (it lays the modules out itself).
import { create as createSymbol } from 'qrcode/lib/core/qrcode.js';

export type ErrorLevel = 'L' | 'M' | 'Q' | 'H';

export interface ModuleRect {
  x: number;
  y: number;
  width: number;
  height: number;
  dark: boolean;
}

/** The rectangle of the module in row `r`, column `c` of a symbol of `n` modules drawn `size` pixels wide. */
export function moduleRect(r: number, c: number, n: number, size: number): Omit<ModuleRect, 'dark'> {
  const w = size / n;
  return {
    x: Math.round(c * w),
    y: Math.round(r * w),
    width: Math.ceil((c + 1) * w) - Math.floor(c * w),
    height: Math.ceil((r + 1) * w) - Math.floor(r * w),
  };
}

/** The module matrix of `text`, row by row; the encoder picks the smallest version that holds it. */
export function qrMatrix(text: string, level: ErrorLevel): boolean[][] {
  const { modules } = createSymbol(text, { errorCorrectionLevel: level });
  const n = modules.size;
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => !!modules.get(r, c)));
}

/** Every module's rectangle in drawing order (row by row, left to right). */
export function qrRects(matrix: readonly (readonly boolean[])[], size: number): ModuleRect[] {
  const n = matrix.length;
  return matrix.flatMap((row, r) => row.map((dark, c) => ({ ...moduleRect(r, c, n, size), dark })));
}

/** A white margin this wide keeps four modules of quiet zone for any symbol a 350 px drawing can hold (version 1 included). */
export function quietMargin(size: number): number {
  const SMALLEST_SYMBOL = 21;
  return Math.ceil((4 * size) / SMALLEST_SYMBOL);
}
