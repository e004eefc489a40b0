import type { ScreeningItem, ViewSetting, VisualChartSetting } from '@vss/config';
import type { PhoneApi } from '@/api/phone-api';
import { mergeApplication, type PhoneState, type StoredIcon } from './phone-state';

/** Reads the boot-time state, one request after the other, in a fixed order. */
export async function loadPhoneState(api: Pick<PhoneApi, 'getConfig' | 'getLocalSave' | 'getEnv'>): Promise<PhoneState> {
  const config = await api.getConfig();
  const view = await api.getLocalSave<Partial<ViewSetting>>('view');
  const icon = await api.getLocalSave<StoredIcon>('icon');
  const appConfig = mergeApplication(config, view, icon);
  const screeningItems = await api.getLocalSave<ScreeningItem[]>('screeningItems');
  const visualChart = await api.getLocalSave<VisualChartSetting>('visualChart');
  const env = await api.getEnv();
  if (!Array.isArray(screeningItems)) throw new Error('screeningItems was never stored by the station');
  if (!visualChart) throw new Error('visualChart was never stored by the station');
  return { appConfig, screeningItems, visualChart, env: env.value };
}
