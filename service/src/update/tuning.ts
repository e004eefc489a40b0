/*
 * Holds the default waits, randomness and address rules for update requests, and lays a caller's
 * partial overrides over them.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { DEFAULT_ADDRESS_RULES } from './address-rules.js';
import type { UpdateTuning } from './contract.js';

export const DEFAULT_TUNING: UpdateTuning = {
  sleep: (ms) => delay(ms),
  random: Math.random,
  manifestAttemptMs: 15_000,
  // Waiting longer would hold the station's request open for minutes.
  maxRetryAfterMs: 60_000,
  packageHeadersMs: 30_000,
  packageIdleMs: 60_000,
  addressRules: DEFAULT_ADDRESS_RULES,
};

export function resolveTuning(tuning: Partial<UpdateTuning> | undefined): UpdateTuning {
  // The later spread wins, so overriding one field keeps the other defaults.
  return { ...DEFAULT_TUNING, ...tuning };
}
