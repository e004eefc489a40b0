import type { UserRecord } from '@vss/config';

export const MOBILE_LENGTH_ERROR = '手机号码不能少于11位';

/** A mobile number must have 11 characters (of any kind); the fixed-line number has no rule. */
export const mobileError = (mobile: string): string | null =>
  mobile !== '' && mobile.length !== 11 ? MOBILE_LENGTH_ERROR : null;

export function userRecord(id32: string, mobile: string, phone: string): UserRecord {
  return { id32, ...(mobile !== '' && { mobile }), ...(phone !== '' && { phone }) };
}
