// What the upload screen sends and how it reads the platform's answer.
import type { RecordKind } from '@vss/config';
import type { UploadPayload, UploadReply } from '../api/cloud-types';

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
  { kind: 'report', label: '检查数据', description: '数据来自于软件筛查项', field: 'content', countField: 'reportNum', icon: '$assignment' },
  { kind: 'user', label: '用户数据', description: '数据来自主动登记的患者', field: 'info', countField: 'infoNum', icon: '$people' },
  { kind: 'diopter', label: '屈光数据', description: '数据来自屈光检查仪器', field: 'diopterData', countField: 'diopterNum', icon: '$remove_red_eye' },
  { kind: 'checkup', label: '体检数据', description: '数据来自体检', field: 'physicalExaminationData', countField: 'physicalExaminationNum', icon: '$stethoscope' },
];

export type RecordLists = Record<RecordKind, unknown[]>;

export function emptyLists(): RecordLists {
  return { report: [], user: [], diopter: [], checkup: [] };
}

export function recordTotal(lists: RecordLists): number {
  return UPLOAD_KINDS.reduce((sum, { kind }) => sum + lists[kind].length, 0);
}

/**
 * The upload's form fields: each non-empty list as compact JSON, records as
 * they were read, then the site code. Every record goes in this one request.
 */
export function buildPayload(lists: RecordLists, siteCode: string): UploadPayload {
  const fields: [string, string][] = [];
  for (const { kind, field } of UPLOAD_KINDS) {
    if (lists[kind].length > 0) fields.push([field, JSON.stringify(lists[kind])]);
  }
  fields.push(['siteCode', siteCode]);
  return fields;
}

/** True when the platform took in exactly as many records of each kind as were sent. */
export function fullyConfirmed(lists: RecordLists, reply: UploadReply | null | undefined): boolean {
  return UPLOAD_KINDS.every(({ kind, countField }) => lists[kind].length === Number(reply?.[countField] ?? 0));
}

/** How many records of each kind went out: exactly these are retired after a confirmed upload. */
export function sentCounts(lists: RecordLists): Record<RecordKind, number> {
  return { report: lists.report.length, user: lists.user.length, diopter: lists.diopter.length, checkup: lists.checkup.length };
}
