// A child's day in words for the record dialog, the lists and the sheet: the
// refraction of each eye, the checkup items, and the judgement.
import type { CheckupItem } from '@vss/config';
import type { DayRefraction, EyeRefraction } from './day-children';
import type { Grading } from './grading';

/** "-1.25": dioptres with a sign and two places, as refraction is written. */
export function dioptres(value: number): string {
  return `${value > 0 ? '+' : value < 0 ? '-' : ''}${Math.abs(value).toFixed(2)}`;
}

/** "球镜 -1.25 柱镜 -0.50 轴位 180 等效球镜 -1.50". */
export function refractionText(eye: EyeRefraction | undefined): string {
  if (!eye) return '';
  const axis = eye.axis === undefined ? '' : ` 轴位 ${eye.axis}`;
  return `球镜 ${dioptres(eye.sphere)} 柱镜 ${dioptres(eye.cylinder)}${axis} 等效球镜 ${dioptres(eye.se)}`;
}

function optionText(item: CheckupItem, value: unknown): string {
  const label = (v: unknown) => item.options?.find((o) => o.value === v)?.label ?? String(v);
  if (Array.isArray(value)) return value.map(label).join('、');
  return label(value);
}

/** One checkup value in words: 正常 / 异常, a number with its unit, the labels of chosen options. */
export function checkupValueText(item: CheckupItem | undefined, value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (!item) return typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (item.type === 'boolean') return value === true ? '正常' : value === false ? '异常' : String(value);
  if (item.type === 'have') return value === true ? '无' : value === false ? '有' : String(value);
  if (item.type === 'number') return item.unit ? `${String(value)} ${item.unit}` : String(value);
  if (item.options) return optionText(item, value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const NOT_CHECKUP = new Set(['checkTime', 'screeningPlanStudentIdNew']);

/** The checkup record's items in words, in the configuration's order, then any field it does not know. */
export function checkupLines(
  record: Record<string, unknown> | undefined,
  items: readonly CheckupItem[],
): { label: string; text: string }[] {
  if (!record) return [];
  const byKey = new Map(items.map((item) => [item.key, item]));
  const keys = [
    ...items.map((item) => item.key).filter((key) => key in record),
    ...Object.keys(record).filter((key) => !byKey.has(key) && !NOT_CHECKUP.has(key)),
  ];
  return keys
    .map((key) => ({ label: byKey.get(key)?.label ?? key, text: checkupValueText(byKey.get(key), record[key]) }))
    .filter((line) => line.text !== '');
}

/** The refraction lines of the record dialog. */
export function refractionLines(refraction: DayRefraction | undefined): { label: string; text: string }[] {
  if (!refraction) return [];
  return [
    { label: '右眼屈光', text: refractionText(refraction.right) },
    { label: '左眼屈光', text: refractionText(refraction.left) },
  ].filter((line) => line.text !== '');
}

/** "右眼 轻度视力不良，左眼 视力正常". */
export function gradeText(grading: Grading): string {
  const parts = [];
  if (grading.rightGrade) parts.push(`右眼 ${grading.rightGrade}`);
  if (grading.leftGrade) parts.push(`左眼 ${grading.leftGrade}`);
  return parts.join('，');
}

/** The judgement lines of the record dialog. */
export function gradingLines(grading: Grading): { label: string; text: string }[] {
  return [
    { label: '视力评定', text: gradeText(grading) },
    { label: '筛查性近视', text: grading.myopia ? myopiaText(grading) : '' },
    { label: '复查原因', text: grading.reasons.join('、') },
  ].filter((line) => line.text !== '');
}

function myopiaText(grading: Grading): string {
  if (grading.rightMyopia && grading.leftMyopia) return '双眼';
  return grading.rightMyopia ? '右眼' : '左眼';
}
