// The merged forms, which drive the chart and record the result on one screen.
import MergedAcuityForm from './MergedAcuityForm.vue';
import { namedAcuityForm } from './named-acuity-form';

export const VisualChartTestReport = namedAcuityForm('VisualChartTestReport', MergedAcuityForm, 'standard');
export const CorrectedVisualChartTestReport = namedAcuityForm(
  'CorrectedVisualChartTestReport',
  MergedAcuityForm,
  'corrected',
);
