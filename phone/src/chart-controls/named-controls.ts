import { defineComponent, h, ref } from 'vue';
import type { SingleLineChartView } from '@vss/config';
import ChartControl from './ChartControl.vue';
import { forwardChartControl, type ChartControlExpose } from './chart-control-expose';

/**
 * The flow mounts each chart control under its item's name; all of them are
 * the one shared control, told which station view it drives.
 */
function namedChartControl(name: SingleLineChartView) {
  return defineComponent({
    name,
    props: { index: Number, itemKey: String },
    setup(_props, { expose }) {
      const inner = ref<ChartControlExpose>();
      expose(forwardChartControl(inner));
      return () => h(ChartControl, { ref: inner, name });
    },
  });
}

export const VisualChart = namedChartControl('VisualChart');
export const CorrectedVisualChart = namedChartControl('CorrectedVisualChart');
export const NightVisualChart = namedChartControl('NightVisualChart');
