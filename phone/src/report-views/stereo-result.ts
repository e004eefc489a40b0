// The result of the stereo plates from the examiner's marks: per plate, whether
// the subject named its shape (on the catch plate: claimed to see one).
import { STEREO_NORMAL_MAX_ARCSEC, STEREO_PLATES, stereoDisparityArcsec, type StereoPlateEntry } from '@vss/config';

/** true: named the shape (catch plate: claimed a shape); false: did not; null: not marked. */
export type PlateMark = boolean | null;

export interface StereoResult {
  /** Finest disparity whose shape the subject named, in seconds of arc; null when none. */
  finestArcsec: number | null;
  /** The subject claimed a shape on the plate that has none: the answers are guesses. */
  catchClaimed: boolean;
  normal: boolean;
}

/** Fields the report records. */
export interface StereoRecord {
  /** 1 normal, 0 abnormal. */
  redGreenRandom: 1 | 0;
  /** Finest disparity seen, in seconds of arc at the station's distance; null when no shape was named. */
  redGreenRandomArcsec: number | null;
}

const isCatch = (plate: StereoPlateEntry) => plate.shape === null;

/**
 * The first plate still to be marked before a result stands, or -1 when it
 * stands: the catch plate must be marked, and the graded plates down to the
 * first one whose shape was missed (or all of them).
 */
export function firstUnmarked(marks: readonly PlateMark[], plates = STEREO_PLATES): number {
  for (const [i, plate] of plates.entries()) {
    if (isCatch(plate)) continue;
    if (marks[i] === null || marks[i] === undefined) return i;
    if (marks[i] === false) break;
  }
  return plates.findIndex((plate, i) => isCatch(plate) && (marks[i] === null || marks[i] === undefined));
}

/** The result of complete marks, or null while a plate still needs marking. */
export function stereoResult(marks: readonly PlateMark[], plates = STEREO_PLATES): StereoResult | null {
  if (firstUnmarked(marks, plates) !== -1) return null;
  const seen = plates.filter((plate, i) => !isCatch(plate) && marks[i] === true).map(stereoDisparityArcsec);
  const finestArcsec = seen.length ? Math.min(...seen) : null;
  const catchClaimed = plates.some((plate, i) => isCatch(plate) && marks[i] === true);
  const normal = !catchClaimed && finestArcsec !== null && finestArcsec <= STEREO_NORMAL_MAX_ARCSEC;
  return { finestArcsec, catchClaimed, normal };
}

export function stereoRecord(result: StereoResult): StereoRecord {
  return { redGreenRandom: result.normal ? 1 : 0, redGreenRandomArcsec: result.finestArcsec };
}

/** The result in words, as the summary reads it. */
export function describeStereoResult(result: StereoResult): string {
  const verdict = result.normal ? '正常' : '异常';
  if (result.catchClaimed) return `空白图上也说看到图形，结果不可信，记为${verdict}`;
  if (result.finestArcsec === null) return `所有图形都未认出，${verdict}`;
  return `认出的最小视差为${result.finestArcsec}秒弧（正常界限${STEREO_NORMAL_MAX_ARCSEC}秒弧），${verdict}`;
}
