import { describe, expect, it } from 'vitest';
import { freeCorner } from './mark-place';

const screen = { width: 1280, height: 720 };
const mark = { width: 180, height: 28 };
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('where the lost-service mark stands', () => {
  it.each([
    ['an empty screen', [], 'bottom-left'],
    // A row of level-0 optotypes overflowing both edges, centred: 314 px tall around the middle.
    ['a row overflowing both edges', [box(-56, 203, 1336, 517)], 'bottom-left'],
    ['a box reaching the bottom-left corner', [box(0, 600, 300, 720)], 'bottom-right'],
    ['the bottom row of a tall block', [box(-10, 400, 1290, 719)], 'top-left'],
    // The mark's box ends 8 px in: a box starting just past it leaves the corner free.
    ['a box just clear of the corner', [box(189, 684, 400, 720)], 'bottom-left'],
  ])('on %s: %s', (_, taken, corner) => {
    expect(freeCorner(screen, mark, 8, taken)).toBe(corner);
  });

  it('stands nowhere when every corner is covered', () => {
    expect(freeCorner(screen, mark, 8, [box(0, 0, 1280, 720)])).toBeNull();
  });
});
