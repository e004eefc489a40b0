import type { AcuityLevel, LowVisionLevel, OrientationCode, RegularLevel } from './types.js';

type RegularRow = [
  decimal: number,
  logarithm: number,
  size: number,
  dirs: OrientationCode[],
  width: number,
  height: number,
];

// decimal, logarithm, size (1.2589^(index-10), nine decimals, used as listed), line pattern,
// default width and height deviations in pixels. Spacing deviations start at 0 everywhere.
const REGULAR: RegularRow[] = [
  [0.1, 4, 0.100020188, [0, 1], 0, 0],
  [0.12, 4.1, 0.125915414, [3, 0], 0, 0],
  [0.15, 4.2, 0.158514915, [2, 3], 0, 0],
  [0.2, 4.3, 0.199554426, [3, 0, 1], 0, 0],
  [0.25, 4.4, 0.251219067, [0, 1, 2], 0, 0],
  [0.3, 4.5, 0.316259684, [1, 0, 3, 1], 0, 0],
  [0.4, 4.6, 0.398139316, [1, 0, 3, 2], -2, -1.5],
  [0.5, 4.7, 0.501217585, [1, 0, 2, 3, 0], 0, -0.5],
  [0.6, 4.8, 0.630982817, [0, 1, 2, 0, 3, 3], 0.71, 0.71],
  [0.8, 4.9, 0.794344269, [2, 1, 3, 0, 3, 2, 0], -2, -0.8],
  [1, 5, 1, [3, 2, 1, 0, 1, 3, 0, 1], 0, -0.3],
  [1.2, 5.1, 1.2589, [3, 2, 1, 0, 2, 3, 1, 2], 2.78, 3],
  [1.5, 5.2, 1.58482921, [0, 1, 3, 2, 1, 2, 0, 3], -0.59, 0],
  [2, 5.3, 1.995141492, [0, 2, 3, 0, 0, 1, 2, 1], 0, 0],
];

// Results recorded when the subject reads the largest line only from a shorter distance.
const LOW_VISION: [decimal: number, logarithm: number, distance: string][] = [
  [0.08, 3.9, '4m'],
  [0.06, 3.8, '3m'],
  [0.05, 3.7, '2.5m'],
  [0.04, 3.6, '2m'],
  [0.03, 3.5, '1.5m'],
  [0.025, 3.4, '1.2m'],
  [0.02, 3.3, '1m'],
  [0, 0, '小于1m'],
];

/** Highest index of a level that can be drawn. */
export const LAST_REGULAR_LEVEL = REGULAR.length - 1;

export function buildLevelTable(): AcuityLevel[] {
  const regular = REGULAR.map(([decimal, logarithm, size, dirs, width, height], index): RegularLevel => ({
    index,
    decimal,
    logarithm,
    size,
    dirs: [...dirs],
    width,
    height,
    horz: 0,
    vert: 0,
  }));
  const lowVision = LOW_VISION.map(([decimal, logarithm, distance], i): LowVisionLevel => ({
    index: REGULAR.length + i,
    decimal,
    logarithm,
    width: 0,
    height: 0,
    horz: 0,
    vert: 0,
    type: 'custom',
    distance,
  }));
  return [...regular, ...lowVision];
}

/** Orientation codes: 0 up, 1 right, 2 down, 3 left. */
export function isOrientationCode(code: unknown): code is OrientationCode {
  return code === 0 || code === 1 || code === 2 || code === 3;
}

/**
 * The text of a level value: the shortest decimal form, 1, 5, 0.12, 4.1, never
 * 1.0. JavaScript's own number-to-text conversion is already that form.
 */
export function formatLevelValue(value: number): string {
  return String(value);
}

/** A low-vision result value: recorded, never drawn. */
export function isLowVisionLevel(level: AcuityLevel | undefined): level is LowVisionLevel {
  return level !== undefined && 'type' in level && level.type === 'custom';
}

/** A level the station can draw. */
export function isRegularLevel(level: AcuityLevel | undefined): level is RegularLevel {
  return level !== undefined && !isLowVisionLevel(level);
}

/**
 * The level named `index`. Levels are looked up by their `index` field, never
 * by position, so that a table in another order still finds the right row.
 */
export function levelByIndex(table: readonly AcuityLevel[], index: number | null | undefined): AcuityLevel | undefined {
  return index === null || index === undefined ? undefined : table.find((level) => level.index === index);
}

/** The drawable level named `index`, or undefined for low-vision values and indices the table lacks. */
export function regularLevel(index: number, table: readonly AcuityLevel[]): RegularLevel | undefined {
  const level = levelByIndex(table, index);
  return isRegularLevel(level) ? level : undefined;
}

/**
 * Where the guided acuity test starts without a setting: 5.0 (decimal 1.0), the
 * line a screened child is expected to read. Most children then need two rows per
 * eye (5.0 passed, 5.1 failed; or 5.0 failed, 4.9 passed), and the first row
 * already decides whether the eye reaches the screening line.
 */
export const DEFAULT_GUIDED_START_LEVEL = 10;

/** The level the guided test starts at: the configured one when it is a regular level, otherwise the default. */
export function guidedStartLevel(setting: { guidedStartLevel?: number }, table: readonly AcuityLevel[]): number {
  const wanted = setting.guidedStartLevel;
  return typeof wanted === 'number' && regularLevel(wanted, table) ? wanted : DEFAULT_GUIDED_START_LEVEL;
}
