// The acuity result forms under the names the screening flow registers them by:
// the separate forms are the report steps of an item whose chart runs in its own test
// step; the merged (TestReport) forms drive the chart themselves.
export { VisualChartReport, CorrectedVisualChartReport, VisualChartTestReport, CorrectedVisualChartTestReport } from './named-forms';
export * from './acuity-results';
