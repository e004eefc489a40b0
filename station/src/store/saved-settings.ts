// What the boot loads into the store before any screen shows: the environment
// first (the cloud address and the journals depend on it), then the screening
// items, which the route table is built from, then each saved setting over its
// default, one after the other so that a failed read stops the boot at that key.
// What the station saved is kept; the configuration fills in what is missing.
// The writes (all of them on a first start) go out as they arise; the first
// screen does not wait for them, since nothing on it reads them back.
import { isLowVisionLevel, type DeviationEntry, type StationConfig } from '@vss/config';
import { isSaved, type KeyStore } from '../api/key-store';
import { GatheredWrites } from '../api/gathered-writes';
import { settleItem } from '../api/settle-item';
import type { StationStore } from './index';
import { APPLIED_CHART_DEFAULT_KEY, startingChart } from './settings-merge';

/** Loads the settings into the store; `stored` settles once the writes this needed are stored. */
export async function loadSettings(
  store: StationStore,
  keyStore: KeyStore,
  config: StationConfig,
): Promise<{ stored: Promise<void> }> {
  const writes = new GatheredWrites(keyStore);
  await store.dispatch('setting/getEnvAction');
  await store.dispatch('setting/getScreeningItemsAction', { writes });

  const resolution = await keyStore.getItem<Partial<StationConfig['resolutionDefault']>>('resolution');
  if (isSaved(resolution)) {
    store.commit('setting/SET_RESOLUTION', { ...config.resolutionDefault, ...resolution });
  } else {
    void writes.setItem('resolution', config.resolutionDefault);
    store.commit('setting/SET_RESOLUTION', config.resolutionDefault);
  }

  // The saved chart settings win field by field; a default changed by a new version is applied once.
  const lastApplied = await keyStore.getItem(APPLIED_CHART_DEFAULT_KEY);
  const savedChart = await keyStore.getItem('visualChart');
  const chart = startingChart(savedChart, config.visualChartDefault, lastApplied);
  await settleItem(writes, 'visualChart', savedChart, chart);
  await settleItem(writes, APPLIED_CHART_DEFAULT_KEY, lastApplied, config.visualChartDefault);
  store.commit('setting/SET_VISUAL_CHART', { visualChart: chart });

  const view = await keyStore.getItem<Partial<StationConfig['viewDefault']>>('view');
  if (isSaved(view)) store.commit('view/SET_APP_VIEW', { ...config.viewDefault, ...view });

  const icon = await keyStore.getItem<{ value: string }>('icon');
  if (isSaved(icon)) store.commit('view/SET_APP_ICON', { icon: icon.value });

  const checkup = await keyStore.getItem<{ value: boolean }>('enableCheckup');
  if (isSaved(checkup)) store.commit('setting/SET_ENABLE_CHECKUP', { enableCheckup: checkup.value });

  const offsets = await keyStore.getItem<DeviationEntry[]>('letterSizeOffset');
  if (isSaved(offsets)) {
    store.commit('view/SET_LETTER_SIZE_OFFSET', { data: offsets });
  } else {
    const built = defaultDeviations(config);
    void writes.setItem('letterSizeOffset', built);
    store.commit('view/SET_LETTER_SIZE_OFFSET', { data: built });
  }
  const stored = writes.done();
  // Not unhandled until the boot waits for it.
  stored.catch(() => undefined);
  return { stored };
}

/** The deviation list of the level table's regular rows. */
export function defaultDeviations(config: Pick<StationConfig, 'visualChartTable'>): DeviationEntry[] {
  return config.visualChartTable
    .filter((row) => !isLowVisionLevel(row))
    .map((row) => {
      const at = config.visualChartTable[row.index];
      return {
        width: at.width,
        height: at.height,
        vert: at.vert,
        horz: at.horz,
        logarithm: at.logarithm,
        index: at.index,
      };
    });
}
