// What a cell of a class list holds, read as the list means it. Spreadsheets
// hand over texts, numbers (kept as the digits the file stores, so ids keep
// every digit) and dates; CSV files only texts.

export type CellValue = string | number | boolean | Date | null | undefined;

/** A cell as text, blanks at both ends removed; "" for an empty cell. */
export function cellText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return isoDay(value);
  return String(value).trim();
}

const two = (n: number) => String(n).padStart(2, '0');

function isoDay(date: Date): string {
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

// Day 0 of Excel's 1900 date system, as Excel counts it: serial 60 is its
// 29 February 1900, a day that never was, so serials from 61 on are one ahead.
const EXCEL_EPOCH = Date.UTC(1899, 11, 31);
const DAY_MS = 86_400_000;

function fromSerial(serial: number): string | undefined {
  if (!Number.isInteger(serial) || serial < 1 || serial === 60 || serial > 2_958_465) return undefined;
  return isoDay(new Date(EXCEL_EPOCH + (serial > 60 ? serial - 1 : serial) * DAY_MS));
}

function fromParts(y: number, m: number, d: number): string | undefined {
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return isoDay(date);
}

const DATE_FORMS = [
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/,
  /^(\d{4})年(\d{1,2})月(\d{1,2})日?$/,
  /^(\d{4})(\d{2})(\d{2})$/,
];

/**
 * A birth date in any of the forms Excel writes or shows: a date cell, a
 * serial number (days since 1900), 2015/9/1, 2015-09-01, 2015.9.1,
 * 2015年9月1日, 20150901. Answers YYYY-MM-DD, "" for an empty cell, and
 * undefined for a day that does not exist or lies ahead of `today`.
 */
export function cellDate(value: CellValue, today = new Date()): string | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : notAhead(isoDay(value), today);
  const text = cellText(value);
  if (text === '') return '';
  // A time of day after the date (a date-time cell saved as text) does not change the day.
  const day = text.replace(/[ T]\d{1,2}:\d{2}(:\d{2})?$/, '');
  for (const form of DATE_FORMS) {
    const m = form.exec(day);
    if (m) return notAhead(fromParts(Number(m[1]), Number(m[2]), Number(m[3])), today);
  }
  if (/^\d{1,7}(\.0+)?$/.test(day)) return notAhead(fromSerial(Number(day)), today);
  return undefined;
}

function notAhead(day: string | undefined, today: Date): string | undefined {
  if (day === undefined) return undefined;
  const limit = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  return day <= limit && day >= '1900-01-01' ? day : undefined;
}

const SEX_WORDS: Record<string, '男' | '女'> = {
  男: '男',
  男性: '男',
  m: '男',
  male: '男',
  '1': '男',
  女: '女',
  女性: '女',
  f: '女',
  female: '女',
  '2': '女',
};

/** 男 or 女 from the usual spellings (the national code writes 1 and 2); "" for empty, undefined when unknown. */
export function cellSex(value: CellValue): '男' | '女' | '' | undefined {
  const text = cellText(value).toLowerCase();
  return text === '' ? '' : SEX_WORDS[text];
}
