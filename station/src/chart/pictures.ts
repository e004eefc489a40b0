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
