// The tumbling-E pictures both apps draw: two sets, one picture per direction.
import { isOrientationCode } from './levels.js';

export type PictureSet = 'visualChart' | 'nightVisualChart';
export type PictureName = 'up' | 'right' | 'down' | 'left';

const FACING: readonly PictureName[] = ['up', 'right', 'down', 'left'];
const MIRRORED: readonly PictureName[] = ['up', 'left', 'down', 'right'];

/**
 * Which picture shows an orientation code. With `flip` the chart is read
 * through a mirror, so left and right swap; up and down do not.
 */
export function pictureFor(code: number | null | undefined, flip: boolean): PictureName | undefined {
  if (!isOrientationCode(code)) return undefined;
  return (flip ? MIRRORED : FACING)[code];
}
