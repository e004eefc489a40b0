// The rule an own cloud address has to meet before the station takes it. It
// is a look at the text only; the address is not contacted.
const CLOUD_ADDRESS = /(?:https?|ftp):\/\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/;

export const ADDRESS_PROMPT = '请输入云服务器ip地址';
export const ADDRESS_REFUSED = '请输入正确ip地址';

/** True when the text holds a lower-case scheme, "://" and a dotted host name, anywhere in it. */
export function isCloudAddress(text: string): boolean {
  return CLOUD_ADDRESS.test(text);
}
