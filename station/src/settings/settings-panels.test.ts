import { buildBaseDefaults, buildLevelTable, type ScreeningItem } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  COUNT_NOT_POSITIVE_INTEGER,
  COUNT_ZERO,
  countRefusal,
  guidedStartChoices,
  isChosen,
  withField,
} from './chart-settings';
import { leadingNumber, withDeviation } from './letter-offsets';
import { listedPanels, panelFor } from './panels';
import { moveItem, selectAllState, switchesFor, toggleAll } from './screening-items';

const { screeningItems, screeningItemsOptions } = buildBaseDefaults();
const withEnabled = (count: number): ScreeningItem[] =>
  screeningItems.map((item, i) => ({ ...item, enable: i < count }));

describe('settings hub', () => {
  it('lists the development panels only in development mode, in menu order', () => {
    expect(listedPanels(false).map((p) => p.label)).toEqual([
      '设置',
      '检查项目',
      '环境切换',
      '学生名单',
      'E精度调整',
      '分辨率',
      'APP信息',
      '关于',
    ]);
    expect(listedPanels(true).map((p) => p.name)).toEqual([
      'VisualChartSetting',
      'ScreeningItemsSetting',
      'ScreeningEnvSetting',
      'RosterPanel',
      'LetterOffsetResize',
      'ResolutionSetting',
      'DefaultsSetting',
      'CacheSetting',
      'AboutSetting',
      'DeveloperSetting',
    ]);
  });

  it.each([
    [undefined, 'VisualChartSetting'],
    ['ResolutionSetting', 'ResolutionSetting'],
    [['CacheSetting'], 'CacheSetting'],
    ['Nowhere', 'VisualChartSetting'],
  ])('opens the panel the query %j names', (query, name) => {
    expect(panelFor(query).name).toBe(name);
  });
});

describe('screening items', () => {
  it.each([
    [3, { checked: true, indeterminate: true }, true],
    [10, { checked: true, indeterminate: false }, false],
    [0, { checked: false, indeterminate: false }, true],
  ])('with %i of ten enabled shows %j and 全选 sets every item to %s', (count, state, after) => {
    const items = withEnabled(count);
    expect(selectAllState(items)).toEqual(state);
    const toggled = toggleAll(items);
    expect(toggled.map((item) => item.enable)).toEqual(Array(10).fill(after));
    // The other options stay, and the list handed in is left as it was.
    expect(toggled.map(({ enable: _, ...rest }) => rest)).toEqual(items.map(({ enable: _, ...rest }) => rest));
    expect(items.filter((item) => item.enable)).toHaveLength(count);
  });

  it('swaps neighbours and refuses to move past either end', () => {
    const keys = (items: ScreeningItem[]) => items.map((item) => item.key);
    const original = keys(screeningItems);
    expect(keys(moveItem(screeningItems, 1, -1)).slice(0, 2)).toEqual([original[1], original[0]]);
    expect(keys(moveItem(screeningItems, 0, -1))).toEqual(original);
    expect(keys(moveItem(screeningItems, 9, 1))).toEqual(original);
  });

  it('offers no switch an option list rules out for the item', () => {
    const labels = (key: ScreeningItem['key']) => switchesFor(key, screeningItemsOptions).map((s) => s.label);
    expect(labels('VisualChart')).toEqual(['默认启用', '需要测试', '需要填写报告', '可留空报告结果', '自动下一步']);
    expect(labels('Remark')).toEqual(['默认启用', '可留空报告结果']);
    expect(labels('EyePosition')).toEqual(['默认启用', '可留空报告结果', '自动下一步']);
  });
});

describe('chart settings', () => {
  it.each([
    ['1.5', COUNT_NOT_POSITIVE_INTEGER],
    ['-2', COUNT_NOT_POSITIVE_INTEGER],
    ['abc', COUNT_NOT_POSITIVE_INTEGER],
    ['', COUNT_NOT_POSITIVE_INTEGER],
    [' 3', COUNT_NOT_POSITIVE_INTEGER],
    ['0', COUNT_ZERO],
    ['00', COUNT_ZERO],
    ['12', null],
    ['007', null],
  ])('judges the typed count %j: %s', (text, refusal) => {
    expect(countRefusal(text)).toBe(refusal);
  });

  it("changes one field on a copy of the store's setting, which is a reactive proxy", () => {
    const setting = reactive({ distance: 5, count: 3, flip: false });
    expect(withField(setting, 'distance', 2.5)).toEqual({ distance: 2.5, count: 3, flip: false });
    expect(setting.distance).toBe(5);
  });

  it.each([
    [{}, { text: '5.0', larger: 9, smaller: 11 }],
    [{ standard: true }, { text: '1.0', larger: 9, smaller: 11 }],
    [
      { guidedStartLevel: 1, standard: true },
      { text: '0.12', larger: 0, smaller: 2 },
    ],
    [{ guidedStartLevel: 0 }, { text: '4.0', larger: undefined, smaller: 1 }],
    [
      { guidedStartLevel: 13, standard: true },
      { text: '2.0', larger: 12, smaller: undefined },
    ],
    [{ guidedStartLevel: 17 }, { text: '5.0', larger: 9, smaller: 11 }],
  ])('offers the guided start of %j one row either way', (setting, choices) => {
    expect(guidedStartChoices(setting, buildLevelTable())).toEqual(choices);
  });

  it('highlights false only when the field is exactly false', () => {
    expect(isChosen({}, 'flip', false)).toBe(false);
    expect(isChosen({ flip: false }, 'flip', false)).toBe(true);
    expect(isChosen({ flip: false }, 'flip', true)).toBe(false);
  });
});

describe('letter offsets', () => {
  it.each([
    ['2', 2],
    ['-1.5', -1.5],
    ['3px', 3],
    ['', 0],
    ['abc', 0],
  ])('reads the field text %j as %s', (text, value) => expect(leadingNumber(text)).toBe(value));

  it('changes one field of the entry found by its index, on a copy', () => {
    const list = [
      { index: 11, logarithm: 5.1, width: 2.78, height: 3, horz: 0, vert: 0 },
      { index: 10, logarithm: 5, width: 0, height: -0.3, horz: 0, vert: 0 },
    ];
    const next = withDeviation(reactive(list), 10, 'width', '2');
    expect(next[1]).toEqual({ index: 10, logarithm: 5, width: 2, height: -0.3, horz: 0, vert: 0 });
    expect(next[0]).toEqual(list[0]);
    expect(list[1].width).toBe(0);
  });
});
