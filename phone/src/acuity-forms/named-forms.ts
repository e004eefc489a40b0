// Every acuity form under the name the screening flow registers it by. The merged
// and the separate forms live in modules of their own, so that the phone's first
// screen (nearly always a merged form) loads without the other.
export { VisualChartTestReport, CorrectedVisualChartTestReport } from './merged-named-forms';
export { VisualChartReport, CorrectedVisualChartReport } from './separate-named-forms';
