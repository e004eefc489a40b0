// What comes back from the eye doctor: the outcome of a referral as the nurse
// enters it from the returned slip. Kept on the station only, in a journal of
// its own; the latest entry of a child stands. This module imports nothing,
// so that the page builds can read it too.

export const FOLLOW_UP_DIAGNOSES = ['近视', '远视', '散光', '弱视', '其他'] as const;

export type FollowUpDiagnosis = (typeof FOLLOW_UP_DIAGNOSES)[number];

/** What POST /api/followUp takes. */
export interface FollowUpChange {
  subjectId: string;
  /** One or more of the diagnoses on the slip. */
  diagnoses: FollowUpDiagnosis[];
  note?: string;
  /** 是否配镜: whether glasses were prescribed; null when the slip leaves it open. */
  glasses: boolean | null;
  /** The date on the slip, YYYY-MM-DD. */
  date: string;
  hospital?: string;
}

/** One line of the follow-up journal; `time` is set by the service when it stores the line. */
export interface FollowUpEntry extends FollowUpChange {
  time: number;
}

/** The longest text a follow-up field takes: a note, not a letter. */
export const FOLLOW_UP_TEXT_LIMIT = 500;

const isDate = (value: unknown): value is string => {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
};

const optionalText = (value: unknown) =>
  value === undefined || value === '' || (typeof value === 'string' && value.length <= FOLLOW_UP_TEXT_LIMIT);

/** The change as it will be stored, or what is wrong with it in the product's words. */
export function checkFollowUp(value: unknown): FollowUpChange | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return '复查结果必须是一个对象';
  const v = value as Record<string, unknown>;
  if (typeof v.subjectId !== 'string' || v.subjectId.trim() === '' || v.subjectId.length > 200) return '缺少筛查编号';
  const diagnoses = v.diagnoses;
  if (
    !Array.isArray(diagnoses) ||
    diagnoses.length === 0 ||
    !diagnoses.every((d) => (FOLLOW_UP_DIAGNOSES as readonly unknown[]).includes(d))
  )
    return '诊断只能是近视、远视、散光、弱视或其他';
  if (v.glasses !== true && v.glasses !== false && v.glasses !== null) return '是否配镜只能是是、否或未填';
  if (!isDate(v.date)) return '复查日期无效';
  if (!optionalText(v.note) || !optionalText(v.hospital)) return `备注和医院不能超过 ${FOLLOW_UP_TEXT_LIMIT} 个字`;
  const change: FollowUpChange = {
    subjectId: v.subjectId,
    diagnoses: [...new Set(diagnoses as FollowUpDiagnosis[])],
    glasses: v.glasses,
    date: v.date,
  };
  if (typeof v.note === 'string' && v.note !== '') change.note = v.note;
  if (typeof v.hospital === 'string' && v.hospital !== '') change.hospital = v.hospital;
  return change;
}

/** Each child's latest outcome, in stored order. */
export function latestFollowUps(entries: Iterable<FollowUpEntry>): Map<string, FollowUpEntry> {
  const latest = new Map<string, FollowUpEntry>();
  for (const entry of entries) latest.set(entry.subjectId, entry);
  return latest;
}
