import type { EnvironmentKey, ScreeningItem, StationConfig, ViewSetting, VisualChartSetting } from '@vss/config';

/** The application record as the phone holds it: viewDefault, the stored view and the stored icon merged in. */
export type PhoneApplication = StationConfig['application'] &
  Partial<ViewSetting> & { appIcon?: string; [field: string]: unknown };

/** The station configuration as held by the phone (its application record merged at boot). */
export type PhoneConfig = Omit<StationConfig, 'application'> & { application: PhoneApplication };

/** Filled once at boot and only read afterwards. */
export interface PhoneState {
  appConfig: PhoneConfig;
  screeningItems: ScreeningItem[];
  visualChart: VisualChartSetting;
  env: EnvironmentKey;
}

/** The value a stored "icon" key holds. */
export interface StoredIcon {
  value: string;
}

/**
 * Copies viewDefault, then the stored view, onto the application record, and the
 * stored icon into appIcon; later fields overwrite earlier ones.
 */
export function mergeApplication(
  config: StationConfig,
  storedView: Partial<ViewSetting> | null | undefined,
  storedIcon: StoredIcon | null | undefined,
): PhoneConfig {
  const application: PhoneApplication = {
    ...config.application,
    ...config.viewDefault,
    ...(storedView ?? {}),
  };
  if (storedIcon) application.appIcon = storedIcon.value;
  return { ...config, application };
}
