import { buildBaseDefaults, type ScreeningItem } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { startingChart, startingItems } from './settings-merge';

const served = {
  distance: 5,
  count: 3,
  flip: false,
  standard: false,
  visualChartTestReportMerge: true,
  showMultipleLine: false,
};

describe('chart settings at start', () => {
  it.each([
    ['nothing saved', undefined, served],
    ['a list instead of a setting', [1], served],
    ['a short room kept', { ...served, distance: 2.5 }, { ...served, distance: 2.5 }],
    ['missing fields from the defaults', { distance: 2.5 }, { ...served, distance: 2.5 }],
    [
      'unusable fields from the defaults',
      { ...served, distance: 0, count: 1.5, flip: 'yes', standard: true },
      { ...served, standard: true },
    ],
    ['a negative or text distance', { ...served, distance: '2.5', count: -1 }, served],
    [
      'a field the defaults do not carry is kept',
      { ...served, guidedStartLevel: 7 },
      { ...served, guidedStartLevel: 7 },
    ],
  ])('%s', (_, saved, expected) => {
    expect(startingChart(saved, served, served)).toEqual(expected);
  });

  it('takes a field a new version adds to the defaults as a plain default', () => {
    const next = { ...served, referral: 5 };
    expect(startingChart({ ...served, distance: 2.5 }, next, next)).toEqual({ ...next, distance: 2.5 });
    expect(startingChart({ ...served, referral: 'x' }, next, next)).toEqual(next);
  });

  it('applies the defaults a new version changed once, and keeps the rest of what was set', () => {
    const saved = { ...served, distance: 2.5, showMultipleLine: true, count: 5 };
    const next = { ...served, count: 4 };
    expect(startingChart(saved, next, served)).toEqual({ ...served, distance: 2.5, showMultipleLine: true, count: 4 });
    // The next start has the new defaults remembered: the nurse's later change stands.
    expect(startingChart({ ...saved, count: 6 }, next, next)).toEqual({
      ...served,
      distance: 2.5,
      showMultipleLine: true,
      count: 6,
    });
  });

  it('keeps what was saved when no applied defaults are remembered yet', () => {
    expect(startingChart({ ...served, distance: 2.5 }, { ...served, count: 4 }, undefined)).toEqual({
      ...served,
      distance: 2.5,
      count: 3,
    });
  });
});

describe('screening items at start', () => {
  const configured = buildBaseDefaults().screeningItems;
  const keys = (items: ScreeningItem[]) => items.map((i) => `${i.key}${i.enable ? '+' : ''}`);

  it.each([
    ['nothing saved', undefined],
    ['an empty list', []],
    ['not a list', { key: 'VisualChart' }],
    ['only unknown items', [{ key: 'Hearing', enable: true }]],
  ])('gives the configured list for %s', (_, saved) => {
    expect(startingItems(saved, configured)).toEqual(configured);
  });

  it('keeps the saved order and switches, drops what the configuration lost and appends what it added', () => {
    const configuredNow = configured.filter((i) => i.key !== 'Trachoma');
    const saved = [
      { ...configured[3], enable: true },
      { ...configured[0], enable: false, autoNext: true, label: 'old name' },
      { key: 'Trachoma', label: '沙眼', enable: true },
      { key: 'RedGreenRandom', enable: true, needTest: 'no' },
      { ...configured[3] },
      null,
    ];
    const items = startingItems(saved, configuredNow);
    expect(keys(items)).toEqual([
      'ColorBlindness+',
      'VisualChart',
      'RedGreenRandom+',
      'NightVisualChart',
      'CorrectedVisualChart',
      'EyePosition',
      'Conjunctivitis',
      'WearingGlassesType',
      'Remark',
    ]);
    expect(items[1]).toEqual({
      key: 'VisualChart',
      label: '标准视力',
      enable: false,
      needReport: true,
      needTest: true,
      canJump: false,
      autoNext: true,
    });
    // A switch that is not true or false keeps its configured value.
    expect(items[2].needTest).toBe(true);
  });
});
