import { describe, expect, it } from 'vitest';
import { checkGlasses, isValidDegree } from './wearing-glasses';

describe('orthokeratology lens degrees', () => {
  it.each([
    ['0', true],
    ['-30', true],
    ['-0.5', true],
    ['-1.25', true],
    ['-30.5', false],
    ['1', false],
    ['+1', false],
    ['.5', false],
    ['-', false],
    ['-1.', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isValidDegree(text)).toBe(valid);
  });

  it.each([
    [null, null, null, '戴镜视力类型结果不能为空'],
    [2, 'x', 'x', null],
    [3, null, '', null],
    [3, '', '-1.25', null],
    [3, '5', '5', '角膜塑形镜左眼度数取值范围为-30 ~ 0'],
    [3, '-2', '5', '角膜塑形镜右眼度数取值范围为-30 ~ 0'],
  ])('type %s with left %s and right %s gives %s', (type, left, right, reason) => {
    expect(checkGlasses(type, left, right)).toBe(reason);
  });
});
