// Whether the station has a cloud platform to talk to at all, and where each
// environment's address comes from. The shipped addresses lie under the
// reserved .invalid domain, which resolves nowhere: a call there is no network
// fault, the address was simply never set.
import { SETTING_NAMES, type CloudEnvironment, type EnvironmentRecord } from '@vss/config';

export const NO_CLOUD_TEXT = '尚未设置云平台地址';

/** True for an address that was never set: empty, or a host under the reserved .invalid domain. */
export function isUnsetCloudAddress(address: string | undefined): boolean {
  const text = (address ?? '').trim();
  if (text === '') return true;
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return false;
  }
  return host === 'invalid' || host.endsWith('.invalid');
}

/** The setting an environment's fixed address is taken from; undefined for the address typed on the station. */
export function settingOf(key: CloudEnvironment['key']): string | undefined {
  if (key === 'production') return SETTING_NAMES.cloudProductionUrl;
  if (key === 'test') return SETTING_NAMES.cloudTrialUrl;
  return undefined;
}

/** One line on an environment's address and where it comes from, for the environment panel. */
export function addressLine(entry: CloudEnvironment, selection: EnvironmentRecord): string {
  const setting = settingOf(entry.key);
  if (!setting) {
    const own = selection.developmentUrl ?? '';
    return own === '' ? `${NO_CLOUD_TEXT}(点击下方输入框填写)` : `地址 ${own}(在本面板填写)`;
  }
  if (isUnsetCloudAddress(entry.value)) return `${NO_CLOUD_TEXT}(由本机服务的设置 ${setting} 指定)`;
  return `地址 ${entry.value}(来自本机服务的设置 ${setting})`;
}

/**
 * How to give the selected environment an address, in the nurse's words:
 * an administrator sets it on the station's service, or another environment
 * is chosen on the environment panel.
 */
export function howToSetCloud(entry: CloudEnvironment | undefined): string {
  const setting = entry ? settingOf(entry.key) : undefined;
  if (!entry || !setting) return '请在「设置 → 环境切换」中点击自定义环境的地址框,填写云平台地址。';
  return (
    `当前选择的「${entry.label}」没有云平台地址。请管理员在本机服务的设置 ${setting}` +
    '(进程环境或 station-settings.json)中填写云平台地址后重新启动本机服务,或在「设置 → 环境切换」中选择其他环境。'
  );
}
