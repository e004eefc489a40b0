// What the cloud platform's calls send and answer.

export interface SiteSetting {
  systemType?: number;
  enablePhysicalExamination?: boolean;
  [field: string]: unknown;
}

export interface OrganizationEntry {
  key: string;
  value: string;
}

/** What the cloud platform says it took in; a missing count counts as 0. */
export interface UploadReply {
  reportNum?: number;
  infoNum?: number;
  diopterNum?: number;
  physicalExaminationNum?: number;
}

/** An upload: the form body, already encoded, and the site code it names (sent as `Corvane` too). */
export interface UploadPayload {
  body: Blob;
  siteCode: string;
}

/** The six fields of a sign-in form, in the platform's order. */
export function signInForm(username: string, password: string, siteCode: string, captchaId: string, captcha: string) {
  return [
    ['username', username],
    ['password', password],
    ['captchaId', captchaId],
    ['captcha', captcha],
    ['siteCode', siteCode],
    ['operate', 'login'],
  ] as const;
}

/** A path appended to the base URL unchanged (a base with a path of its own keeps it). */
export function joinBase(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}
