import { describe, expect, it } from 'vitest';
import { checkChartPayload, checkMultiLinePayload } from './payloads';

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
