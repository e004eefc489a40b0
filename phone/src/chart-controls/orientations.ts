import {
  levelByIndex,
  type AcuityLevel,
  type ChartRow,
  type MultiLineChartPayload,
  type OrientationCode,
} from '@vss/config';
import { randomCode, randomCodeOtherThan, randomIndex, type RandomSource } from './random-source';

export interface SingleLineOptions {
  /** The first two optotypes of a line never face the same way (off in the merged acuity forms). */
  firstTwoRule: boolean;
}

/**
 * Orientations of a single line of `count` optotypes. Each position avoids the code
 * that the previous line showed at the same position, so the subject cannot answer
 * from memory; positions beyond the previous line are free.
 */
export function makeRandom(
  prevLetterDirs: readonly OrientationCode[],
  count: number,
  options: SingleLineOptions,
  random: RandomSource,
): OrientationCode[] {
  const dirs: OrientationCode[] = [];
  for (let p = 0; p < count; p++) {
    dirs.push(prevLetterDirs.length > 0 ? randomCodeOtherThan(random, prevLetterDirs[p]) : randomCode(random));
  }
  if (options.firstTwoRule && dirs.length > 1) {
    // Only the first two are compared; the redraw does not look at the previous line again.
    while (dirs[0] === dirs[1]) dirs[1] = randomCode(random);
  }
  return dirs;
}

export interface MultiLineDraw {
  payload: MultiLineChartPayload;
  /** Code of the target optotype. */
  dir: OrientationCode;
  /** Row of the target in `payload.table`, counted from 0. */
  dirSelectRowIndex: number;
  /** Column of the target in its row, counted from 0. */
  dirSelectColumnIndex: number;
}

function levelDirsLength(table: readonly AcuityLevel[], index: number): number | undefined {
  const entry = levelByIndex(table, index);
  return entry && 'dirs' in entry ? entry.dirs.length : undefined;
}

function randomRow(random: RandomSource, length: number): OrientationCode[] {
  return Array.from({ length }, () => randomCode(random));
}

/**
 * Three lines around `level` (the one above and below where they exist) and one target
 * optotype in the middle line. The target never faces the way the previous target
 * (`dir`) faced; every other optotype is free. Returns null for a level without a line.
 */
export function multipleLineMakeRandom(
  table: readonly AcuityLevel[],
  level: number | null,
  dir: OrientationCode | null,
  random: RandomSource,
): MultiLineDraw | null {
  if (level === null) return null;
  const currentLength = levelDirsLength(table, level);
  if (currentLength === undefined || currentLength === 0) return null;
  const precedingLength = levelDirsLength(table, level - 1);
  const followingLength = levelDirsLength(table, level + 1);

  const current = randomRow(random, currentLength);
  const first = precedingLength !== undefined ? randomRow(random, precedingLength) : null;
  const last = followingLength !== undefined ? randomRow(random, followingLength) : null;

  const column = randomIndex(random, currentLength);
  if (dir !== null) {
    while (current[column] === dir) current[column] = randomCode(random);
  }

  const rows: ChartRow[] = [];
  if (first) rows.push({ level: level - 1, dirs: [...first] });
  rows.push({ level, dirs: [...current] });
  if (last) rows.push({ level: level + 1, dirs: [...last] });

  return {
    payload: { level, table: rows, selectIndex: column },
    dir: current[column],
    dirSelectRowIndex: first ? 1 : 0,
    dirSelectColumnIndex: column,
  };
}
