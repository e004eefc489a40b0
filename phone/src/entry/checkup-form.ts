// The physical checkup: which configured items the examiner fills in, the
// entries of one subject, and the record they make.
import type { CheckupItem, CheckupOption, CheckupRecord } from '@vss/config';

export type CheckupValue = string | number | boolean | (string | number)[] | null;

export interface CheckupEntry {
  item: CheckupItem;
  value: CheckupValue;
}

/** The selection with `key` switched on (appended once) or off. */
export function toggleSelection(selected: readonly string[], key: string, on: boolean): string[] {
  const next = [...selected];
  const at = next.indexOf(key);
  if (on && at < 0) next.push(key);
  if (!on && at >= 0) next.splice(at, 1);
  return next;
}

/**
 * The value of an item nobody has touched. The tooth chart's "no tooth marked"
 * is an answer in its own right, so it starts as an empty list; every other
 * control starts without a value.
 */
export const untouchedValue = (item: CheckupItem): CheckupValue => (item.type === 'custom' ? [] : null);

/** Fresh entries of the selected items, in the configuration's order whatever the order of selection. */
export function buildEntries(items: readonly CheckupItem[], selected: readonly string[]): CheckupEntry[] {
  return items.filter((item) => selected.includes(item.key)).map((item) => ({ item, value: untouchedValue(item) }));
}

export function clearEntries(entries: CheckupEntry[]): void {
  for (const entry of entries) entry.value = untouchedValue(entry.item);
}

/** No value: nothing chosen or typed. An empty list of findings is none, an empty tooth chart is an answer. */
export function hasNoValue(entry: CheckupEntry): boolean {
  const { value, item } = entry;
  if (value === null || value === '') return true;
  return Array.isArray(value) && value.length === 0 && item.type === 'multiple-select';
}

export type CheckupOutcome = { record: Omit<CheckupRecord, 'screeningPlanStudentIdNew'> } | { missing: string };

/** The record of the entries, or the message naming the first required item left empty. */
export function collectCheckup(entries: readonly CheckupEntry[]): CheckupOutcome {
  const record: Record<string, unknown> = {};
  for (const entry of entries) {
    const required = !entry.item.canEmpty;
    if (hasNoValue(entry)) {
      if (required) return { missing: `${entry.item.label}值不能为空` };
      continue;
    }
    record[entry.item.key] = entry.value;
  }
  return { record };
}

/** "boolean": 正常 true / 异常 false; "have": 有 false / 无 true. */
export const RADIO_CHOICES: Record<'boolean' | 'have', { label: string; value: boolean }[]> = {
  boolean: [
    { label: '正常', value: true },
    { label: '异常', value: false },
  ],
  have: [
    { label: '有', value: false },
    { label: '无', value: true },
  ],
};

/**
 * Multiple choice with an exclusive option: choosing it leaves it alone,
 * choosing another drops it. The values stay in the options' order.
 */
export function toggleChoice(
  options: readonly CheckupOption[],
  chosen: readonly (string | number)[],
  value: string | number,
): (string | number)[] {
  const option = options.find((o) => o.value === value);
  if (!option) return [...chosen];
  let next: (string | number)[];
  if (chosen.includes(value)) next = chosen.filter((v) => v !== value);
  else if (option.exclusive) next = [value];
  else next = [...chosen.filter((v) => !options.find((o) => o.value === v)?.exclusive), value];
  const order = options.map((o) => o.value);
  return next.sort((a, b) => order.indexOf(a) - order.indexOf(b));
}
