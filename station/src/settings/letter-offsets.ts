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

/**
 * The list with every deviation 0: each level is then drawn at exactly its
 * computed size. The level table's defaults stay what "重置为默认" brings back.
 */
export function withoutDeviations(list: readonly DeviationEntry[]): DeviationEntry[] {
  return list.map((entry) => ({ ...entry, width: 0, height: 0, horz: 0, vert: 0 }));
}

/** Whether any level's size differs from its computed one. */
export function hasSizeDeviation(list: readonly DeviationEntry[] | Record<string, never>): boolean {
  return Array.isArray(list) && list.some((entry) => Number(entry?.width) || Number(entry?.height));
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
