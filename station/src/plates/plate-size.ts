import { STEREO_FIELD_UNITS, stereoUnitPixels } from '@vss/config';

/**
 * CSS size of a stereo plate: each unit spans the angle the plates are made
 * for at the station's distance and calibration, so the disparities shown on
 * the phone's report hold on this screen. A plate larger than the screen is
 * cut at the edges rather than shrunk, which would change its disparities.
 */
export function stereoPlateStyle(distance: number, resWidth: number, resHeight: number): Record<string, string> {
  const unit = stereoUnitPixels(distance, resWidth, resHeight);
  return { width: `${STEREO_FIELD_UNITS * unit.x}px`, height: `${STEREO_FIELD_UNITS * unit.y}px` };
}
