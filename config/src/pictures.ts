// The addresses of the optotype pictures, one home for both apps so that they
// draw the same files. Apart from the rest of the config because the service
// bundles config and has no use for pictures; the apps' build resolves these imports.
import nightDown from '../assets/optotypes/nightVisualChart/down.svg';
import nightLeft from '../assets/optotypes/nightVisualChart/left.svg';
import nightRight from '../assets/optotypes/nightVisualChart/right.svg';
import nightUp from '../assets/optotypes/nightVisualChart/up.svg';
import down from '../assets/optotypes/visualChart/down.svg';
import left from '../assets/optotypes/visualChart/left.svg';
import right from '../assets/optotypes/visualChart/right.svg';
import up from '../assets/optotypes/visualChart/up.svg';
import { pictureFor, type PictureName, type PictureSet } from './optotypes.js';

const PICTURES: Record<PictureSet, Record<PictureName, string>> = {
  visualChart: { up, right, down, left },
  nightVisualChart: { up: nightUp, right: nightRight, down: nightDown, left: nightLeft },
};

/** Address of the picture for an orientation code, or undefined for no code or one outside 0..3. */
export function getImgPath(
  code: number | null | undefined,
  set: PictureSet = 'visualChart',
  flip = false,
): string | undefined {
  const name = pictureFor(code, flip);
  return name && PICTURES[set][name];
}
