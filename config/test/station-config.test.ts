import { describe, expect, it } from 'vitest';
import { buildStationConfig, formatLevelValue, isRegularLevel, readStationSettings } from '../src/index.js';

describe('station configuration', () => {
  it.each(['A', 'B'] as const)('edition %s carries the shared defaults', (edition) => {
    const config = buildStationConfig(readStationSettings({ STATION_EDITION: edition }));
    expect(new Set(config.screeningItems.map((i) => i.key)).size).toBe(10);
    expect(config.screeningItems.filter((i) => i.enable).map((i) => i.key)).toEqual(['VisualChart']);
    expect(config.visualChartTable.map((l) => l.index)).toEqual([...Array(22).keys()]);
    expect(config.visualChartTable.filter(isRegularLevel).map((l) => l.dirs.length)).toEqual([
      2, 2, 2, 3, 3, 4, 4, 5, 6, 7, 8, 8, 8, 8,
    ]);
    expect(config.env.map((e) => [e.key, e.readyonly])).toEqual([
      ['production', true],
      ['test', true],
      ['development', false],
    ]);
    expect(config.application).toMatchObject({ name: 'screening_client', version: 81 });
  });

  it('edition B has one site, no store page and no software statement', () => {
    const config = buildStationConfig(readStationSettings({ STATION_EDITION: 'B' }));
    expect(config.singleSite).toBe(true);
    expect('iosApp' in config).toBe(false);
    expect('license' in config).toBe(false);
    expect(config.domainName).toBe('brevta');
  });

  it('takes addresses from the first source that sets them and refuses unknown editions', () => {
    const settings = readStationSettings(
      { STATION_CLOUD_TRIAL_URL: 'http://127.0.0.1:9/api' },
      { STATION_CLOUD_TRIAL_URL: 'http://ignored', STATION_ANDROID_MANIFEST_URL: 'http://m/manifest.json' },
    );
    const config = buildStationConfig(settings);
    expect(config.env[1].value).toBe('http://127.0.0.1:9/api');
    expect(config.androidDownloadHost).toBe('http://m/manifest.json');
    expect(config.env[0].value).toMatch(/\.invalid\//);
    expect(() => readStationSettings({ STATION_EDITION: 'C' })).toThrow(/A or B/);
  });

  it.each([
    [{}, 20_000],
    [{ STATION_CLOUD_TIMEOUT_MS: '1500' }, 1_500],
  ])('gives cloud calls the time-out of %j', (env, timeout) => {
    expect(buildStationConfig(readStationSettings(env)).cloudTimeout).toBe(timeout);
  });

  it.each(['0', '20s', '-1', '1.5'])('refuses the cloud time-out "%s"', (value) => {
    expect(() => readStationSettings({ STATION_CLOUD_TIMEOUT_MS: value })).toThrow(/STATION_CLOUD_TIMEOUT_MS/);
  });

  it('is frozen so no caller can change what the service serves', () => {
    const config = buildStationConfig(readStationSettings({}));
    expect(() => {
      (config.screeningItems[0] as { enable: boolean }).enable = false;
    }).toThrow();
  });
});

it.each([
  [1, '1'],
  [5, '5'],
  [0.12, '0.12'],
  [4.1, '4.1'],
  [0, '0'],
  [0.025, '0.025'],
])('level value %s shows as %s', (value, text) => {
  expect(formatLevelValue(value)).toBe(text);
});
