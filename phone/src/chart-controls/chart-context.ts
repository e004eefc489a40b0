import type { DisplayView, PayloadOf } from '@vss/config';
import { inject, type InjectionKey } from 'vue';
import { phoneApi } from '@/api/phone-api';
import { ChartSendQueue, type DeliveryListener } from './chart-send-queue';
import { defaultRandom, type RandomSource } from './random-source';

/**
 * Posts one frame to the station; the controls never wait for the reply, they
 * hear through `onDelivery` whether the station got the frame.
 */
export type ChartSender = <V extends DisplayView>(
  action: V,
  payload: PayloadOf<V>,
  onDelivery?: DeliveryListener,
) => void;

/** Lets tests (or a different transport) replace the relay post. */
export const chartSenderKey: InjectionKey<ChartSender> = Symbol('chart-sender');
/** Lets tests drive the orientation draws. */
export const randomSourceKey: InjectionKey<RandomSource> = Symbol('random-source');

// One queue for the whole page: the station shows one chart, whichever form sent it.
const relayQueue = new ChartSendQueue((action, payload) => phoneApi.sendMessage(action, payload));

function relaySend<V extends DisplayView>(action: V, payload: PayloadOf<V>, onDelivery?: DeliveryListener): void {
  // A lost chart is not retried: the preview shows it, and the examiner presses again.
  relayQueue.send(action, payload, onDelivery);
}

export function useChartSender(): ChartSender {
  return inject(chartSenderKey, relaySend);
}

export function useRandomSource(): RandomSource {
  return inject(randomSourceKey, defaultRandom);
}
