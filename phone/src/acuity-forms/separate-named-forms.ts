// The separate forms: the report steps of an item whose chart runs in its own test step.
import { namedAcuityForm } from './named-acuity-form';
import SeparateAcuityForm from './SeparateAcuityForm.vue';

export const VisualChartReport = namedAcuityForm('VisualChartReport', SeparateAcuityForm, 'standard');
export const CorrectedVisualChartReport = namedAcuityForm(
  'CorrectedVisualChartReport',
  SeparateAcuityForm,
  'corrected',
);
