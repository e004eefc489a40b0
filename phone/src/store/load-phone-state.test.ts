import { buildBaseDefaults, buildStationConfig, readStationSettings } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { loadPhoneState } from './load-phone-state';

const config = buildStationConfig(readStationSettings({}));

function fakeApi(saved: Record<string, unknown>) {
  return {
    getConfig: async () => config,
    getLocalSave: async <T>(key: string) => saved[key] as T | undefined,
    getEnv: async () => ({ value: 'test' as const }),
  };
}

/** Holds every reply until release(), then answers them in reverse order of sending. */
function answeredTogether(api: ReturnType<typeof fakeApi>) {
  const sent: string[] = [];
  const held: (() => void)[] = [];
  const hold = <T>(name: string, read: () => Promise<T>) => {
    sent.push(name);
    return new Promise<T>((resolve, reject) => held.push(() => void read().then(resolve, reject)));
  };
  return {
    sent,
    gated: {
      getConfig: () => hold('config', api.getConfig),
      getLocalSave: <T>(key: string) => hold(key, () => api.getLocalSave<T>(key)),
      getEnv: () => hold('env', api.getEnv),
    },
    release: () => held.reverse().forEach((answer) => answer()),
  };
}

const stationKeys = () => ({
  screeningItems: buildBaseDefaults().screeningItems,
  visualChart: buildBaseDefaults().visualChartDefault,
});

describe('boot-time state', () => {
  it('sends every read at once and lets the stored view and icon override the edition defaults', async () => {
    const api = fakeApi({
      ...stationKeys(),
      view: { appName: '校园筛查' },
      icon: { value: 'data:image/png;base64,AA' },
    });
    // No reply comes before all six have gone out; then they come last-sent first.
    const { gated, sent, release } = answeredTogether(api);
    const loading = loadPhoneState(gated);
    expect(sent).toEqual(['config', 'view', 'icon', 'screeningItems', 'visualChart', 'env']);
    release();
    const state = await loading;
    expect(state.appConfig.application).toMatchObject({
      appName: '校园筛查',
      appSlogan: config.viewDefault.appSlogan,
      appIcon: 'data:image/png;base64,AA',
      version: config.application.version,
    });
    expect(state.env).toBe('test');
  });

  it('keeps the edition defaults when nothing was stored', async () => {
    const state = await loadPhoneState(fakeApi(stationKeys()));
    expect(state.appConfig.application.appName).toBe(config.viewDefault.appName);
    expect(state.appConfig.application.appIcon).toBeUndefined();
  });

  it('reports the failure of the earliest read when several fail', async () => {
    const api = fakeApi(stationKeys());
    const failing = {
      ...api,
      getLocalSave: async <T>(key: string) => {
        if (key === 'icon') throw new Error('icon read failed');
        return api.getLocalSave<T>(key);
      },
      getEnv: () => Promise.reject(new Error('env read failed')),
    };
    // env, later in the list, fails first: its failure is not the one reported.
    const { gated, release } = answeredTogether(failing);
    const loading = loadPhoneState(gated);
    release();
    await expect(loading).rejects.toThrow('icon read failed');
  });

  it.each(['screeningItems', 'visualChart'])('refuses to start when the station never stored %s', async (key) => {
    const saved: Record<string, unknown> = stationKeys();
    delete saved[key];
    await expect(loadPhoneState(fakeApi(saved))).rejects.toThrow(key);
  });
});
