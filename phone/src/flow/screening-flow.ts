import type { ScreeningItem } from '@vss/config';

/** One step of the flow: an item's test step or its report step. */
export interface StepRecord {
  key: string;
  /** Report steps only: the item key. */
  screeningKey?: string;
  label: string;
  canJump: boolean;
  autoNext: boolean;
  isReport: boolean;
  /** Test steps only; a report step carries none of these, which onJump relies on. */
  enable?: boolean;
  needTest?: boolean;
  needReport?: boolean;
}

/** Where the flow finds the views of an item key. */
export interface ViewRegistry<V> {
  has(key: string): boolean;
  testView(key: string): V;
  reportView(key: string): V;
  /** The view that drives the chart and records the result; only the acuity items have one. */
  mergedView(key: string): V | undefined;
}

/** A view as registered under a step key. */
export interface StepView<V> {
  view: V;
  isReport: boolean;
}

export const REPORT_SUFFIX = 'Report';
export const SUMMARY_LABEL = '提交报告';

export function isVisualChart(key: string): boolean {
  return key === 'VisualChart' || key === 'CorrectedVisualChart';
}

export function isVisualChartReport(key: string): boolean {
  return key === 'VisualChartReport' || key === 'CorrectedVisualChartReport';
}

export class UnknownItemError extends Error {
  constructor(key: string) {
    super(`no views for screening item "${key}"`);
  }
}

export interface ScreeningFlowOptions {
  /** gotoIndex scrolls the page to the top; the app passes window.scrollTo. */
  scrollToTop?: () => void;
}

/**
 * The examiner's walk through the enabled screening items: turns the item list
 * into test and report steps and keeps the current position. `index` equal to
 * the number of steps stands for the report summary. Nothing here clamps the
 * index; the controls only offer moves that keep it in range.
 */
export class ScreeningFlow<V = unknown> {
  screeningItemData: ScreeningItem[] = [];
  screeningItemMap: Record<string, StepRecord> = {};
  /** Views by step key, for every item, enabled or not. */
  stepViews: Record<string, StepView<V>> = {};
  index = 0;
  visualChartTestReportMerge = true;

  constructor(private readonly options: ScreeningFlowOptions = {}) {}

  // "setvisualChartTestReportMerge" (lower-case v) is spelt so on purpose: the boot calls it by this name.
  setvisualChartTestReportMerge(flag: boolean): void {
    this.visualChartTestReportMerge = flag;
  }

  /** Builds the steps of every item; a key the registry lacks stops the start. */
  init(items: ScreeningItem[], registry: ViewRegistry<V>): void {
    const copies = structuredClone(items);
    const map: Record<string, StepRecord> = {};
    const views: Record<string, StepView<V>> = {};
    for (const item of copies) {
      if (!registry.has(item.key)) throw new UnknownItemError(item.key);
      const merged = this.isMerged(item);
      const reportView = merged ? registry.mergedView(item.key) : registry.reportView(item.key);
      const reportKey = item.key + REPORT_SUFFIX;
      views[item.key] = { view: registry.testView(item.key), isReport: false };
      views[reportKey] = { view: reportView ?? registry.reportView(item.key), isReport: true };
      map[item.key] = {
        key: item.key,
        label: item.label,
        canJump: item.canJump,
        autoNext: item.autoNext,
        isReport: false,
        enable: item.enable,
        needTest: item.needTest,
        needReport: item.needReport,
      };
      map[reportKey] = {
        key: reportKey,
        screeningKey: item.key,
        label: item.label + '报告',
        canJump: item.canJump,
        autoNext: item.autoNext,
        isReport: true,
      };
    }
    this.screeningItemData = copies;
    this.screeningItemMap = map;
    this.stepViews = views;
  }

  private isMerged(item: ScreeningItem): boolean {
    return this.visualChartTestReportMerge && isVisualChart(item.key) && item.needReport && item.needTest;
  }

  /** The step keys in order, derived afresh from the item copies on every read. */
  get screeningItemDatasFlow(): string[] {
    const steps: string[] = [];
    for (const item of this.screeningItemData) {
      if (!item.enable) continue;
      if (this.isMerged(item)) {
        steps.push(item.key + REPORT_SUFFIX);
        continue;
      }
      if (item.needTest) steps.push(item.key);
      if (item.needReport) steps.push(item.key + REPORT_SUFFIX);
    }
    return steps;
  }

  get currentFlowItem(): string | undefined {
    return this.screeningItemDatasFlow[this.index];
  }

  private get currentRecord(): StepRecord | undefined {
    const key = this.currentFlowItem;
    return key === undefined ? undefined : this.screeningItemMap[key];
  }

  get showReport(): boolean {
    return this.index > this.screeningItemDatasFlow.length - 1;
  }

  get currentLabel(): string {
    return this.showReport ? SUMMARY_LABEL : (this.currentRecord?.label ?? '');
  }

  get currentCanJump(): boolean | undefined {
    return this.currentRecord?.canJump;
  }

  get currentFlowIsReport(): boolean | undefined {
    return this.currentRecord?.isReport;
  }

  get canBack(): boolean {
    return this.index > 0;
  }

  getFlowItemByKey(key: string): StepRecord | undefined {
    return this.screeningItemMap[key];
  }

  gotoIndex(i: number): void {
    this.index = i;
    this.options.scrollToTop?.();
  }

  resetAll(): void {
    this.gotoIndex(0);
  }

  onPrev(): void {
    this.gotoIndex(this.index - 1);
  }

  onNext(): void {
    this.gotoIndex(this.index + 1);
  }

  /** Skips the current step, and with a test step also its item's report step. */
  onJump(): void {
    this.gotoIndex(this.index + (this.currentRecord?.needReport ? 2 : 1));
  }

  onReport(): void {
    this.gotoIndex(this.screeningItemDatasFlow.length);
  }
}
