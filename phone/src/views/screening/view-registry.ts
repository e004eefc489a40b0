import type { ScreeningItemKey } from '@vss/config';
import type { RegisteredView } from '@/flow/flow-instance';
import type { ViewRegistry } from '@/flow/screening-flow';
import * as namedForms from '@/acuity-forms/named-forms';
import { LazyView } from './lazy-view';

interface ItemViews {
  test: LazyView;
  report: LazyView;
  merged?: LazyView;
}

// Every step view is its own chunk: a phone on school Wi-Fi fetches the views of
// the steps it walks through, not those of every item the station knows.
const chartControls = () => import('@/chart-controls/named-controls');
// The acuity forms are the first screen of nearly every station, so they come with the app.
const acuityForms = () => Promise.resolve(namedForms);
const plateControls = () => import('@/plate-controls/named-controls');
const booleanReports = () => import('@/report-views/boolean-reports');
const observationReports = () => import('@/report-views/observation-reports');
const itemKeyView = new LazyView(() => import('@/test-views/ItemKeyView.vue').then((m) => m.default));

/** The test, report and merged views of every screening item. */
export const ITEM_VIEWS: Record<ScreeningItemKey, ItemViews> = {
  VisualChart: {
    test: new LazyView(() => chartControls().then((m) => m.VisualChart)),
    report: new LazyView(() => acuityForms().then((m) => m.VisualChartReport)),
    merged: new LazyView(() => acuityForms().then((m) => m.VisualChartTestReport)),
  },
  NightVisualChart: {
    test: new LazyView(() => chartControls().then((m) => m.NightVisualChart)),
    report: new LazyView(() => booleanReports().then((m) => m.NightVisualChartReport)),
  },
  CorrectedVisualChart: {
    test: new LazyView(() => chartControls().then((m) => m.CorrectedVisualChart)),
    report: new LazyView(() => acuityForms().then((m) => m.CorrectedVisualChartReport)),
    merged: new LazyView(() => acuityForms().then((m) => m.CorrectedVisualChartTestReport)),
  },
  ColorBlindness: {
    test: new LazyView(() => plateControls().then((m) => m.ColorBlindness)),
    report: new LazyView(() => booleanReports().then((m) => m.ColorBlindnessReport)),
  },
  RedGreenRandom: {
    test: new LazyView(() => plateControls().then((m) => m.RedGreenRandom)),
    report: new LazyView(() => import('@/report-views/RedGreenRandomReport.vue').then((m) => m.default)),
  },
  EyePosition: { test: itemKeyView, report: new LazyView(() => observationReports().then((m) => m.EyePositionReport)) },
  Trachoma: { test: itemKeyView, report: new LazyView(() => observationReports().then((m) => m.TrachomaReport)) },
  Conjunctivitis: {
    test: itemKeyView,
    report: new LazyView(() => observationReports().then((m) => m.ConjunctivitisReport)),
  },
  WearingGlassesType: {
    test: itemKeyView,
    report: new LazyView(() => import('@/report-views/WearingGlassesTypeReport.vue').then((m) => m.default)),
  },
  Remark: { test: itemKeyView, report: new LazyView(() => import('@/report-views/RemarkReport.vue').then((m) => m.default)) },
};

export const viewRegistry: ViewRegistry<RegisteredView> = {
  has: (key) => Object.hasOwn(ITEM_VIEWS, key),
  testView: (key) => ITEM_VIEWS[key as ScreeningItemKey].test.view(),
  reportView: (key) => ITEM_VIEWS[key as ScreeningItemKey].report.view(),
  mergedView: (key) => ITEM_VIEWS[key as ScreeningItemKey].merged?.view(),
};
