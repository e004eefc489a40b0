// What the phone's boot screen says while it waits for the station, before the app can mount.
import { NoAnswerError } from '@/api/phone-api';
import { StationNotReadyError } from '@/store/load-phone-state';

export const OPEN_STATION_TEXT = '请先打开视力表,打开后本页会自动开始';
export const NO_STATION_TEXT = '无法连接视力表,正在重试...';
export const STATION_TROUBLE_TEXT = '视力表暂时无法提供设置,正在重试...';
export const BOOT_FAILED_TEXT = '手机端启动失败,请刷新页面';

/**
 * Why the boot waits: the station page never ran, no answer came, or the station
 * answered with a failure (a full disk, a fault), which is no lost link either.
 */
export function bootWaitText(failure: unknown): string {
  if (failure instanceof StationNotReadyError) return OPEN_STATION_TEXT;
  if (failure instanceof NoAnswerError) return NO_STATION_TEXT;
  return STATION_TROUBLE_TEXT;
}
