import { describe, expect, it } from 'vitest';
import { buildLevelTable, levelByIndex, regularLevel } from '../src/levels.js';
import { pictureFor } from '../src/optotypes.js';

describe('level lookup', () => {
  // Reversed, so that a lookup by position would find the wrong rows.
  const reversed = buildLevelTable().reverse();
  it.each([
    [10, 1, true],
    [0, 0.1, true],
    [13, 2, true],
    [14, 0.08, false],
    [21, 0, false],
  ])('finds level %i by its index (decimal %s), drawable: %s', (index, decimal, drawable) => {
    expect(levelByIndex(reversed, index)?.decimal).toBe(decimal);
    expect(regularLevel(index, reversed)?.decimal).toBe(drawable ? decimal : undefined);
  });

  it.each([22, -1, null, undefined])('finds nothing for %s', (index) => {
    expect(levelByIndex(reversed, index)).toBeUndefined();
  });
});

describe('picture choice', () => {
  it.each([
    [0, false, 'up'],
    [1, false, 'right'],
    [2, false, 'down'],
    [3, false, 'left'],
    [0, true, 'up'],
    [1, true, 'left'],
    [2, true, 'down'],
    [3, true, 'right'],
    [4, false, undefined],
    [-1, true, undefined],
  ])('code %i with flip %s draws %s', (code, flip, picture) => {
    expect(pictureFor(code, flip)).toBe(picture);
  });
});
