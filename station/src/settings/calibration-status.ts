// Whether the display is calibrated, decided in one place for the home
// screen's setup card, the start-up reminder and the calibration panel, so
// that no two of them disagree.
import type { ResolutionSetting } from '@vss/config';

export interface CalibrationState {
  resWidth: number;
  resHeight: number;
  resIsSet: boolean;
  /** When the frame was last saved on the calibration panel; 0 when it never was. */
  resCalibratedAt: number;
}

/**
 * - `unset`: no calibration is set (`resIsSet` false): the reminder opens, the
 *   panel and the home screen say "您还未设置分辨率".
 * - `shipped`: the shipped frame, taken as set but never measured on this display:
 *   the charts are true size only on a screen that happens to match, so the
 *   home screen asks for a measurement, without the reminder standing in the way.
 * - `calibrated`: measured on the panel, or a frame of this display's own.
 */
export type CalibrationStatus = 'unset' | 'shipped' | 'calibrated';

export function calibrationStatus(
  state: CalibrationState,
  shipped: Pick<ResolutionSetting, 'width' | 'height'> | undefined,
): CalibrationStatus {
  if (state.resIsSet !== true) return 'unset';
  if (state.resCalibratedAt > 0) return 'calibrated';
  const onShippedFrame = !shipped || (state.resWidth === shipped.width && state.resHeight === shipped.height);
  return onShippedFrame ? 'shipped' : 'calibrated';
}

export const NOT_SET_TEXT = '您还未设置分辨率';
