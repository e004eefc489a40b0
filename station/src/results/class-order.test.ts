import { describe, expect, it } from 'vitest';
import { compareClassNames } from './class-order';

const sorted = (names: string[]) => [...names].sort(compareClassNames);

describe('the order of classes and grades', () => {
  it.each([
    ['grades in words', ['十年级', '三年级', '二年级', '一年级'], ['一年级', '二年级', '三年级', '十年级']],
    ['classes in digits', ['10班', '2班', '1班'], ['1班', '2班', '10班']],
    ['grade and class', ['一(10)班', '三(2)班', '一(2)班', '一(1)班'], ['一(1)班', '一(2)班', '一(10)班', '三(2)班']],
    [
      'tens in words',
      ['十一年级1班', '三年级1班', '二十年级1班', '十年级1班'],
      ['三年级1班', '十年级1班', '十一年级1班', '二十年级1班'],
    ],
    ['words and digits mixed', ['3年级2班', '二年级1班', '三年级1班'], ['二年级1班', '三年级1班', '3年级2班']],
    ['full-width forms', ['一（１０）班', '一（２）班'], ['一（２）班', '一（１０）班']],
    [
      'middle schools after primary',
      ['高一(1)班', '初三(1)班', '六年级', '初一(2)班', '初中二年级', '小学一年级'],
      ['小学一年级', '六年级', '初一(2)班', '初中二年级', '初三(1)班', '高一(1)班'],
    ],
  ])('%s', (_, names, expected) => {
    expect(sorted(names)).toEqual(expected);
  });

  it('keeps names without numbers in the collator order, whatever order they came in', () => {
    const names = ['学前班', '特长班', '1班', '一年级', '艺术班'];
    const once = sorted(names);
    expect(sorted([...names].reverse())).toEqual(once);
    expect(once.filter((n) => !/[0-9一]/.test(n))).toEqual(
      ['学前班', '特长班', '艺术班'].sort(new Intl.Collator('zh-CN').compare),
    );
  });

  it('tells apart names that read as the same number', () => {
    expect(compareClassNames('一年级', '1年级')).not.toBe(0);
    expect(compareClassNames('一年级', '一年级')).toBe(0);
  });
});
