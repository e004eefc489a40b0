// The board's live state: the day shown, its reports and counts, and a poll
// that notices new records. The poll asks only for the day's counts (a few
// bytes) and reads the reports again when the count of reports has changed.
import type { AcuityLevel } from '@vss/config';
import { computed, ref, shallowRef } from 'vue';
import {
  dayCounts,
  dayReports,
  totalsOf,
  uploadTally,
  type BoardApi,
  type DayRecords,
  type DayTallies,
  type KindCounts,
  type UploadTally,
} from './board-source';
import { dayKeyOf, dayRange, type DayKey } from './day';
import { buildDayBoard, type ReportJudge } from './day-rows';
import type { ReportRecord } from './report-words';

/** How often an open board looks for new records. */
export const POLL_MS = 5000;

export interface DayBoardOptions {
  api: BoardApi;
  table: () => readonly AcuityLevel[];
  line: () => number;
  /** How a report is judged; the referral line alone when absent. */
  judge?: () => ReportJudge;
  now?: () => number;
  pollMs?: number;
}

export function useDayBoard(options: DayBoardOptions) {
  const now = options.now ?? Date.now;
  const day = ref<DayKey>(dayKeyOf(now()));
  const records = shallowRef<DayRecords<ReportRecord>>({ records: [], uploaded: 0 });
  const counts = ref<KindCounts | null>(null);
  /** The day's records of every kind that went to the cloud, and those still waiting. */
  const uploads = ref<UploadTally | null>(null);
  const loading = ref(false);
  /** Why the last read failed, or "" while the board is current. */
  const failure = ref('');
  const range = computed(() => dayRange(day.value));
  const board = computed(() =>
    buildDayBoard(
      records.value.records,
      range.value,
      options.table(),
      options.line(),
      records.value.uploaded,
      options.judge?.(),
    ),
  );
  // A reply for a day no longer shown is dropped.
  let generation = 0;

  async function load(quiet = false): Promise<void> {
    const mine = ++generation;
    const shown = range.value;
    loading.value = !quiet;
    try {
      // The reports are read whole anyway: their count is not asked for besides.
      const [reports, kinds] = await Promise.all([
        dayReports(options.api, shown, { hideErrTip: quiet }),
        dayCounts(options.api, shown, { hideErrTip: quiet }, { report: { uploaded: 0, waiting: 0 } }),
      ]);
      if (mine !== generation) return;
      records.value = reports;
      showCounts({
        ...kinds,
        report: { uploaded: reports.uploaded, waiting: reports.records.length - reports.uploaded },
      });
      failure.value = '';
    } catch (cause) {
      if (mine !== generation) return;
      console.error('reading the day failed', cause);
      failure.value = '读取数据失败，稍后自动重试';
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  function showCounts(tallies: DayTallies): void {
    counts.value = totalsOf(tallies);
    uploads.value = uploadTally(tallies);
  }

  async function poll(): Promise<void> {
    const mine = generation;
    try {
      const kinds = await dayCounts(options.api, range.value, { hideErrTip: true });
      if (mine !== generation) return;
      // An upload moves reports from waiting to uploaded without changing their number.
      const shown = records.value;
      const changed =
        kinds.report.uploaded !== shown.uploaded || kinds.report.waiting !== shown.records.length - shown.uploaded;
      if (failure.value !== '' || changed) await load(true);
      else showCounts(kinds);
    } catch (cause) {
      if (mine !== generation) return;
      console.error('looking for new records failed', cause);
      failure.value = '读取数据失败，稍后自动重试';
    }
  }

  // A board left on today shows the new today when it is opened again after
  // midnight (the screen is kept alive across days); a day picked stays.
  let followsToday = true;

  let timer: ReturnType<typeof setInterval> | undefined;
  let polling = false;
  function start(): void {
    stop();
    const today = dayKeyOf(now());
    if (followsToday && day.value !== today) setDay(today);
    void load();
    timer = setInterval(() => {
      // One poll at a time: a slow answer is not overtaken by the next ask.
      if (polling) return;
      polling = true;
      void poll().finally(() => (polling = false));
    }, options.pollMs ?? POLL_MS);
  }
  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function setDay(next: DayKey): void {
    day.value = next;
    records.value = { records: [], uploaded: 0 };
    counts.value = null;
    uploads.value = null;
  }

  function showDay(next: DayKey): void {
    followsToday = next === dayKeyOf(now());
    if (next === day.value) return;
    setDay(next);
    void load();
  }

  return { day, board, counts, uploads, loading, failure, load, start, stop, showDay, today: () => dayKeyOf(now()) };
}
