// The deviation list is written to the service in the background and committed
// at once: every chart and the calibration preview follow the store.
import type { DeviationEntry } from '@vss/config';
import type { Store } from 'vuex';
import { saveInBackground } from './persist';

export function saveDeviations(store: Pick<Store<unknown>, 'commit'>, list: DeviationEntry[]): void {
  saveInBackground('letterSizeOffset', list);
  store.commit('view/SET_LETTER_SIZE_OFFSET', { data: list });
}
