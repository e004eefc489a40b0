// Addresses of the captcha picture. The picture is loaded as an image source,
// never through the request client, and a fresh `rand` makes the browser fetch
// a new one instead of showing its cached copy.
import { joinBase } from '../api/cloud-types';

/** The picture's address for a captcha id; worked out again when the base URL or the id changes. */
export function captchaAddress(base: string, captchaId: string, random: () => number = Math.random): string {
  return joinBase(base, `/captcha?captchaId=${encodeURIComponent(captchaId)}&r=${random()}`);
}

/** The address to load now: `rand` appended, except for a picture given inline. */
export function withRand(address: string, random: () => number = Math.random): string {
  if (address.startsWith('data:')) return address;
  return `${address}${address.includes('?') ? '&' : '?'}rand=${random()}`;
}
