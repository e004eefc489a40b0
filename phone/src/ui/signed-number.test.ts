import { describe, expect, it } from 'vitest';
import { flipSign } from './signed-number';

describe('turning the sign of a typed value', () => {
  it.each([
    ['1.25', '-1.25'],
    ['-1.25', '1.25'],
    ['+2', '-2'],
    ['', '-'],
    [null, '-'],
    ['-', ''],
    [-4, '4'],
  ])('%s becomes %s', (value, flipped) => {
    expect(flipSign(value)).toBe(flipped);
  });
});
