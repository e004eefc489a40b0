import { buildBaseDefaults } from './base.js';
import { buildEditionProfile } from './editions.js';
import { DEFAULT_CLOUD_TIMEOUT_MS, type StationSettings } from './settings.js';
import type { ApplicationRecord, StationConfig } from './types.js';

export const APPLICATION: Readonly<ApplicationRecord> = Object.freeze({
  appName: '体检Ostrelle',
  name: 'screening_client',
  version: 81,
  forceUpdate: false,
  features: [],
  bugFix: [],
  clientVersion: 14,
});

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** The station configuration: base defaults, one edition profile and the application record. */
export function buildStationConfig(settings: StationSettings): StationConfig {
  const config: StationConfig = {
    ...buildBaseDefaults(),
    ...buildEditionProfile(settings.edition, settings.endpoints),
    application: { ...APPLICATION, features: [], bugFix: [] },
    cloudTimeout: settings.cloudTimeoutMs ?? DEFAULT_CLOUD_TIMEOUT_MS,
  };
  return deepFreeze(config);
}
