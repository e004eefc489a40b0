// Edits of the per-level deviation list: a deep copy with one field of one level changed.
import type { DeviationEntry } from '@vss/config';

export type DeviationField = 'width' | 'height' | 'horz' | 'vert';

export const DEVIATION_COLUMNS: readonly { field: DeviationField; title: string }[] = [
  { field: 'width', title: '宽度偏差' },
  { field: 'height', title: '高度偏差' },
  { field: 'horz', title: '水平间隔偏差' },
  { field: 'vert', title: '垂直间隔偏差' },
];

/** The leading number of a field's text; an emptied or non-numeric field counts as 0, never NaN. */
export function leadingNumber(text: string | number): number {
  const value = typeof text === 'number' ? text : parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

export function withDeviation(
  list: readonly DeviationEntry[],
  level: number,
  field: DeviationField,
  text: string | number,
): DeviationEntry[] {
  // A JSON copy: the list is plain data, and a store proxy cannot be cloned structurally.
  const copy = JSON.parse(JSON.stringify(list)) as DeviationEntry[];
  const entry = copy.find((e) => e?.index === level);
  if (entry) entry[field] = leadingNumber(text);
  return copy;
}
