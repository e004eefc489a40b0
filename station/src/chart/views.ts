// The six chart views. Each is its own component so that the frame keeps each
// one alive separately; the corrected and night views are the standard view
// under another name (the night views with the night pictures).
import { multiLineView, SINGLE_LINE_CHART_VIEWS, type PictureSet, type SingleLineChartView } from '@vss/config';
import { defineComponent, h } from 'vue';
import { registerDisplayView } from '../relay/display-views';
import MultiLineChart from './MultiLineChart.vue';
import SingleLineChart from './SingleLineChart.vue';

const PICTURE_SETS: Record<SingleLineChartView, PictureSet> = {
  VisualChart: 'visualChart',
  CorrectedVisualChart: 'visualChart',
  NightVisualChart: 'nightVisualChart',
};

export function registerChartViews(): void {
  for (const name of SINGLE_LINE_CHART_VIEWS) {
    const pictureSet = PICTURE_SETS[name];
    registerDisplayView(name, defineComponent({ name, setup: () => () => h(SingleLineChart, { view: name, pictureSet }) }));
    const multiName = multiLineView(name);
    registerDisplayView(
      multiName,
      defineComponent({ name: multiName, setup: () => () => h(MultiLineChart, { view: multiName, pictureSet }) }),
    );
  }
}
