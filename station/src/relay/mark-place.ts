// Where the lost-service mark may stand: in a corner of the screen that no
// optotype, plate or level label covers. A mark over a chart would change what
// the child is asked to read.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Corner = 'bottom-left' | 'bottom-right' | 'top-left' | 'top-right';

/** Tried in this order: the bottom corners first, away from the title bar. */
const CORNERS: readonly Corner[] = ['bottom-left', 'bottom-right', 'top-left', 'top-right'];

/** The box a mark of `size` takes in `corner`, `inset` pixels from both edges. */
export function cornerBox(
  corner: Corner,
  screen: { width: number; height: number },
  size: { width: number; height: number },
  inset: number,
): Box {
  const left = corner.endsWith('left') ? inset : screen.width - inset - size.width;
  const top = corner.startsWith('top') ? inset : screen.height - inset - size.height;
  return { left, top, right: left + size.width, bottom: top + size.height };
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The first corner whose mark touches none of `taken`, or null when every corner is covered. */
export function freeCorner(
  screen: { width: number; height: number },
  size: { width: number; height: number },
  inset: number,
  taken: readonly Box[],
): Corner | null {
  return CORNERS.find((corner) => !taken.some((box) => overlaps(cornerBox(corner, screen, size, inset), box))) ?? null;
}
