import { describe, expect, it } from 'vitest';
import { mobileError, userRecord } from './registration';

describe('patient registration', () => {
  it.each([
    ['', null],
    ['1380013800', '手机号码不能少于11位'],
    ['138001380000', '手机号码不能少于11位'],
    ['13800138000', null],
    ['abcdefghijk', null],
  ])('mobile %j gives %s', (mobile, error) => {
    expect(mobileError(mobile)).toBe(error);
  });

  it('records only the numbers given', () => {
    expect(userRecord('S1', '', '010-6512')).toEqual({ id32: 'S1', phone: '010-6512' });
    expect(userRecord('S1', '13800138000', '')).toEqual({ id32: 'S1', mobile: '13800138000' });
  });
});
