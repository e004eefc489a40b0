// The chart settings panel changes one field at a time on a copy of the setting.
import {
  formatLevelValue,
  guidedStartLevel,
  regularLevel,
  type AcuityLevel,
  type VisualChartSetting,
} from '@vss/config';

export const COUNT_ZERO = '测试数量不能为0';
export const COUNT_NOT_POSITIVE_INTEGER = '请输入正整数';

/** Why a typed optotype count is refused, or null when it is a positive integer. */
export function countRefusal(text: string): string | null {
  if (text.trim() !== '' && Number(text) === 0) return COUNT_ZERO;
  if (!/^\d+$/.test(text)) return COUNT_NOT_POSITIVE_INTEGER;
  return null;
}

/** A copy of the setting with one field changed. */
export function withField<K extends keyof VisualChartSetting>(
  setting: Partial<VisualChartSetting>,
  field: K,
  value: VisualChartSetting[K],
): Partial<VisualChartSetting> {
  // A JSON copy: the setting is plain data, and a store proxy cannot be cloned structurally.
  return { ...(JSON.parse(JSON.stringify(setting)) as Partial<VisualChartSetting>), [field]: value };
}

type ChoiceField = 'flip' | 'standard' | 'visualChartTestReportMerge' | 'showMultipleLine';

export interface ChoiceCard {
  title: string;
  subtitle: string;
  icon: string;
  field: ChoiceField;
  choices: { label: string; value: boolean }[];
}

/** Cards 2 to 5: two buttons each, the current one highlighted. */
export const CHOICE_CARDS: readonly ChoiceCard[] = [
  {
    title: '水平翻转',
    subtitle: '视力表是否水平翻转',
    icon: '$flip',
    field: 'flip',
    choices: [
      { label: '正常', value: false },
      { label: '翻转', value: true },
    ],
  },
  {
    title: '视力值',
    subtitle: '标准视力表(1.0-2.0)/对数视力表(5.0-5.3)',
    icon: '$looks_one',
    field: 'standard',
    choices: [
      { label: '对数视力表', value: false },
      { label: '标准视力表', value: true },
    ],
  },
  {
    title: '视力测试时的填写模式',
    subtitle: '调整视力测试时的填写模式',
    icon: '$edit_note',
    field: 'visualChartTestReportMerge',
    choices: [
      { label: '测试和报告合并', value: true },
      { label: '测试和报告分开', value: false },
    ],
  },
  {
    title: '视力表显示模式',
    subtitle: '调整视力表显示的模式',
    icon: '$view_list',
    field: 'showMultipleLine',
    choices: [
      { label: '单行', value: false },
      { label: '多行', value: true },
    ],
  },
];

/** A choice is highlighted only when the field holds exactly its value: a missing field highlights neither. */
export function isChosen(setting: Partial<VisualChartSetting>, field: ChoiceField, value: boolean): boolean {
  return setting[field] === value;
}

/**
 * The guided test's start as the chart's notation writes it, and the starts one
 * row of larger or smaller optotypes away (undefined past either end).
 */
export function guidedStartChoices(setting: Partial<VisualChartSetting>, table: readonly AcuityLevel[]) {
  const index = guidedStartLevel(setting, table);
  const level = regularLevel(index, table)!;
  const near = (step: number) => (regularLevel(index + step, table) ? index + step : undefined);
  // As the chart's legends write a value: 5.0 and 1.0 rather than 5 and 1.
  const value = setting.standard ? level.decimal : level.logarithm;
  return {
    text: Number.isInteger(value) ? value.toFixed(1) : formatLevelValue(value),
    larger: near(-1),
    smaller: near(1),
  };
}
