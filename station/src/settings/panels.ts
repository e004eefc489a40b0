// The panels of the settings screen, in menu order. Rows marked `devOnly`
// are listed only in development mode; every panel can still be opened by
// name through the route's `panel` query. The calibration and the per-level
// size corrections are always listed: true size depends on them, and whoever
// sets up a station must find them.
import type { Component } from 'vue';
import AboutSetting from './AboutSetting.vue';
import CacheSetting from './CacheSetting.vue';
import DefaultsSetting from './DefaultsSetting.vue';
import DeveloperSetting from './DeveloperSetting.vue';
import LetterOffsetResize from './LetterOffsetResize.vue';
import ResolutionSetting from './ResolutionSetting.vue';
import ScreeningEnvSetting from './ScreeningEnvSetting.vue';
import ScreeningItemsSetting from './ScreeningItemsSetting.vue';
import VisualChartSetting from './VisualChartSetting.vue';
import RosterPanel from '../roster/RosterPanel.vue';

export interface SettingsPanel {
  name: string;
  label: string;
  /** Icon alias of the app's icon table. */
  icon: string;
  devOnly: boolean;
  component: Component;
}

export const SETTINGS_PANELS: readonly SettingsPanel[] = [
  { name: 'VisualChartSetting', label: '设置', icon: '$visibility', devOnly: false, component: VisualChartSetting },
  {
    name: 'ScreeningItemsSetting',
    label: '检查项目',
    icon: '$important_devices',
    devOnly: false,
    component: ScreeningItemsSetting,
  },
  {
    name: 'ScreeningEnvSetting',
    label: '环境切换',
    icon: '$transform',
    devOnly: false,
    component: ScreeningEnvSetting,
  },
  { name: 'RosterPanel', label: '学生名单', icon: '$people', devOnly: false, component: RosterPanel },
  { name: 'LetterOffsetResize', label: 'E精度调整', icon: '$comment', devOnly: false, component: LetterOffsetResize },
  { name: 'ResolutionSetting', label: '分辨率', icon: '$computer', devOnly: false, component: ResolutionSetting },
  { name: 'DefaultsSetting', label: 'APP信息', icon: '$apps', devOnly: false, component: DefaultsSetting },
  { name: 'CacheSetting', label: '缓存管理', icon: '$cached', devOnly: true, component: CacheSetting },
  { name: 'AboutSetting', label: '关于', icon: '$comment', devOnly: false, component: AboutSetting },
  { name: 'DeveloperSetting', label: '开发者模式', icon: '$bug_report', devOnly: true, component: DeveloperSetting },
];

export const DEFAULT_PANEL = 'VisualChartSetting';

/** The panel a route query asks for; the chart settings when it names none (or none the station has). */
export function panelFor(query: unknown): SettingsPanel {
  const wanted = Array.isArray(query) ? query[0] : query;
  return SETTINGS_PANELS.find((p) => p.name === wanted) ?? SETTINGS_PANELS.find((p) => p.name === DEFAULT_PANEL)!;
}

/** The rows the menu lists. */
export function listedPanels(developmentMode: boolean): SettingsPanel[] {
  return SETTINGS_PANELS.filter((p) => developmentMode || !p.devOnly);
}

/**
 * Header clicks after which development mode opens: once the hub's counter
 * has passed this many, every further click opens it.
 */
export const DEVELOPMENT_MODE_CLICKS = 4;
