import { multiLineView, type SingleLineChartView } from '@vss/config';
import { reactive, ref, type Ref } from 'vue';
import type { DeliveryState } from './chart-send-queue';
import { usePhoneState } from '@/store';
import { createChartState, drawChart, type ChartControlState } from './chart-driver';
import { useChartSender, useRandomSource } from './chart-context';
import { visualChartTypeOf, type VisualChartType } from './levels';

export interface ChartControl {
  state: ChartControlState;
  /** Fixed when the control is created, like the caption type. */
  showMultipleLine: boolean;
  visualChartType: VisualChartType;
  /** What became of the last chart sent; undefined before the first. */
  delivery: Ref<DeliveryState | undefined>;
  /** Draws and sends the chart of `level`; a level that cannot be drawn sends nothing. */
  showLevel(level: number): void;
}

/**
 * The chart-driving half of a chart control or a merged acuity form: it keeps the
 * draw state and sends each new chart to the station under the control's view name.
 */
export function useChartControl(name: SingleLineChartView, options: { firstTwoRule: boolean }): ChartControl {
  const phone = usePhoneState();
  const send = useChartSender();
  const random = useRandomSource();
  const state = reactive(createChartState());
  const delivery = ref<DeliveryState>();

  let latest: unknown;
  function showLevel(level: number): void {
    const { showMultipleLine, count } = phone.visualChart;
    const payload = drawChart(state, level, phone.appConfig.visualChartTable, { showMultipleLine, count, firstTwoRule: options.firstTwoRule }, random);
    if (!payload) return;
    const sent = payload;
    latest = sent;
    // Only the newest frame speaks for the preview.
    const onDelivery = (outcome: DeliveryState) => {
      if (sent === latest) delivery.value = outcome;
    };
    // Multi-line mode draws the multi-line payload, which goes to the view named with "2".
    if ('table' in payload) send(multiLineView(name), payload, onDelivery);
    else send(name, payload, onDelivery);
  }

  return {
    state,
    showMultipleLine: phone.visualChart.showMultipleLine,
    visualChartType: visualChartTypeOf(phone.visualChart),
    delivery,
    showLevel,
  };
}
