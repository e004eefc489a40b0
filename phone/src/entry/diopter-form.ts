// The refraction form: six optional fields, two eyes of three, each filled in
// whole or not at all, each value within its rule.
import type { DiopterRecord } from '@vss/config';
import type { OptometryKey, OptometryResult } from '@/native/optometry-parser';

export type Eye = 'right' | 'left';
export type DiopterRule = 'sphere' | 'cylinder' | 'axis';

export interface DiopterField {
  key: OptometryKey;
  label: string;
  dir: Eye;
  rule: DiopterRule;
  /** The typed text, or the number received from the device; null while empty. */
  value: string | number | null;
  errorText: string | null;
}

const FIELDS: Omit<DiopterField, 'value' | 'errorText'>[] = [
  { key: 'rightDS', label: '右眼屈光度球镜DS', dir: 'right', rule: 'sphere' },
  { key: 'rightDC', label: '右眼屈光度柱镜DC', dir: 'right', rule: 'cylinder' },
  { key: 'rightAxis', label: '右眼屈光度轴位Axis', dir: 'right', rule: 'axis' },
  { key: 'leftDS', label: '左眼屈光度球镜DS', dir: 'left', rule: 'sphere' },
  { key: 'leftDC', label: '左眼屈光度柱镜DC', dir: 'left', rule: 'cylinder' },
  { key: 'leftAxis', label: '左眼屈光度轴位Axis', dir: 'left', rule: 'axis' },
];

export const createDiopterFields = (): DiopterField[] => FIELDS.map((f) => ({ ...f, value: null, errorText: null }));

export const RULE_MESSAGES: Record<DiopterRule, string> = {
  sphere: '取值范围为+45.00~-45.00',
  cylinder: '取值范围为+10.00~-10.00',
  axis: '取值范围为：0~180，且数据必须为整数无其它符号',
};

/** The decimal number at the start of the value (" -04.00" is -4, "+75" is 75); NaN when there is none. */
export const leadingNumber = (value: string | number): number =>
  typeof value === 'number' ? value : parseFloat(value);

const within = (n: number, limit: number) => n >= -limit && n <= limit;

export function passesRule(rule: DiopterRule, value: string | number): boolean {
  if (rule === 'axis') return /^\d+$/.test(String(value)) && Number(value) <= 180;
  return within(leadingNumber(value), rule === 'sphere' ? 45 : 10);
}

export const isEmpty = (value: string | number | null): boolean => value === null || value === '';

/** Why the form cannot be sent as it is filled, or null when every eye is whole or empty. */
export function completenessError(fields: DiopterField[]): string | null {
  const filled = (eye: Eye) => fields.filter((f) => f.dir === eye && !isEmpty(f.value)).length;
  const right = filled('right');
  const left = filled('left');
  if (right === 0 && left === 0) return '表单不能全部为空';
  if (right > 0 && right < 3) return '请完善右眼所有的值';
  if (left > 0 && left < 3) return '请完善左眼所有的值';
  return null;
}

/** Sets every field's errorText from its rule; true when all pass. */
export function applyRules(fields: DiopterField[]): boolean {
  let ok = true;
  for (const field of fields) {
    field.errorText = null;
    if (!isEmpty(field.value) && !passesRule(field.rule, field.value!)) {
      field.errorText = RULE_MESSAGES[field.rule];
      ok = false;
    }
  }
  return ok;
}

/** Every filled field under its key, its value unchanged. */
export function diopterRecord(fields: DiopterField[], subjectId: string): DiopterRecord {
  const record: DiopterRecord = { screeningPlanStudentIdNew: subjectId };
  for (const field of fields) if (!isEmpty(field.value)) record[field.key] = field.value!;
  return record;
}

/**
 * Puts the numbers of a device result into its fields; fields it does not
 * name keep their values. A value without a number refuses the whole result,
 * so one eye is never half overwritten.
 */
export function applyDeviceResult(fields: DiopterField[], result: OptometryResult): void {
  const numbers = Object.entries(result).map(([key, text]) => {
    const n = leadingNumber(text!);
    if (Number.isNaN(n)) throw new Error(`${key}的值"${text}"不是数字`);
    return [key, n] as const;
  });
  for (const [key, n] of numbers) {
    const field = fields.find((f) => f.key === key);
    if (field) field.value = n;
  }
}

export function emptyFields(fields: DiopterField[]): void {
  for (const field of fields) {
    field.value = null;
    field.errorText = null;
  }
}
