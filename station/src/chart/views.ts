// The six chart views. Each is its own component so that the frame keeps each
// one alive separately; the corrected and night views are the standard view
// under another name (the night views with the night pictures). The chart code
// is fetched when the phone first shows a chart, not with the phone link screen.
import { multiLineView, SINGLE_LINE_CHART_VIEWS, type PictureSet, type SingleLineChartView } from '@vss/config';
import { registerDisplayView } from '../relay/display-views';

const PICTURE_SETS: Record<SingleLineChartView, PictureSet> = {
  VisualChart: 'visualChart',
  CorrectedVisualChart: 'visualChart',
  NightVisualChart: 'nightVisualChart',
};

export function registerChartViews(): void {
  for (const name of SINGLE_LINE_CHART_VIEWS) {
    const pictureSet = PICTURE_SETS[name];
    registerDisplayView(name, () => import('./SingleLineChart.vue'), { view: name, pictureSet });
    const multiName = multiLineView(name);
    registerDisplayView(multiName, () => import('./MultiLineChart.vue'), { view: multiName, pictureSet });
  }
}
