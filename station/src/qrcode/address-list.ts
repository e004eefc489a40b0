// The station's own addresses, for the QR codes a phone scans. The list is
// rebuilt on every load: a stale address would send the phone nowhere.
import { reactive, ref } from 'vue';

export interface AddressListDeps {
  getAddress(): Promise<string[]>;
  notice(text: string, kind: 'success' | 'error'): void;
  log(message: string, failure: unknown): void;
}

export interface AddressList {
  address: string[];
  selectAddress: string | null;
}

/** The QR text: the address (any trailing slash dropped) followed by the screen's path. */
export function qrText(address: string, path: string): string {
  return `${address.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function createAddressList(deps: AddressListDeps) {
  const state = reactive<AddressList>({ address: [], selectAddress: null });
  // A load started later wins: an answer overtaken by a newer load is dropped.
  let latest = 0;
  // Until a load has answered, and while one is coming, the list is empty: that is not yet "no network".
  const loading = ref(true);

  async function load(withNotice: boolean): Promise<void> {
    const ticket = ++latest;
    loading.value = true;
    state.selectAddress = null;
    state.address = [];
    try {
      const list = await deps.getAddress();
      if (ticket !== latest) return;
      loading.value = false;
      state.address = Array.isArray(list) ? list : [];
      if (state.address.length === 1) state.selectAddress = state.address[0];
      if (withNotice) deps.notice('刷新成功', 'success');
    } catch (failure) {
      if (ticket !== latest) return;
      loading.value = false;
      // The shared request error box has shown the failure already.
      deps.log('loading the station addresses failed', failure);
      if (withNotice) deps.notice('获取热点列表失败', 'error');
    }
  }

  return {
    state,
    loading,
    load,
    select(address: string) {
      state.selectAddress = address;
    },
    backToList() {
      state.selectAddress = null;
    },
  };
}
