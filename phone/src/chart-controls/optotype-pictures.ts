import type { OrientationCode } from '@vss/config';
import nightDown from '../assets/optotypes/nightVisualChart/down.svg';
import nightLeft from '../assets/optotypes/nightVisualChart/left.svg';
import nightRight from '../assets/optotypes/nightVisualChart/right.svg';
import nightUp from '../assets/optotypes/nightVisualChart/up.svg';
import dayDown from '../assets/optotypes/visualChart/down.svg';
import dayLeft from '../assets/optotypes/visualChart/left.svg';
import dayRight from '../assets/optotypes/visualChart/right.svg';
import dayUp from '../assets/optotypes/visualChart/up.svg';

export type PictureSet = 'visualChart' | 'nightVisualChart';

// Indexed by orientation code: 0 up, 1 right, 2 down, 3 left.
const PICTURES: Record<PictureSet, readonly string[]> = {
  visualChart: [dayUp, dayRight, dayDown, dayLeft],
  nightVisualChart: [nightUp, nightRight, nightDown, nightLeft],
};

/**
 * The picture of the code's own direction. The phone never mirrors: it shows the
 * examiner the direction the subject should name, whatever the station's mirror mode.
 */
export function optotypePicture(code: OrientationCode | null | undefined, set: PictureSet = 'visualChart'): string | undefined {
  return code === null || code === undefined ? undefined : PICTURES[set][code];
}
