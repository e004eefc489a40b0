// Checks chart payloads before the station switches to them. A payload the
// views cannot draw is refused so that the chart on screen stays as it is.
import { isOrientationCode, LAST_REGULAR_LEVEL } from '@vss/config';

/** Why a payload cannot be drawn, or null when it can (the waiting tip counts as drawable). */
export type PayloadCheck = (data: unknown) => string | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function levelProblem(level: unknown, what: string): string | null {
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > LAST_REGULAR_LEVEL) {
    return `${what} must be a level from 0 to ${LAST_REGULAR_LEVEL}`;
  }
  return null;
}

function dirsProblem(dirs: unknown, what: string): string | null {
  if (!Array.isArray(dirs) || !dirs.every(isOrientationCode)) return `${what} must be a list of codes 0 to 3`;
  return null;
}

/** Single-line views: nothing or no `dirs` shows the waiting tip; otherwise level and codes must be sound. */
export const checkChartPayload: PayloadCheck = (data) => {
  if (data === null || data === undefined) return null;
  if (!isRecord(data)) return 'payload must be an object';
  if (!('dirs' in data)) return null;
  return levelProblem(data.level, 'level') ?? dirsProblem(data.dirs, 'dirs');
};

/** Multi-line views: nothing or no `table` shows the waiting tip; otherwise every row must be drawable. */
export const checkMultiLinePayload: PayloadCheck = (data) => {
  if (data === null || data === undefined) return null;
  if (!isRecord(data)) return 'payload must be an object';
  if (!('table' in data)) return null;
  const problem = levelProblem(data.level, 'level');
  if (problem) return problem;
  if (!Array.isArray(data.table)) return 'table must be a list of rows';
  for (const [i, row] of data.table.entries()) {
    if (!isRecord(row)) return `table row ${i} must be an object`;
    const rowProblem = levelProblem(row.level, `table row ${i} level`) ?? dirsProblem(row.dirs, `table row ${i} dirs`);
    if (rowProblem) return rowProblem;
  }
  if ('selectIndex' in data && !Number.isInteger(data.selectIndex)) return 'selectIndex must be an integer';
  return null;
};
