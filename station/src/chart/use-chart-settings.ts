// What every chart view reads live from the settings store.
import type { AcuityLevel } from '@vss/config';
import { computed } from 'vue';
import { stationState } from '../store/station-state';
import { useStore } from '../store';
import type { SizeContext } from './geometry';

export function useChartSettings() {
  const store = useStore();
  const table = computed<readonly AcuityLevel[]>(() => stationState.appConfig?.visualChartTable ?? []);
  const distance = computed(() => store.state.setting.visualChart.distance ?? 5);
  const flip = computed(() => store.state.setting.visualChart.flip ?? false);
  const resWidth = computed(() => store.state.setting.resWidth);
  const resHeight = computed(() => store.state.setting.resHeight);
  const offsets = computed(() => store.state.setting.letterOffsetSize);
  return { table, distance, flip, resWidth, resHeight, offsets };
}

export function sizeContext(
  props: { distance: number; resWidth: number; resHeight: number; table: readonly AcuityLevel[] },
  offsets: SizeContext['offsets'],
): SizeContext {
  return {
    distance: props.distance,
    resWidth: props.resWidth,
    resHeight: props.resHeight,
    table: props.table,
    offsets,
  };
}
