import { describe, expect, it } from 'vitest';
import { checkupOddities, mobileOddity } from './plausibility';

describe('values that ask the examiner to look again', () => {
  const usual = {
    height: '132',
    weight: '28.5',
    systolicPressure: '110',
    diastolicBloodPressure: '70',
    tooth: ['normal'],
    decayedToothPlace: [],
  };

  it.each([
    ['usual values', {}, []],
    ['a height in millimetres', { height: '1320' }, ['身高 1320 cm']],
    ['a height at both limits', { height: '50' }, []],
    ['a height just under', { height: '49.9' }, ['身高 49.9 cm']],
    ['a weight in grams', { weight: '28500' }, ['体重 28500 kg']],
    ['a weight under 5', { weight: '4' }, ['体重 4 kg']],
    [
      'the two pressures swapped',
      { systolicPressure: '70', diastolicBloodPressure: '110' },
      ['收缩压 70 不高于舒张压 110'],
    ],
    ['equal pressures', { systolicPressure: '80', diastolicBloodPressure: '80' }, ['收缩压 80 不高于舒张压 80']],
    ['no finding, yet decayed teeth marked', { decayedToothPlace: [16] }, ['牙齿"未见异常",却标记了龋齿']],
    ['decayed teeth marked with a finding', { tooth: ['caries'], decayedToothPlace: [16] }, []],
    [
      'items not selected for the form',
      { height: undefined, weight: undefined, systolicPressure: undefined, tooth: undefined },
      [],
    ],
  ])('%s', (_name, change, odd) => {
    expect(checkupOddities({ ...usual, ...change })).toEqual(odd);
  });

  it.each([
    ['13800000000', null],
    ['', null],
    ['138-0000-00', '手机号码不是11位数字'],
    ['1380000000a', '手机号码不是11位数字'],
  ])('mobile %j', (mobile, odd) => {
    expect(mobileOddity(mobile)).toBe(odd);
  });
});
