// A stored report record read back as a nurse reads it: each eye's acuity on
// both scales, and every other item in words. The record's field names are the
// phone's; a field the station does not know is still shown, as it was stored.
import { formatLevelValue, type AcuityLevel } from '@vss/config';

/** One report as the journal holds it. */
export interface ReportRecord {
  checkTime: number;
  screeningPlanStudentIdNew?: unknown;
  [field: string]: unknown;
}

/** An eye's acuity on both scales. */
export interface EyeValue {
  logarithm: number;
  decimal: number;
}

export interface ReportAcuity {
  right?: EyeValue;
  left?: EyeValue;
  rightCorrected?: EyeValue;
  leftCorrected?: EyeValue;
}

/** The four acuity values of a report with their labels, in the order they are listed. */
export const ACUITY_LABELS: readonly (readonly [keyof ReportAcuity, string])[] = [
  ['right', '右眼视力'],
  ['left', '左眼视力'],
  ['rightCorrected', '右眼矫正视力'],
  ['leftCorrected', '左眼矫正视力'],
];

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Both scales of a value stored on one of them. The level table names every
 * value the phone can record; a number outside it keeps its own scale only.
 */
function eyeFromDecimal(decimal: unknown, table: readonly AcuityLevel[]): EyeValue | undefined {
  if (!isNumber(decimal)) return undefined;
  const level = table.find((row) => row.decimal === decimal);
  return { decimal, logarithm: level ? level.logarithm : NaN };
}

function eyeFromBoth(decimal: unknown, logarithm: unknown, table: readonly AcuityLevel[]): EyeValue | undefined {
  if (isNumber(decimal) && isNumber(logarithm)) return { decimal, logarithm };
  if (isNumber(decimal)) return eyeFromDecimal(decimal, table);
  if (isNumber(logarithm)) {
    const level = table.find((row) => row.logarithm === logarithm);
    return { logarithm, decimal: level ? level.decimal : NaN };
  }
  return undefined;
}

/**
 * The acuity of a report. The merged form stores both scales under `data`;
 * the separate forms store the decimal value only.
 */
export function reportAcuity(record: ReportRecord, table: readonly AcuityLevel[]): ReportAcuity {
  const merged =
    typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, unknown>) : {};
  return {
    right:
      eyeFromBoth(merged.rightVisionDecimal, merged.rightVisionLogarithm, table) ??
      eyeFromDecimal(record.rightVision, table),
    left:
      eyeFromBoth(merged.leftVisionDecimal, merged.leftVisionLogarithm, table) ??
      eyeFromDecimal(record.leftVision, table),
    rightCorrected: eyeFromDecimal(record.rightCorrectedVision, table),
    leftCorrected: eyeFromDecimal(record.leftCorrectedVision, table),
  };
}

export const LESS_THAN_ONE_METRE = '小于1m';

/** The lowest result: the subject could not read the chart from 1 m. It is stored as 0 on both scales. */
export const isLessThanOneMetre = (eye: EyeValue) => eye.logarithm === 0 && eye.decimal === 0;

/** "4.9 (0.8)": the five-point value, then the decimal one; "小于1m" for the lowest result. */
export function eyeText(eye: EyeValue | undefined): string {
  if (!eye) return '';
  if (isLessThanOneMetre(eye)) return LESS_THAN_ONE_METRE;
  const log = Number.isNaN(eye.logarithm) ? '—' : formatLevelValue(eye.logarithm);
  const dec = Number.isNaN(eye.decimal) ? '—' : formatLevelValue(eye.decimal);
  return `${log} (${dec})`;
}

const NORMAL_ABNORMAL: Record<string, string> = { '1': '正常', '0': '异常' };

function normalAbnormal(value: unknown): string {
  return NORMAL_ABNORMAL[String(value)] ?? plainText(value);
}

const GLASSES: Record<string, string> = { '1': '框架眼镜', '2': '隐形眼镜', '3': '夜戴角膜塑形镜', '4': '不戴镜' };

const degree = (value: unknown) => (value === null || value === undefined || value === '' ? '留空' : String(value));

function glassesText(record: ReportRecord): string {
  const type = record.wearingGlassesType;
  const label = GLASSES[String(type)] ?? plainText(type);
  if (String(type) !== '3') return label;
  return `${label}（右眼度数 ${degree(record.okRight)}，左眼度数 ${degree(record.okLeft)}）`;
}

function stereoText(record: ReportRecord): string {
  const verdict = normalAbnormal(record.redGreenRandom);
  const arcsec = record.redGreenRandomArcsec;
  if (!('redGreenRandomArcsec' in record)) return verdict;
  return isNumber(arcsec) ? `${verdict}，${arcsec}秒弧` : `${verdict}，未认出图形`;
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An item of a report in words: its label, the fields it is read from, and its text. */
interface ItemReading {
  key: string;
  label: string;
  fields: readonly string[];
  text: (record: ReportRecord) => string;
}

/** The items other than acuity, in the order the board shows them. */
export const ITEM_READINGS: readonly ItemReading[] = [
  {
    key: 'colourBlindness',
    label: '色觉',
    fields: ['colourBlindness'],
    text: (r) => normalAbnormal(r.colourBlindness),
  },
  { key: 'redGreenRandom', label: '立体视', fields: ['redGreenRandom', 'redGreenRandomArcsec'], text: stereoText },
  { key: 'nightVision', label: '夜视力', fields: ['nightVision'], text: (r) => normalAbnormal(r.nightVision) },
  { key: 'eyePosition', label: '眼位', fields: ['eyePosition'], text: (r) => normalAbnormal(r.eyePosition) },
  { key: 'trachoma', label: '沙眼', fields: ['trachoma'], text: (r) => normalAbnormal(r.trachoma) },
  { key: 'conjunctivitis', label: '结膜炎', fields: ['conjunctivitis'], text: (r) => normalAbnormal(r.conjunctivitis) },
  {
    key: 'wearingGlassesType',
    label: '戴镜类型',
    fields: ['wearingGlassesType', 'okLeft', 'okRight'],
    text: glassesText,
  },
  { key: 'specialRemark', label: '备注', fields: ['specialRemark'], text: (r) => plainText(r.specialRemark) },
];

/** The items of a record in words, by item key; an item the record lacks reads "". */
export function itemTexts(record: ReportRecord): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const item of ITEM_READINGS) texts[item.key] = item.fields[0]! in record ? item.text(record) : '';
  return texts;
}

/** Fields read as acuity or as an item; anything else is shown under its own name. */
const KNOWN_FIELDS = new Set([
  'checkTime',
  'screeningPlanStudentIdNew',
  'code',
  'data',
  'rightVision',
  'leftVision',
  'rightCorrectedVision',
  'leftCorrectedVision',
  ...ITEM_READINGS.flatMap((item) => item.fields),
]);

/** The whole record in words, line by line, as the record dialog lists it. */
export function recordLines(record: ReportRecord, table: readonly AcuityLevel[]): { label: string; text: string }[] {
  const acuity = reportAcuity(record, table);
  const lines: { label: string; text: string }[] = [
    { label: '编号', text: plainText(record.screeningPlanStudentIdNew) },
    ...ACUITY_LABELS.map(([eye, label]) => ({ label, text: eyeText(acuity[eye]) })),
  ];
  const items = itemTexts(record);
  for (const item of ITEM_READINGS) lines.push({ label: item.label, text: items[item.key]! });
  const present = lines.filter((line) => line.label === '编号' || line.text !== '');
  for (const [field, value] of Object.entries(record)) {
    if (!KNOWN_FIELDS.has(field)) present.push({ label: field, text: plainText(value) });
  }
  return present;
}
