import { describe, expect, it } from 'vitest';
import { iconSize } from './icon-picture';

describe('icon size', () => {
  it.each([
    [4000, 3000, 256, 192],
    [300, 1200, 64, 256],
    [256, 256, 256, 256],
    [100, 40, 100, 40],
    [5000, 1, 256, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, width, height) => {
    expect(iconSize(w, h)).toEqual({ width, height });
  });
});
