import { DENTITION_OPTIONS, fdiTeeth, PERIODONTAL_OPTIONS, TOOTH_OPTIONS } from './checkup-options.js';
import { buildLevelTable } from './levels.js';
import type { BaseDefaults, CheckupItem, ScreeningItem, ScreeningItemKey } from './types.js';

type ItemRow = [
  ScreeningItemKey,
  string,
  enable: boolean,
  needReport: boolean,
  needTest: boolean,
  canJump: boolean,
  autoNext: boolean,
];

const ITEMS: ItemRow[] = [
  ['VisualChart', '标准视力', true, true, true, false, false],
  ['NightVisualChart', '夜视力', false, true, true, false, false],
  ['CorrectedVisualChart', '矫正视力', false, true, true, true, false],
  ['ColorBlindness', '色觉', false, true, true, false, false],
  ['RedGreenRandom', '红绿随机点立体图', false, true, true, false, false],
  ['EyePosition', '眼位', false, true, false, false, false],
  ['Trachoma', '沙眼', false, true, false, false, false],
  ['Conjunctivitis', '结膜炎', false, true, false, false, false],
  ['WearingGlassesType', '戴镜视力类型', false, true, false, false, false],
  ['Remark', '特殊情况备注', false, true, false, true, false],
];

const CHECKUP: Omit<CheckupItem, 'enable'>[] = [
  { key: 'height', label: '身高', type: 'number', unit: 'cm' },
  { key: 'weight', label: '体重', type: 'number', unit: 'kg' },
  { key: 'systolicPressure', label: '收缩压', type: 'number', unit: 'mmHg' },
  { key: 'diastolicBloodPressure', label: '舒张压', type: 'number', unit: 'mmHg' },
  { key: 'heartRate', label: '心率', type: 'number', unit: '次/分钟' },
  { key: 'heart', label: '心脏', type: 'boolean' },
  { key: 'lungs', label: '肺脏', type: 'boolean' },
  { key: 'liver', label: '肝脏', type: 'boolean' },
  { key: 'spleen', label: '脾脏', type: 'boolean' },
  { key: 'headAndNeck', label: '头颈部', type: 'boolean' },
  { key: 'chest', label: '胸部', type: 'boolean' },
  { key: 'spineAndLimbs', label: '脊柱、四肢', type: 'boolean' },
  { key: 'skin', label: '皮肤', type: 'boolean' },
  { key: 'lymphGland', label: '淋巴结', type: 'boolean' },
  { key: 'tooth', label: '牙齿', type: 'multiple-select', options: TOOTH_OPTIONS },
  { key: 'decayedToothPlace', label: '龋齿', type: 'custom', canEmpty: true, options: fdiTeeth() },
  { key: 'periodontal', label: '牙周', type: 'multiple-select', options: PERIODONTAL_OPTIONS },
  { key: 'dentition', label: '齿列', type: 'select', options: DENTITION_OPTIONS },
  { key: 'mouthCavityRemark', label: '口腔其他', type: 'string', canEmpty: true },
];

const OBSERVATION_ITEMS: ScreeningItemKey[] = [
  'EyePosition',
  'Trachoma',
  'Conjunctivitis',
  'WearingGlassesType',
  'Remark',
];

/** Defaults identical in every edition. A fresh object on every call, so nobody shares mutable state. */
export function buildBaseDefaults(): BaseDefaults {
  return {
    resolutionDefault: { resIsSet: true, width: 480, height: 303 },
    visualChartDefault: {
      distance: 5,
      count: 3,
      flip: false,
      standard: false,
      visualChartTestReportMerge: true,
      showMultipleLine: false,
      referralLine: 5,
    },
    screeningItems: ITEMS.map(([key, label, enable, needReport, needTest, canJump, autoNext]): ScreeningItem => ({
      key,
      label,
      enable,
      needReport,
      needTest,
      canJump,
      autoNext,
    })),
    checkupItems: CHECKUP.map((item) => ({
      ...item,
      ...(item.options && { options: item.options.map((option) => ({ ...option })) }),
      enable: false,
    })),
    screeningItemsOptions: {
      disabledNeedReport: [...OBSERVATION_ITEMS],
      disabledNeedTest: [...OBSERVATION_ITEMS],
      disabledAutoNext: ['WearingGlassesType', 'Remark'],
      disabledEmptyResult: [],
      hideInDesktopMenu: [...OBSERVATION_ITEMS],
    },
    visualChartTable: buildLevelTable(),
    machineTypeItems: [
      { type: 1, name: '电脑验光仪' },
      { type: 2, name: '血压仪' },
      { type: 3, name: '身高体重仪' },
    ],
    machineMesItems: [
      { deviceType: 1, type: 1, name: '天乐', explain: '型号：9000、9100、9300', data_parsing: 'xxxxxx' },
      { deviceType: 1, type: 2, name: '精工（SEIKO）', explain: '型号：WR-5100', data_parsing: 'xxxxxx' },
      { deviceType: 2, type: 1, name: '欧姆龙（OMRON）', explain: '型号：HEM-1000(上臂式)', data_parsing: 'xxxxxx' },
      { deviceType: 3, type: 1, name: '乐佳', explain: '型号：HW-700Z', data_parsing: 'xxxxxx' },
    ],
  };
}
