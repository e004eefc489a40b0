// Every icon name a screen writes ("$navigate_next") must be in its app's icon
// table or among Vuetify's own names: an unknown name draws nothing at all.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { aliases } from 'vuetify/iconsets/mdi-svg';
import { describe, expect, it } from 'vitest';
import { phoneIcons } from '../phone/src/plugins/icons.js';
import { stationIcons } from '../station/src/plugins/icons.js';

const root = join(import.meta.dirname, '..');
// Names a template may quote that are Vue's own, not icons.
const vueNames = new Set([
  'attrs',
  'slots',
  'props',
  'emit',
  'refs',
  'route',
  'router',
  'el',
  'data',
  'parent',
  'root',
]);

function namesUsed(dir: string): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(vue|ts)$/.test(file) || file.endsWith('.test.ts')) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    for (const [, name] of text.matchAll(/['"`]\$([A-Za-z][\w-]*)['"`]/g)) used.set(name!, file);
    // A class name of the old icon font draws nothing with SVG icons.
    for (const [name] of text.matchAll(/(?<=['"`])mdi-[\w-]+(?=['"`])/g)) used.set(name, file);
  }
  return used;
}

describe('icon names', () => {
  it.each([
    ['station', stationIcons],
    ['phone', phoneIcons],
  ])('the %s draws only icons it has a path for', (app, table) => {
    const known = new Set([...vueNames, ...Object.keys(aliases), ...Object.keys(table)]);
    const unknown = [...namesUsed(join(root, app, 'src'))].filter(([name]) => !known.has(name));
    expect(unknown.map(([name, file]) => `$${name} in ${file}`)).toEqual([]);
  });
});
