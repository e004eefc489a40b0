import { describe, expect, it, vi } from 'vitest';
import { isSaved } from '../api/key-store';
import { createStationAccount } from './station-account';

function memoryKeyStore(initial: Record<string, unknown> = {}) {
  const saved = new Map(Object.entries(initial));
  return {
    saved,
    getItem: vi.fn(async (key: string) => saved.get(key) as never),
    setItem: vi.fn(async (key: string, value: unknown) => void saved.set(key, value)),
    deleteItem: vi.fn(async (key: string) => void saved.delete(key)),
  };
}

describe('station account', () => {
  it('comes back from the store after a restart, without a password even if one was stored', async () => {
    const keys = memoryKeyStore({ user: { username: 'u1', siteCode: 'abc', password: 'secret' }, token: 'T' });
    const user = createStationAccount(keys);
    await user.init();
    expect([user.username, user.siteCode, user.password, user.token, user.hasLogin()]).toEqual([
      'u1',
      'abc',
      '',
      'T',
      true,
    ]);
  });

  it('keeps name and site when the token is cleared, and forgets all on clearAll', async () => {
    const keys = memoryKeyStore({ user: { username: 'u1', siteCode: 'abc' }, token: 'T' });
    const user = createStationAccount(keys);
    await user.init();
    user.clearToken();
    await Promise.resolve();
    expect([user.token, user.hasLogin(), user.username, keys.saved.has('token'), keys.saved.get('user')]).toEqual([
      null,
      false,
      'u1',
      false,
      { username: 'u1', siteCode: 'abc' },
    ]);
    user.password = 'pw';
    user.clearAll();
    await Promise.resolve();
    expect([user.username, user.siteCode, user.password, keys.saved.size]).toEqual(['', '', '', 0]);
  });

  it('never writes the password, and a failed write leaves the state in memory', async () => {
    const keys = memoryKeyStore();
    keys.setItem.mockRejectedValueOnce(new Error('down'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = createStationAccount(keys);
    user.username = 'u2';
    user.password = 'pw';
    user.siteCode = 's';
    user.setToken('N');
    user.keepData();
    await new Promise((r) => setTimeout(r, 0));
    expect(user.getToken()).toBe('N');
    expect(keys.saved.get('user')).toEqual({ username: 'u2', siteCode: 's' });
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

it.each([
  [undefined, false],
  [null, false],
  ['', false],
  [false, false],
  [0, false],
  [[], true],
  [{}, true],
  ['t', true],
])('a read %j counts as saved: %s', (value, saved) => {
  expect(isSaved(value)).toBe(saved);
});
