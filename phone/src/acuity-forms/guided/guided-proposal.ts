import type { AcuityLevel } from '@vss/config';
import { captionOfIndex, type VisualChartType } from '../../chart-controls/levels';
import type { GuidedStep } from './guided-rule';

export const LOW_VISION_CAPTION = '低视力';

const caption = (table: readonly AcuityLevel[], level: number, type: VisualChartType) =>
  captionOfIndex(table, level, type) ?? String(level);

/** "4.9 行 · 第 2 个 / 共 3 个" while the run asks. */
export function progressText(
  table: readonly AcuityLevel[],
  step: Extract<GuidedStep, { kind: 'ask' }>,
  rowSize: number,
  type: VisualChartType,
): string {
  return `${caption(table, step.level, type)} 行 · 第 ${step.position + 1} 个 / 共 ${rowSize} 个`;
}

/** "建议 4.9 · 4.9 行 3/3 · 5.0 行 1/3" once the rule has decided. */
export function proposalText(
  table: readonly AcuityLevel[],
  step: Extract<GuidedStep, { kind: 'done' }>,
  type: VisualChartType,
): string {
  const result = step.result === 'lowVision' ? LOW_VISION_CAPTION : caption(table, step.result, type);
  const rows = step.evidence.map((row) => `${caption(table, row.level, type)} 行 ${row.correct}/${row.size}`);
  return [`建议 ${result}`, ...rows].join(' · ');
}
