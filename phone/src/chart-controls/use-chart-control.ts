import { multiLineView, type ChartPayload, type MultiLineChartPayload, type SingleLineChartView } from '@vss/config';
import { reactive, ref, toRaw, type Ref } from 'vue';
import type { DeliveryState } from './chart-send-queue';
import { usePhoneState } from '@/store';
import { createChartState, drawChart, type ChartControlState } from './chart-driver';
import { useChartSender, useRandomSource } from './chart-context';
import { visualChartTypeOf, type VisualChartType } from './levels';

/** A chart as it was sent, with the control state that went with it. */
export interface ShownChart {
  payload: ChartPayload | MultiLineChartPayload;
  state: ChartControlState;
}

export interface ChartControl {
  state: ChartControlState;
  /** Fixed when the control is created, like the caption type. */
  showMultipleLine: boolean;
  visualChartType: VisualChartType;
  /** What became of the last chart sent; undefined before the first. */
  delivery: Ref<DeliveryState | undefined>;
  /**
   * Draws and sends the chart of `level`, a single line of `count` optotypes (the
   * chart setting when not given); a level that cannot be drawn sends nothing.
   * Returns what was sent.
   */
  showLevel(level: number, count?: number): ShownChart | undefined;
  /** Shows a chart sent before once more, exactly as it was, preview included. */
  replay(shown: ShownChart): void;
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
  function post(payload: ChartPayload | MultiLineChartPayload): void {
    latest = payload;
    // Only the newest frame speaks for the preview.
    const onDelivery = (outcome: DeliveryState) => {
      if (payload === latest) delivery.value = outcome;
    };
    // Multi-line mode draws the multi-line payload, which goes to the view named with "2".
    if ('table' in payload) send(multiLineView(name), payload, onDelivery);
    else send(name, payload, onDelivery);
  }

  function showLevel(level: number, count = phone.visualChart.count): ShownChart | undefined {
    const { showMultipleLine } = phone.visualChart;
    const payload = drawChart(
      state,
      level,
      phone.appConfig.visualChartTable,
      { showMultipleLine, count, firstTwoRule: options.firstTwoRule },
      random,
    );
    if (!payload) return undefined;
    post(payload);
    return { payload: structuredClone(payload), state: structuredClone(toRaw(state)) };
  }

  function replay(shown: ShownChart): void {
    Object.assign(state, structuredClone(shown.state));
    post(structuredClone(shown.payload));
  }

  return {
    state,
    showMultipleLine: phone.visualChart.showMultipleLine,
    visualChartType: visualChartTypeOf(phone.visualChart),
    delivery,
    showLevel,
    replay,
  };
}
