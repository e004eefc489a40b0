// China's resident ID number: 18 characters, the last a check character
// computed from the first 17 (ISO 7064 MOD 11-2), or the older 15 digits. Both
// carry the holder's birth date.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** Why an ID number cannot be right, or undefined when it can. */
export function idNumberFault(text: string): string | undefined {
  if (/^\d{15}$/.test(text)) return isCalendarDate(`19${text.slice(6, 12)}`) ? undefined : '身份证号中的出生日期无效';
  if (/^[\d.]+E\+\d+$/i.test(text)) return '身份证号被 Excel 存成了数字,请把该列设为文本后重新填写';
  if (!/^\d{17}[\dXx]$/.test(text)) return '身份证号应为 18 位(最后一位可以是 X)';
  if (!isCalendarDate(text.slice(6, 14))) return '身份证号中的出生日期无效';
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11] === text[17]!.toUpperCase() ? undefined : '身份证号校验位不符';
}

/** YYYYMMDD names a day that exists. */
function isCalendarDate(digits: string): boolean {
  const [y, m, d] = [Number(digits.slice(0, 4)), Number(digits.slice(4, 6)), Number(digits.slice(6, 8))];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}
