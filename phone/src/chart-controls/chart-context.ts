import type { DisplayView, PayloadOf } from '@vss/config';
import { inject, type InjectionKey } from 'vue';
import { phoneApi } from '@/api/phone-api';
import { defaultRandom, type RandomSource } from './random-source';

/** Posts one frame to the station; the controls never wait for the reply. */
export type ChartSender = <V extends DisplayView>(action: V, payload: PayloadOf<V>) => void;

/** Lets tests (or a different transport) replace the relay post. */
export const chartSenderKey: InjectionKey<ChartSender> = Symbol('chart-sender');
/** Lets tests drive the orientation draws. */
export const randomSourceKey: InjectionKey<RandomSource> = Symbol('random-source');

function relaySend<V extends DisplayView>(action: V, payload: PayloadOf<V>): void {
  // A lost chart is not reported or retried: the examiner sees the station and presses again.
  phoneApi.sendMessage(action, payload).catch((error: unknown) => {
    console.warn(`chart ${action} not delivered`, error);
  });
}

export function useChartSender(): ChartSender {
  return inject(chartSenderKey, relaySend);
}

export function useRandomSource(): RandomSource {
  return inject(randomSourceKey, defaultRandom);
}
