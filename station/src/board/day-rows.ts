// The day's reports as board rows: newest first, with a subject screened more
// than once marked on every row it has, and each row checked against the
// referral line. Nothing here changes a record.
import type { AcuityLevel } from '@vss/config';
import { clockOf } from './day';
import { reportAcuity, itemTexts, type EyeValue, type ReportAcuity, type ReportRecord } from './report-words';

export interface Repeat {
  /** 1 for the subject's first report of the day, 2 for the next, … */
  nth: number;
  of: number;
}

export interface BoardRow extends ReportAcuity {
  /** Unique within the day: the record's place in the journal's order. */
  key: number;
  checkTime: number;
  time: string;
  subjectId: string;
  items: Record<string, string>;
  /** Set when the subject has more than one report that day. */
  repeat?: Repeat;
  /** The eye's acuity (bare, else corrected) is below the referral line. */
  rightBelow: boolean;
  leftBelow: boolean;
  /** Either eye is below the line, or another reason of the school's rules refers the child. */
  referral: boolean;
  /** The report went to the cloud (it lies in a journal an upload retired). */
  uploaded: boolean;
  /** Why the report refers the child, in words; empty when it does not. */
  reasons: readonly string[];
  record: ReportRecord;
}

export interface DayBoard {
  /** Newest first. */
  rows: BoardRow[];
  reports: number;
  /** Distinct subject ids among the reports. */
  subjects: number;
  /** Subjects with more than one report. */
  repeatedSubjects: number;
  referrals: number;
  /** Reports that went to the cloud. */
  uploaded: number;
}

const subjectOf = (record: ReportRecord) => {
  const id = record.screeningPlanStudentIdNew;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

/**
 * Below the line: a five-point value under it. An eye measured without glasses
 * is judged on that value; an eye with only a corrected value, on that one.
 */
function eyeBelow(bare: EyeValue | undefined, corrected: EyeValue | undefined, line: number): boolean {
  const eye = bare ?? corrected;
  // Values are tenths; the margin keeps 4.9 from reading as under 4.9.
  return !!eye && !Number.isNaN(eye.logarithm) && eye.logarithm < line - 1e-9;
}

/** Which eyes of a report are below the line. */
export function eyesBelow(acuity: ReportAcuity, line: number): { rightBelow: boolean; leftBelow: boolean } {
  return {
    rightBelow: eyeBelow(acuity.right, acuity.rightCorrected, line),
    leftBelow: eyeBelow(acuity.left, acuity.leftCorrected, line),
  };
}

/** Judges a report: which eyes are below the line, whether it refers the child and why. */
export type ReportJudge = (
  record: ReportRecord,
  acuity: ReportAcuity,
) => { rightBelow: boolean; leftBelow: boolean; referral: boolean; reasons: readonly string[] };

/** The judge of the referral line alone. */
export function lineJudge(line: number): ReportJudge {
  return (_record, acuity) => {
    const below = eyesBelow(acuity, line);
    const referral = below.rightBelow || below.leftBelow;
    return { ...below, referral, reasons: referral ? ['视力低于复查标准'] : [] };
  };
}

/**
 * The board of one day from the reports stored that day, in journal order,
 * the first `uploaded` of them those that went to the cloud. Records outside
 * [since, until) are left out, so a reply that ignored the bounds still
 * gives the right day.
 */
export function buildDayBoard(
  records: readonly ReportRecord[],
  range: { since: number; until: number },
  table: readonly AcuityLevel[],
  line: number,
  uploaded = 0,
  judge: ReportJudge = lineJudge(line),
): DayBoard {
  const rows: BoardRow[] = [];
  records.forEach((record, key) => {
    const t = record.checkTime;
    if (typeof t !== 'number' || t < range.since || t >= range.until) return;
    const acuity = reportAcuity(record, table);
    const { rightBelow, leftBelow, referral, reasons } = judge(record, acuity);
    rows.push({
      key,
      checkTime: t,
      time: clockOf(t),
      subjectId: subjectOf(record),
      items: itemTexts(record),
      rightBelow,
      leftBelow,
      referral,
      reasons,
      uploaded: key < uploaded,
      record,
      ...acuity,
    });
  });
  // Journal order is storing order; the sort only guards against a clock set back.
  rows.sort((a, b) => a.checkTime - b.checkTime || a.key - b.key);
  const bySubject = new Map<string, BoardRow[]>();
  for (const row of rows) {
    if (row.subjectId === '') continue;
    const same = bySubject.get(row.subjectId);
    if (same) same.push(row);
    else bySubject.set(row.subjectId, [row]);
  }
  let repeatedSubjects = 0;
  for (const same of bySubject.values()) {
    if (same.length < 2) continue;
    repeatedSubjects++;
    same.forEach((row, i) => (row.repeat = { nth: i + 1, of: same.length }));
  }
  rows.reverse();
  return {
    rows,
    reports: rows.length,
    subjects: bySubject.size,
    repeatedSubjects,
    referrals: rows.filter((row) => row.referral).length,
    uploaded: rows.filter((row) => row.uploaded).length,
  };
}

/** "第1次/共2次", and for the subject's last report of the day "第2次/共2次（较晚）". */
export function repeatText(repeat: Repeat | undefined): string {
  if (!repeat) return '';
  return `第${repeat.nth}次/共${repeat.of}次${repeat.nth === repeat.of ? '（较晚）' : ''}`;
}

/** Rows whose subject id (or the child's name and class) holds the searched text; all rows for an empty search. */
export function searchRows(
  rows: readonly BoardRow[],
  text: string,
  nameOf: (subjectId: string) => string = () => '',
): readonly BoardRow[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter((row) => row.subjectId.toLowerCase().includes(wanted) || nameOf(row.subjectId).includes(wanted));
}
