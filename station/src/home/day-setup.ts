// The day's setup as the home screen lists it: what the chart runs with,
// which items the phone will step through, whether the display is calibrated
// and how many reports the station holds from today. Each line leads to where
// it is changed.
import type { ResolutionSetting, ScreeningItem, VisualChartSetting } from '@vss/config';
import { dayKeyOf } from '../board/day';
import { calibrationStatus, NOT_SET_TEXT, type CalibrationState } from '../settings/calibration-status';

export interface SetupLine {
  key: 'chart' | 'items' | 'calibration' | 'reports';
  label: string;
  text: string;
  /** Shown in the warning colour: something the examiner should look at before the first child. */
  warn: boolean;
  /** Where a click leads: a settings panel, or a screen. */
  to: { name: string; query?: Record<string, string> };
}

export interface SetupState extends CalibrationState {
  visualChart: Partial<VisualChartSetting>;
  screeningItems: readonly ScreeningItem[];
}

const panel = (name: string) => ({ name: 'Settings', query: { panel: name } });

export const SHIPPED_FRAME = '出厂尺寸,未用身份证校准,视标可能不是真实大小';

export function chartText(chart: Partial<VisualChartSetting>): string {
  const kind = chart.showMultipleLine ? '多行' : `单行 每行${chart.count ?? 3}个`;
  const values = chart.standard ? '标准视力表' : '对数视力表';
  return [kind, values, ...(chart.flip ? ['翻转'] : [])].join(' · ');
}

function calibrationText(state: SetupState, shipped: ResolutionSetting | undefined): { text: string; warn: boolean } {
  const status = calibrationStatus(state, shipped);
  if (status === 'unset') return { text: NOT_SET_TEXT, warn: true };
  if (status === 'shipped') return { text: SHIPPED_FRAME, warn: true };
  const day = state.resCalibratedAt > 0 ? ` ${dayKeyOf(state.resCalibratedAt)}` : '';
  return { text: `已校准${day}`, warn: false };
}

/** The lines of the home screen's setup card; `reports` is null while the count is not known. */
export function setupLines(
  state: SetupState,
  shipped: ResolutionSetting | undefined,
  reports: number | null | 'failed',
): SetupLine[] {
  const enabled = state.screeningItems.filter((item) => item.enable).map((item) => item.label);
  const calibration = calibrationText(state, shipped);
  return [
    { key: 'chart', label: '视力表', text: chartText(state.visualChart), warn: false, to: panel('VisualChartSetting') },
    {
      key: 'items',
      label: '检查项目',
      text: enabled.length ? enabled.join('、') : '未启用任何检查项目',
      warn: enabled.length === 0,
      to: panel('ScreeningItemsSetting'),
    },
    { key: 'calibration', label: '屏幕校准', ...calibration, to: panel('ResolutionSetting') },
    {
      key: 'reports',
      label: '今日报告',
      text: reports === null ? '…' : reports === 'failed' ? '读取失败' : `${reports} 份`,
      warn: reports === 'failed',
      to: { name: 'DataBoard' },
    },
  ];
}
