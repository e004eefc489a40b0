// The check a relay frame passes before the station shows it. A payload the
// views cannot draw is refused so that the chart on screen stays as it is; a
// payload without the field a view draws from passes, and shows the waiting tip.
import { isPlainObject } from './guards.js';
import { isOrientationCode, LAST_REGULAR_LEVEL } from './levels.js';
import {
  isDisplayView,
  isMultiLineChartView,
  isSingleLineChartView,
  type DisplayView,
  type DownloadFrame,
  type PlateView,
  type ReceivedFrame,
} from './relay.js';
import { PLATE_LIST_OF_VIEW, plateCount } from './plate-catalogue.js';

/** Why a payload cannot be drawn, or null when it can (the waiting tip counts as drawable). */
export type PayloadCheck = (data: unknown) => string | null;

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
  if (!isPlainObject(data)) return 'payload must be an object';
  if (!('dirs' in data)) return null;
  return levelProblem(data.level, 'level') ?? dirsProblem(data.dirs, 'dirs');
};

/** Multi-line views: nothing or no `table` shows the waiting tip; otherwise every row must be drawable. */
export const checkMultiLinePayload: PayloadCheck = (data) => {
  if (data === null || data === undefined) return null;
  if (!isPlainObject(data)) return 'payload must be an object';
  if (!('table' in data)) return null;
  const problem = levelProblem(data.level, 'level');
  if (problem) return problem;
  if (!Array.isArray(data.table)) return 'table must be a list of rows';
  for (const [i, row] of data.table.entries()) {
    if (!isPlainObject(row)) return `table row ${i} must be an object`;
    const rowProblem = levelProblem(row.level, `table row ${i} level`) ?? dirsProblem(row.dirs, `table row ${i} dirs`);
    if (rowProblem) return rowProblem;
  }
  if ('selectIndex' in data && !Number.isInteger(data.selectIndex)) return 'selectIndex must be an integer';
  return null;
};

/** Plate views: nothing, no `index` or a null one shows the waiting tip; otherwise a position from 0. */
export const checkPlatePayload: PayloadCheck = (data) => {
  if (data === null || data === undefined) return null;
  if (!isPlainObject(data)) return 'payload must be an object';
  if (data.index === null || data.index === undefined) return null;
  if (typeof data.index !== 'number' || !Number.isInteger(data.index) || data.index < 0) {
    return 'index must be a plate position from 0, or null';
  }
  return null;
};

/** A plate view also refuses a position past the end of its list: the plate on screen stays. */
function checkPlateOf(view: PlateView): PayloadCheck {
  const count = plateCount(PLATE_LIST_OF_VIEW[view]);
  return (data) => {
    const problem = checkPlatePayload(data);
    if (problem) return problem;
    const index = isPlainObject(data) ? data.index : null;
    return typeof index === 'number' && index >= count
      ? `index ${index} lies past the ${count} plates of ${view}`
      : null;
  };
}

/** The payload check of a view. */
export function payloadCheck(view: DisplayView): PayloadCheck {
  if (isSingleLineChartView(view)) return checkChartPayload;
  if (isMultiLineChartView(view)) return checkMultiLinePayload;
  return checkPlateOf(view);
}

const DOWNLOAD_STATES: readonly unknown[] = ['runing', 'complete', 'error'];

function downloadProblem(frame: Record<string, unknown>): string | null {
  if (!DOWNLOAD_STATES.includes(frame.state)) return 'download state must be runing, complete or error';
  if (typeof frame.info !== 'number' && typeof frame.info !== 'string')
    return 'download info must be a number or a text';
  return null;
}

export type FrameCheck = { frame: ReceivedFrame; problem?: undefined } | { frame?: undefined; problem: string };

/**
 * Checks a parsed relay event: a download frame, or a frame naming a display
 * view with a payload that view can draw. Anything else comes back with the
 * reason it was refused.
 */
export function checkRelayFrame(value: unknown): FrameCheck {
  if (!isPlainObject(value) || typeof value.action !== 'string') return { problem: 'frame names no view' };
  const { action } = value;
  if (action === 'download') {
    const problem = downloadProblem(value);
    return problem ? { problem } : { frame: value as unknown as DownloadFrame };
  }
  if (!isDisplayView(action)) return { problem: `"${action}" is no display view` };
  const problem = payloadCheck(action)(value.data);
  if (problem) return { problem };
  return { frame: { action, data: value.data } as ReceivedFrame };
}
