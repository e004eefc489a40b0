import {
  formatLevelValue,
  isLowVisionLevel,
  isRegularLevel,
  levelByIndex,
  type AcuityLevel,
  type LowVisionLevel,
  type RegularLevel,
  type VisualChartSetting,
} from '@vss/config';

/** Which value of a level the phone shows: fixed per component from the `standard` chart setting. */
export type VisualChartType = 'decimal' | 'logarithm';

export function visualChartTypeOf(setting: Pick<VisualChartSetting, 'standard'> | undefined): VisualChartType {
  return setting?.standard ? 'decimal' : 'logarithm';
}

export function levelValue(level: AcuityLevel, type: VisualChartType): number {
  return type === 'decimal' ? level.decimal : level.logarithm;
}

export function levelCaption(level: AcuityLevel, type: VisualChartType): string {
  return formatLevelValue(levelValue(level, type));
}

export function regularLevels(table: readonly AcuityLevel[]): RegularLevel[] {
  return table.filter(isRegularLevel);
}

export function lowVisionLevels(table: readonly AcuityLevel[]): LowVisionLevel[] {
  return table.filter(isLowVisionLevel);
}

/** The regular levels in rows of `perRow`, in index order (the last row may be short). */
export function levelGrid(table: readonly AcuityLevel[], perRow = 3): RegularLevel[][] {
  const levels = regularLevels(table);
  const rows: RegularLevel[][] = [];
  for (let i = 0; i < levels.length; i += perRow) rows.push(levels.slice(i, i + perRow));
  return rows;
}

/** The caption of a level index, or undefined when the table has no such level. */
export function captionOfIndex(
  table: readonly AcuityLevel[],
  index: number | null,
  type: VisualChartType,
): string | undefined {
  const level = levelByIndex(table, index);
  return level ? levelCaption(level, type) : undefined;
}
