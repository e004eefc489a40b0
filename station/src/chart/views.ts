// The six chart views. Each is its own component so that the frame keeps each
// one alive separately; the corrected and night views are the standard view
// under another name (the night views with the night pictures).
import { defineComponent, h } from 'vue';
import { registerDisplayView } from '../boot/display-views';
import type { PictureSet } from './geometry';
import MultiLineChart from './MultiLineChart.vue';
import { checkChartPayload, checkMultiLinePayload } from './payloads';
import SingleLineChart from './SingleLineChart.vue';

const SINGLE_LINE: [name: string, pictures: PictureSet][] = [
  ['VisualChart', 'visualChart'],
  ['CorrectedVisualChart', 'visualChart'],
  ['NightVisualChart', 'nightVisualChart'],
];

export function registerChartViews(): void {
  for (const [name, pictureSet] of SINGLE_LINE) {
    const single = defineComponent({ name, setup: () => () => h(SingleLineChart, { view: name, pictureSet }) });
    registerDisplayView(name, { component: single, check: checkChartPayload });
    const multiName = `${name}2`;
    const multi = defineComponent({
      name: multiName,
      setup: () => () => h(MultiLineChart, { view: multiName, pictureSet }),
    });
    registerDisplayView(multiName, { component: multi, check: checkMultiLinePayload });
  }
}
