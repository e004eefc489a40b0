import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import postcss from 'postcss';
import type { Plugin } from 'vite';

/** Utility classes whose value part Vuetify fills in at run time from a prop (`text-orange`, `elevation-3`). */
const VALUE_PREFIXES = ['text', 'bg', 'elevation', 'rounded', 'border', 'align', 'justify'];

const BASE_SHEET = /[\\/]vuetify[\\/]lib[\\/]styles[\\/]main\.css(\?.*)?$/;

/**
 * Vuetify's base style sheet carries every utility and colour class it offers
 * (spacing on every side and breakpoint, the whole colour palette, …): some
 * 330 KB, of which an app uses a few dozen classes. This build step drops
 * from that one sheet each rule whose selector names a utility class that
 * neither the app's sources nor Vuetify's own code ever spell.
 *
 * Written by hand rather than with a general CSS purger, because only the
 * utility classes may go: the sheet's element resets, Vuetify's component
 * classes (`v-…`, built at run time from props) and every other style sheet
 * stay as they are. The sources are read as words, so a class kept in a
 * string, a prop value or a table counts as used. Vuetify also builds some
 * utility classes at run time from a prop value (`color="orange"` gives
 * `text-orange`, `elevation="3"` gives `elevation-3`): for those prefixes a
 * class also counts as used when its value part is a word of the sources.
 * The dropped rules are gone before the sheet is hashed, so a changed source
 * that needs another class gives the sheet a new name.
 */
export function dropUnusedUtilities(options: { sources: string[] }): Plugin {
  let words: Set<string> | undefined;
  return {
    name: 'drop-unused-utilities',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!BASE_SHEET.test(id)) return undefined;
      words ??= sourceWords([...options.sources, vuetifyCode()]);
      return { code: keepUsedUtilities(code, words), map: null };
    },
  };
}

/** Every word (letters, digits, "-", "_") of the code files under these folders. */
export function sourceWords(folders: string[]): Set<string> {
  const words = new Set<string>();
  for (const folder of folders) {
    for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
      if (!/\.(vue|ts|js|mjs|html)$/.test(name) || name.includes('node_modules')) continue;
      for (const word of readFileSync(join(folder, name), 'utf8').match(/[\w-]+/g) ?? []) words.add(word);
    }
  }
  return words;
}

function vuetifyCode(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('vuetify/package.json')), 'lib');
}

function isUsed(className: string, words: Set<string>): boolean {
  if (className.startsWith('v-') || words.has(className)) return true;
  return VALUE_PREFIXES.some(
    (prefix) => className.startsWith(`${prefix}-`) && words.has(className.slice(prefix.length + 1)),
  );
}

/** The sheet without the selectors that name an unused utility class, and without rules or blocks left empty. */
export function keepUsedUtilities(css: string, words: Set<string>): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    // Keyframe steps ("from", "50%") are not selectors.
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as postcss.AtRule).name)) return;
    const kept = rule.selectors.filter((selector) =>
      (selector.match(/\.[\w-]+/g) ?? []).every((name) => isUsed(name.slice(1), words)),
    );
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  root.walkAtRules((block) => {
    if (block.nodes !== undefined && block.nodes.length === 0) block.remove();
  });
  return root.toString();
}
