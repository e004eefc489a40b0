import { DEFAULT_ENDPOINTS, type Edition, type EndpointSettings } from './editions.js';

/** What an installation chooses without rebuilding: the edition and its addresses. */
export interface StationSettings {
  edition: Edition;
  endpoints: EndpointSettings;
  /** STATION_CLOUD_TIMEOUT_MS: how long a cloud call may take. */
  cloudTimeoutMs?: number;
}

export const DEFAULT_CLOUD_TIMEOUT_MS = 20_000;

/** Setting names, as read from the process environment or the settings file. */
export const SETTING_NAMES: Record<keyof EndpointSettings, string> = {
  cloudProductionUrl: 'STATION_CLOUD_PRODUCTION_URL',
  cloudTrialUrl: 'STATION_CLOUD_TRIAL_URL',
  androidManifestUrl: 'STATION_ANDROID_MANIFEST_URL',
  win32ManifestUrl: 'STATION_WIN32_MANIFEST_URL',
  androidAppUrl: 'STATION_ANDROID_APP_URL',
  iosAppUrl: 'STATION_IOS_APP_URL',
  engineDebugUrl: 'STATION_ENGINE_DEBUG_URL',
  engineVersionUrl: 'STATION_ENGINE_VERSION_URL',
};

export type SettingSource = Record<string, string | undefined>;

/**
 * Reads the settings from the given sources, earlier sources winning
 * (typically the process environment first, then the settings file).
 * An unknown edition is refused rather than silently replaced.
 */
export function readStationSettings(...sources: SettingSource[]): StationSettings {
  const pick = (name: string) => sources.map((s) => s[name]).find((v) => v !== undefined && v !== '');
  const edition = (pick('STATION_EDITION') ?? 'A').toUpperCase();
  if (edition !== 'A' && edition !== 'B') {
    throw new Error(`STATION_EDITION must be A or B, not "${edition}"`);
  }
  const defaults = DEFAULT_ENDPOINTS[edition];
  const endpoints = { ...defaults };
  for (const key of Object.keys(SETTING_NAMES) as (keyof EndpointSettings)[]) {
    endpoints[key] = pick(SETTING_NAMES[key]) ?? defaults[key];
  }
  const timeout = (pick('STATION_CLOUD_TIMEOUT_MS') ?? '').trim();
  if (timeout !== '' && !/^[1-9]\d{0,8}$/.test(timeout)) {
    throw new Error(`the setting STATION_CLOUD_TIMEOUT_MS must be a whole number of milliseconds, not "${timeout}"`);
  }
  return { edition, endpoints, cloudTimeoutMs: timeout === '' ? DEFAULT_CLOUD_TIMEOUT_MS : Number(timeout) };
}
