// The acuity result forms under the names the screening flow registers them by:
// the separate forms are the report steps of an item whose chart runs in its own test
// step; the merged (TestReport) forms drive the chart themselves.
export { default as VisualChartReport } from './VisualChartReport.vue';
export { default as CorrectedVisualChartReport } from './CorrectedVisualChartReport.vue';
export { default as VisualChartTestReport } from './VisualChartTestReport.vue';
export { default as CorrectedVisualChartTestReport } from './CorrectedVisualChartTestReport.vue';
export * from './acuity-results';
