// Types shared by the service, the station app and the phone app.
import type { PlateView, SingleLineChartView } from './views.js';

/** Direction an E faces: 0 up, 1 right, 2 down, 3 left. */
export type OrientationCode = 0 | 1 | 2 | 3;

/** A level that can be drawn (indices 0 to 13). */
export interface RegularLevel {
  index: number;
  decimal: number;
  logarithm: number;
  size: number;
  dirs: OrientationCode[];
  width: number;
  height: number;
  horz: number;
  vert: number;
}

/** A low-vision result value (indices 14 to 21): never drawn. */
export interface LowVisionLevel {
  index: number;
  decimal: number;
  logarithm: number;
  width: number;
  height: number;
  horz: number;
  vert: number;
  type: 'custom';
  distance: string;
}

export type AcuityLevel = RegularLevel | LowVisionLevel;

/** The items a station view shows share its name; the observation items have none. */
export type ScreeningItemKey =
  SingleLineChartView | PlateView | 'EyePosition' | 'Trachoma' | 'Conjunctivitis' | 'WearingGlassesType' | 'Remark';

export interface ScreeningItem {
  key: ScreeningItemKey;
  label: string;
  enable: boolean;
  needReport: boolean;
  needTest: boolean;
  canJump: boolean;
  autoNext: boolean;
}

export interface ScreeningItemsOptions {
  disabledNeedReport: ScreeningItemKey[];
  disabledNeedTest: ScreeningItemKey[];
  disabledAutoNext: ScreeningItemKey[];
  disabledEmptyResult: ScreeningItemKey[];
  hideInDesktopMenu: ScreeningItemKey[];
}

/** "have" is not among the defaults; the phone offers it (有 / 无) for items a station adds. */
export type CheckupFieldType = 'number' | 'boolean' | 'have' | 'multiple-select' | 'select' | 'custom' | 'string';

/** One choice of a checkup item: the value the record stores and the text shown. */
export interface CheckupOption {
  value: string | number;
  label: string;
  /** Choosing it clears every other choice, and choosing another clears it ("未见异常"). */
  exclusive?: boolean;
}

export interface CheckupItem {
  key: string;
  label: string;
  type: CheckupFieldType;
  enable: boolean;
  unit?: string;
  canEmpty?: boolean;
  /**
   * The choices of a "select" or "multiple-select" item, and the teeth (FDI
   * numbers) that the tooth chart of a "custom" item offers.
   */
  options?: CheckupOption[];
}

export interface MachineType {
  type: number;
  name: string;
}

export interface MachineModel {
  deviceType: number;
  type: number;
  name: string;
  explain: string;
  data_parsing: string;
}

export type EnvironmentKey = 'production' | 'test' | 'development';

export interface CloudEnvironment {
  key: EnvironmentKey;
  label: string;
  value: string;
  // "readyonly" is spelt so on purpose: the configuration the service serves carries this field; do not correct it.
  readyonly: boolean;
}

/** Content of env.json. */
export interface EnvironmentRecord {
  value: EnvironmentKey;
  developmentUrl?: string;
}

export interface ResolutionSetting {
  resIsSet: boolean;
  width: number;
  height: number;
}

export interface VisualChartSetting {
  distance: number;
  count: number;
  flip: boolean;
  standard: boolean;
  visualChartTestReportMerge: boolean;
  showMultipleLine: boolean;
  /**
   * The level at which the phone's guided acuity test starts (a regular level's
   * `index`); absent or not a regular level: DEFAULT_GUIDED_START_LEVEL.
   */
  guidedStartLevel?: number;
  /**
   * The logarithmic acuity below which the station's data board marks a
   * report for referral; absent: 5.0.
   */
  referralLine?: number;
}

export interface ViewSetting {
  appName: string;
  appSlogan: string;
}

export interface ApplicationRecord {
  appName: string;
  name: string;
  version: number;
  forceUpdate: boolean;
  features: string[];
  bugFix: string[];
  clientVersion: number;
}

export interface EditionProfile {
  viewDefault: ViewSetting;
  circleIcon: boolean;
  mobileApkName: string;
  androidDownloadHost: string;
  win32DownloadHost: string;
  singleSite: boolean;
  domainName: string;
  license?: boolean;
  androidApp: string;
  iosApp?: string;
  env: CloudEnvironment[];
  /** Addresses of the developer panel's two external pages; empty when none is set. */
  engineDebugPage: string;
  engineVersionPage: string;
}

export interface BaseDefaults {
  resolutionDefault: ResolutionSetting;
  visualChartDefault: VisualChartSetting;
  screeningItems: ScreeningItem[];
  checkupItems: CheckupItem[];
  screeningItemsOptions: ScreeningItemsOptions;
  visualChartTable: AcuityLevel[];
  machineTypeItems: MachineType[];
  machineMesItems: MachineModel[];
}

/** The read-only object served at /api/config and held by both apps as appConfig. */
export interface StationConfig extends BaseDefaults, EditionProfile {
  application: ApplicationRecord;
  /** Milliseconds a call to the cloud platform may take (an upload gets more for a large body). */
  cloudTimeout?: number;
}

/** One entry of the per-level deviation list (saved key "letterSizeOffset"). */
export interface DeviationEntry {
  index: number;
  logarithm: number;
  width: number;
  height: number;
  horz: number;
  vert: number;
}

// ---- records ----

export const RECORD_KINDS = ['report', 'user', 'diopter', 'checkup'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

export interface UserRecord {
  id32: string;
  mobile?: string;
  phone?: string;
}

export interface DiopterRecord {
  screeningPlanStudentIdNew: string;
  rightDS?: string | number;
  rightDC?: string | number;
  rightAxis?: string | number;
  leftDS?: string | number;
  leftDC?: string | number;
  leftAxis?: string | number;
}

export interface CheckupRecord {
  screeningPlanStudentIdNew: string;
  [checkupKey: string]: unknown;
}
