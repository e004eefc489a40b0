import {
  regularLevel,
  type AcuityLevel,
  type ChartPayload,
  type MultiLineChartPayload,
  type OrientationCode,
} from '@vss/config';
import { makeRandom, multipleLineMakeRandom } from './orientations';
import type { RandomSource } from './random-source';

/** What a chart control (or a merged acuity form) remembers between presses. */
export interface ChartControlState {
  level: number;
  currentLetterDirs: OrientationCode[];
  prevLetterDirs: OrientationCode[];
  dir: OrientationCode | null;
  dirSelectRowIndex: number;
  dirSelectColumnIndex: number;
}

export function createChartState(): ChartControlState {
  return {
    level: 0,
    currentLetterDirs: [],
    prevLetterDirs: [],
    dir: null,
    dirSelectRowIndex: 0,
    dirSelectColumnIndex: 0,
  };
}

export interface ChartDrawOptions {
  showMultipleLine: boolean;
  count: number;
  firstTwoRule: boolean;
}

/**
 * Draws the next chart for `level` and records it in `state` (preview, previous
 * directions, target). Returns the payload to send, or null for a level that cannot be drawn.
 */
export function drawChart(
  state: ChartControlState,
  level: number,
  table: readonly AcuityLevel[],
  options: ChartDrawOptions,
  random: RandomSource,
): ChartPayload | MultiLineChartPayload | null {
  // Low-vision levels are result values only: the station never draws them.
  if (!regularLevel(level, table)) return null;
  if (options.showMultipleLine) {
    const draw = multipleLineMakeRandom(table, level, state.dir, random);
    if (!draw) return null;
    state.dir = draw.dir;
    state.dirSelectRowIndex = draw.dirSelectRowIndex;
    state.dirSelectColumnIndex = draw.dirSelectColumnIndex;
    return draw.payload;
  }
  const dirs = makeRandom(state.prevLetterDirs, options.count, { firstTwoRule: options.firstTwoRule }, random);
  state.currentLetterDirs = dirs;
  state.prevLetterDirs = [...dirs];
  return { level, dirs: [...dirs] };
}

/** "第{row}行第{column}个", counted from 1. */
export function targetPositionText(
  state: Pick<ChartControlState, 'dirSelectRowIndex' | 'dirSelectColumnIndex'>,
): string {
  return `第${state.dirSelectRowIndex + 1}行第${state.dirSelectColumnIndex + 1}个`;
}
