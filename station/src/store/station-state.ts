import type { StationConfig } from '@vss/config';
import { shallowReactive } from 'vue';

export interface MenuEntry {
  name: string;
  label: string;
  path: string;
  showTopBg: boolean;
}

/** The management screens, in menu order. */
export const APP_MENU: readonly MenuEntry[] = [
  { name: 'Index', label: '首页', path: '/', showTopBg: false },
  { name: 'Phonelink', label: '手机连接', path: '/Phonelink', showTopBg: true },
  { name: 'CloudUpload', label: '数据上传', path: '/CloudUpload', showTopBg: true },
  { name: 'Settings', label: '设置', path: '/Settings', showTopBg: false },
  { name: 'DownloadData', label: '下载数据', path: '/DownloadData', showTopBg: false },
  { name: 'Login', label: '登录', path: '/Login', showTopBg: true },
  { name: 'DataBoard', label: '今日数据', path: '/DataBoard', showTopBg: false },
];

export interface StationState {
  /** The station configuration; undefined until the boot has loaded it. */
  appConfig: StationConfig | undefined;
  appMenu: readonly MenuEntry[];
}

/** The page's one shared app object. */
export const stationState: StationState = shallowReactive({ appConfig: undefined, appMenu: APP_MENU });
