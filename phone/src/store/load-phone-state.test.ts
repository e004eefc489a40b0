import { buildBaseDefaults, buildStationConfig, readStationSettings } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { loadPhoneState } from './load-phone-state';

const config = buildStationConfig(readStationSettings({}));

function fakeApi(saved: Record<string, unknown>) {
  const calls: string[] = [];
  return {
    calls,
    api: {
      getConfig: async () => (calls.push('config'), config),
      getLocalSave: async <T>(key: string) => (calls.push(key), saved[key] as T | undefined),
      getEnv: async () => (calls.push('env'), { value: 'test' as const }),
    },
  };
}

const stationKeys = () => ({ screeningItems: buildBaseDefaults().screeningItems, visualChart: buildBaseDefaults().visualChartDefault });

describe('boot-time state', () => {
  it('reads in order and lets the stored view and icon override the edition defaults', async () => {
    const { api, calls } = fakeApi({ ...stationKeys(), view: { appName: '校园筛查' }, icon: { value: 'data:image/png;base64,AA' } });
    const state = await loadPhoneState(api);
    expect(calls).toEqual(['config', 'view', 'icon', 'screeningItems', 'visualChart', 'env']);
    expect(state.appConfig.application).toMatchObject({
      appName: '校园筛查',
      appSlogan: config.viewDefault.appSlogan,
      appIcon: 'data:image/png;base64,AA',
      version: config.application.version,
    });
    expect(state.env).toBe('test');
  });

  it('keeps the edition defaults when nothing was stored', async () => {
    const state = await loadPhoneState(fakeApi(stationKeys()).api);
    expect(state.appConfig.application.appName).toBe(config.viewDefault.appName);
    expect(state.appConfig.application.appIcon).toBeUndefined();
  });

  it.each(['screeningItems', 'visualChart'])('refuses to start when the station never stored %s', async (key) => {
    const saved: Record<string, unknown> = stationKeys();
    delete saved[key];
    await expect(loadPhoneState(fakeApi(saved).api)).rejects.toThrow(key);
  });
});
