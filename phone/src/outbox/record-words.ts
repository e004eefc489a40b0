import type { RecordKind } from '@vss/config';
import type { WaitingRecord } from './outbox';

const KIND_NAMES: Record<RecordKind, string> = {
  report: '筛查报告',
  user: '患者信息登记',
  diopter: '屈光数据',
  checkup: '体检数据',
};

/** The names an examiner knows the common fields by; any other field shows under its own name. */
const FIELD_NAMES: Record<string, string> = {
  screeningPlanStudentIdNew: '筛查编号',
  id32: '筛查编号',
  mobile: '手机号码',
  phone: '固定电话',
  rightVision: '右眼视力',
  leftVision: '左眼视力',
  rightVisionLogarithm: '右眼视力',
  leftVisionLogarithm: '左眼视力',
  rightVisionDecimal: '右眼视力(小数)',
  leftVisionDecimal: '左眼视力(小数)',
  rightCorrectedVision: '右眼矫正视力',
  leftCorrectedVision: '左眼矫正视力',
  nightVision: '夜间视力',
  colourBlindness: '色觉',
  wearingGlassesType: '戴镜类型',
  okRight: '右眼角膜塑形镜',
  okLeft: '左眼角膜塑形镜',
  specialRemark: '特殊情况备注',
  rightDS: '右眼球镜',
  rightDC: '右眼柱镜',
  rightAxis: '右眼轴位',
  leftDS: '左眼球镜',
  leftDC: '左眼柱镜',
  leftAxis: '左眼轴位',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A time of day on the phone's clock, as the examiner reads it. */
export function takenText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function fieldLines(record: object): string[] {
  return Object.entries(record).flatMap(([key, value]): string[] => {
    if (value === null || value === undefined || value === '') return [];
    // The merged acuity form nests its eyes under `data`.
    if (typeof value === 'object' && !Array.isArray(value)) return fieldLines(value as object);
    const text = Array.isArray(value) ? value.join('、') : String(value);
    return [`${FIELD_NAMES[key] ?? key}: ${text}`];
  });
}

/** A waiting record in words: what kind it is, when it was taken, and each of its fields. */
export function recordInWords(entry: WaitingRecord): { title: string; lines: string[] } {
  return {
    title: `${KIND_NAMES[entry.kind] ?? entry.kind} · ${takenText(entry.queuedAt)}`,
    lines: fieldLines(entry.record),
  };
}
