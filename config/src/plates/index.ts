// The plate pictures, drawn from the plate lists and a seed. This module is
// loaded only when a plate is first shown, so neither app's first load carries it.
import { COLOUR_PLATES, PLATE_SEED, STEREO_PLATES, type PlateList } from '../plate-catalogue.js';
import { drawColourPlate } from './colour-plates.js';
import type { PlateImage } from './image.js';
import { plateSeed } from './random.js';
import { drawStereoPlate } from './stereo-plates.js';

export { colourPlateDiscs, drawColourPlate, COLOUR_PLATE_SIZE } from './colour-plates.js';
export { stereoFields, drawStereoPlate } from './stereo-plates.js';
export { COPUNCTAL } from './colour.js';
export { plateSeed } from './random.js';
export type { PlateImage } from './image.js';

/** The picture at `index` of a plate list, or null past its end. */
export function drawPlate(list: PlateList, index: number, seed = PLATE_SEED): PlateImage | null {
  if (list === 'colour') {
    const entry = COLOUR_PLATES[index];
    return entry ? drawColourPlate(entry, plateSeed(seed, 'colour', index)) : null;
  }
  const entry = STEREO_PLATES[index];
  return entry ? drawStereoPlate(entry, plateSeed(seed, 'stereo', index)) : null;
}
