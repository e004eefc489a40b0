// The optotype pictures, drawn by scripts/draw-optotypes.mjs.
import nightDown from '../assets/optotypes/nightVisualChart/down.svg';
import nightLeft from '../assets/optotypes/nightVisualChart/left.svg';
import nightRight from '../assets/optotypes/nightVisualChart/right.svg';
import nightUp from '../assets/optotypes/nightVisualChart/up.svg';
import down from '../assets/optotypes/visualChart/down.svg';
import left from '../assets/optotypes/visualChart/left.svg';
import right from '../assets/optotypes/visualChart/right.svg';
import up from '../assets/optotypes/visualChart/up.svg';
import { pictureFor, type PictureName, type PictureSet } from './geometry';

const PICTURES: Record<PictureSet, Record<PictureName, string>> = {
  visualChart: { up, right, down, left },
  nightVisualChart: { up: nightUp, right: nightRight, down: nightDown, left: nightLeft },
};

/** Address of the picture for an orientation code, or undefined for a code outside 0..3. */
export function getImgPath(code: number, set: PictureSet, flip: boolean): string | undefined {
  const name = pictureFor(code, flip);
  return name && PICTURES[set][name];
}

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
