import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildStationConfig, readStationSettings, type SettingSource, type StationConfig } from '@vss/config';
import { isMissing } from './durable-files.js';
import { parseJsonFile } from './json-file.js';
import { DEFAULT_UPDATE_LIMITS, type UpdateLimits } from './update/contract.js';

export const SETTINGS_FILE = 'station-settings.json';

export interface ServiceSettings {
  config: StationConfig;
  /** STATION_ALLOWED_ORIGINS, split at commas. */
  allowedOrigins: string[];
  /** STATION_ALLOWED_HOSTS, split at commas. */
  allowedHosts: string[];
  updateLimits: UpdateLimits;
  /** STATION_PORT; 0: a free port chosen by the system at every start. */
  port: number;
  /** STATION_MAX_CONNECTIONS; undefined: derived from the open-file limit. */
  maxConnections?: number;
}

/**
 * Reads the optional `station-settings.json` beside server.mjs: a JSON object
 * of setting names and text values. A missing file is no settings at all; a
 * broken one fails the start, so a typo is never silently ignored.
 */
export function readSettingsFile(serviceDir: string): SettingSource {
  const file = join(serviceDir, SETTINGS_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (failure) {
    if (isMissing(failure)) return {};
    throw failure;
  }
  const values = parseJsonFile(file, text);
  if (typeof values !== 'object' || values === null || Array.isArray(values))
    throw new Error(`${file} must hold a JSON object`);
  const source: SettingSource = {};
  for (const [name, value] of Object.entries(values)) {
    if (typeof value !== 'string') throw new Error(`${file}: the setting ${name} must be a text`);
    source[name] = value;
  }
  return source;
}

/** The settings of this start: the process environment wins over the settings file. */
export function readServiceSettings(serviceDir: string, env: SettingSource): ServiceSettings {
  const file = readSettingsFile(serviceDir);
  const config = buildStationConfig(readStationSettings(env, file));
  const setting = (name: string) => env[name] || file[name] || '';
  return {
    config,
    allowedOrigins: list(setting('STATION_ALLOWED_ORIGINS')),
    allowedHosts: list(setting('STATION_ALLOWED_HOSTS')),
    port: portNumber(setting),
    maxConnections:
      setting('STATION_MAX_CONNECTIONS').trim() === '' ? undefined : wholeNumber('STATION_MAX_CONNECTIONS', setting, 0),
    updateLimits: {
      maxPackageBytes: wholeNumber('STATION_UPDATE_MAX_BYTES', setting, DEFAULT_UPDATE_LIMITS.maxPackageBytes),
      diskReserveBytes: wholeNumber(
        'STATION_UPDATE_DISK_RESERVE_BYTES',
        setting,
        DEFAULT_UPDATE_LIMITS.diskReserveBytes,
      ),
      allowUnverified: yesOrNo('STATION_ALLOW_UNVERIFIED_PACKAGES', setting, DEFAULT_UPDATE_LIMITS.allowUnverified),
    },
  };
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** A setting of a whole number; anything else stops the start, so a typo never lifts a limit. */
function wholeNumber(name: string, setting: (name: string) => string, fallback: number): number {
  const text = setting(name).trim();
  if (text === '') return fallback;
  if (!/^\d{1,15}$/.test(text)) throw new Error(`the setting ${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function portNumber(setting: (name: string) => string): number {
  const port = wholeNumber('STATION_PORT', setting, 0);
  if (port > 65535) throw new Error(`the setting STATION_PORT must be a port number from 0 to 65535, not ${port}`);
  return port;
}

function yesOrNo(name: string, setting: (name: string) => string, fallback: boolean): boolean {
  const text = setting(name).trim().toLowerCase();
  if (text === '') return fallback;
  if (['1', 'true', 'yes'].includes(text)) return true;
  if (['0', 'false', 'no'].includes(text)) return false;
  throw new Error(`the setting ${name} must be true or false, not "${text}"`);
}
