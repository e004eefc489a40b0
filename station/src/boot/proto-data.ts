import { shallowReactive } from 'vue';

/** The data of the last relay frame addressed to each display view. */
export class ProtoDataStore {
  // Shallow: a payload is replaced whole, never changed in place.
  private readonly entries = shallowReactive(new Map<string, unknown>());

  init(): void {
    this.entries.clear();
  }

  setData(name: string, value: unknown): void {
    this.entries.set(name, value);
  }

  getData(name: string): unknown {
    return this.entries.get(name);
  }
}

export const protoDataStore = new ProtoDataStore();
