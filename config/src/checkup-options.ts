// Choices of the checkup items that have them. A record stores option values,
// so a value, once in use, keeps its meaning; labels may be reworded.
import type { CheckupOption } from './types.js';

/** The finding that stands for "nothing found" and excludes every other one. */
const NOTHING_FOUND: CheckupOption = { value: 'normal', label: '未见异常', exclusive: true };

export const TOOTH_OPTIONS: CheckupOption[] = [
  NOTHING_FOUND,
  { value: 'caries', label: '龋齿' },
  { value: 'missing', label: '缺失牙' },
  { value: 'retainedPrimary', label: '乳牙滞留' },
  { value: 'fluorosis', label: '氟斑牙' },
  { value: 'enamelDefect', label: '釉质发育不全' },
];

export const PERIODONTAL_OPTIONS: CheckupOption[] = [
  NOTHING_FOUND,
  { value: 'gingivitis', label: '牙龈炎' },
  { value: 'bleeding', label: '牙龈出血' },
  { value: 'calculus', label: '牙结石' },
  { value: 'periodontitis', label: '牙周炎' },
];

export const DENTITION_OPTIONS: CheckupOption[] = [
  { value: 'normal', label: '整齐' },
  { value: 'crowded', label: '拥挤' },
  { value: 'spaced', label: '稀疏' },
  { value: 'malocclusion', label: '错颌畸形' },
];

/**
 * Teeth in FDI two-digit notation: quadrant (1–4 permanent, 5–8 primary) then
 * position from the midline (1–8 permanent, 1–5 primary).
 */
export function fdiTeeth(): CheckupOption[] {
  const teeth: CheckupOption[] = [];
  for (const [quadrants, count] of [
    [[1, 2, 3, 4], 8],
    [[5, 6, 7, 8], 5],
  ] as const) {
    for (const q of quadrants) {
      for (let p = 1; p <= count; p++) teeth.push({ value: q * 10 + p, label: String(q * 10 + p) });
    }
  }
  return teeth;
}
