import type { ScreeningItem, ViewSetting, VisualChartSetting } from '@vss/config';
import type { PhoneApi } from '@/api/phone-api';
import { mergeApplication, type PhoneState, type StoredIcon } from './phone-state';

/** The station's page has not stored its settings yet: it has never been opened on this station. */
export class StationNotReadyError extends Error {
  constructor(key: string) {
    super(`${key} was never stored by the station`);
    this.name = 'StationNotReadyError';
  }
}

/**
 * Waits for every read, then gives their results in list order; when several
 * failed, the failure of the earliest in the list is the one reported.
 */
async function allInOrder<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(reads);
  const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/**
 * Reads the boot-time state. No read depends on another (the keys are fixed), so
 * all six go out at once: on school Wi-Fi one round trip instead of six. Their
 * results are applied in the fixed order config, view, icon, screeningItems,
 * visualChart, env.
 */
export async function loadPhoneState(
  api: Pick<PhoneApi, 'getConfig' | 'getLocalSave' | 'getEnv'>,
): Promise<PhoneState> {
  const [config, view, icon, screeningItems, visualChart, env] = await allInOrder([
    api.getConfig(),
    api.getLocalSave<Partial<ViewSetting>>('view'),
    api.getLocalSave<StoredIcon>('icon'),
    api.getLocalSave<ScreeningItem[]>('screeningItems'),
    api.getLocalSave<VisualChartSetting>('visualChart'),
    api.getEnv(),
  ] as const);
  const appConfig = mergeApplication(config, view, icon);
  if (!Array.isArray(screeningItems)) throw new StationNotReadyError('screeningItems');
  if (!visualChart) throw new StationNotReadyError('visualChart');
  return { appConfig, screeningItems, visualChart, env: env.value };
}
