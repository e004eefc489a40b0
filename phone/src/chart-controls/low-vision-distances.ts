// A child who cannot read the largest line at the test distance D is walked
// closer: reading it at D × 10^(−0.1 k) is an acuity k rows below 4.0. The
// low-vision choices are those distances, so the list follows the room: at
// 5 m it is 4 m, 3 m … 1 m, at 2.5 m it is 2 m, 1.5 m … 0.5 m. The recorded
// level (its decimal and logarithm) is the same whatever the distance.
import type { LowVisionLevel } from '@vss/config';

/** The distances the 5 m list is labelled with, and a tape measure reads: 1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8 × 10^n. */
const STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8];

/**
 * The step of that series nearest to `metres` on a logarithmic scale, as the
 * 5 m list rounds 3.97 m to 4 m and 1.58 m to 1.5 m.
 */
export function roundedDistance(metres: number): number {
  const decade = 10 ** Math.floor(Math.log10(metres));
  const candidates = [...STEPS.map((s) => s * decade), 10 * decade];
  let best = candidates[0];
  for (const c of candidates) if (Math.abs(Math.log(c / metres)) < Math.abs(Math.log(best / metres))) best = c;
  // Shifting by text avoids 1.2 × 0.1 = 0.12000000000000001.
  return Number(best.toPrecision(2));
}

const metresText = (metres: number) => `${metres}m`;

export interface LowVisionChoice {
  level: LowVisionLevel;
  /** Where the child stands for this result, as shown in parentheses: "2m", "小于0.5m". */
  distance: string;
}

/** Rows below 4.0 of a low-vision level: 1 for 3.9 … 7 for 3.3; 0 for the last ("less than"), which has logarithm 0. */
const rowsBelow = (level: LowVisionLevel) => Math.round((4 - level.logarithm) * 10);

/**
 * The low-vision levels with the distance each stands for at a test distance
 * of `distance` metres. The last level ("小于…") is anything nearer than the
 * nearest distance listed. Should two neighbours round to one label (a room
 * length the chart settings do not offer), both show two significant digits.
 */
export function lowVisionChoices(levels: readonly LowVisionLevel[], distance: number): LowVisionChoice[] {
  const testDistance = Number.isFinite(distance) && distance > 0 ? distance : 5;
  const measured = levels.filter((level) => level.logarithm > 0);
  const exact = measured.map((level) => testDistance * 10 ** (-0.1 * rowsBelow(level)));
  const rounded = exact.map(roundedDistance);
  const labels = rounded.map((value, i) =>
    rounded.indexOf(value) !== rounded.lastIndexOf(value) ? Number(exact[i].toPrecision(2)) : value,
  );
  const nearest = labels.length ? Math.min(...labels) : testDistance;
  return levels.map((level) => {
    const at = measured.indexOf(level);
    return { level, distance: at >= 0 ? metresText(labels[at]) : `小于${metresText(nearest)}` };
  });
}
