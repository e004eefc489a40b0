// The tooth chart in FDI two-digit numbers: quadrant (1–4 permanent, 5–8
// primary), then position from the midline. A jaw of sixteen thumb-sized
// teeth is wider than a phone, so each quadrant gets a row of its own, laid
// out as the examiner faces the subject: the subject's right quadrants end at
// the midline on their right, the left ones start from it.
import type { CheckupOption } from '@vss/config';

export interface ToothRow {
  /** Which side and jaw of the subject, as "右上". */
  caption: string;
  /** FDI numbers in the order shown. */
  teeth: number[];
  /** Where the row's midline end lies on the screen. */
  midline: 'end' | 'start';
}

export interface ToothGroup {
  caption: '恒牙' | '乳牙';
  rows: ToothRow[];
}

const QUADRANTS: [number, string][] = [
  [1, '右上'],
  [2, '左上'],
  [4, '右下'],
  [3, '左下'],
];

function group(caption: ToothGroup['caption'], offset: number, count: number, on: Set<number>): ToothGroup {
  const rows = QUADRANTS.map(([q, side]): ToothRow => {
    const teeth = Array.from({ length: count }, (_, i) => (q + offset) * 10 + i + 1).filter((t) => on.has(t));
    const rightSide = side.startsWith('右');
    return { caption: side, teeth: rightSide ? teeth.reverse() : teeth, midline: rightSide ? 'end' : 'start' };
  });
  return { caption, rows: rows.filter((row) => row.teeth.length > 0) };
}

/** The chart's groups and rows, holding only the teeth that the item offers. */
export function toothGroups(offered: readonly CheckupOption[]): ToothGroup[] {
  const on = new Set(offered.map((o) => Number(o.value)));
  return [group('恒牙', 0, 8, on), group('乳牙', 4, 5, on)].filter((g) => g.rows.length > 0);
}

/** Marks or unmarks a tooth; the list stays sorted by FDI number. */
export function toggleTooth(marked: readonly number[], tooth: number): number[] {
  const next = marked.includes(tooth) ? marked.filter((t) => t !== tooth) : [...marked, tooth];
  return next.sort((a, b) => a - b);
}
