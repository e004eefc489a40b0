import { describe, expect, it } from 'vitest';
import { moduleRect, qrMatrix, qrRects, quietMargin } from './qr-drawing';

describe('QR drawing', () => {
  // 29 modules on 350 px: w = 12.0689…; column 8 starts at 96.55 → 97, reaches ⌈108.62⌉ − ⌊96.55⌋ = 13 px.
  it.each([
    [0, 1, 29, 350, { x: 12, y: 0, width: 13, height: 13 }],
    [8, 8, 29, 350, { x: 97, y: 97, width: 13, height: 13 }],
    [2, 7, 29, 350, { x: 84, y: 24, width: 13, height: 13 }],
    // The last module reaches ⌈350⌉ − ⌊337.93⌋ = 13 px, one past the edge, which the canvas clips.
    [28, 28, 29, 350, { x: 338, y: 338, width: 13, height: 13 }],
    [3, 3, 25, 350, { x: 42, y: 42, width: 14, height: 14 }],
    [1, 2, 21, 80, { x: 8, y: 4, width: 5, height: 5 }],
  ])('row %i, column %i of %i modules on %i px is %j', (r, c, n, size, rect) => {
    expect(moduleRect(r, c, n, size)).toEqual(rect);
  });

  it('covers the drawing edge to edge without a seam', () => {
    const rects = qrRects(qrMatrix('http://192.168.1.20:8080/api/downloadHistoryData', 'L'), 350);
    const firstRow = rects.slice(0, 29);
    expect(firstRow).toHaveLength(29);
    for (let c = 1; c < firstRow.length; c++) {
      expect(firstRow[c].x).toBeLessThanOrEqual(firstRow[c - 1].x + firstRow[c - 1].width);
    }
    const last = firstRow[28];
    expect(last.x + last.width).toBeGreaterThanOrEqual(350);
  });

  it('picks a larger symbol for a longer text and a stronger level', () => {
    expect(qrMatrix('http://192.168.1.20:8080/mobile', 'L')).toHaveLength(25);
    expect(qrMatrix('http://192.168.1.20:8080/api/downloadHistoryData', 'L')).toHaveLength(29);
    expect(qrMatrix('http://192.168.1.20:8080/mobile', 'H').length).toBeGreaterThan(25);
  });

  it('leaves four modules of margin even for the smallest symbol', () => {
    expect(quietMargin(350)).toBe(67);
    expect(quietMargin(350)).toBeGreaterThanOrEqual((4 * 350) / 21);
  });
});
