// What the screening flow gives every step view and what it expects of the
// report views it mounts. Test views and report views are Vue components that
// declare the props below and expose the members with `defineExpose`.
import { ref, type Ref } from 'vue';
import { useSessionEntries } from './session-entries';
import { errorToast } from '@/ui/notify';

/** Props every step view receives. */
export interface StepViewProps {
  /** Position of the step in the step list. */
  index: number;
  /** The step key: the item key for a test step, the item key + "Report" for a report step. */
  itemKey: string;
}

/** Props every report view receives in addition. */
export interface ReportViewProps extends StepViewProps {
  /** The step label: the item label followed by "报告". */
  label: string;
  /** True in the report summary: show the recorded result read-only. */
  inReport: boolean;
}

/** Fields a report view contributes to the report record, or null when nothing was recorded. */
export type ReportParams = Record<string, unknown> | null;

/** Members a test view may expose; absent ones do nothing. */
export interface TestViewExpose {
  enterTest?(): void;
  // "leavelTest" (not the controls' "levalTest") is spelt so on purpose: the flow calls a step by this name.
  leavelTest?(): void;
}

/** Members every report view exposes. */
export interface ReportViewExpose extends TestViewExpose {
  /** True when the result is complete; otherwise shows the reason through `error` and returns false. */
  validParams(): boolean;
  getParams(): ReportParams;
  /** Clears the recorded result. */
  resetParams(): void;
  /** Clears the recorded result and any working state. */
  reset(): void;
}

/** Events of a report view: `autoNext` right after a complete result was recorded. */
export interface ReportViewEmits {
  (e: 'autoNext'): void;
}

/** Declared emits list for `defineEmits`. */
export const REPORT_VIEW_EMITS = ['autoNext'] as const;

/** What a report view may call on the flow's side. */
export interface ReportViewBase {
  /** Shows the message as a toast at the top without a close control. */
  error(message: string): void;
}

export function useReportViewBase(): ReportViewBase {
  return { error: errorToast };
}

/** A report view that records one value under one record field. */
export interface SingleResult<T> {
  /** null until something is recorded. */
  result: Ref<T | null>;
  validParams(): boolean;
  getParams(): ReportParams;
  resetParams(): void;
}

/** The shared core of such a view: refused while empty with "<label>结果不能为空". */
export function useSingleResult<T>(label: () => string, field: () => string): SingleResult<T> {
  const { error } = useReportViewBase();
  const result = ref(null) as Ref<T | null>;
  useSessionEntries({ result });
  return {
    result,
    validParams() {
      if (result.value !== null) return true;
      error(label() + '结果不能为空');
      return false;
    },
    getParams: () => (result.value === null ? null : { [field()]: result.value }),
    resetParams() {
      result.value = null;
    },
  };
}

/** Type guard for the container: a mounted view that honours the report-view contract. */
export function isReportViewExpose(value: unknown): value is ReportViewExpose {
  const v = value as Partial<ReportViewExpose> | null;
  return (
    !!v &&
    typeof v.validParams === 'function' &&
    typeof v.getParams === 'function' &&
    typeof v.resetParams === 'function' &&
    typeof v.reset === 'function'
  );
}
