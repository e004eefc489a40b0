// What each cloud call must get back to count as answered. A captive portal
// answers 200 with its own page, a proxy may answer `{}`: a reply that is not
// the JSON a call expects is that call's failure, never an empty success.
import { isPlainObject } from '@vss/config';
import type { OrganizationEntry, SiteSetting, UploadReply } from '../api/cloud-types';

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The captcha id in `data`. */
export function captchaIdOf(body: unknown): string | undefined {
  if (!isPlainObject(body)) return undefined;
  const id = body.data;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return isFilledText(id) ? id : undefined;
}

/** A site's setting: its system type decides the sign-in path, so it must be a number. */
export function siteSettingOf(body: unknown): SiteSetting | undefined {
  if (!isPlainObject(body) || typeof body.systemType !== 'number') return undefined;
  const checkup = body.enablePhysicalExamination;
  if (checkup !== undefined && checkup !== null && typeof checkup !== 'boolean') return undefined;
  return body as SiteSetting;
}

/** The token of a sign-in reply. */
export function accessTokenOf(body: unknown): string | undefined {
  return isPlainObject(body) && isFilledText(body.access_token) ? body.access_token : undefined;
}

/** The organisations of a member list; an id may come as a number and is used as text. */
export function organizationsOf(body: unknown): OrganizationEntry[] | undefined {
  if (!Array.isArray(body)) return undefined;
  const entries: OrganizationEntry[] = [];
  for (const entry of body) {
    if (!isPlainObject(entry) || typeof entry.value !== 'string') return undefined;
    if (!isFilledText(entry.key) && typeof entry.key !== 'number') return undefined;
    entries.push({ key: String(entry.key), value: entry.value });
  }
  return entries;
}

const COUNT_FIELDS = ['reportNum', 'infoNum', 'diopterNum', 'physicalExaminationNum'] as const;

/** The counts an upload reply holds; a missing count is 0 later, a count that is no number is no reply. */
export function uploadReplyOf(body: unknown): UploadReply | undefined {
  if (!isPlainObject(body)) return undefined;
  const reply: UploadReply = {};
  for (const field of COUNT_FIELDS) {
    const count = body[field];
    if (count === undefined || count === null) continue;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return undefined;
    reply[field] = count;
  }
  return reply;
}
