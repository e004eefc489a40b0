// What the upload screen sends and how it reads the platform's answer.
import type { RecordKind } from '@vss/config';
import type { StationApi } from '../api/station-api';
import type { UploadPayload, UploadReply } from '../api/cloud-types';
import { readJournalPart, type JournalPart } from './journal-body';

export interface UploadKind {
  kind: RecordKind;
  label: string;
  description: string;
  /** Form field the kind's records travel in. */
  field: string;
  /** Field of the reply that says how many of them the platform took in. */
  countField: keyof UploadReply;
  icon: string;
}

/** The four kinds in the order they are read, sent and counted. */
export const UPLOAD_KINDS: readonly UploadKind[] = [
  {
    kind: 'report',
    label: '检查数据',
    description: '数据来自于软件筛查项',
    field: 'content',
    countField: 'reportNum',
    icon: '$assignment',
  },
  {
    kind: 'user',
    label: '用户数据',
    description: '数据来自主动登记的患者',
    field: 'info',
    countField: 'infoNum',
    icon: '$people',
  },
  {
    kind: 'diopter',
    label: '屈光数据',
    description: '数据来自屈光检查仪器',
    field: 'diopterData',
    countField: 'diopterNum',
    icon: '$remove_red_eye',
  },
  {
    kind: 'checkup',
    label: '体检数据',
    description: '数据来自体检',
    field: 'physicalExaminationData',
    countField: 'physicalExaminationNum',
    icon: '$stethoscope',
  },
];

export type RecordCounts = Record<RecordKind, number>;

/** The records of every kind, ready to go out. */
export type UploadParts = Record<RecordKind, JournalPart>;

export function zeroCounts(): RecordCounts {
  return { report: 0, user: 0, diopter: 0, checkup: 0 };
}

export function recordTotal(counts: RecordCounts): number {
  return UPLOAD_KINDS.reduce((sum, { kind }) => sum + counts[kind], 0);
}

/** How many records of each kind the parts hold: exactly these are retired after a confirmed upload. */
export function partCounts(parts: UploadParts): RecordCounts {
  return {
    report: parts.report.count,
    user: parts.user.count,
    diopter: parts.diopter.count,
    checkup: parts.checkup.count,
  };
}

/**
 * Reads the four journals one after another, each straight into its upload
 * field. The reads ask for silence: they run behind the screen, and a failure
 * is told when the upload needs them.
 */
export async function readUploadParts(api: StationApi, signal?: AbortSignal): Promise<UploadParts> {
  const parts: Partial<UploadParts> = {};
  for (const { kind } of UPLOAD_KINDS) {
    const reply = await api.openTestData(kind, { hideErrTip: true, signal });
    parts[kind] = await readJournalPart(reply, signal);
  }
  return parts as UploadParts;
}

/**
 * The upload's form: each non-empty kind as its compact JSON array, records
 * as the journal holds them, then the site code. Every record goes in this one
 * request; the body is a Blob of the parts, never copied whole into the page.
 */
export function buildPayload(parts: UploadParts, siteCode: string): UploadPayload {
  const pieces: (string | Blob)[] = [];
  for (const { kind, field } of UPLOAD_KINDS) {
    if (parts[kind].count === 0) continue;
    pieces.push(`${pieces.length > 0 ? '&' : ''}${field}=`, parts[kind].blob);
  }
  pieces.push(`${pieces.length > 0 ? '&' : ''}siteCode=${encodeURIComponent(siteCode)}`);
  return { body: new Blob(pieces), siteCode };
}

/** Each kind as the upload's messages name it. */
const KIND_WORDS: Record<RecordKind, string> = { report: '报告', user: '用户', diopter: '屈光', checkup: '体检' };

/**
 * What the nurse is told when the platform took in other numbers than were
 * sent: each kind that differs with both numbers, and that the station kept
 * everything.
 */
export function partialConfirmationText(sent: RecordCounts, reply: UploadReply | null | undefined): string {
  const differing = UPLOAD_KINDS.filter(({ kind, countField }) => sent[kind] !== (reply?.[countField] ?? 0)).map(
    ({ kind, countField }) => `${KIND_WORDS[kind]} ${reply?.[countField] ?? 0} 条(共 ${sent[kind]} 条)`,
  );
  return `数据上传出现异常情况:云平台确认了 ${differing.join('、')}。本机数据没有删除,建议重新上传`;
}

/** True when the platform took in exactly as many records of each kind as were sent. */
export function fullyConfirmed(sent: RecordCounts, reply: UploadReply | null | undefined): boolean {
  return UPLOAD_KINDS.every(({ kind, countField }) => sent[kind] === (reply?.[countField] ?? 0));
}
