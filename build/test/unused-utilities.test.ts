import { describe, expect, it } from 'vitest';
import { keepUsedUtilities } from '../src/unused-utilities.ts';

// What the sources spell: a spacing class, a colour given as a prop value, an elevation number.
const WORDS = new Set(['ma-2', 'd-flex', 'orange', '3', 'qr-panel']);

const SHEET = `
html { overflow-y: scroll; }
.ma-2 { margin: 8px; }
.ma-3 { margin: 12px; }
.d-flex, .d-inline-flex { display: flex; }
.text-orange { color: #ff9800; }
.bg-orange { background: #ff9800; }
.text-red { color: #f44336; }
.elevation-3 { box-shadow: 0 1px 8px; }
.elevation-4 { box-shadow: 0 2px 4px; }
.v-btn .ma-3 { margin: 0; }
.v-locale--is-rtl .ma-2 { margin: 8px; }
.v-application { display: flex; }
@media (min-width: 600px) { .ma-sm-2 { margin: 8px; } }
@media (min-width: 960px) { .ma-2 { margin: 4px; } }
@keyframes progress { from { opacity: 0; } 50% { opacity: 1; } }
`;

const rules = (css: string) =>
  css
    .replace(/\s+/g, ' ')
    .match(/[^{}]+\{[^{}]*\}/g)!
    .map((rule) => rule.slice(0, rule.indexOf('{')).trim());

describe('unused utility classes', () => {
  const kept = keepUsedUtilities(SHEET, WORDS);

  it('keep every rule whose classes the sources spell, or build from a spelled value', () => {
    expect(rules(kept)).toEqual([
      'html',
      '.ma-2',
      '.d-flex',
      '.text-orange',
      '.bg-orange',
      '.elevation-3',
      '.v-locale--is-rtl .ma-2',
      '.v-application',
      '.ma-2',
      'from',
      '50%',
    ]);
  });

  it('drop the media blocks left empty', () => {
    expect(kept).not.toContain('600px');
    expect(kept).toContain('960px');
  });
});
