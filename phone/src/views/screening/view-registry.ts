import type { ScreeningItemKey } from '@vss/config';
import type { Component } from 'vue';
import type { RegisteredView } from '@/flow/flow-instance';
import type { ViewRegistry } from '@/flow/screening-flow';
import * as mergedForms from '@/acuity-forms/merged-named-forms';
import { lazyChunk, type Chunk } from '@/chunks/chunk';
import { LazyView } from './lazy-view';

type StepView = Pick<LazyView, 'view' | 'load'>;

interface ItemViews {
  test: StepView;
  report: StepView;
  merged?: StepView;
}

// Every step view is its own chunk: a phone on school Wi-Fi fetches the views of
// the steps in its flow, each as its step mounts, not those of every item the station knows.
const chartControls = lazyChunk(() => import('@/chart-controls/named-controls'));
// The merged acuity forms are the first screen of nearly every station, so they come with the app.
const mergedAcuityForms = lazyChunk(() => Promise.resolve(mergedForms));
const separateAcuityForms = lazyChunk(() => import('@/acuity-forms/separate-named-forms'));
const plateControls = lazyChunk(() => import('@/plate-controls/named-controls'));
const booleanReports = lazyChunk(() => import('@/report-views/boolean-reports'));
const observationReports = lazyChunk(() => import('@/report-views/observation-reports'));

/** The view a module exports under `name`, fetched with its module the first time it is wanted. */
const lazy = <K extends string, M extends Record<K, Component>>(chunk: Chunk<M>, name: K) =>
  new LazyView(chunk, (module) => module[name]);

const itemKeyView = lazy(
  lazyChunk(() => import('@/test-views/ItemKeyView.vue')),
  'default',
);

/** The test, report and merged views of every screening item. */
export const ITEM_VIEWS: Record<ScreeningItemKey, ItemViews> = {
  VisualChart: {
    test: lazy(chartControls, 'VisualChart'),
    report: lazy(separateAcuityForms, 'VisualChartReport'),
    merged: lazy(mergedAcuityForms, 'VisualChartTestReport'),
  },
  NightVisualChart: {
    test: lazy(chartControls, 'NightVisualChart'),
    report: lazy(booleanReports, 'NightVisualChartReport'),
  },
  CorrectedVisualChart: {
    test: lazy(chartControls, 'CorrectedVisualChart'),
    report: lazy(separateAcuityForms, 'CorrectedVisualChartReport'),
    merged: lazy(mergedAcuityForms, 'CorrectedVisualChartTestReport'),
  },
  ColorBlindness: { test: lazy(plateControls, 'ColorBlindness'), report: lazy(booleanReports, 'ColorBlindnessReport') },
  RedGreenRandom: {
    test: lazy(plateControls, 'RedGreenRandom'),
    report: lazy(
      lazyChunk(() => import('@/report-views/RedGreenRandomReport.vue')),
      'default',
    ),
  },
  EyePosition: { test: itemKeyView, report: lazy(observationReports, 'EyePositionReport') },
  Trachoma: { test: itemKeyView, report: lazy(observationReports, 'TrachomaReport') },
  Conjunctivitis: { test: itemKeyView, report: lazy(observationReports, 'ConjunctivitisReport') },
  WearingGlassesType: {
    test: itemKeyView,
    report: lazy(
      lazyChunk(() => import('@/report-views/WearingGlassesTypeReport.vue')),
      'default',
    ),
  },
  Remark: {
    test: itemKeyView,
    report: lazy(
      lazyChunk(() => import('@/report-views/RemarkReport.vue')),
      'default',
    ),
  },
};

export const viewRegistry: ViewRegistry<RegisteredView> = {
  has: (key) => Object.hasOwn(ITEM_VIEWS, key),
  testView: (key) => ITEM_VIEWS[key as ScreeningItemKey].test.view(),
  reportView: (key) => ITEM_VIEWS[key as ScreeningItemKey].report.view(),
  mergedView: (key) => ITEM_VIEWS[key as ScreeningItemKey].merged?.view(),
};
