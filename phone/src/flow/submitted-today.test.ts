import { describe, expect, it } from 'vitest';
import { SUBMITTED_KEY, SubmittedToday } from './submitted-today';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describe('subjects submitted today', () => {
  it('remembers ids for the day only and keeps nothing but the ids', () => {
    const storage = memoryStorage();
    let day = '2026-12-23';
    const today = new SubmittedToday(storage, () => day);
    expect(today.has('S07')).toBe(false);
    today.add('S07');
    today.add('S07');
    expect(new SubmittedToday(storage, () => day).has('S07')).toBe(true);
    expect(JSON.parse(storage.items.get(SUBMITTED_KEY)!)).toEqual({ day: '2026-12-23', ids: ['S07'] });
    day = '2026-12-24';
    expect(today.has('S07')).toBe(false);
  });

  it('starts afresh from a damaged copy', () => {
    const storage = memoryStorage();
    storage.setItem(SUBMITTED_KEY, '{"day":');
    expect(new SubmittedToday(storage, () => '2026-12-23').has('S07')).toBe(false);
  });
});
