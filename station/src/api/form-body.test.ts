import { describe, expect, it } from 'vitest';
import { formBody, formBodyBytes } from './form-body';

type Fields = [string, string][];

const bytesOf = (text: string) => new TextEncoder().encode(text);
const emojiAt = (at: number) => `${'a'.repeat(at)}😀${'b'.repeat(10)}`;

describe('formBodyBytes', () => {
  it.each<[string, Fields]>([
    ['no fields', []],
    ['empty names and values', [['', ''], ['a', '']]],
    [
      'spaces, Chinese text, separators, percent signs, emoji and line breaks',
      [
        ['content', '[{"Remark":"复查 a+b=c & 50% 👁️‍🗨️","note":"line 1\r\nline 2\n\ttab"}]'],
        ['名 字&=+%', ' leading and trailing '],
        ['siteCode', 'abc'],
      ],
    ],
    ['every ASCII character', [['all', Array.from({ length: 128 }, (_, c) => String.fromCharCode(c)).join('')]]],
    ['two- and three-byte characters at their edges', [['edges', '\u0080\u07ff\u0800\ud7ff\ue000\uffff é']]],
    // The encoder works through long text in stretches: a pair split by a stretch's end stays one character.
    ['an emoji across a stretch boundary', [['x', emojiAt(65_535)], ['y', emojiAt(65_536 * 2 - 1)]]],
    ['a long mostly Chinese list', [['content', JSON.stringify(Array.from({ length: 30_000 }, (_, i) => ({ 结果: `正常 ${i}` })))]]],
  ])('writes the same bytes as the string form for %s', (_, fields) => {
    expect(Buffer.from(formBodyBytes(fields)).equals(Buffer.from(bytesOf(formBody(fields))))).toBe(true);
  });

  it.each([
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a lone low surrogate', 'a\ude00b'],
    ['a reversed pair', '\ude00\ud83d'],
    ['a lone high surrogate at a stretch boundary', `${'a'.repeat(65_535)}\ud83dz`],
  ])('refuses %s as the string form does', (_, value) => {
    expect(() => formBody([['v', value]])).toThrow(URIError);
    expect(() => formBodyBytes([['v', value]])).toThrow(URIError);
  });
});
