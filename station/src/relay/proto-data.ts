import type { DisplayView, ReceivedPayload } from '@vss/config';
import { shallowReactive } from 'vue';

/** The data of the last relay frame addressed to each display view. */
export class ProtoDataStore {
  // Shallow: a payload is replaced whole, never changed in place.
  private readonly entries = shallowReactive(new Map<DisplayView, unknown>());

  init(): void {
    this.entries.clear();
  }

  setData<V extends DisplayView>(name: V, value: ReceivedPayload<V>): void {
    this.entries.set(name, value);
  }

  getData<V extends DisplayView>(name: V): ReceivedPayload<V> {
    // Only setData writes the map, and it keys each payload by its view.
    return this.entries.get(name) as ReceivedPayload<V>;
  }
}

export const protoDataStore = new ProtoDataStore();
