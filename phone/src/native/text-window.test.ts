import { describe, expect, it } from 'vitest';
import { TextWindow } from './text-window';

describe('the window over a stream received in pieces', () => {
  it('reads characters and stretches across pieces by their place in the stream', () => {
    const window = new TextWindow(100);
    for (const piece of ['abc', 'd', 'efgh', 'ij']) window.push(piece);
    expect(window.end).toBe(10);
    expect([window.codeAt(0), window.codeAt(3), window.codeAt(9), window.codeAt(10)]).toEqual([97, 100, 106, -1]);
    expect(window.text(0, 10)).toBe('abcdefghij');
    expect(window.text(2, 7)).toBe('cdefg');
    expect(window.text(4, 5)).toBe('e');
  });

  it('keeps only its last characters, whatever the size of the pieces', () => {
    const window = new TextWindow(8);
    for (let i = 0; i < 5000; i++) window.push(String.fromCharCode(97 + (i % 26)));
    window.push('0123456789'.repeat(3));
    // The 8 characters before the newest piece stay readable: 5000 - 8 is the oldest kept.
    expect(window.start).toBe(4992);
    expect(window.codeAt(window.start - 1)).toBe(-1);
    expect(window.text(4992, 5003)).toBe('abcdefgh012');
  });

  it('keeps the largest stretch readable when every piece is one character', () => {
    // Old pieces are let go only now and then: the ring must hold those in between.
    const window = new TextWindow(4096);
    let text = '';
    for (let i = 0; i < 20000; i++) {
      const c = String.fromCharCode(97 + ((i * 7) % 26));
      window.push(c);
      text += c;
      if (i % 997 === 0 || i === 19999) expect(window.text(Math.max(0, i - 4096), i + 1)).toBe(text.slice(Math.max(0, i - 4096)));
    }
    expect(window.start).toBe(20000 - 1 - 4096);
  });
});
