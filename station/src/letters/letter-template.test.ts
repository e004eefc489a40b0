import { describe, expect, it } from 'vitest';
import { DEFAULT_SAVED_RULES, readSavedRules } from '../results/results-settings';
import { DEFAULT_TEMPLATES, fillTemplate, readTemplates, unknownFields } from './letter-template';

describe('letter templates', () => {
  it('fills the known fields and leaves a mistyped one on the page as typed', () => {
    const text = '{姓名}同学（{班级}）：{姓明}';
    expect(fillTemplate(text, { 姓名: '张三', 班级: '三年级1班' })).toBe('张三同学（三年级1班）：{姓明}');
    expect(unknownFields(text)).toEqual(['姓明']);
  });

  it('keeps the default wording for a template saved empty or not as text', () => {
    expect(readTemplates({ referral: '  ', passing: 42 })).toEqual(DEFAULT_TEMPLATES);
    expect(readTemplates({ passing: '好' }).passing).toBe('好');
  });
});

describe('saved rules', () => {
  it.each([
    ['nothing saved', undefined, DEFAULT_SAVED_RULES],
    ['a switch turned off', { colourRefers: false }, { ...DEFAULT_SAVED_RULES, colourRefers: false }],
    [
      'an age table with a row that does not read',
      { ageLimits: [{ age: 3, logarithm: 4.7 }, { age: 'x' }] },
      DEFAULT_SAVED_RULES,
    ],
    [
      'an edited age table',
      { ageLimits: [{ age: 4, logarithm: 4.9 }] },
      { ...DEFAULT_SAVED_RULES, ageLimits: [{ age: 4, logarithm: 4.9 }] },
    ],
  ])('%s', (_, saved, rules) => expect(readSavedRules(saved)).toEqual(rules));
});
