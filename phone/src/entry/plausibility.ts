// Values that are allowed but seldom right: the examiner is asked to look again
// before the record is stored. Nothing here refuses a record.

export const ODD_VALUES_QUESTION = '数值看起来不寻常,确认提交?';

/** A typed number, or undefined for an empty or unreadable text. */
function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const outside = (value: number | undefined, low: number, high: number) =>
  value !== undefined && (value < low || value > high);

/** What looks wrong in a checkup record, one line each; empty when nothing does. */
export function checkupOddities(record: Record<string, unknown>): string[] {
  const odd: string[] = [];
  const height = numberOf(record.height);
  const weight = numberOf(record.weight);
  const systolic = numberOf(record.systolicPressure);
  const diastolic = numberOf(record.diastolicBloodPressure);
  if (outside(height, 50, 250)) odd.push(`身高 ${height} cm`);
  if (outside(weight, 5, 300)) odd.push(`体重 ${weight} kg`);
  if (systolic !== undefined && diastolic !== undefined && systolic <= diastolic)
    odd.push(`收缩压 ${systolic} 不高于舒张压 ${diastolic}`);
  const tooth = record.tooth;
  const decayed = record.decayedToothPlace;
  if (Array.isArray(tooth) && tooth.includes('normal') && Array.isArray(decayed) && decayed.length > 0) {
    odd.push('牙齿"未见异常",却标记了龋齿');
  }
  return odd;
}

/** What looks wrong in a typed mobile number, or null. */
export function mobileOddity(mobile: string): string | null {
  return mobile !== '' && !/^\d{11}$/.test(mobile) ? '手机号码不是11位数字' : null;
}

/** The question for the examiner, with what looks wrong below it. */
export const oddValuesQuestion = (odd: readonly string[]): string => [ODD_VALUES_QUESTION, ...odd].join('\n');
