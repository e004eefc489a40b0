import { describe, expect, it } from 'vitest';
import { DISPLAY_VIEWS } from '../src/relay.js';
import { checkChartPayload, checkMultiLinePayload, checkPlatePayload, checkRelayFrame } from '../src/relay-check.js';

describe('single-line payloads', () => {
  it.each([
    ['nothing', null],
    ['no dirs (waiting tip)', { level: 3 }],
    ['empty dirs', { level: 3, dirs: [] }],
    ['a row', { level: 13, dirs: [0, 1, 2, 3] }],
  ])('draws %s', (_, data) => expect(checkChartPayload(data)).toBeNull());

  it.each([
    ['a level above 13', { level: 14, dirs: [0] }],
    ['a negative level', { level: -1, dirs: [0] }],
    ['a fractional level', { level: 2.5, dirs: [0] }],
    ['a level as text', { level: '10', dirs: [0] }],
    ['no level', { dirs: [0] }],
    ['dirs as text', { level: 10, dirs: '012' }],
    ['a code outside 0..3', { level: 10, dirs: [0, 4] }],
    ['a code as text', { level: 10, dirs: ['1'] }],
    ['a list payload', [1, 2]],
    ['a number payload', 7],
  ])('refuses %s', (_, data) => expect(checkChartPayload(data)).toMatch(/./));
});

describe('multi-line payloads', () => {
  const good = { level: 0, table: [{ level: 0, dirs: [1, 3] }], selectIndex: 1 };
  it.each([
    ['nothing', undefined],
    ['no table (waiting tip)', { level: 0 }],
    ['a good payload', good],
    ['a selectIndex beyond the row', { ...good, selectIndex: 9 }],
  ])('draws %s', (_, data) => expect(checkMultiLinePayload(data)).toBeNull());

  it.each([
    ['table as an object', { ...good, table: {} }],
    ['a row level of 20', { ...good, table: [{ level: 20, dirs: [0] }] }],
    ['a row without dirs', { ...good, table: [{ level: 0 }] }],
    ['a null row', { ...good, table: [null] }],
    ['a level outside 0..13', { ...good, level: 99 }],
    ['a fractional selectIndex', { ...good, selectIndex: 0.5 }],
  ])('refuses %s', (_, data) => expect(checkMultiLinePayload(data)).toMatch(/./));
});

describe('plate payloads', () => {
  it.each([
    ['nothing', null],
    ['a null index (waiting tip)', { index: null }],
    ['no index (waiting tip)', {}],
    ['the first plate', { index: 0 }],
    ['a later plate', { index: 12 }],
  ])('draws %s', (_, data) => expect(checkPlatePayload(data)).toBeNull());

  it.each([
    ['a negative index', { index: -1 }],
    ['a fractional index', { index: 1.5 }],
    ['an index as text', { index: '2' }],
    ['a list payload', [0]],
  ])('refuses %s', (_, data) => expect(checkPlatePayload(data)).toMatch(/./));
});

describe('relay frames', () => {
  it('names the eight display views, the multi-line ones after their single-line view', () => {
    expect(DISPLAY_VIEWS).toEqual([
      'VisualChart',
      'CorrectedVisualChart',
      'NightVisualChart',
      'VisualChart2',
      'CorrectedVisualChart2',
      'NightVisualChart2',
      'ColorBlindness',
      'RedGreenRandom',
    ]);
  });

  it.each([
    [{ action: 'VisualChart', data: { level: 10, dirs: [0, 1] } }],
    [{ action: 'NightVisualChart2', data: { level: 0, table: [{ level: 0, dirs: [1] }], selectIndex: 0 } }],
    [{ action: 'RedGreenRandom', data: { index: 3 } }],
    [{ action: 'ColorBlindness', data: { index: null } }],
    [{ action: 'download', info: 4, state: 'runing' }],
    [{ action: 'download', info: '下载失败', state: 'error' }],
  ])('passes %j unchanged', (frame) => {
    expect(checkRelayFrame(frame)).toEqual({ frame });
  });

  it.each([
    ['no object', [1, 2]],
    ['no action', { data: {} }],
    ['an action that is no text', { action: 42, data: {} }],
    ['a management screen', { action: 'Phonelink', data: {} }],
    ['a chart payload under a plate view', { action: 'ColorBlindness', data: { index: 'first' } }],
    ['a plate past the end of its list', { action: 'RedGreenRandom', data: { index: 6 } }],
    ['a single-line payload under a multi-line view', { action: 'VisualChart2', data: { level: 3, table: 3 } }],
    ['a download state of its own', { action: 'download', info: 4, state: 'running' }],
    ['a download without info', { action: 'download', state: 'complete' }],
  ])('refuses %s', (_, frame) => expect(checkRelayFrame(frame).problem).toMatch(/./));
});
