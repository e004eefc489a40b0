import { levelByIndex, type AcuityLevel } from '@vss/config';
import { captionOfIndex, type VisualChartType } from '../chart-controls/levels';

/** Standard (uncorrected) or corrected acuity: the two items that record a level per eye. */
export type AcuityKind = 'standard' | 'corrected';

/** A level index per eye, or null while the eye has none. */
export interface EyeLevels {
  right: number | null;
  left: number | null;
}

const EMPTY_EYE_TEXT: Record<AcuityKind, { right: string; left: string }> = {
  standard: { right: '标准视力右眼不能为空', left: '标准视力左眼不能为空' },
  corrected: { right: '矫正视力右眼不能为空', left: '矫正视力左眼不能为空' },
};

/** The first missing eye's message (right eye first), or null when both eyes have a level. */
export function missingEyeMessage(kind: AcuityKind, levels: EyeLevels): string | null {
  if (levels.right === null) return EMPTY_EYE_TEXT[kind].right;
  if (levels.left === null) return EMPTY_EYE_TEXT[kind].left;
  return null;
}

const DECIMAL_FIELDS: Record<AcuityKind, { right: string; left: string }> = {
  standard: { right: 'rightVision', left: 'leftVision' },
  corrected: { right: 'rightCorrectedVision', left: 'leftCorrectedVision' },
};

/**
 * Record fields holding each eye's decimal value (separate forms, and the merged corrected
 * form with its saved levels). An eye without a level adds no field; null when neither has one.
 */
export function decimalVisionParams(
  kind: AcuityKind,
  table: readonly AcuityLevel[],
  levels: EyeLevels,
): Record<string, number> | null {
  const fields = DECIMAL_FIELDS[kind];
  const params: Record<string, number> = {};
  const right = levelByIndex(table, levels.right);
  const left = levelByIndex(table, levels.left);
  if (right) params[fields.right] = right.decimal;
  if (left) params[fields.left] = left.decimal;
  return right || left ? params : null;
}

export type StandardAcuityData = {
  rightVisionDecimal?: number;
  rightVisionLogarithm?: number;
  leftVisionDecimal?: number;
  leftVisionLogarithm?: number;
};

/** The merged standard form's record fields; also what the native host reads as the acuity result. */
export type StandardAcuityParams = {
  /** 0 nothing saved, 1 right eye only, 2 left eye only, 3 both eyes. */
  code: 0 | 1 | 2 | 3;
  data: StandardAcuityData;
};

/** Keys are built in the order the host expects to read them: code, data; right pair, left pair. */
export function standardAcuityParams(table: readonly AcuityLevel[], saved: EyeLevels): StandardAcuityParams {
  const right = levelByIndex(table, saved.right);
  const left = levelByIndex(table, saved.left);
  const data: StandardAcuityData = {};
  if (right) {
    data.rightVisionDecimal = right.decimal;
    data.rightVisionLogarithm = right.logarithm;
  }
  if (left) {
    data.leftVisionDecimal = left.decimal;
    data.leftVisionLogarithm = left.logarithm;
  }
  const code = ((right ? 1 : 0) + (left ? 2 : 0)) as StandardAcuityParams['code'];
  return { code, data };
}

export interface SummaryRow {
  label: string;
  value: string;
}

/** The read-only summary: one row per eye when both have a level, else null ("留空"). */
export function acuitySummary(
  table: readonly AcuityLevel[],
  levels: EyeLevels,
  type: VisualChartType,
): SummaryRow[] | null {
  const right = captionOfIndex(table, levels.right, type);
  const left = captionOfIndex(table, levels.left, type);
  if (right === undefined || left === undefined) return null;
  return [
    { label: '右眼视力', value: right },
    { label: '左眼视力', value: left },
  ];
}
