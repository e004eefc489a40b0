// The day's children as the board shows them: it follows the board's day and
// its counts (a new refraction or checkup record reads the day's records of
// that kind again) and judges every report by the school's rules.
import type { AcuityLevel, CheckupItem, FollowUpEntry } from '@vss/config';
import { readFollowUps } from '../follow-up/follow-up-source';
import { computed, shallowRef, watch } from 'vue';
import type { DayRange, KindCounts } from '../board/board-source';
import type { ReportAcuity, ReportRecord } from '../board/report-words';
import { dayChildren, type ChildStatus, type ListedChild } from './day-children';
import { dayContext } from './day-context';
import type { GradingRules } from './grading';
import { classList, dayRecords, dayStatuses, type SourceApi } from './results-source';

export interface DayResultsOptions {
  api: SourceApi;
  day: () => string;
  range: () => DayRange;
  reports: () => readonly ReportRecord[];
  counts: () => KindCounts | null;
  table: () => readonly AcuityLevel[];
  rules: () => GradingRules;
  checkupItems: () => readonly CheckupItem[];
}

export function useDayResults(options: DayResultsOptions) {
  const diopters = shallowRef<Record<string, unknown>[]>([]);
  const checkups = shallowRef<Record<string, unknown>[]>([]);
  const list = shallowRef<ListedChild[] | undefined>(undefined);
  const statuses = shallowRef<Map<string, ChildStatus> | undefined>(undefined);
  const followUps = shallowRef<Map<string, FollowUpEntry> | undefined>(undefined);

  let generation = 0;
  async function load(): Promise<void> {
    const mine = ++generation;
    const range = options.range();
    const [d, c, l, s, f] = await Promise.allSettled([
      dayRecords(options.api, 'diopter', range),
      dayRecords(options.api, 'checkup', range),
      classList(options.api),
      dayStatuses(options.api, range),
      readFollowUps(options.api),
    ]);
    if (mine !== generation) return;
    // A kind that could not be read keeps what was shown; the board tells of a failing service.
    if (d.status === 'fulfilled') diopters.value = d.value;
    if (c.status === 'fulfilled') checkups.value = c.value;
    if (l.status === 'fulfilled') list.value = l.value;
    if (s.status === 'fulfilled') statuses.value = s.value;
    if (f.status === 'fulfilled') followUps.value = f.value;
  }

  watch(
    () => [options.day(), options.counts()?.diopter, options.counts()?.checkup, options.counts()?.report] as const,
    () => void load(),
    { immediate: true },
  );

  const context = computed(() =>
    dayContext(
      {
        day: options.day(),
        diopters: diopters.value,
        checkups: checkups.value,
        list: list.value,
        statuses: statuses.value,
        followUps: followUps.value,
      },
      options.rules(),
      options.checkupItems(),
    ),
  );

  const children = computed(() =>
    dayChildren({
      day: options.day(),
      reports: options.reports(),
      diopters: diopters.value,
      checkups: checkups.value,
      list: list.value,
      statuses: statuses.value,
      table: options.table(),
      rules: options.rules(),
    }),
  );
  const referred = computed(() => children.value.filter((c) => c.grading.referral));

  return {
    children,
    referred,
    context,
    diopters,
    checkups,
    /** Whether the station has a class list (names and classes to show). */
    hasList: computed(() => (list.value?.length ?? 0) > 0),
    judge: (record: ReportRecord, acuity: ReportAcuity) => context.value.judge(record, acuity),
    reload: load,
  };
}
