// The order of classes and grades as a school counts them. The collator alone
// reads Chinese numerals by their sound (三 "san" before 一 "yi"), so the
// numbers in a name, Arabic or Chinese, are read as numbers first, and the
// grades of the middle schools (初一 … 高三) follow 六年级. Anything else keeps
// the collator's order.

const collator = new Intl.Collator('zh-CN', { numeric: true });

const DIGITS: Record<string, number> = { 〇: 0, 零: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const NUMERAL_RUN = /[〇零一二三四五六七八九十]+/g;
// 初一 is the seventh school year and 高一 the tenth, with or without 中 between.
const STAGE = /(初|高)中?([一二三])/g;
const STAGE_OFFSET: Record<string, number> = { 初: 6, 高: 9 };

/** A run of Chinese numerals as Arabic digits: 十 … 九十九 by place, 一〇一 digit by digit; other runs stay text. */
function numeralValue(run: string): string {
  const ten = run.indexOf('十');
  if (ten < 0) return [...run].map((c) => DIGITS[c]).join('');
  const tens = run.slice(0, ten);
  const ones = run.slice(ten + 1);
  if (tens.length > 1 || ones.length > 1 || /[〇零十]/.test(tens + ones)) return run;
  return String((tens ? DIGITS[tens]! : 1) * 10 + (ones ? DIGITS[ones]! : 0));
}

/** The text the collator compares: full-width forms folded, numerals as digits, the school stage as a year. */
export function classSortKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(/^小学/, '')
    .replace(STAGE, (_, stage: string, year: string) => String(STAGE_OFFSET[stage]! + DIGITS[year]!))
    .replace(NUMERAL_RUN, numeralValue);
}

// Sorting a day's children asks for the same few class names again and again.
const keys = new Map<string, string>();
function cachedKey(name: string): string {
  let key = keys.get(name);
  if (key === undefined) {
    if (keys.size > 1000) keys.clear();
    keys.set(name, (key = classSortKey(name)));
  }
  return key;
}

/**
 * Compares two class or grade labels in school order, the children without
 * one (no label, or the `missing` label standing for none) after the rest.
 */
export function compareClassLabels(a: string | undefined, b: string | undefined, missing?: string): number {
  const none = (label: string | undefined) => Number(label === undefined || label === missing);
  return none(a) - none(b) || (none(a) ? 0 : compareClassNames(a!, b!));
}

/** Compares two class or grade names: 一年级 < 二年级 < 十年级, 一(2)班 < 一(10)班, 六年级 < 初一. */
export function compareClassNames(a: string, b: string): number {
  return collator.compare(cachedKey(a), cachedKey(b)) || collator.compare(a, b);
}
