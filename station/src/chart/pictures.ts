// How the station lays a picture into its box.
/**
 * Edge of the square at which a picture is laid out before it is scaled to its
 * box. Layout lengths snap to a fraction of a pixel in the browser; a transform
 * does not, so the drawn optotype keeps its computed size to the last digit.
 */
export const PICTURE_BASE_PX = 100;

/** The transform that puts a PICTURE_BASE_PX square picture at (left, top) with the given size. */
export function pictureTransform(width: number, height: number, left = 0, top = 0): string {
  const move = left || top ? `translate(${left}px, ${top}px) ` : '';
  return `${move}scale(${width / PICTURE_BASE_PX}, ${height / PICTURE_BASE_PX})`;
}
