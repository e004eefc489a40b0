import { describe, expect, it } from 'vitest';
import { FORMAT_ERROR, ID_ERROR, PROMPT_TEXT, SubjectCodeReader } from './subject-code';

const digits = (n: number) => '1234567890'.repeat(4).slice(0, n);
/** A code of the given length whose first 18 characters are the given ID card part. */
const code = (idCard: string, length: number) => (idCard + 'u'.repeat(40)).slice(0, length);

function reader(scan: () => Promise<string>, answer: string | null = null) {
  const prompts: string[] = [];
  const r = new SubjectCodeReader({
    scan,
    prompt: (message) => {
      prompts.push(message);
      return answer;
    },
  });
  return { r, prompts };
}

describe('subject code', () => {
  it.each([
    [
      '17 digits and a lower-case x, 32 characters',
      code(digits(17) + 'x', 32),
      { idCard: digits(17) + 'x', id: 'uuu' },
    ],
    ['17 digits and a digit', code(digits(18), 30), { idCard: digits(18), id: 'u' }],
    ['17 digits and an upper-case letter', code(digits(17) + 'X', 31), { idCard: digits(17) + 'X', id: 'uu' }],
  ])('accepts %s', async (_name, text, expected) => {
    await expect(reader(async () => text).r.qrcode()).resolves.toEqual(expected);
  });

  it.each([
    ['exactly 15 digits (no subject id)', digits(15), ID_ERROR],
    ['18 valid characters and nothing after', digits(18), ID_ERROR],
    ['16 digits then a letter', code(digits(16) + 'a', 30), FORMAT_ERROR],
    ['15 digits followed by more text', code(digits(15) + 'abc', 32), FORMAT_ERROR],
    ['14 digits', digits(14), FORMAT_ERROR],
    ['17 digits then a symbol', code(digits(17) + '#', 30), FORMAT_ERROR],
    ['a letter inside the number', code('12345a' + digits(12), 32), FORMAT_ERROR],
  ])('refuses %s', async (_name, text, message) => {
    await expect(reader(async () => text).r.qrcode()).rejects.toThrow(message);
  });

  it('asks by hand when the scan fails, and gives nothing for a cancelled or empty answer', async () => {
    const fail = async () => {
      throw new Error('不支持扫码功能');
    };
    const typed = reader(fail, code(digits(18), 32));
    await expect(typed.r.qrcode()).resolves.toEqual({ idCard: digits(18), id: 'uuu' });
    expect(typed.prompts).toEqual([PROMPT_TEXT]);
    await expect(reader(fail, null).r.qrcode()).resolves.toBeUndefined();
    await expect(reader(fail, '').r.qrcode()).resolves.toBeUndefined();
    const emptyScan = reader(async () => '');
    await expect(emptyScan.r.qrcode()).resolves.toBeUndefined();
    expect(emptyScan.prompts).toEqual([]);
  });
});
