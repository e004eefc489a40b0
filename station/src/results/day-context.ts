// Everything the day holds about its children besides the reports, joined by
// subject id: the last refraction and checkup of each child, the class list
// and the statuses. The board, the record dialog and the sheet read a report
// through it.
import type { CheckupItem, FollowUpEntry } from '@vss/config';
import { answers } from '../follow-up/overdue';
import type { ReportAcuity, ReportRecord } from '../board/report-words';
import {
  findingsOf,
  lastBySubject,
  refractionOf,
  subjectOf,
  type ChildStatus,
  type DayRefraction,
  type ListedChild,
} from './day-children';
import { ageOn, gradeChild, type Grading, type GradingRules } from './grading';
import { checkupLines, checkupValueText, gradeText, gradingLines, refractionLines } from './result-words';

export interface DayData {
  day: string;
  diopters: readonly Record<string, unknown>[];
  checkups: readonly Record<string, unknown>[];
  list?: readonly ListedChild[];
  statuses?: ReadonlyMap<string, ChildStatus>;
  /** Each child's latest follow-up outcome. */
  followUps?: ReadonlyMap<string, FollowUpEntry>;
}

export type SheetValue = string | number | Date | null;

export interface DayContext {
  judge(record: ReportRecord, acuity: ReportAcuity): Grading;
  refraction(subjectId: string): DayRefraction | undefined;
  listed(subjectId: string): ListedChild | undefined;
  /** "张三 三年级2班" for a child on the class list; "" otherwise. */
  who(subjectId: string): string;
  /** The record dialog's lines besides the report. */
  dayLines(record: ReportRecord, acuity: ReportAcuity): { label: string; text: string }[];
  /** The sheet's columns besides the report's own. */
  sheetHeader: { before: string[]; after: string[] };
  sheetCells(record: ReportRecord, acuity: ReportAcuity): { before: SheetValue[]; after: SheetValue[] };
}

const EYES = [
  ['right', '右眼'],
  ['left', '左眼'],
] as const;

export function dayContext(data: DayData, rules: GradingRules, checkupItems: readonly CheckupItem[]): DayContext {
  const listed = new Map((data.list ?? []).map((child) => [child.subjectId, child]));
  const refractions = new Map<string, DayRefraction>();
  for (const [id, record] of lastBySubject(data.diopters.filter((r) => refractionOf(r) !== undefined)))
    refractions.set(id, refractionOf(record)!);
  const checkups = lastBySubject(data.checkups);

  const judge = (record: ReportRecord, acuity: ReportAcuity): Grading => {
    const id = subjectOf(record);
    const age = ageOn(listed.get(id)?.birthDate, data.day);
    const screened = { checkTime: record.checkTime, record, acuity };
    const findings = findingsOf(screened, refractions.get(id), age, data.statuses?.get(id), listed.get(id)?.className);
    return gradeChild(findings, rules);
  };

  return {
    judge,
    refraction: (id) => refractions.get(id),
    listed: (id) => listed.get(id),
    who(id) {
      const child = listed.get(id);
      return child ? [child.name, child.className].filter(Boolean).join(' ') : '';
    },
    dayLines(record, acuity) {
      const id = subjectOf(record);
      return [
        ...refractionLines(refractions.get(id)),
        ...checkupLines(checkups.get(id), checkupItems),
        ...gradingLines(judge(record, acuity)),
      ];
    },
    sheetHeader: {
      before: ['班级', '姓名'],
      after: [
        ...EYES.flatMap(([, eye]) => [`${eye}球镜`, `${eye}柱镜`, `${eye}轴位`, `${eye}等效球镜`]),
        '视力评定',
        '筛查性近视',
        '复查原因',
        ...['复查诊断', '是否配镜', '复查日期', '复查医院'],
        ...checkupItems.map((item) => item.label),
      ],
    },
    sheetCells(record, acuity) {
      const id = subjectOf(record);
      const child = listed.get(id);
      const r = refractions.get(id);
      const g = judge(record, acuity);
      const checkup = checkups.get(id);
      // Only an outcome that came after this day's screening answers it.
      const outcome = data.followUps?.get(id);
      const o = outcome && answers(outcome, data.day) ? outcome : undefined;
      return {
        before: [child?.className ?? '', child?.name ?? ''],
        after: [
          ...EYES.flatMap(([side]) => {
            const eye = r?.[side];
            return eye ? [eye.sphere, eye.cylinder, eye.axis ?? null, eye.se] : [null, null, null, null];
          }),
          gradeText(g),
          g.myopia ? '是' : '',
          g.reasons.join('、'),
          o ? o.diagnoses.join('、') + (o.note ? `（${o.note}）` : '') : '',
          o ? (o.glasses === null ? '未填' : o.glasses ? '是' : '否') : '',
          o?.date ?? '',
          o?.hospital ?? '',
          ...checkupItems.map((item) => (checkup ? checkupValueText(item, checkup[item.key]) : '')),
        ],
      };
    },
  };
}
