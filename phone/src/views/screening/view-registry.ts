import { markRaw, type Component } from 'vue';
import type { ScreeningItemKey } from '@vss/config';
import { CorrectedVisualChart, NightVisualChart, VisualChart } from '@/chart-controls';
import {
  CorrectedVisualChartReport,
  CorrectedVisualChartTestReport,
  VisualChartReport,
  VisualChartTestReport,
} from '@/acuity-forms';
import { ColorBlindness, RedGreenRandom } from '@/plate-controls/named-controls';
import { ColorBlindnessReport, NightVisualChartReport } from '@/report-views/boolean-reports';
import { ConjunctivitisReport, EyePositionReport, TrachomaReport } from '@/report-views/observation-reports';
import RedGreenRandomReport from '@/report-views/RedGreenRandomReport.vue';
import RemarkReport from '@/report-views/RemarkReport.vue';
import WearingGlassesTypeReport from '@/report-views/WearingGlassesTypeReport.vue';
import ItemKeyView from '@/test-views/ItemKeyView.vue';
import type { RegisteredView } from '@/flow/flow-instance';
import type { ViewRegistry } from '@/flow/screening-flow';

interface ItemViews {
  test: RegisteredView;
  report: RegisteredView;
  merged?: RegisteredView;
}

const view = (component: Component, props?: Record<string, unknown>): RegisteredView => ({
  component: markRaw(component),
  props,
});

/** The test, report and merged views of every screening item. */
export const ITEM_VIEWS: Record<ScreeningItemKey, ItemViews> = {
  VisualChart: { test: view(VisualChart), report: view(VisualChartReport), merged: view(VisualChartTestReport) },
  NightVisualChart: { test: view(NightVisualChart), report: view(NightVisualChartReport) },
  CorrectedVisualChart: {
    test: view(CorrectedVisualChart),
    report: view(CorrectedVisualChartReport),
    merged: view(CorrectedVisualChartTestReport),
  },
  ColorBlindness: { test: view(ColorBlindness), report: view(ColorBlindnessReport) },
  RedGreenRandom: { test: view(RedGreenRandom), report: view(RedGreenRandomReport) },
  EyePosition: { test: view(ItemKeyView), report: view(EyePositionReport) },
  Trachoma: { test: view(ItemKeyView), report: view(TrachomaReport) },
  Conjunctivitis: { test: view(ItemKeyView), report: view(ConjunctivitisReport) },
  WearingGlassesType: { test: view(ItemKeyView), report: view(WearingGlassesTypeReport) },
  Remark: { test: view(ItemKeyView), report: view(RemarkReport) },
};

export const viewRegistry: ViewRegistry<RegisteredView> = {
  has: (key) => Object.hasOwn(ITEM_VIEWS, key),
  testView: (key) => ITEM_VIEWS[key as ScreeningItemKey].test,
  reportView: (key) => ITEM_VIEWS[key as ScreeningItemKey].report,
  mergedView: (key) => ITEM_VIEWS[key as ScreeningItemKey].merged,
};
