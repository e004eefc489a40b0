import { buildStationConfig, readStationSettings, type DeviationEntry } from '@vss/config';
import { describe, expect, it, vi } from 'vitest';
import type { KeyStore } from '../api/key-store';
import { createStationStore } from '.';

const config = buildStationConfig(readStationSettings({}));

function setup() {
  const api = { getEnv: vi.fn(), setEnv: vi.fn() };
  const keyStore = {
    setItem: vi.fn(async () => undefined),
    getItem: vi.fn(async () => undefined) as unknown as KeyStore['getItem'],
  };
  const store = createStationStore({ api, keyStore, getConfig: () => config });
  return { api, keyStore, store };
}

describe('station settings store', () => {
  it('starts with the defaults before boot', () => {
    const { store } = setup();
    expect(store.state.view).toMatchObject({ showTitleBar: true, downloadInfo: { state: 'idle', info: null } });
    expect(store.state.setting).toMatchObject({ resIsSet: false, resWidth: 0, env: null, letterOffsetSize: {} });
    expect(store.getters.devViewShow).toBe(false);
  });

  // Other screens and the phone's settings commit these names; each replaces its fields whole.
  it.each([
    ['setting/SET_ENV', { env: { value: 'test' } }, { setting: { env: { value: 'test' } } }],
    [
      'setting/SET_SCREENING_ITEMS',
      { data: [{ key: 'VisualChart' }] },
      { setting: { screeningItems: [{ key: 'VisualChart' }] } },
    ],
    [
      'setting/SET_RESOLUTION',
      { width: 512.5, height: 320, resIsSet: true },
      { setting: { resWidth: 512.5, resHeight: 320, resIsSet: true } },
    ],
    ['setting/SET_VISUAL_CHART', { visualChart: { distance: 3 } }, { setting: { visualChart: { distance: 3 } } }],
    ['setting/SET_ENABLE_CHECKUP', { enableCheckup: true }, { setting: { enableCheckup: true } }],
    ['view/SHOW_TITLE_BAR', { showTitleBar: false }, { view: { showTitleBar: false } }],
    [
      'view/SET_DOWNLOAD_INFO',
      { info: { state: 'runing', info: 7 } },
      { view: { downloadInfo: { state: 'runing', info: 7 } } },
    ],
    ['view/SET_DEVLOPMENT_MODE', { open: true }, { view: { developmentMode: true } }],
    ['view/SET_APP_NAME', { name: 'N' }, { view: { appName: 'N', appSlogan: '' } }],
    ['view/SET_APP_SLOGAN', { slogan: 'S' }, { view: { appName: '', appSlogan: 'S' } }],
    ['view/SET_APP_ICON', { icon: 'data:image/png;base64,AA' }, { view: { appIcon: 'data:image/png;base64,AA' } }],
    ['view/SET_APP_VIEW', { appName: 'N', appSlogan: 'S' }, { view: { appName: 'N', appSlogan: 'S' } }],
  ])('%s sets its fields', (name, payload, expected) => {
    const { store } = setup();
    store.commit('setting/SET_VISUAL_CHART', { visualChart: { distance: 5, flip: true } });
    // The table holds partial payloads on purpose: each case checks only the fields it sets.
    (store.commit as (type: string, payload: unknown) => void)(name, payload);
    const state = store.state as unknown as Record<string, Record<string, unknown>>;
    const picked = Object.fromEntries(
      Object.entries(expected).map(([module, fields]) => [
        module,
        Object.fromEntries(Object.keys(fields).map((field) => [field, state[module][field]])),
      ]),
    );
    expect(picked).toEqual(expected);
    if (name === 'view/SET_DEVLOPMENT_MODE') expect(store.getters.devViewShow).toBe(true);
  });

  it('sets the letter offsets of the setting module under their "view/" name', () => {
    const { store } = setup();
    store.commit('view/SET_LETTER_SIZE_OFFSET', { data: [{ index: 0 }] as DeviationEntry[] });
    expect(store.state.setting.letterOffsetSize).toEqual([{ index: 0 }]);
    expect(store.state.view).not.toHaveProperty('letterOffsetSize');
  });

  it('keeps the environment when the service refuses a new one', async () => {
    const { store, api } = setup();
    store.commit('setting/SET_ENV', { env: { value: 'production' } });
    api.setEnv.mockRejectedValueOnce(new Error('network'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.dispatch('setting/setEnvAction', { env: { value: 'test' } })).resolves.toBeUndefined();
    expect(store.state.setting.env).toEqual({ value: 'production' });
    error.mockRestore();
    api.setEnv.mockResolvedValueOnce({ value: 'test' });
    await store.dispatch('setting/setEnvAction', { env: { value: 'test' } });
    expect(store.state.setting.env).toEqual({ value: 'test' });
  });

  it('saves the configured screening items before it takes them, and fails when the save fails', async () => {
    const { store, keyStore } = setup();
    await store.dispatch('setting/getScreeningItemsAction');
    expect(keyStore.setItem).toHaveBeenCalledWith('screeningItems', config.screeningItems);
    expect(store.state.setting.screeningItems).toEqual(config.screeningItems);

    const other = setup();
    other.keyStore.setItem.mockRejectedValueOnce(new Error('down'));
    await expect(other.store.dispatch('setting/getScreeningItemsAction')).rejects.toThrow('down');
    expect(other.store.state.setting.screeningItems).toEqual([]);
  });

  it('lets getEnvAction failures reach the boot', async () => {
    const { store, api } = setup();
    api.getEnv.mockRejectedValueOnce(new Error('network'));
    await expect(store.dispatch('setting/getEnvAction')).rejects.toThrow('network');
  });
});
