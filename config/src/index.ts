export * from './types.js';
export * from './levels.js';
export * from './base.js';
export * from './checkup-options.js';
export * from './editions.js';
export * from './settings.js';
export * from './station-config.js';
